import { PlaceholderScreen } from '@/features/common/placeholder-screen';

export default function OrdersRoute() {
  return <PlaceholderScreen title="My orders" tabRoot />;
}
