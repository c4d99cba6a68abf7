/*
 * Uses the dynamically imported addresses screen as the route itself, without a wrapper.
 */
import { lazyScreen } from '@/core/routing/lazy-screen';

const AddressesScreen = lazyScreen(() => import('@/order-pages'), 'AddressesScreen');

export default AddressesScreen;
