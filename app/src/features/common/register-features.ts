/*
 * Connects the cart, wishlist and push-message code to the shared parts they serve, behind a
 * module flag that turns every call after the first into a no-op.
 */
import { fetchAccountRole, isShopperRole } from '@/features/auth/account-role';
import { addToCart } from '@/features/cart/add-to-cart';
import { CartController } from '@/features/cart/cart-controller';
import { useCartCount } from '@/features/cart/cart-count';
import { reloadOnPushMessages } from '@/features/notifications/notifications-api';
import { toggleWishlist } from '@/features/wishlist/wishlist-actions';
import { wishlistHeart } from '@/features/wishlist/wishlist-heart';
import { registerCommerce } from '@/shared/widgets/commerce-registry';

let registered = false;

/** Hands the features' operations to the shared views; runs once, before the first screen. */
export function registerFeatures(): void {
  if (registered) return;
  registered = true;
  registerCommerce({ addToCart, toggleWishlist, useCartCount, wishlistHeart });
  reloadOnPushMessages();
  // Passed as a callback, so the role is looked up when the cart controller calls it, not during
  // start-up.
  CartController.instance.followSignIn(async () => isShopperRole(await fetchAccountRole()));
}
