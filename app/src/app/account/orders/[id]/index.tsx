/*
 * Passes the order id and optional tab from the address to the dynamically imported detail screen,
 * a missing tab as null.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/core/routing/lazy-screen';

const OrderDetailScreen = lazyScreen(() => import('@/order-pages'), 'OrderDetailScreen');

export default function OrderDetailRoute() {
  const { id, tab } = useLocalSearchParams<{ id: string; tab?: string }>();
  return <OrderDetailScreen id={id} tab={tab ?? null} />;
}
