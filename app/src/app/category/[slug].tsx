import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/core/routing/lazy-screen';
import { queryClient } from '@/core/state/query-client';
import { productsAddress } from '@/features/catalog/catalog-repository';
import { reloadListing, seedListing } from '@/features/catalog/listing-cells';
import { listingParamsFrom } from '@/features/catalog/listing-params';
import { useSeedFromPage, type PageData, type PageRequest } from '@/page-data';

const ListingScreen = lazyScreen(() => import('@/features/catalog/listing-pages'), 'ListingScreen');

// Drawn per request with its data when the web build renders on the server (the loader runs there only; its
// module stays out of the browser's bundle).
export function loader(request: PageRequest): Promise<PageData> {
  return require('@/page-data-loader').loadPageData(request);
}

export default function CategoryRoute() {
  const { slug, ...query } = useLocalSearchParams<Record<string, string | string[]>>();
  const category = typeof slug === 'string' ? slug : null;
  const params = listingParamsFrom(category, query);
  useSeedFromPage(
    productsAddress(params, 1),
    (answer) => seedListing(queryClient(), params, answer),
    () => reloadListing(queryClient(), params),
  );
  return <ListingScreen slug={category} query={query} />;
}
