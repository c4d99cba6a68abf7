// Shared views offer "add to cart", the wishlist heart and the cart badge without knowing the features that
// own them: the features register their operations here at start-up.

import type { ReactElement } from 'react';

export interface AddToCartOptions {
  productId: string;
  variantId?: string | null;
  /** Whole units; 1 when not given. */
  qty?: number;
  /** Open the cart afterwards instead of offering it in a toast. */
  buyNow?: boolean;
  /** False once the calling screen has closed: no toast and no navigation then. */
  isShown?: () => boolean;
}

export interface ToggleWishlistOptions {
  productId: string;
  /** False once the calling screen has closed. */
  isShown?: () => boolean;
  /** The screen's whole location, where a guest returns after signing in; without it, sign-in leads home. */
  location?: string;
}

export interface WishlistHeartOptions {
  /** 20 on tiles, 22 on the product page. */
  size?: number;
  /** "overlay": a small round badge over a tile's picture; "plain": an icon button. */
  form?: 'overlay' | 'plain';
  /** The product's name, so the heart says which product it adds ("Add Veyra X5 Lite to wishlist"). */
  productName?: string;
}

export interface CommerceOperations {
  /** Adds to the shopper's cart and tells them how it went; never fails with a backend error. */
  addToCart(options: AddToCartOptions): Promise<void>;
  /** Adds the product to the wishlist or removes it. */
  toggleWishlist(options: ToggleWishlistOptions): Promise<void>;
  /** Units in the current cart, for badges (a hook: call it only from a component). */
  useCartCount(): number;
  /** The wishlist heart of a product, as an element to place on a tile; null draws none. */
  wishlistHeart(productId: string, options?: WishlistHeartOptions): ReactElement | null;
}

const inert: CommerceOperations = {
  addToCart: async () => undefined,
  toggleWishlist: async () => undefined,
  useCartCount: () => 0,
  wishlistHeart: () => null,
};

let operations: CommerceOperations = inert;

/** Installs the features' operations; returns a function that puts the previous ones back (tests). */
export function registerCommerce(next: Partial<CommerceOperations>): () => void {
  const previous = operations;
  operations = { ...operations, ...next };
  return () => {
    operations = previous;
  };
}

export function commerce(): CommerceOperations {
  return operations;
}

export function addToCart(options: AddToCartOptions): Promise<void> {
  return operations.addToCart(options);
}

export function toggleWishlist(options: ToggleWishlistOptions): Promise<void> {
  return operations.toggleWishlist(options);
}
