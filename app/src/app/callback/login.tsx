import { LoginCallbackScreen } from '@/features/auth/login-callback-screen';

export default LoginCallbackScreen;
