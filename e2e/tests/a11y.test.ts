/*
 * Checks a shop's screens in a browser, with axe and with hand-written checks of focus, names and
 * headings. One table of screens drives the first two suites: each row becomes a test for severe
 * violations and another for text contrast. Both send their row through the same preparation,
 * which sets a phone viewport, signs in where the row asks for it and only then opens the screen,
 * so axe runs on settled content. The later suites do not use the table; they open their own pages
 * and assert on labels, announcements, focus and computed styles.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { apiSession } from '../support/api.js';
import { accounts, fillSignIn, newEmail, signIn } from '../support/auth.js';
import { expect, test } from '../support/fixtures.js';

/**
 * Left out of the first suite because the second measures contrast by itself, with the preference
 * for more contrast switched on.
 */
const CONTRAST = ['color-contrast', 'color-contrast-enhanced'];

/**
 * A row's open function runs after the viewport is set and any sign-in is done, so it can go
 * straight to account pages.
 */
type Screen = {
  name: string;
  /** Opens the screen and waits until its content is shown. */
  open: (page: Page) => Promise<void>;
  /**
   * Left out means a guest: prepare then skips the sign-in.
   */
  signedIn?: boolean;
};

/**
 * The ready callback names the element that proves the content is there. It may match many, such
 * as every tile of a listing, so only the first is awaited; a strict locator would throw on
 * several.
 */
async function visit(page: Page, path: string, ready: (page: Page) => ReturnType<Page['getByText']>) {
  await page.goto(path);
  await expect(ready(page).first()).toBeVisible();
  await page.waitForTimeout(300); // images and late rows settle
}

/**
 * Callers load another page straight after this, so it waits for the confirmation; leaving sooner
 * could cut the request off and the cart would open without the line.
 */
async function addToCart(page: Page, slug: string) {
  await page.goto(`/products/${slug}`);
  await page.getByRole('button', { name: 'Add to cart' }).first().click();
  await expect(page.getByText('Added to cart')).toBeVisible();
}

/** Opens a dialog or sheet from `path` with `button`, and waits until it has risen. */
async function openDialog(page: Page, path: string, button: RegExp | string, name: string) {
  await page.goto(path);
  // A string name matches any part of a button's name, ignoring case, so several buttons may fit;
  // the first one is clicked.
  await page.getByRole('button', { name: button }).first().click();
  await expect(page.getByRole('dialog', { name })).toBeVisible();
  await page.waitForTimeout(500); // the sheet slides up
}

/**
 * The names end up in test titles, and Playwright rejects two tests with the same title in one
 * suite, so each must stay unique.
 */
const screens: Screen[] = [
  { name: 'home', open: (p) => visit(p, '/', (q) => q.getByRole('button', { name: 'Add to cart' })) },
  { name: 'landing page', open: (p) => visit(p, '/offers/sale', (q) => q.getByText('Big Upgrade Sale')) },
  { name: 'listing', open: (p) => visit(p, '/products', (q) => q.getByTestId('listing-tile')) },
  {
    name: 'product page',
    open: (p) => visit(p, '/products/lumara-buds-neo', (q) => q.getByRole('button', { name: 'Add to cart' })),
  },
  { name: 'categories', open: (p) => visit(p, '/categories', (q) => q.getByRole('heading', { name: 'Categories' })) },
  { name: 'wishlist (guest)', open: (p) => visit(p, '/wishlist', (q) => q.getByText('Sign in to see your wishlist')) },
  { name: 'search', open: (p) => visit(p, '/search', (q) => q.getByLabel('Search', { exact: true })) },
  { name: 'empty cart', open: (p) => visit(p, '/cart', (q) => q.getByText('Your cart is empty')) },
  {
    name: 'cart with lines',
    open: async (p) => {
      await addToCart(p, 'lumara-buds-neo');
      await visit(p, '/cart', (q) => q.getByTestId('line-qty'));
    },
  },
  { name: 'login', open: (p) => visit(p, '/login', (q) => q.getByLabel('Email')) },
  { name: 'account (guest)', open: (p) => visit(p, '/account', (q) => q.getByText('Welcome to Zorbel')) },
  { name: 'sell', open: (p) => visit(p, '/sell', (q) => q.getByText('SELL ON ZORBEL')) },
  {
    name: 'checkout with its radio groups',
    signedIn: true,
    open: async (p) => {
      // The delivery address is one of a group only when the shopper has one.
      const call = await apiSession(accounts.customer);
      const { items } = await call<{ items: unknown[] }>('GET', 'addresses');
      // Creates an address only when the account has none, so the second suite's visit to this
      // screen does not add another to the same account.
      if (items.length === 0) {
        await call('POST', 'addresses', {
          ...{ label: 'Home', name: 'Asha Rao', phone: '9876501234', alternate_phone: '9123401234' },
          ...{ line1: '12 MG Road', line2: null, city: 'Bengaluru', state: 'Karnataka', pincode: '560001', is_default: true },
        });
      }
      await addToCart(p, 'lumara-buds-neo');
      await visit(p, '/checkout', (q) => q.getByTestId('place-order'));
      // Without these two waits axe could pass on a checkout that never drew the radio groups this
      // row is meant to cover.
      await expect(p.getByRole('radiogroup', { name: 'Deliver to' })).toBeVisible();
      await expect(p.getByRole('radiogroup', { name: 'Payment method' })).toBeVisible();
    },
  },
  { name: 'orders', signedIn: true, open: (p) => visit(p, '/account/orders', (q) => q.getByText('Cancelled')) },
  { name: 'an order', signedIn: true, open: (p) => visit(p, '/account/orders/6', (q) => q.getByText('Back to orders')) },
  { name: 'account', signedIn: true, open: (p) => visit(p, '/account', (q) => q.getByText('Sign out')) },
  {
    name: 'notifications',
    signedIn: true,
    open: (p) => visit(p, '/account/notifications', (q) => q.getByTestId('notifications-chip-orders')),
  },
  {
    name: 'product with a family and variants',
    open: (p) => visit(p, '/products/veyra-x5', (q) => q.getByText('Available in')),
  },
  {
    name: 'search with typed text',
    open: async (p) => {
      await visit(p, '/search', (q) => q.getByLabel('Search', { exact: true }));
      await p.getByLabel('Search', { exact: true }).fill('veyra');
      // Waits for a button that carries the typed word, so the results of typing are part of what
      // axe examines.
      await expect(p.getByRole('button', { name: /veyra/i }).first()).toBeVisible();
      await p.waitForTimeout(300);
    },
  },
  { name: 'filter sheet', open: (p) => openDialog(p, '/products', 'Filters', 'Filters') },
  {
    name: 'verify-code dialog',
    open: async (p) => {
      await p.goto('/login?mode=signup');
      await fillSignIn(p, newEmail('a11y'), 'secret-pass-1');
      await p.getByLabel('Confirm password').fill('secret-pass-1');
      await p.getByRole('button', { name: 'Create my account' }).click();
      await expect(p.getByRole('dialog', { name: 'Verify your email' })).toBeVisible();
      // The same pause as in openDialog, which does not fit here because the form must be filled
      // in before the button opens the dialog.
      await p.waitForTimeout(500);
    },
  },
  {
    name: 'address form',
    signedIn: true,
    open: (p) => openDialog(p, '/account/addresses', 'Add address', 'Add a delivery address'),
  },
  {
    name: 'review sheet',
    signedIn: true,
    open: (p) => openDialog(p, '/account/orders/3', /^Rate /, 'Rate this product'),
  },
  {
    name: 'cancel order dialog',
    signedIn: true,
    // Stops at the open dialog. Confirming would cancel order 9, and the contrast suite needs to
    // open the same dialog again.
    open: (p) => openDialog(p, '/account/orders/9', 'Cancel order', 'Cancel this order?'),
  },
  {
    name: 'notification settings',
    signedIn: true,
    open: (p) => openDialog(p, '/account/notifications', 'Notification settings', 'Notification settings'),
  },
  {
    name: 'account deletion',
    signedIn: true,
    // Goes no further than the dialog, since the other signed-in rows use this same account.
    open: (p) => openDialog(p, '/account', 'Delete account', 'Delete your account'),
  },
];

/**
 * Turns each violation into one string, so that a failed comparison with an empty list prints the
 * rule, its impact and the elements. A violation on two elements gives three lines: the summary,
 * then a selector with up to 160 characters of HTML for each.
 */
function describe(violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']) {
  return violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `  ${n.target.join(' ')}  ${n.html.slice(0, 160)}`).join('\n')}`,
  );
}

async function prepare(page: Page, screen: Screen) {
  // Set before anything loads, so the first layout is already the phone one.
  await page.setViewportSize({ width: 390, height: 844 });
  if (screen.signedIn) await signIn(page, accounts.customer, '/account');
  await screen.open(page);
}

test.describe('accessibility', () => {
  // The loop runs while tests are being collected, so each screen gets its own test and page, and
  // one failure does not hide the rest.
  for (const screen of screens) {
    test(`${screen.name}: no critical or serious violation`, async ({ page }) => {
      await prepare(page, screen);
      const { violations } = await new AxeBuilder({ page }).disableRules(CONTRAST).analyze();
      // Moderate and minor findings are dropped here; the contrast suite below has no such filter.
      const severe = violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
      expect(describe(severe)).toEqual([]);
      // One page heading per screen (the screens below in the stack are hidden from it).
      await expect(page.locator('h1:visible, [role=heading][aria-level="1"]:visible')).toHaveCount(1);
    });
  }
});

test.describe('accessibility with more contrast', () => {
  for (const screen of screens) {
    test(`${screen.name}: text passes AA contrast`, async ({ page }) => {
      // Comes before prepare so that the pages load with the preference already in force.
      await page.emulateMedia({ contrast: 'more' });
      await prepare(page, screen);
      // Proves that the emulation reached the page; otherwise the ordinary colours would be
      // measured under this test's name.
      expect(await page.evaluate(() => matchMedia('(prefers-contrast: more)').matches)).toBe(true);
      const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
      expect(describe(violations)).toEqual([]);
    });
  }
});

test.describe('keyboard focus in the cart', () => {
  test('stays on +, −, moves to the next line after Remove and to the heading after the last, never to the body', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // Two different products make two lines, so that one removal leaves a line to move to and the
    // next empties the cart.
    await addToCart(page, 'lumara-buds-neo');
    await addToCart(page, 'aurel-power-10000');
    await page.goto('/cart');
    await expect(page.getByTestId('line-qty')).toHaveCount(2);
    // Reads the focus once, without retrying, so each call below follows a wait for the cart to
    // change. It gives 'body', the heading's text after 'heading ', or the label, which is null
    // when the element has none.
    const focused = () =>
      page.evaluate(() => {
        const active = document.activeElement;
        // Browsers fall back to the body when the focused element is taken out of the page, which
        // is the loss this test looks for.
        if (active === null || active === document.body) return 'body';
        if (active.matches('h1, [role=heading][aria-level="1"]')) return `heading ${active.textContent}`;
        return active.getAttribute('aria-label');
      });

    const plus = page.getByRole('button', { name: /^Increase quantity of / }).first();
    const name = (await plus.getAttribute('aria-label'))!;
    await plus.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('line-qty').first()).toHaveText('2');
    expect(await focused()).toBe(name);
    // The new quantity and the cart's total are announced.
    const product = name.slice('Increase quantity of '.length);
    await expect(page.getByTestId('toast-status')).toContainText(new RegExp(`^${product}: quantity 2\\. Cart total ₹[\\d,]+`));
    // Steps back one stop from + to −. Enter then takes the quantity from 2 to 1, and the label
    // checked below confirms which button had the focus.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('line-qty').first()).toHaveText('1');
    expect(await focused()).toMatch(/^Decrease quantity of /);
    await expect(page.getByTestId('toast-status')).toContainText(`${product}: quantity 1.`);

    const remove = page.getByRole('button', { name: /^Remove / }).first();
    // Read before the press, because the button goes away with its line and the announcement must
    // still be compared with its product.
    const removed = (await remove.getAttribute('aria-label'))!.slice('Remove '.length);
    await remove.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('line-qty')).toHaveCount(1);
    await expect(page.getByTestId('toast-status')).toContainText(`Removed ${removed} from your cart`);
    const after = await focused();
    expect(after).not.toBe('body');
    // Catches focus on an element without a label: that reads as null, which the check against
    // 'body' would let through.
    expect(after).toBeTruthy();

    // The last line: the focus goes to the page's heading, and the removal is announced.
    const last = page.getByRole('button', { name: /^Remove / });
    // There is no first() here: one line is left, and a second match would make this strict
    // locator throw.
    const lastName = (await last.getAttribute('aria-label'))!.slice('Remove '.length);
    await last.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText('Your cart is empty')).toBeVisible();
    await expect(page.getByTestId('toast-status')).toContainText(`Removed ${lastName} from your cart`);
    expect(await focused()).toBe('heading Cart');
  });
});

test.describe('names that say which product', () => {
  test('hearts, quick add, prices and the rating read as sentences about their product', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: /^Add to cart: \S.+/ }).first()).toBeVisible();
    // Every heart on home names its product.
    await expect(page.getByRole('button', { name: /^Add .+ to wishlist$/ }).first()).toBeVisible();
    // A count of zero holds at once on a page that has not drawn yet, so the visible hearts and
    // buttons awaited above must come first.
    await expect(page.getByRole('button', { name: 'Add to wishlist', exact: true })).toHaveCount(0);

    await page.goto('/products/lumara-buds-neo');
    const name = (await page.getByRole('heading', { level: 1 }).innerText()).trim();
    await expect(page.getByRole('button', { name: `Add ${name} to wishlist`, exact: true })).toBeVisible();
    const price = page.getByTestId('product-price');
    // The whole sentence has to match, for example "Price ₹1,299, MRP ₹1,999, 35 % off".
    await expect(price.getByText(/^Price ₹[\d,]+, MRP ₹[\d,]+, \d+ % off$/)).toHaveCount(1);
    // The figures themselves are seen, not read one by one.
    await expect(price.locator('[aria-hidden="true"]')).toContainText('MRP');
    await expect(page.getByText(/^Rated \d\.\d out of 5 by [\d,]+ shoppers?$/)).toHaveCount(1);
  });
});

test.describe('not found', () => {
  for (const path of ['/products/no-such-phone', '/no-such-page']) {
    test(`${path} says so in its one page heading`, async ({ page }) => {
      await page.goto(path);
      const heading = page.locator('h1:visible, [role=heading][aria-level="1"]:visible');
      // Retries until just one visible heading is left, so the text check below has a single
      // element to read.
      await expect(heading).toHaveCount(1);
      await expect(heading).toHaveText(/^(Product|Page) not found$/);
    });
  }
});

test.describe('focus on a text field', () => {
  test('shows at 3:1 or more against the white around it, two pixels wide', async ({ page }) => {
    await page.goto('/login');
    await page.getByLabel('Email').focus();
    // The ring is read from the input's parent, whose border and shadow are measured, and only
    // after the input has the focus.
    const ring = await page.getByLabel('Email').evaluate((input) => {
      const box = getComputedStyle(input.parentElement!);
      const luminance = (css: string) => {
        // Takes the first three numbers of a colour such as "rgba(0, 0, 0, 0.5)", giving 0, 0, 0;
        // the alpha is ignored.
        const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
        // Undoes the sRGB curve for one channel from 0 to 255, with the straight segment for very
        // dark values, as the WCAG luminance formula needs.
        const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      // White has luminance 1, hence the fixed 1 + 0.05 on top: a black border gives 1.05 / 0.05 =
      // 21. A shadow with no offset or blur and a 1px spread counts as one more pixel, so with a
      // 1px border the width is 2, the least accepted below.
      return {
        contrast: Math.round(((1 + 0.05) / (luminance(box.borderTopColor) + 0.05)) * 100) / 100,
        width: parseFloat(box.borderTopWidth) + (/0px 0px 0px 1px/.test(box.boxShadow) ? 1 : 0),
      };
    });
    expect(ring.contrast).toBeGreaterThanOrEqual(3);
    expect(ring.width).toBeGreaterThanOrEqual(2);
  });
});
