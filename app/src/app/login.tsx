import { useLocalSearchParams } from 'expo-router';

import { LoginScreen } from '@/features/auth/login-screen';

export default function LoginRoute() {
  const { next, mode } = useLocalSearchParams<{ next?: string; mode?: string }>();
  return <LoginScreen next={typeof next === 'string' && next !== '' ? next : null} signup={mode === 'signup'} />;
}
