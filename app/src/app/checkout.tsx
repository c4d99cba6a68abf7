import { CheckoutScreen } from '@/features/checkout/checkout-screen';

export default function Route() {
  return <CheckoutScreen />;
}
