import { backend, expect, snap, test } from '../support/fixtures.js';

test.describe('connection', () => {
  test('home shows the connection message while the backend is down and recovers with "Try again"', async ({ page }) => {
    let homeRequests = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/home')) homeRequests += 1;
    });
    await backend.stop();
    try {
      await page.goto('/');
      await expect(page.getByText('Could not connect. Check your internet connection and try again.')).toBeVisible();
      await snap(page, 'home-offline');
      const before = homeRequests;
      await page.getByRole('button', { name: 'Try again' }).click();
      await expect.poll(() => homeRequests).toBeGreaterThan(before);
      await expect(page.getByText('Could not connect. Check your internet connection and try again.')).toBeVisible();

      await backend.start();
      // The page keeps retrying in the background; "Try again" is for the shopper who does not wait.
      const retry = page.getByRole('button', { name: 'Try again' });
      // It may recover between the look and the tap, so the tap does not wait for the button.
      if (await retry.isVisible()) await retry.click({ timeout: 2_000 }).catch(() => undefined);
      await expect(page.getByTestId('carousel')).toBeVisible();
    } finally {
      await backend.start();
    }
  });
});
