/*
 * Serves `/products` with the lazily loaded listing, without a slug and with all parameters as its
 * query.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/core/routing/lazy-screen';

const ListingScreen = lazyScreen(() => import('@/features/catalog/listing-pages'), 'ListingScreen');

export default function ProductsRoute() {
  const query = useLocalSearchParams<Record<string, string | string[]>>();
  return <ListingScreen query={query} />;
}
