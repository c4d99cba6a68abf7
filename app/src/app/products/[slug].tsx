import { useLocalSearchParams } from 'expo-router';

import { ProductScreen } from '@/features/product/product-screen';

export default function ProductRoute() {
  const { slug, variant } = useLocalSearchParams<{ slug: string; variant?: string }>();
  // A new slug (a sibling opened in place) is a new page with its own choice.
  return <ProductScreen key={slug} slug={slug ?? ''} initialVariantId={typeof variant === 'string' ? variant : null} />;
}
