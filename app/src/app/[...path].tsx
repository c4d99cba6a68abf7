import { useLocalSearchParams } from 'expo-router';

import { locationOf } from '@/core/routing/location';
import { loadSduiRoute, SduiPage } from '@/shared/sdui/sdui-page';

/** Every path the router does not know is a server-driven page of that location. */
export default function ServerPageRoute() {
  // This screen's own params: the global location changes when another page is pushed above this one.
  const params = useLocalSearchParams<{ path?: string | string[] }>();
  const segments = params.path === undefined ? [] : Array.isArray(params.path) ? params.path : [params.path];
  const location = locationOf(`/${segments.map(encodeURIComponent).join('/')}`, params, ['path']);
  // A new location in the same screen is another page, loaded afresh.
  return <SduiPage key={location} route={location} loader={loadSduiRoute} />;
}
