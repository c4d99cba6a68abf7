import { useLocalSearchParams } from 'expo-router';

import { OrderConfirmationScreen } from '@/features/checkout/order-confirmation-screen';

export default function OrderConfirmationRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <OrderConfirmationScreen orderId={String(id ?? '')} />;
}
