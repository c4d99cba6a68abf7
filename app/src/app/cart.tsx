/*
 * Makes the cart screen the route itself, through a static import.
 */
import { CartScreen } from '@/features/cart/cart-screen';

export default CartScreen;
