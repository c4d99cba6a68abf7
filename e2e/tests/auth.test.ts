/*
 * Drives the login and account screens from creating an account to deleting it. The page to land
 * on travels in the `next` query parameter, and the outcome is judged by the address reached and
 * by what /account shows: the account's e-mail when signed in, "Welcome to Zorbel" for a guest.
 * Tests that create an account take a new e-mail address, while the others share fixed accounts on
 * the one backend of the run, so a test must leave those usable for the rest.
 */
import { accounts, fillSignIn, latestCode, newEmail, signIn } from '../support/auth.js';
import { expect, snap, test } from '../support/fixtures.js';

test.describe('sign-in', () => {
  test('creates an account with the e-mailed code and lands on next', async ({ page }) => {
    const email = newEmail('signup');
    // `next` is percent-encoded: %2Fwishlist stands for /wishlist, the path expected after
    // verification.
    await page.goto('/login?mode=signup&next=%2Fwishlist');
    await expect(page.getByText('Create your account')).toBeVisible();
    await fillSignIn(page, email, 'secret-pass-1');
    await page.getByLabel('Confirm password').fill('secret-pass-1');
    await snap(page, 'login-signup');
    await page.getByRole('button', { name: 'Create my account' }).click();

    await expect(page.getByText('Verify your email')).toBeVisible();
    // The empty field's hint, on the narrowest phone width we support.
    await page.setViewportSize({ width: 360, height: 740 });
    await page.waitForTimeout(500); // the dialog fades in
    await snap(page, 'login-verify-dialog-hint');
    await expect(page.getByText(`We sent a verification code to ${email}. Check spam if you don't see it.`)).toBeVisible();
    // Fetched after the dialog has said that a code was sent, so there is one to find for this
    // address.
    const code = await latestCode(email);
    await page.getByPlaceholder('Code from email').fill(code);
    await snap(page, 'login-verify-dialog');
    await page.getByRole('button', { name: 'Verify and continue' }).click();
    await expect(page).toHaveURL(/\/wishlist$/);
  });

  test('signs in with a password and keeps the session over a reload', async ({ page }) => {
    await signIn(page, accounts.customer, '/account');
    await expect(page.getByText(accounts.customer.email)).toBeVisible();
    // A reload discards the page's memory, so the e-mail can show again only if the session was
    // kept outside it.
    await page.reload();
    await expect(page.getByText(accounts.customer.email)).toBeVisible();
    // Checked after the e-mail is visible; on a page still loading, a count of zero would pass
    // without proving anything.
    await expect(page.getByText('Welcome to Zorbel')).toHaveCount(0);
  });

  test('says "Wrong email or password." for a wrong password', async ({ page }) => {
    await page.goto('/login');
    await fillSignIn(page, accounts.customer.email, 'not-the-password');
    // `exact` keeps out other buttons whose names merely contain these words.
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page.getByText('Wrong email or password.')).toBeVisible();
    await snap(page, 'login-wrong-password');
  });

  test('refuses a seller account and signs it out', async ({ page }) => {
    await page.goto('/login?next=%2Faccount');
    await fillSignIn(page, accounts.seller.email, accounts.seller.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page.getByText('This is a seller account. Please use the Zorbel website to manage it.')).toBeVisible();
    // The refusal must leave the shopper on the login page instead of following `next` to
    // /account.
    await expect(page).toHaveURL(/\/login/);
    // Loading the account page anew shows whether a session survived the refusal: the guest
    // greeting means that none did.
    await page.goto('/account');
    await expect(page.getByText('Welcome to Zorbel')).toBeVisible();
  });

  test('accepts a business buyer like a customer', async ({ page }) => {
    await signIn(page, accounts.b2b, '/account');
    await expect(page.getByText(accounts.b2b.email)).toBeVisible();
  });

  // The browser leaves the login page for the consent page and comes back, so `next` has to
  // survive the whole trip.
  test('Google sign-in through the consent page returns to the next given at the start', async ({ page }) => {
    await page.goto('/login?next=%2Fcart');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await expect(page.getByText('Development sign-in')).toBeVisible();
    await snap(page, 'google-consent');
    await page.getByRole('button', { name: accounts.customer.email }).click();
    await expect(page).toHaveURL(/\/cart$/);
    // The cart opens for guests too, so reaching it does not prove the sign-in; the e-mail on the
    // account page does.
    await page.goto('/account');
    await expect(page.getByText(accounts.customer.email)).toBeVisible();
  });

  test('an unsafe next is ignored: with nothing to go back to, sign-in lands on home', async ({ page }) => {
    // Here `next` decodes to an absolute address on another host, not to a path within the site.
    await page.goto('/login?next=https%3A%2F%2Fevil.example%2F');
    await fillSignIn(page, accounts.customer.email, accounts.customer.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    // Host and path are both compared. The refused address also has the path "/", so the path
    // alone could not tell it from the shop's home.
    await expect(page).toHaveURL((url) => url.host === new URL(process.env.E2E_WEB_URL as string).host && url.pathname === '/');
  });
});

test.describe('account', () => {
  test('sign-out from the Account tab shows "Signed out" and the guest header', async ({ page }) => {
    await signIn(page, accounts.customer, '/account');
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByText('Signed out')).toBeVisible();
    await expect(page.getByText('Welcome to Zorbel')).toBeVisible();
    await snap(page, 'account-guest');
  });

  test('signing in and out three times in one visit always shows the account just signed in', async ({ page }) => {
    await page.goto('/account');
    // The loop never reloads the page, so whatever the app keeps in memory lives on from one
    // account to the next. Customer, business buyer, customer covers a switch in both directions,
    // and a leftover from the previous round would show the wrong e-mail.
    for (const who of [accounts.customer, accounts.b2b, accounts.customer]) {
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      // The account page and the login form both have a button called "Sign in"; waiting for the
      // address makes sure that the later click submits the form.
      await expect(page).toHaveURL(/\/login/);
      await fillSignIn(page, who.email, who.password);
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await expect(page).toHaveURL(/\/account$/);
      await expect(page.getByText(who.email)).toBeVisible();
      // Limiting the search to the navigation keeps "Account" and "My orders" from matching the
      // same words in the page itself.
      const sections = page.getByRole('navigation', { name: 'Sections' });
      // Visiting the orders between sign-in and sign-out makes the app open a second screen for
      // this account, so the next round begins with more than the account page already used.
      await sections.getByText('My orders').click();
      await expect(page.getByRole('heading', { name: 'My Orders', level: 1 })).toBeVisible();
      await sections.getByText('Account').click();
      await page.getByRole('button', { name: 'Sign out' }).click();
      await expect(page.getByText('Signed out')).toBeVisible();
      await expect(page.getByText('Welcome to Zorbel')).toBeVisible();
    }
  });

  test('deletes an account after "delete" is typed in lower case', async ({ page }) => {
    // A fresh account through the consent page's typed address.
    const email = newEmail('delete');
    await page.goto('/login?next=%2Faccount');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await page.locator('#email').fill(email);
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await expect(page).toHaveURL(/\/account$/);
    await expect(page.getByText(email)).toBeVisible();
    await snap(page, 'account-signed-in');

    await page.getByRole('button', { name: 'Delete account' }).click();
    await expect(page.getByText('Delete your account')).toBeVisible();
    const confirm = page.getByLabel('Type DELETE to confirm');
    const button = page.getByRole('button', { name: 'Delete my account' });
    // Disabled while the field is empty; the lower-case word must then enable it although the
    // label asks for DELETE.
    await expect(button).toBeDisabled();
    await confirm.fill('delete');
    await snap(page, 'account-delete-sheet');
    await expect(button).toBeEnabled();
    await button.click();
    await expect(page.getByText('Your account has been deleted.')).toBeVisible();
    await expect(page).toHaveURL((url) => url.pathname === '/');
    // Landing on home says nothing about the session, so the account page is loaded again and must
    // greet a guest.
    await page.goto('/account');
    await expect(page.getByText('Welcome to Zorbel')).toBeVisible();
  });
});
