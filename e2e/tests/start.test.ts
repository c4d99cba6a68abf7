import { backend, expect, snap, test } from '../support/fixtures.js';

test.describe('start page', () => {
  test('shows the store configuration from the backend', async ({ page }) => {
    await page.goto('/');
    const card = page.getByTestId('app-config');
    await expect(card).toBeVisible();
    await expect(card.getByText('Store configuration')).toBeVisible();
    await expect(card.getByText('enable_coupons: on')).toBeVisible();
    await expect(card.getByText('enable_cod: on')).toBeVisible();
    await expect(card.getByText('A new version of Zorbel is available.')).toBeVisible();
    await snap(page, 'start-page');
  });

  test('shows the connection message while the backend is down and recovers with "Try again"', async ({ page }) => {
    await backend.stop();
    try {
      await page.goto('/');
      await expect(page.getByText('Could not connect. Check your internet connection and try again.')).toBeVisible();
      await snap(page, 'start-page-offline');
      await backend.start();
      await page.getByRole('button', { name: 'Try again' }).click();
      await expect(page.getByTestId('app-config')).toBeVisible();
    } finally {
      await backend.start();
    }
  });
});
