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
    let configRequests = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/app/config')) configRequests += 1;
    });
    await backend.stop();
    try {
      await page.goto('/');
      await expect(page.getByText('Could not connect. Check your internet connection and try again.')).toBeVisible();
      await snap(page, 'start-page-offline');
      const before = configRequests;
      await page.getByRole('button', { name: 'Try again' }).click();
      await expect.poll(() => configRequests).toBeGreaterThan(before);

      await backend.start();
      // The container also retries on its own; whichever comes first, the page recovers.
      const retry = page.getByRole('button', { name: 'Try again' });
      if (await retry.isVisible()) await retry.click({ timeout: 2000 }).catch(() => undefined);
      await expect(page.getByTestId('app-config')).toBeVisible();
    } finally {
      await backend.start();
    }
  });
});
