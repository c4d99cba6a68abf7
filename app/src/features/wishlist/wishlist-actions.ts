export interface ToggleWishlistOptions {
  productId: string;
  /** False once the calling screen has closed. */
  isShown?: () => boolean;
}

/** Adds the product to the wishlist or removes it. */
export async function toggleWishlist(options: ToggleWishlistOptions): Promise<void> {
  // The wishlist controller fills this in.
  void options;
}
