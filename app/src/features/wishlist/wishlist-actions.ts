import type { ToggleWishlistOptions } from '@/shared/widgets/commerce-registry';

/** Adds the product to the wishlist or removes it. */
export async function toggleWishlist(options: ToggleWishlistOptions): Promise<void> {
  // The wishlist controller fills this in.
  void options;
}
