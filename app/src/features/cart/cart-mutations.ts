import type { CartLine } from '@/shared/models/cart';
import { useShopperMutation } from '@/shared/widgets/use-shopper-mutation';

import { cartProvider } from './cart-controller';

// The controller stays the only writer of the cart cell; these hooks give screens its operations with
// their busy state and the shopper's error message.

export function useSetLineQty() {
  return useShopperMutation(({ line, qty }: { line: CartLine; qty: number }) => cartProvider.controller().setQty(line, qty));
}

export function useRemoveLine() {
  return useShopperMutation((line: CartLine) => cartProvider.controller().remove(line));
}

export function useApplyCoupon(onApplied: () => void) {
  return useShopperMutation((code: string) => cartProvider.controller().applyCoupon(code), { onSuccess: onApplied });
}

/** A failed removal simply leaves the coupon shown. */
export function useRemoveCoupon() {
  return useShopperMutation(() => cartProvider.controller().removeCoupon(), { quiet: true });
}

export function useRefreshCart() {
  return useShopperMutation(() => cartProvider.controller().refresh(), { quiet: true });
}
