/*
 * Serves `/category/<slug>` with the lazily loaded listing. The slug is split off, and the other
 * parameters become the listing's query.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/core/routing/lazy-screen';

const ListingScreen = lazyScreen(() => import('@/features/catalog/listing-pages'), 'ListingScreen');

export default function CategoryRoute() {
  const { slug, ...query } = useLocalSearchParams<Record<string, string | string[]>>();
  return <ListingScreen slug={typeof slug === 'string' ? slug : null} query={query} />;
}
