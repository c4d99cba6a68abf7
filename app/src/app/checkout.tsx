/*
 * Renders the checkout screen, whose module is loaded through a dynamic import.
 */
import { lazyScreen } from '@/core/routing/lazy-screen';

const CheckoutScreen = lazyScreen(() => import('@/order-pages'), 'CheckoutScreen');

export default function Route() {
  return <CheckoutScreen />;
}
