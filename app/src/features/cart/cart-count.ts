import { useQuery } from '@tanstack/react-query';

import { useAuthUser } from '@/core/auth/auth';
import { CartController } from '@/features/cart/cart-controller';
import type { Cart } from '@/shared/models/cart';

const itemCount = (cart: Cart) => cart.itemCount;

/** Units in the current cart, for the header's badge: 0 while no cart is known. */
export function useCartCount(): number {
  const userId = useAuthUser()?.id ?? null;
  const controller = CartController.instance;
  const { data } = useQuery({ ...controller.queryOptions(userId), select: itemCount }, controller.client);
  return data ?? 0;
}
