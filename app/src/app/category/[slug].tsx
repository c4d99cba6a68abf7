import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/core/routing/lazy-screen';
import { useDrawnAnswers, type PageData, type PageRequest } from '@/page-data';

const ListingScreen = lazyScreen(() => import('@/features/catalog/listing-pages'), 'ListingScreen');

// Drawn per request with its data when the web build renders on the server (the loader runs there only; its
// module stays out of the browser's bundle).
export function loader(request: PageRequest): Promise<PageData> {
  return require('@/page-data-loader').loadPageData(request);
}

export default function CategoryRoute() {
  const { slug, ...query } = useLocalSearchParams<Record<string, string | string[]>>();
  // The screen's code loads apart: it takes its drawn answer itself.
  const takeDrawn = useDrawnAnswers();
  return <ListingScreen slug={typeof slug === 'string' ? slug : null} query={query} takeDrawn={takeDrawn} />;
}
