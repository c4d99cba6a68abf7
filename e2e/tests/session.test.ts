/*
 * Tests what a signed-in shopper sees when the backend stops accepting their tokens. Restarting it
 * with another signing key makes the access token invalid, first while the session can still be
 * renewed and then after it has been ended. The first case must pass unnoticed; the second must
 * lead through sign-in and back to the cart.
 */
import { accounts, fillSignIn, signIn } from '../support/auth.js';
import { backend, expect, snap, test } from '../support/fixtures.js';

const ENDED = 'Your session has ended. Please sign in again.';

/** Ends every session of an account from another device (a global sign-out). */
async function endAllSessions(who: { email: string; password: string }) {
  // Signs in separately, through fetch, to get a token of its own, then signs out with global
  // scope. The browser is not told and still holds its old tokens.
  const auth = `${backend.url()}/auth/v1`;
  const headers = { apikey: 'dev-public-key', 'content-type': 'application/json' };
  const res = await fetch(`${auth}/token?grant_type=password`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email: who.email, password: who.password }),
  });
  const { access_token } = (await res.json()) as { access_token: string };
  const out = await fetch(`${auth}/logout?scope=global`, {
    method: 'POST',
    headers: { ...headers, authorization: `Bearer ${access_token}` },
  });
  expect(out.status).toBe(204);
}

test.describe('a session the backend refuses', () => {
  test('a new signing key is renewed silently; a revoked session asks to sign in again and back to the page', async ({
    page,
  }) => {
    await signIn(page, accounts.customer, '/account');
    // The restarts change the backend beyond this page, so the finally block puts the default
    // settings back even when a check fails.
    try {
      // The access token no longer verifies, but the refresh token is still good: the shopper notices nothing.
      await backend.restart({ ZORBEL_TOKEN_SECRET: 'another-signing-key-for-this-test-0123456789' });
      await page.goto('/cart');
      // Either text will do, because the cart's content depends on what ran before.
      await expect(page.getByText(/Your cart is empty|Checkout/).first()).toBeVisible();
      await expect(page.getByText(ENDED)).toHaveCount(0);
      await page.goto('/account');
      await expect(page.getByText(accounts.customer.email)).toBeVisible();

      // Now the session itself is gone as well: no Wi-Fi icon and "Try again", but a way to sign in.
      await endAllSessions(accounts.customer);
      // After the first restart the browser holds a token signed with the second key. A third key
      // makes it fail again, and the renewal now finds the session gone.
      await backend.restart({ ZORBEL_TOKEN_SECRET: 'a-third-signing-key-for-this-test-0123456789' });
      await page.goto('/cart');
      await expect(page.getByText(ENDED)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
      await snap(page, 'session-ended');
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await expect(page).toHaveURL(/\/login\?next=%2Fcart$/);

      await fillSignIn(page, accounts.customer.email, accounts.customer.password);
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await expect(page).toHaveURL(/\/cart$/);
      await expect(page.getByText(ENDED)).toHaveCount(0);
      await page.goto('/account');
      await expect(page.getByText(accounts.customer.email)).toBeVisible();
    } finally {
      await backend.restart({});
    }
  });
});
