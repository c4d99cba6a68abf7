/*
 * Serves `/login` with a lazily loaded screen. An empty or repeated `next` becomes null, and only
 * `mode=signup` turns on sign-up.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/core/routing/lazy-screen';

const LoginScreen = lazyScreen(() => import('@/features/auth/auth-pages'), 'LoginScreen');

export default function LoginRoute() {
  const { next, mode } = useLocalSearchParams<{ next?: string; mode?: string }>();
  return <LoginScreen next={typeof next === 'string' && next !== '' ? next : null} signup={mode === 'signup'} />;
}
