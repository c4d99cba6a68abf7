/*
 * Serves `/search`, prefilled from `q`: the first value when repeated, empty text when absent.
 */
import { useLocalSearchParams } from 'expo-router';

import { SearchScreen } from '@/features/search/search-screen';

export default function SearchRoute() {
  const { q } = useLocalSearchParams<{ q?: string | string[] }>();
  return <SearchScreen initialText={typeof q === 'string' ? q : (q?.[0] ?? '')} />;
}
