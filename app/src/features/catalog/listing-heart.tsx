import type { ReactElement } from 'react';

/** The wishlist heart over a listing tile (small round overlay form, size 20). */
export function listingHeart(productId: string): ReactElement | null {
  // The wishlist's heart arrives through the commerce registry; tiles show none until then.
  void productId;
  return null;
}
