import { useLocalSearchParams } from 'expo-router';

import { locationOf } from '@/core/routing/location';
import { queryClient } from '@/core/state/query-client';
import { useSeedFromPage, type PageData, type PageRequest } from '@/page-data';
import { loadSduiRoute, reloadSduiPage, sduiRouteAddress, SduiPage, seedSduiPage } from '@/shared/sdui/sdui-page';

// Drawn per request with its data when the web build renders on the server (the loader runs there only; its
// module stays out of the browser's bundle).
export function loader(request: PageRequest): Promise<PageData> {
  return require('@/page-data-loader').loadPageData(request);
}

/** Every path the router does not know is a server-driven page of that location. */
export default function ServerPageRoute() {
  // This screen's own params: the global location changes when another page is pushed above this one.
  const params = useLocalSearchParams<{ path?: string | string[] }>();
  const segments = params.path === undefined ? [] : Array.isArray(params.path) ? params.path : [params.path];
  const location = locationOf(`/${segments.map(encodeURIComponent).join('/')}`, params, ['path']);
  useSeedFromPage(
    sduiRouteAddress(location),
    (answer) => seedSduiPage(queryClient(), location, answer),
    () => reloadSduiPage(queryClient(), location),
  );
  // A new location in the same screen is another page, loaded afresh.
  return <SduiPage key={location} route={location} loader={loadSduiRoute} />;
}
