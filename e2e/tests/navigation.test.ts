import { expect, snap, test } from '../support/fixtures.js';

test.describe('navigation', () => {
  test('the five tabs switch sections and mark the selected one', async ({ page }) => {
    await page.goto('/');
    const tabs = ['Home', 'Category', 'Seller', 'Account', 'My orders'];
    for (const label of tabs) await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Seller', exact: true }).click();
    await expect(page).toHaveURL(/\/sell$/);
    await expect(page.getByText('SELL ON ZORBEL')).toBeVisible();
    await snap(page, 'sell-page');

    await page.getByRole('button', { name: 'My orders', exact: true }).click();
    await expect(page).toHaveURL(/\/account\/orders$/);
    await expect(page.getByRole('button', { name: 'My orders', exact: true })).toHaveAttribute('aria-selected', 'true');
  });

  test('a tab keeps its state while another is shown, and back from a full page returns to it', async ({ page }) => {
    await page.goto('/sell');
    const sell = page.getByText('Ready to put your inventory in front of buyers?');
    await sell.scrollIntoViewIfNeeded();
    const before = await sell.boundingBox();

    await page.getByRole('button', { name: 'Account', exact: true }).click();
    await expect(page.getByText('Welcome to Zorbel')).toBeVisible();
    await page.getByRole('button', { name: 'Seller', exact: true }).click();
    await expect(sell).toBeInViewport();
    expect((await sell.boundingBox())?.y).toBeCloseTo(before?.y ?? 0, 0);

    await page.getByRole('button', { name: 'Account', exact: true }).click();
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page).toHaveURL(/\/login\?next=%2Faccount$/);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/account$/);
    await expect(page.getByText('Welcome to Zorbel')).toBeVisible();
  });

  test('an unknown path opens as a server-driven page', async ({ page }) => {
    await page.goto('/offers/sale?utm=mail');
    await expect(page.getByText('/offers/sale?utm=mail')).toBeVisible();
    await snap(page, 'server-page-placeholder');
  });

  test('an order opens full-screen above the tab bar', async ({ page }) => {
    await page.goto('/account/orders/ZB-1001');
    await expect(page.getByText('Order ZB-1001')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Home', exact: true })).toHaveCount(0);
  });
});
