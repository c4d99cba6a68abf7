import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { accounts, signIn } from '../support/auth.js';
import { expect, test } from '../support/fixtures.js';

const CONTRAST = ['color-contrast', 'color-contrast-enhanced'];

type Screen = {
  name: string;
  /** Opens the screen and waits until its content is shown. */
  open: (page: Page) => Promise<void>;
  signedIn?: boolean;
};

async function visit(page: Page, path: string, ready: (page: Page) => ReturnType<Page['getByText']>) {
  await page.goto(path);
  await expect(ready(page).first()).toBeVisible();
  await page.waitForTimeout(300); // images and late rows settle
}

async function addToCart(page: Page, slug: string) {
  await page.goto(`/products/${slug}`);
  await page.getByRole('button', { name: 'Add to cart' }).first().click();
  await expect(page.getByText('Added to cart')).toBeVisible();
}

const screens: Screen[] = [
  { name: 'home', open: (p) => visit(p, '/', (q) => q.getByRole('button', { name: 'Add to cart' })) },
  { name: 'landing page', open: (p) => visit(p, '/offers/sale', (q) => q.getByText('Big Upgrade Sale')) },
  { name: 'listing', open: (p) => visit(p, '/products', (q) => q.getByTestId('listing-tile')) },
  {
    name: 'product page',
    open: (p) => visit(p, '/products/lumara-buds-neo', (q) => q.getByRole('button', { name: 'Add to cart' })),
  },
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
    name: 'checkout',
    signedIn: true,
    open: async (p) => {
      await addToCart(p, 'lumara-buds-neo');
      await visit(p, '/checkout', (q) => q.getByTestId('place-order'));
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
];

function describe(violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']) {
  return violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `  ${n.target.join(' ')}  ${n.html.slice(0, 160)}`).join('\n')}`,
  );
}

async function prepare(page: Page, screen: Screen) {
  await page.setViewportSize({ width: 390, height: 844 });
  if (screen.signedIn) await signIn(page, accounts.customer, '/account');
  await screen.open(page);
}

test.describe('accessibility', () => {
  for (const screen of screens) {
    test(`${screen.name}: no critical or serious violation`, async ({ page }) => {
      await prepare(page, screen);
      const { violations } = await new AxeBuilder({ page }).disableRules(CONTRAST).analyze();
      const severe = violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
      expect(describe(severe)).toEqual([]);
    });
  }
});

test.describe('accessibility with more contrast', () => {
  for (const screen of screens) {
    test(`${screen.name}: text passes AA contrast`, async ({ page }) => {
      await page.emulateMedia({ contrast: 'more' });
      await prepare(page, screen);
      expect(await page.evaluate(() => matchMedia('(prefers-contrast: more)').matches)).toBe(true);
      const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
      expect(describe(violations)).toEqual([]);
    });
  }
});
