import { useLocalSearchParams } from 'expo-router';

import { queryClient } from '@/core/state/query-client';
import { productAddress, seedProduct } from '@/features/product/product-repository';
import { ProductScreen } from '@/features/product/product-screen';
import { useSeedFromPage, type PageData, type PageRequest } from '@/page-data';

// Drawn per request with its data when the web build renders on the server (the loader runs there only; its
// module stays out of the browser's bundle).
export function loader(request: PageRequest): Promise<PageData> {
  return require('@/page-data-loader').loadPageData(request);
}

export default function ProductRoute() {
  const { slug, variant } = useLocalSearchParams<{ slug: string; variant?: string }>();
  // The same product for every shopper: nothing of their own to ask for again.
  useSeedFromPage(productAddress(slug ?? ''), (answer) => seedProduct(queryClient(), slug ?? '', answer));
  // A new slug (a sibling opened in place) is a new page with its own choice.
  return <ProductScreen key={slug} slug={slug ?? ''} initialVariantId={typeof variant === 'string' ? variant : null} />;
}
