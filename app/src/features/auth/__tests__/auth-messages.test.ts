/*
 * Checks the exact sentence a shopper gets for each kind of failed sign-in. Errors are built with
 * the auth library's own classes, the backend's exception or a plain TypeError, then passed
 * straight to authMessage with nothing mocked. The table covers calls without a fallback, and one
 * further case passes a fallback of its own.
 */
import {
  AuthApiError,
  AuthError,
  AuthPKCECodeVerifierMissingError,
  AuthRetryableFetchError,
  AuthWeakPasswordError,
} from '@supabase/auth-js';

import { ApiException } from '@/core/api/api-client';

import { authMessage, GENERIC_AUTH_ERROR } from '../auth-messages';

describe('authMessage', () => {
  // Each row holds the case name used as the test title, the error and the expected sentence. The
  // 429 rows show that the status is looked at before the code: the first keeps the error's own
  // message, and the second has an empty message and so gets the fixed sentence.
  it.each([
    ['a wrong password', new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'), 'Wrong email or password.'],
    [
      'a wrong or expired code',
      new AuthApiError('Token has expired or is invalid', 403, 'otp_expired'),
      'That code is wrong or has expired. Check it, or ask for a new code.',
    ],
    [
      'a Google return in another browser',
      new AuthPKCECodeVerifierMissingError(),
      'This sign-in was started in another browser or app. Please sign in again here.',
    ],
    [
      'a reused Google code',
      new AuthApiError('invalid flow state, no valid flow state found', 404, 'flow_state_not_found'),
      'This sign-in link was already used or is not valid. Please sign in again.',
    ],
    [
      'an unconfirmed e-mail',
      new AuthApiError('Email not confirmed', 400, 'email_not_confirmed'),
      'Please confirm your email first: enter the code we sent you.',
    ],
    [
      'a refused password',
      new AuthWeakPasswordError('Password should be at least 6 characters.', 422, ['length']),
      'Choose a longer password: at least 6 characters.',
    ],
    [
      'a code asked for too soon (the backend sentence passes through)',
      new AuthApiError('Please wait 25 seconds before asking for a new code.', 429, 'over_email_send_rate_limit'),
      'Please wait 25 seconds before asking for a new code.',
    ],
    [
      'a rate limit without a message',
      new AuthApiError('', 429, 'over_request_rate_limit'),
      'Too many attempts. Please wait a few minutes and try again.',
    ],
    [
      'no connection',
      new AuthRetryableFetchError('Failed to fetch', 0),
      'Could not connect. Check your internet connection and try again.',
    ],
    [
      'a gateway failure',
      new AuthRetryableFetchError('{}', 503),
      'Could not connect. Check your internet connection and try again.',
    ],
    [
      'a server fault',
      new AuthApiError('internal', 500, 'unexpected_failure'),
      'Something went wrong on our side. Please try again.',
    ],
    ['an unknown code', new AuthApiError('sso_provider_not_found', 400, 'sso_provider_not_found'), GENERIC_AUTH_ERROR],
    ['an auth error without a code', new AuthError('Auth session missing!', 400), GENERIC_AUTH_ERROR],
    ['a backend error', new ApiException('Please sign in to continue.', 401), 'Please sign in to continue.'],
    ['a programming fault', new TypeError('x is undefined'), GENERIC_AUTH_ERROR],
  ])('%s', (_case, error, shown) => {
    // An exact match also proves that the library's own wording, such as "Invalid login
    // credentials", does not leak into what is shown.
    expect(authMessage(error)).toBe(shown);
  });

  it('uses the caller’s fallback for what it does not know', () => {
    // This error has no code, and 403 is neither 429 nor 500 or above, so each check falls through
    // to the caller's sentence.
    expect(authMessage(new AuthError('', 403), "Couldn't verify that code.")).toBe("Couldn't verify that code.");
  });
});
