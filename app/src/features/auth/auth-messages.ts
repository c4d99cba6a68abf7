/*
 * Turns whatever a failed sign-in step threw into one sentence for the shopper. authMessage sorts
 * the error by origin: auth library errors go through fromAuthError, which looks at status,
 * connection and code in that order, backend errors keep their own message, and the rest get the
 * caller's fallback. Nothing is stored or thrown, so it can be called from any catch block.
 */
import type { AuthError } from '@supabase/auth-js';

import { isAuthError, isAuthRetryableFetchError } from '@/core/auth/auth-errors';
import { isBackendError } from '@/core/state/errors';

export const GENERIC_AUTH_ERROR = 'Something went wrong. Please try again.';

const CONNECT = 'Could not connect. Check your internet connection and try again.';
/**
 * Shared by the codes where the shopper can do nothing but start the sign-in again.
 */
const SIGN_IN_AGAIN = 'This sign-in could not be completed. Please sign in again.';
const TOO_MANY = 'Too many attempts. Please wait a few minutes and try again.';

// The auth client's own texts are written for developers ("PKCE code verifier not found in storage…"), so the
// shopper's sentence is chosen by the error's code.
const byCode: Readonly<Record<string, string>> = {
  invalid_credentials: 'Wrong email or password.',
  email_not_confirmed: 'Please confirm your email first: enter the code we sent you.',
  otp_expired: 'That code is wrong or has expired. Check it, or ask for a new code.',
  otp_disabled: 'Sign-in with a code is not available right now.',
  weak_password: 'Choose a longer password: at least 6 characters.',
  same_password: 'Choose a password different from your current one.',
  user_already_exists: 'An account with this email already exists. Please sign in.',
  email_exists: 'An account with this email already exists. Please sign in.',
  email_address_invalid: 'Enter a valid email address.',
  validation_failed: 'Check your email and password and try again.',
  signup_disabled: 'New accounts cannot be created right now.',
  user_banned: 'This account is blocked. Please contact support.',
  user_not_found: 'We could not find an account with this email.',
  pkce_code_verifier_not_found: 'This sign-in was started in another browser or app. Please sign in again here.',
  bad_code_verifier: SIGN_IN_AGAIN,
  flow_state_not_found: 'This sign-in link was already used or is not valid. Please sign in again.',
  flow_state_expired: 'This sign-in link has expired. Please sign in again.',
  bad_oauth_callback: SIGN_IN_AGAIN,
  bad_oauth_state: SIGN_IN_AGAIN,
  oauth_provider_not_supported: 'Google sign-in is not available right now.',
  provider_disabled: 'Google sign-in is not available right now.',
  session_not_found: 'Your session has ended. Please sign in again.',
  session_expired: 'Your session has ended. Please sign in again.',
  refresh_token_not_found: 'Your session has ended. Please sign in again.',
  refresh_token_already_used: 'Your session has ended. Please sign in again.',
  bad_jwt: 'Your session has ended. Please sign in again.',
  over_request_rate_limit: TOO_MANY,
  over_email_send_rate_limit: 'Please wait a minute before asking for a new code.',
};

/**
 * The order decides the result. Status 429 comes first, so the rate-limit entries in the table
 * count only when the error has another status.
 */
function fromAuthError(error: AuthError, fallback: string): string {
  // Attempt limits carry the wait in the backend's own sentence ("Please wait 25 seconds …").
  if (error.status === 429) return error.message || TOO_MANY;
  // Tested before the server-fault check below: a gateway failure with status 503 is reported as a
  // connection problem, not as a fault on our side.
  if (isAuthRetryableFetchError(error)) return CONNECT;
  const known = error.code === undefined ? undefined : byCode[error.code];
  if (known !== undefined) return known;
  // Reached only for codes missing from the table, such as "unexpected_failure" with status 500.
  // An unknown code with status 400 goes on to the fallback.
  if (error.status !== undefined && error.status >= 500) return 'Something went wrong on our side. Please try again.';
  return fallback;
}

/** What the shopper is told for a failed sign-in step: a plain sentence, never the auth library's own text. */
export function authMessage(error: unknown, fallback: string = GENERIC_AUTH_ERROR): string {
  if (isAuthError(error)) return fromAuthError(error, fallback);
  // A backend error with an empty message falls through, so the banner is never blank because of
  // it. A TypeError also gets the fallback, which keeps internal wording off the screen.
  if (isBackendError(error) && error.message) return error.message;
  return fallback;
}
