/*
 * Serves `/account` in the account tab with the account screen.
 */
import { AccountScreen } from '@/features/account/account-screen';

export default AccountScreen;
