/*
 * Serves `/callback/login` with a lazily loaded screen from the auth pages.
 */
import { lazyScreen } from '@/core/routing/lazy-screen';

const LoginCallbackScreen = lazyScreen(() => import('@/features/auth/auth-pages'), 'LoginCallbackScreen');

export default LoginCallbackScreen;
