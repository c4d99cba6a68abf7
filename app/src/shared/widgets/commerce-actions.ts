import { router } from 'expo-router';

import { ApiException } from '@/core/api/api-client';
import { PushAttribution } from '@/core/push/push-attribution';
import { Routes } from '@/core/routing/routes';
import { scaffoldMessengerKey } from '@/core/state/snackbar';
import { CartController } from '@/features/cart/cart-controller';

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

/** Adds a product to the shopper's cart and tells them how it went; never fails with an ApiException. */
export async function addToCart(options: AddToCartOptions): Promise<void> {
  const { productId, variantId = null, qty = 1, buyNow = false, isShown = () => true } = options;
  try {
    await CartController.instance.add(productId, qty, variantId);
  } catch (error) {
    // The shopper hears about a refused add; the caller sees a normal completion.
    if (!(error instanceof ApiException)) throw error;
    if (isShown()) showToast(error.message);
    return;
  }
  void PushAttribution.track('add_to_cart', { productId });
  if (!isShown()) return;
  if (buyNow) {
    router.push(Routes.cart);
  } else {
    showToast('Added to cart', { actionLabel: 'View cart', onAction: () => router.push(Routes.cart) });
  }
}

export interface ToastOptions {
  actionLabel?: string | null;
  onAction?: (() => void) | null;
}

/**
 * A short message at the bottom of the screen. It takes over from the toast shown now rather than queueing
 * behind it; one with an action stays until it is used or dismissed.
 */
export function showToast(message: string, options: ToastOptions = {}): void {
  const { actionLabel, onAction } = options;
  if (actionLabel) {
    scaffoldMessengerKey.replace(message, { actionLabel, onAction: onAction ?? undefined, durationMs: Infinity });
  } else {
    scaffoldMessengerKey.replace(message);
  }
}
