/*
 * Passes the order id from the address to the return screen, whose module is imported dynamically.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/core/routing/lazy-screen';

const ReturnScreen = lazyScreen(() => import('@/order-pages'), 'ReturnScreen');

export default function ReturnRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ReturnScreen id={id} />;
}
