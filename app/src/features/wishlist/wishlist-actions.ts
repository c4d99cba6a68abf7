import { router } from 'expo-router';

import { isSignedInProvider } from '@/core/auth/auth';
import { Routes } from '@/core/routing/routes';
import { isBackendError, shopperMessage } from '@/core/state/errors';
import type { ToggleWishlistOptions } from '@/shared/widgets/commerce-registry';
import { showToast } from '@/shared/widgets/toast';

import { WishlistController } from './wishlist-controller';

/**
 * Adds the product to the wishlist or removes it and says so; a guest is sent to sign in first, back to
 * where they were. Never fails with a backend error.
 */
export async function toggleWishlist(options: ToggleWishlistOptions): Promise<void> {
  const { productId, isShown = () => true, location = '' } = options;
  if (!isSignedInProvider.get()) {
    router.push(Routes.login(location));
    return;
  }
  try {
    const inWishlist = await WishlistController.instance.toggle(productId);
    if (isShown()) showToast(inWishlist ? 'Added to wishlist' : 'Removed from wishlist');
  } catch (error) {
    if (!isBackendError(error)) throw error;
    if (isShown()) showToast(shopperMessage(error));
  }
}
