// The sign-in page and the sign-in return share their messages and steps; their routes load them as one chunk.
export { LoginCallbackScreen } from './login-callback-screen';
export { LoginScreen } from './login-screen';
