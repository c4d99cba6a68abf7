import { OrdersScreen } from '@/features/orders/orders-screen';

export default function OrdersRoute() {
  return <OrdersScreen />;
}
