import type { ReactElement } from 'react';

import { ProductTile } from '@/shared/widgets/product-tile';

/** The wishlist heart over a listing tile (small round overlay form, size 20). */
export function listingHeart(productId: string, productName: string): ReactElement | null {
  return ProductTile.heartFor(productId, productName);
}
