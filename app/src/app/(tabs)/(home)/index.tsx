import { queryClient } from '@/core/state/query-client';
import { homeAddress } from '@/features/home/home-repository';
import { HomeScreen } from '@/features/home/home-screen';
import { useSeedFromPage, type PageData, type PageRequest } from '@/page-data';
import { reloadSduiPage, seedSduiPage } from '@/shared/sdui/sdui-page';

// Drawn per request with its data when the web build renders on the server (the loader runs there only; its
// module stays out of the browser's bundle).
export function loader(request: PageRequest): Promise<PageData> {
  return require('@/page-data-loader').loadPageData(request);
}

export default function HomeRoute() {
  useSeedFromPage(
    homeAddress(),
    (answer) => seedSduiPage(queryClient(), '/', answer),
    () => reloadSduiPage(queryClient(), '/'),
  );
  return <HomeScreen />;
}
