/*
 * Serves `/sell` in its own tab with the sell screen.
 */
import { SellScreen } from '@/features/sell/sell-screen';

export default SellScreen;
