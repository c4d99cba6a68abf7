import { router } from 'expo-router';

import { PushAttribution } from '@/core/push/push-attribution';
import { Routes } from '@/core/routing/routes';
import { isBackendError, shopperMessage } from '@/core/state/errors';
import type { AddToCartOptions } from '@/shared/widgets/commerce-registry';
import { showToast } from '@/shared/widgets/toast';

import { CartController } from './cart-controller';

/** Adds a product to the shopper's cart and tells them how it went; never fails with an ApiException. */
export async function addToCart(options: AddToCartOptions): Promise<void> {
  const { productId, variantId = null, qty = 1, buyNow = false, isShown = () => true } = options;
  let capped: string | null;
  try {
    capped = (await CartController.instance.add(productId, qty, variantId))?.capped ?? null;
  } catch (error) {
    // The shopper hears about a refused add; the caller sees a normal completion.
    if (!isBackendError(error)) throw error;
    if (isShown()) showToast(shopperMessage(error));
    return;
  }
  void PushAttribution.track('add_to_cart', { productId });
  if (!isShown()) return;
  if (buyNow) {
    if (capped !== null) showToast(capped);
    router.push(Routes.cart);
  } else if (capped !== null) {
    // Fewer units than asked (perhaps none) went in: the shopper hears the limit, not "Added".
    showToast(capped, { actionLabel: 'View cart', onAction: () => router.push(Routes.cart) });
  } else {
    showToast('Added to cart', { actionLabel: 'View cart', onAction: () => router.push(Routes.cart) });
  }
}
