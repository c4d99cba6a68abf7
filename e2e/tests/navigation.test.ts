/*
 * Drives the shop in a real browser to check how tabs, addresses, history and page titles stay in
 * step. A test opens a path with `page.goto`, acts through visible controls, then asserts on the
 * URL together with what is on screen. Two of the tests read a Seller heading's position before a
 * detour and hold the later position against it, so the first reading has to come after the scroll
 * and before the tab switch. Sign-in goes through the `signIn` helper where it is mere setup, and
 * through the visible form where the trip to the login page and back is what is being checked.
 */
import { accounts, fillSignIn, signIn } from '../support/auth.js';
import { expect, snap, test } from '../support/fixtures.js';

test.describe('navigation', () => {
  test('the five tabs switch sections and mark the selected one', async ({ page }) => {
    await page.goto('/');
    const tabs = ['Home', 'Category', 'Seller', 'Account', 'My orders'];
    for (const label of tabs) await expect(page.getByTestId(`tab-${label}`)).toBeVisible();

    await page.getByTestId('tab-Seller').click();
    await expect(page).toHaveURL(/\/sell$/);
    await expect(page.getByText('SELL ON ZORBEL')).toBeVisible();
    await snap(page, 'sell-page');

    await page.getByTestId('tab-My orders').click();
    await expect(page).toHaveURL(/\/account\/orders$/);
    await expect(page.getByTestId('tab-My orders')).toHaveAttribute('aria-current', 'page');
  });

  test('a tab keeps its state while another is shown, and back from a full page returns to it', async ({ page }) => {
    await page.goto('/sell');
    const sell = page.getByText('Ready to put your inventory in front of buyers?');
    await sell.scrollIntoViewIfNeeded();
    // `boundingBox` is measured from the viewport, so `y` changes with scrolling and serves here
    // as a record of the scroll position.
    const before = await sell.boundingBox();

    await page.getByTestId('tab-Account').click();
    await expect(page.getByText('Welcome to Zorbel')).toBeVisible();
    await page.getByTestId('tab-Seller').click();
    await expect(sell).toBeInViewport();
    // Precision 0 accepts a difference below half a pixel, so sub-pixel rounding passes but a lost
    // scroll position does not.
    expect((await sell.boundingBox())?.y).toBeCloseTo(before?.y ?? 0, 0);

    await page.getByTestId('tab-Account').click();
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page).toHaveURL(/\/login\?next=%2Faccount$/);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/account$/);
    await expect(page.getByText('Welcome to Zorbel')).toBeVisible();
  });

  test('a link opened in a new tab is one history entry; each page’s title names what it shows', async ({ page, context }) => {
    await page.goto('/cart');
    // `Promise.all` starts listening before `window.open` runs; awaiting the two in turn could
    // miss the event. With `noopener` the call returns null, so `evaluate` has no window object to
    // hand back.
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      page.evaluate((url) => window.open(url, '_blank', 'noopener'), new URL('/products/veyra-x5', page.url()).href),
    ]);
    await expect(tab.getByRole('button', { name: 'Share' })).toBeVisible();
    await expect(tab).toHaveTitle('Veyra X5 · Zorbel');
    // A length of 1 means that loading the product pushed no extra entry, so the tab has nothing
    // behind it.
    expect(await tab.evaluate(() => history.length)).toBe(1);
    await tab.getByRole('button', { name: 'Back' }).first().click();
    await expect(tab).toHaveURL(/\/$/);
    // Back had no entry to return to, so it led to the home page; a length still at 1 shows that
    // the entry was replaced, not added to.
    expect(await tab.evaluate(() => history.length)).toBe(1);
    await tab.close();

    await page.goto('/search?q=earbuds');
    await expect(page).toHaveTitle('Search: earbuds · Zorbel');
    await page.getByLabel('Search').fill('laptop');
    // No navigation happens between the two title checks, so the title has to follow the text
    // typed into the box.
    await expect(page).toHaveTitle('Search: laptop · Zorbel');

    await signIn(page, accounts.customer);
    await page.goto('/orders/3/confirmation');
    const orderNo = ((await page.getByTestId('order-number').textContent()) ?? '').replace('Order · ', '');
    // An empty number would mean that the order number was not read, and the title checks below
    // would then compare against a blank.
    expect(orderNo).not.toBe('');
    await expect(page).toHaveTitle(`Order ${orderNo} placed · Zorbel`);
    await page.goto('/account/orders/3/return');
    await expect(page).toHaveTitle(`Return of order ${orderNo} · Zorbel`);
  });

  test('an unknown path opens as a server-driven page', async ({ page }) => {
    let asked = '';
    // Registered before `goto`, because the request is made while the page loads. `asked` stays
    // empty if no such request is sent.
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/sdui')) asked = new URL(r.url()).searchParams.get('route') ?? '';
    });
    await page.goto('/offers/sale?utm=mail');
    await expect(page.getByText('Big Upgrade Sale').first()).toBeVisible();
    // `searchParams.get` decodes the value, so the path and its own query string come back as one
    // plain route.
    expect(asked).toBe('/offers/sale?utm=mail');
  });

  test('an order opens full-screen above the tab bar', async ({ page }) => {
    await page.goto('/account/orders/ZB-1001');
    await expect(page.getByText('Back to orders')).toBeVisible();
    await expect(page.getByTestId('tab-Home')).toHaveCount(0);
  });
  test('signing in and out from a tab returns into the one tab shell', async ({ page }) => {
    await page.goto('/sell');
    const sell = page.getByText('Ready to put your inventory in front of buyers?');
    await sell.scrollIntoViewIfNeeded();
    const before = await sell.boundingBox();
    await page.getByTestId('tab-Account').click();
    await expect(page).toHaveURL(/\/account$/);

    // Several rounds make leftovers add up: an extra shell shows in the tab bar count after the
    // loop, and a stray history entry sends `goBack` somewhere other than the Seller page.
    for (let round = 0; round < 3; round++) {
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await expect(page).toHaveURL(/\/login\?next=%2Faccount$/);
      await fillSignIn(page, accounts.customer.email, accounts.customer.password);
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await expect(page).toHaveURL(/\/account$/);
      await expect(page.getByText(accounts.customer.email)).toBeVisible();
      await page.getByRole('button', { name: 'Sign out' }).click();
      await expect(page.getByText('Welcome to Zorbel')).toBeVisible();
    }

    // Hidden shells would still be in the page, so count every tab bar, shown or not.
    await expect(page.locator('nav[aria-label="Sections"]')).toHaveCount(1);
    await snap(page, 'account-after-sign-in-rounds');

    // The sign-in pages left no entries behind: one step back is the Seller page, where it was scrolled to.
    await page.goBack();
    await expect(page).toHaveURL(/\/sell$/);
    await expect(sell).toBeInViewport();
    expect((await sell.boundingBox())?.y).toBeCloseTo(before?.y ?? 0, 0);
    await expect(page.locator('nav[aria-label="Sections"]')).toHaveCount(1);
  });
});
