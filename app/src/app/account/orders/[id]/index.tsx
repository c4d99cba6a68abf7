import { useLocalSearchParams } from 'expo-router';

import { OrderDetailScreen } from '@/features/orders/order-detail-screen';

export default function OrderDetailRoute() {
  const { id, tab } = useLocalSearchParams<{ id: string; tab?: string }>();
  return <OrderDetailScreen id={id} tab={tab ?? null} />;
}
