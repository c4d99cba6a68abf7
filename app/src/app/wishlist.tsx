/*
 * Serves `/wishlist` with the wishlist screen, outside the tab folders.
 */
import { WishlistScreen } from '@/features/wishlist/wishlist-screen';

export default WishlistScreen;
