/*
 * Serves `/account/orders` in the orders tab with a lazily loaded screen.
 */
import { lazyScreen } from '@/core/routing/lazy-screen';

const OrdersScreen = lazyScreen(() => import('@/features/orders/order-pages'), 'OrdersScreen');

export default function OrdersRoute() {
  return <OrdersScreen />;
}
