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

test.describe('pages drawn ahead', () => {
  // A page the browser cannot hydrate as drawn is drawn again from scratch: slower, and a tap made meanwhile
  // lands on an element that is gone.
  for (const path of ['/', '/account', '/categories', '/cart', '/login', '/products/veyra-x5', '/category/smartphones']) {
    test(`${path} hydrates as drawn on a phone`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(path);
      await expect(page.getByRole('heading', { level: 1 }).first()).toBeAttached();
      await page.waitForLoadState('networkidle');
      expect(errors.filter((m) => /#418|#423|#425|hydrat/i.test(m))).toEqual([]);
    });
  }
});
