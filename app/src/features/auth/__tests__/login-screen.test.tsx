/*
 * Drives the login screen through its labels, buttons and alerts, and checks which router call
 * ends each flow. The auth service and router are mocks, the pending return path lives in memory,
 * and the role request is a spy on the real `ApiClient`. `beforeEach` restores these shared
 * pieces; a test then overrides one answer, renders with `show` and acts through `fill`, `press`
 * or `signIn`. Tests that announce a sign-in themselves call the listeners the screen registered
 * on `mockAuth`.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { router } from 'expo-router';
import { AuthApiError } from '@supabase/auth-js';

import { ApiClient, ApiException } from '@/core/api/api-client';
import type { AuthListener } from '@/core/auth/auth';
import { memoryPreferences } from '@/platform/preferences.fake';

import { LoginScreen } from '../login-screen';
import { resetPendingReturnForTests, setPendingReturn } from '../pending-return';

/**
 * The `mock` prefix matters: Jest moves `jest.mock` calls above the imports and lets their
 * factories refer only to outer variables named this way.
 */
const mockAuth = {
  isSignedIn: false,
  listeners: [] as AuthListener[],
  prepare: jest.fn(),
  signInWithPassword: jest.fn(async (_email: string, _password: string) => undefined),
  createAccount: jest.fn(async (_email: string, _password: string) => undefined),
  sendSignupCode: jest.fn(async (_email: string) => undefined),
  verifyEmailCode: jest.fn(async (_email: string, _code: string) => undefined),
  signInWithGoogle: jest.fn(async () => undefined),
  signOut: jest.fn(async () => undefined),
  onAuthChange: jest.fn((listener: AuthListener) => {
    mockAuth.listeners.push(listener);
    // Unsubscribing really removes the listener, so an unmounted screen does not react to events
    // sent later in the same test.
    return () => {
      mockAuth.listeners = mockAuth.listeners.filter((l) => l !== listener);
    };
  }),
};

jest.mock('@/core/auth/auth', () => ({
  AuthService: {
    // A getter, because the factory runs while the screen is being imported, before `mockAuth` has
    // its value. Reading it on access puts that off until a test runs.
    get instance() {
      return mockAuth;
    },
  },
}));

// Replaces the whole module, so the screen can use nothing from `expo-router` except this object.
jest.mock('expo-router', () => ({
  router: {
    replace: jest.fn(),
    dismissTo: jest.fn(),
    back: jest.fn(),
    canGoBack: jest.fn(() => true),
    push: jest.fn(),
    navigate: jest.fn(),
    setParams: jest.fn(),
  },
}));

const mockedRouter = router as jest.Mocked<typeof router>;
let getMe: jest.SpyInstance;

/**
 * With initial metrics the provider renders its children at once instead of waiting for a native
 * measurement that does not come in tests.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function show(props: { next?: string | null; signup?: boolean } = {}) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <LoginScreen next={props.next ?? null} signup={props.signup ?? false} />
    </SafeAreaProvider>,
  );
}

/**
 * Keys are accessibility labels matched in full, so "Password" does not also find "Confirm
 * password". A label that is not on screen throws.
 */
function fill(fields: Record<string, string>) {
  for (const [label, value] of Object.entries(fields)) fireEvent.changeText(screen.getByLabelText(label), value);
}

function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
}

/**
 * Waits only until the service has been called, not until the screen has finished; callers wait
 * for the navigation or alert themselves.
 */
async function signIn(email = 'customer@zorbel.test', password = 'zorbel-customer-1') {
  fill({ Email: email, Password: password });
  press('Sign in');
  await waitFor(() => expect(mockAuth.signInWithPassword).toHaveBeenCalled());
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, which is why `canGoBack` and the role answer
  // are set again below. An unused `Once` answer would also survive into the next test.
  jest.clearAllMocks();
  mockAuth.isSignedIn = false;
  mockAuth.listeners = [];
  mockedRouter.canGoBack.mockReturnValue(true);
  // The pending path outlives a single screen, so without fresh storage one test's return target
  // could steer the next.
  resetPendingReturnForTests(memoryPreferences());
  getMe = jest.spyOn(ApiClient.instance, 'get').mockResolvedValue({ role: 'customer', email: 'customer@zorbel.test' });
});

describe('form checks before any request', () => {
  // Each row breaks one rule: the 5-character password matches its confirmation, and the two
  // 6-character ones differ only in the last letter.
  it.each([
    ['an e-mail without a dot after "@"', false, { Email: 'me@zorbel', Password: 'secret1' }, 'Enter your email and password.'],
    ['an empty password', false, { Email: 'me@zorbel.test', Password: '' }, 'Enter your email and password.'],
    [
      'a 5-character password',
      true,
      { Email: 'me@zorbel.test', Password: 'abcde', 'Confirm password': 'abcde' },
      'Password must be at least 6 characters.',
    ],
    [
      'a different confirmation',
      true,
      { Email: 'me@zorbel.test', Password: 'abcdef', 'Confirm password': 'abcdeg' },
      "Passwords don't match.",
    ],
  ])('%s shows the error', (_case, signup, fields, message) => {
    show({ signup });
    fill(fields);
    press(signup ? 'Create my account' : 'Sign in');
    // Read without waiting, so the message has to appear from the press itself.
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(mockAuth.signInWithPassword).not.toHaveBeenCalled();
    expect(mockAuth.createAccount).not.toHaveBeenCalled();
    expect(getMe).not.toHaveBeenCalled();
  });

  // The banner comes from pressing "Sign in" on an empty form; it must not carry over to the other
  // mode.
  it('switching mode clears the banner and shows the confirmation field', () => {
    show();
    press('Sign in');
    expect(screen.getByRole('alert')).toBeTruthy();
    press('Create an account');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Create your account')).toBeTruthy();
    expect(screen.getByLabelText('Confirm password')).toBeTruthy();
  });
});

describe('after sign-in', () => {
  it('signs in with what was typed and dismisses to next inside the existing shell', async () => {
    show({ next: '/checkout' });
    await signIn(' customer@zorbel.test ', ' pw with blanks ');
    await waitFor(() => expect(mockedRouter.dismissTo).toHaveBeenCalledWith('/checkout'));
    // The blanks around both values reach the service untouched; the screen must not trim a
    // password.
    expect(mockAuth.signInWithPassword).toHaveBeenCalledWith(' customer@zorbel.test ', ' pw with blanks ');
    expect(getMe).toHaveBeenCalledWith('me');
    expect(mockedRouter.back).not.toHaveBeenCalled();
  });

  // None of these may be followed after sign-in. The first would lead back to the login page, and
  // the third begins with a slash like a local path yet names another host.
  it.each([
    ['a path back to the sign-in page', '/login?next=%2Fcart'],
    ['a full web address', 'https://evil.example/checkout'],
    ['another host', '//evil.example/checkout'],
    ['no next', null],
  ])('with %s goes back instead', async (_case, next) => {
    show({ next });
    await signIn();
    await waitFor(() => expect(mockedRouter.back).toHaveBeenCalledTimes(1));
    expect(mockedRouter.dismissTo).not.toHaveBeenCalled();
    expect(mockedRouter.replace).not.toHaveBeenCalled();
  });

  it('goes home when there is no page to go back to', async () => {
    // `clearAllMocks` does not undo this; `beforeEach` sets it back to true.
    mockedRouter.canGoBack.mockReturnValue(false);
    show();
    await signIn();
    await waitFor(() => expect(mockedRouter.replace).toHaveBeenCalledWith('/'));
  });

  // These are the ways `fetchAccountRole` arrives at a shopper: a listed role, a missing role read
  // as "customer", and an unreachable backend treated as "customer".
  it.each([
    ['b2b', async () => ({ role: 'b2b' })],
    ['no role (customer)', async () => ({})],
    ['GET "me" failing', async () => Promise.reject(new ApiException('Could not connect.'))],
  ])('accepts %s', async (_case, me) => {
    getMe.mockImplementation(me);
    show({ next: '/cart' });
    await signIn();
    await waitFor(() => expect(mockedRouter.dismissTo).toHaveBeenCalledWith('/cart'));
    expect(mockAuth.signOut).not.toHaveBeenCalled();
  });

  it('a session the role check refuses (401) does not finish as a customer', async () => {
    // Unlike the failing request accepted above, this one carries status 401, which
    // `fetchAccountRole` passes on instead of falling back to "customer".
    getMe.mockRejectedValueOnce(new ApiException('Your session has ended. Please sign in again.', 401, 'session_ended'));
    show({ next: '/cart' });
    await signIn();
    expect(await screen.findByRole('alert')).toHaveTextContent("We couldn't confirm your sign-in. Please try again.");
    expect(mockAuth.signOut).toHaveBeenCalledTimes(1);
    expect(mockedRouter.dismissTo).not.toHaveBeenCalled();
    expect(mockedRouter.back).not.toHaveBeenCalled();
  });

  it('signs a seller out, says why, and lets another sign-in finish', async () => {
    // Only the first role request answers "seller"; the second sign-in gets the customer from
    // `beforeEach`.
    getMe.mockResolvedValueOnce({ role: 'seller' });
    show({ next: '/cart' });
    await signIn('seller@zorbel.test', 'zorbel-seller-1');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'This is a seller account. Please use the Zorbel website to manage it.',
    );
    expect(mockAuth.signOut).toHaveBeenCalledTimes(1);
    expect(mockedRouter.dismissTo).not.toHaveBeenCalled();
    expect(mockedRouter.back).not.toHaveBeenCalled();

    // The refusal released the one-time finish, so a customer signing in next is forwarded.
    await signIn();
    // The wait inside `signIn` is already met by the seller's call, so this one is what shows that
    // the second sign-in went through.
    await waitFor(() => expect(mockedRouter.dismissTo).toHaveBeenCalledWith('/cart'));
  });

  // The second row's own text, "x is undefined", must not reach the shopper.
  it.each([
    [
      'a wrong password, in plain words',
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      'Wrong email or password.',
    ],
    ['a programming fault', new TypeError('x is undefined'), 'Something went wrong. Please try again.'],
  ])('shows %s from sign-in in the banner', async (_case, failure, message) => {
    mockAuth.signInWithPassword.mockRejectedValueOnce(failure);
    show({ next: '/cart' });
    await signIn();
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // A failed sign-in must stop before the role check and leave the button usable for another
    // try.
    expect(getMe).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Sign in' })).not.toBeDisabled();
  });

  it('finishes once when the password sign-in also announces itself', async () => {
    // The event fires before the promise resolves, so the screen learns of one sign-in twice: from
    // its listener and from the call it awaits.
    mockAuth.signInWithPassword.mockImplementationOnce(async () => {
      mockAuth.listeners.forEach((l) => l('SIGNED_IN', {} as never));
    });
    show({ next: '/cart' });
    await signIn();
    await waitFor(() => expect(mockedRouter.dismissTo).toHaveBeenCalled());
    // `waitFor` stops at the first navigation; the extra 10 ms give a second one time to show up
    // before the counts are checked.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(getMe).toHaveBeenCalledTimes(1);
    expect(mockedRouter.dismissTo).toHaveBeenCalledTimes(1);
  });
});

describe('Google sign-in', () => {
  it('returns to the next given when it started, announced on the same screen', async () => {
    show({ next: '/wishlist' });
    press('Continue with Google');
    await waitFor(() => expect(mockAuth.signInWithGoogle).toHaveBeenCalled());
    expect(mockedRouter.dismissTo).not.toHaveBeenCalled();

    // Neither event may finish the flow: a token refresh is not a sign-in, and `SIGNED_IN` without
    // a session has nobody signed in.
    act(() => mockAuth.listeners.forEach((l) => l('TOKEN_REFRESHED', {} as never)));
    act(() => mockAuth.listeners.forEach((l) => l('SIGNED_IN', null)));
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(getMe).not.toHaveBeenCalled();

    // Any non-null session is enough here, so an empty object stands in for one.
    act(() => mockAuth.listeners.forEach((l) => l('SIGNED_IN', {} as never)));
    await waitFor(() => expect(mockedRouter.dismissTo).toHaveBeenCalledWith('/wishlist'));
  });

  // Three screens in turn: the first stores the path, the second finds the user signed in and uses
  // it, and the third finds nothing left and goes back.
  it('a login screen opened signed in (after the browser trip) uses the pending path once', async () => {
    show({ next: '/account/orders' });
    press('Continue with Google');
    await waitFor(() => expect(mockAuth.signInWithGoogle).toHaveBeenCalled());
    screen.unmount();

    mockAuth.isSignedIn = true;
    show();
    await waitFor(() => expect(mockedRouter.dismissTo).toHaveBeenCalledWith('/account/orders'));
    screen.unmount();

    show();
    await waitFor(() => expect(mockedRouter.back).toHaveBeenCalledTimes(1));
    // Still one call in total, so the third screen did not reuse the path.
    expect(mockedRouter.dismissTo).toHaveBeenCalledTimes(1);
  });

  it('a refused seller coming back from Google keeps the return target in the address', async () => {
    getMe.mockResolvedValueOnce({ role: 'seller' });
    await setPendingReturn('/cart');
    mockAuth.isSignedIn = true;
    show();
    expect(await screen.findByRole('alert')).toHaveTextContent(/^This is a seller account\./);
    expect(mockAuth.signOut).toHaveBeenCalledTimes(1);
    // No `next` was given to the screen, so "/cart" can only come from the pending path. Putting
    // it in the route parameters keeps it for the next sign-in.
    expect(mockedRouter.setParams).toHaveBeenCalledWith({ next: '/cart' });
    expect(mockedRouter.dismissTo).not.toHaveBeenCalled();
  });

  it('a next on the screen wins over the pending path, which is still used up', async () => {
    await setPendingReturn('/wishlist');
    mockAuth.isSignedIn = true;
    show({ next: '/cart' });
    await waitFor(() => expect(mockedRouter.dismissTo).toHaveBeenCalledWith('/cart'));
    screen.unmount();
    // Without a `next` of its own, this screen would go to "/wishlist" if the pending path were
    // still stored; going back shows it was used up.
    show();
    await waitFor(() => expect(mockedRouter.back).toHaveBeenCalled());
  });
});

describe('create account and the code dialog', () => {
  // Returns once the code dialog is open. The blanks around the address are deliberate, as the
  // tests below check where they are kept and where they are dropped.
  async function createAccount() {
    show({ signup: true, next: '/checkout' });
    fill({ Email: ' new@zorbel.test ', Password: 'secret1', 'Confirm password': 'secret1' });
    press('Create my account');
    await screen.findByText('Verify your email');
  }

  it('sends the code, then keeps only digits and enables the button at six', async () => {
    await createAccount();
    // Account creation gets the address as typed, while the dialog's text shows it trimmed.
    expect(mockAuth.createAccount).toHaveBeenCalledWith(' new@zorbel.test ', 'secret1');
    expect(screen.getByText("We sent a verification code to new@zorbel.test. Check spam if you don't see it.")).toBeTruthy();

    const code = screen.getByLabelText('Verification code');
    // Five digits remain of this input, one short of the six that enable the button.
    fireEvent.changeText(code, '1a2-3 4b5');
    expect(code.props.value).toBe('12345');
    expect(screen.getByRole('button', { name: 'Verify and continue' })).toBeDisabled();

    fireEvent.changeText(code, '12a3456');
    expect(code.props.value).toBe('123456');
    expect(screen.getByRole('button', { name: 'Verify and continue' })).not.toBeDisabled();

    // Fifteen digits are cut to the first ten.
    fireEvent.changeText(code, '123456789012345');
    expect(code.props.value).toBe('1234567890');
  });

  it('verifies, closes and forwards to next', async () => {
    await createAccount();
    fireEvent.changeText(screen.getByLabelText('Verification code'), '123456');
    press('Verify and continue');
    await waitFor(() => expect(mockedRouter.dismissTo).toHaveBeenCalledWith('/checkout'));
    // The code is checked against the trimmed address, not the typed one.
    expect(mockAuth.verifyEmailCode).toHaveBeenCalledWith('new@zorbel.test', '123456');
    expect(screen.queryByText('Verify your email')).toBeNull();
  });

  // Both rows fail with the same service message, so the sentence shown depends on the error code
  // alone.
  it.each([
    ['a sentence of its own', 'otp_expired', 'That code is wrong or has expired. Check it, or ask for a new code.'],
    ['the fallback for an unknown code', undefined, "Couldn't verify that code. Try again or resend."],
  ])('a refused code shows %s and keeps the dialog open', async (_case, code, shown) => {
    mockAuth.verifyEmailCode.mockRejectedValueOnce(new AuthApiError('Token has expired or is invalid', 403, code as string));
    await createAccount();
    fireEvent.changeText(screen.getByLabelText('Verification code'), '000000');
    press('Verify and continue');
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByText('Verify your email')).toBeTruthy();
    expect(mockedRouter.dismissTo).not.toHaveBeenCalled();
  });

  it('a throttled resend shows the wait in the error banner, not as sent', async () => {
    // The service's own sentence is expected word for word, because it holds the number of seconds
    // to wait.
    const wait = 'Please wait 25 seconds before asking for a new code.';
    mockAuth.sendSignupCode.mockRejectedValueOnce(new AuthApiError(wait, 429, 'over_email_send_rate_limit'));
    await createAccount();
    press('Resend code');
    expect(await screen.findByRole('alert')).toHaveTextContent(wait);
    expect(screen.queryByText('Sent a new code to new@zorbel.test.')).toBeNull();
    expect(screen.getByText('Verify your email')).toBeTruthy();
  });

  it('resends the code and cancel closes the dialog', async () => {
    await createAccount();
    press('Resend code');
    expect(await screen.findByText('Sent a new code to new@zorbel.test.')).toBeTruthy();
    // A resend uses the trimmed address, as verification does.
    expect(mockAuth.sendSignupCode).toHaveBeenCalledWith('new@zorbel.test');
    press('Cancel');
    expect(screen.queryByText('Verify your email')).toBeNull();
  });
});
