import { useLocalSearchParams } from 'expo-router';

import { ListingScreen } from '@/features/catalog/listing-screen';

export default function CategoryRoute() {
  const { slug, ...query } = useLocalSearchParams<Record<string, string | string[]>>();
  return <ListingScreen slug={typeof slug === 'string' ? slug : null} query={query} />;
}
