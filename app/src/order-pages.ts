// The order, checkout and address pages share most of their code (orders, payment, the address form and its
// map), so their routes load them through this one module: one chunk, fetched when the first of them opens.
export { AddressesScreen } from '@/features/addresses/addresses-screen';
export { CheckoutScreen } from '@/features/checkout/checkout-screen';
export { OrderConfirmationScreen } from '@/features/checkout/order-confirmation-screen';
export { OrderDetailScreen } from '@/features/orders/order-detail-screen';
export { OrdersScreen } from '@/features/orders/orders-screen';
export { ReturnScreen } from '@/features/orders/return-screen';
