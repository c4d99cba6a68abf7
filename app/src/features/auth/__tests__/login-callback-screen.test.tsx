/*
 * Drives the screen that a Google sign-in returns to, with the route's query and the auth service
 * both mocked. Each test sets the query first, since the screen reads it on render, and then
 * watches two things: the URL given to completeRedirect and the calls to router.replace. Success
 * moves on to the login screen by itself, while a failure stays put with a message until the
 * button is pressed.
 */
import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { AuthApiError, AuthPKCECodeVerifierMissingError } from '@supabase/auth-js';

import { LoginCallbackScreen } from '../login-callback-screen';

const mockCompleteRedirect = jest.fn(async (_url: string) => true);

// Jest lifts this call above the imports, so the factory runs before mockCompleteRedirect has a
// value. The arrow function reads it only when the screen calls completeRedirect.
jest.mock('@/core/auth/auth', () => ({
  NATIVE_REDIRECT: 'com.zorbel.customer://callback/login',
  AuthService: { instance: { completeRedirect: (url: string) => mockCompleteRedirect(url) } },
}));

jest.mock('expo-router', () => ({
  router: { replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) },
  useLocalSearchParams: jest.fn(),
}));

const params = useLocalSearchParams as jest.Mock;
const mockedRouter = router as jest.Mocked<typeof router>;

beforeEach(() => {
  // Clears recorded calls but keeps default behaviour, so completeRedirect still resolves to true
  // in the next test.
  jest.clearAllMocks();
});

describe('LoginCallbackScreen', () => {
  it('exchanges the code, then hands over to the login screen', async () => {
    params.mockReturnValue({ code: 'abc 123' });
    render(<LoginCallbackScreen />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await waitFor(() => expect(mockedRouter.replace).toHaveBeenCalledWith('/login'));
    // The screen rebuilds the full return URL from the query, so the blank in "abc 123" must be
    // encoded again as %20.
    expect(mockCompleteRedirect).toHaveBeenCalledWith('com.zorbel.customer://callback/login?code=abc%20123');
  });

  it.each([
    [
      'the code was already used',
      { code: 'used' },
      new AuthApiError('invalid flow state', 404, 'flow_state_not_found'),
      'This sign-in link was already used or is not valid. Please sign in again.',
    ],
    [
      'the verifier is missing (started in another browser)',
      { code: 'c' },
      new AuthPKCECodeVerifierMissingError(),
      'This sign-in was started in another browser or app. Please sign in again here.',
    ],
    ['another failure', { code: 'c' }, new TypeError('boom'), 'Something went wrong. Please try again.'],
    ['there is no code', {}, null, 'Sign-in was cancelled.'],
    [
      'the provider says why',
      { error: 'access_denied', error_description: 'Consent was refused.' },
      null,
      'Consent was refused.',
    ],
  ])('when %s, shows why with a way back to sign in', async (_case, query, failure, message) => {
    params.mockReturnValue(query);
    // Applies to one call only, so the rejection is used up within its own case.
    if (failure) mockCompleteRedirect.mockRejectedValueOnce(failure);
    render(<LoginCallbackScreen />);
    expect(await screen.findByText(message)).toBeTruthy();
    // Rows without a failure are decided from the query alone: with no code there is nothing to
    // exchange.
    if (!failure) expect(mockCompleteRedirect).not.toHaveBeenCalled();
    expect(mockedRouter.replace).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Back to sign in' }));
    expect(mockedRouter.replace).toHaveBeenCalledWith('/login');
  });
});
