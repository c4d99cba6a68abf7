import { useLocalSearchParams } from 'expo-router';

import { ListingScreen } from '@/features/catalog/listing-screen';

export default function ProductsRoute() {
  const query = useLocalSearchParams<Record<string, string | string[]>>();
  return <ListingScreen query={query} />;
}
