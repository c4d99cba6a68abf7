/*
 * Serves `/account/addresses` with a lazily loaded screen from the order pages.
 */
import { lazyScreen } from '@/core/routing/lazy-screen';

const AddressesScreen = lazyScreen(() => import('@/features/orders/order-pages'), 'AddressesScreen');

export default AddressesScreen;
