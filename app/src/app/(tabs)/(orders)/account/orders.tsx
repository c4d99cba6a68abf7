/*
 * Renders the orders screen, whose module is loaded through a dynamic import.
 */
import { lazyScreen } from '@/core/routing/lazy-screen';

const OrdersScreen = lazyScreen(() => import('@/order-pages'), 'OrdersScreen');

export default function OrdersRoute() {
  return <OrdersScreen />;
}
