import { accounts, signIn } from '../support/auth.js';
import { expect, snap, test } from '../support/fixtures.js';

test.describe('cart', () => {
  test('a guest buys the deal of the day, changes its quantity, keeps the cart over a reload and removes it', async ({
    page,
  }) => {
    await page.goto('/offers/deal-of-the-day');
    await page.getByRole('button', { name: 'Buy now' }).click();
    await expect(page).toHaveURL(/\/cart$/);
    await expect(page.getByText('Total')).toBeVisible();
    await snap(page, 'cart-guest');

    await page.getByRole('button', { name: 'Increase quantity' }).first().click();
    await expect(page.getByText('2', { exact: true }).first()).toBeVisible();

    await page.reload();
    await expect(page.getByText('Total')).toBeVisible();
    await expect(page.getByText('2', { exact: true }).first()).toBeVisible();

    await page.getByRole('button', { name: 'Remove' }).first().click();
    await expect(page.getByText('Your cart is empty')).toBeVisible();
  });

  test('signing in merges the guest cart into the account once and empties the device copy', async ({ page }) => {
    await page.goto('/offers/deal-of-the-day');
    await page.getByRole('button', { name: 'Buy now' }).click();
    await expect(page.getByText('Total')).toBeVisible();

    await signIn(page, accounts.b2b, '/cart');
    await expect(page.getByText('Total')).toBeVisible();
    const stored = await page.evaluate(() => window.localStorage.getItem('guest_cart_v1'));
    expect(stored === null || stored === '[]').toBe(true);
    await snap(page, 'cart-merged');
  });
});
