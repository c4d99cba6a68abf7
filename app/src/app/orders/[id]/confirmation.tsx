/*
 * Passes the order id from the address to the dynamically imported confirmation screen as text, a
 * missing id as an empty string.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/core/routing/lazy-screen';

const OrderConfirmationScreen = lazyScreen(() => import('@/order-pages'), 'OrderConfirmationScreen');

export default function OrderConfirmationRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <OrderConfirmationScreen orderId={String(id ?? '')} />;
}
