import { scaffoldMessengerKey } from '@/core/state/snackbar';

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
  // The cart controller fills this in (add, track the event, then offer or open the cart).
  void options;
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
