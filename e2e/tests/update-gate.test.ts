/*
 * Restarts the backend with other version settings and checks what the app makes of them: a screen
 * in place of every tried route when the minimum version is too high, or a strip that can be
 * dismissed when only the latest version is newer. The settings belong to the running backend and
 * not to the page, so each test must restart it before opening a page.
 */
import { backend, expect, snap, test } from '../support/fixtures.js';

test.describe('update gate', () => {
  // Runs after a failed test too; without it the raised minimum version would block the pages of
  // whatever test comes next.
  test.afterEach(async () => {
    await backend.restart({});
  });

  test('with the minimum version above this build, every route shows "Update required"', async ({ page }) => {
    await backend.restart({ ZORBEL_ANDROID_MIN_SUPPORTED_VERSION_CODE: '2' });
    for (const path of ['/', '/login', '/account', '/offers/sale']) {
      await page.goto(path);
      await expect(page.getByText('Update required')).toBeVisible();
      await expect(page.getByText('This version of Zorbel is no longer supported. Please update to continue.')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Update now' })).toBeVisible();
    }
    await snap(page, 'update-required');
  });

  test('"Update required" shows at once, above the first picture, and the address stays as it was', async ({ page }) => {
    await backend.restart({ ZORBEL_ANDROID_MIN_SUPPORTED_VERSION_CODE: '2' });
    for (const path of ['/login?next=%2Fcart', '/products/veyra-x5', '/category/smartphones']) {
      // One clock for the whole round: opening, button and shell removal may each stay within
      // their own limit and still exceed the 5000 ms together.
      const started = Date.now();
      await page.goto(path);
      await expect(page.getByRole('button', { name: 'Update now' })).toBeVisible();
      // The page's static first picture lies over everything until the app has drawn its first screen.
      await expect(page.locator('#zorbel-shell')).toHaveCount(0, { timeout: 5000 });
      expect(Date.now() - started).toBeLessThan(5000);
      // The address is read only once below, so a redirect that comes late gets half a second to
      // show itself. The comparison is by text: "%2F" must not have become a slash.
      await page.waitForTimeout(500);
      expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(path);
    }
    await snap(page, 'update-required-product');
  });

  test('a newer build shows the update strip until it is dismissed', async ({ page }) => {
    await backend.restart({ ZORBEL_ANDROID_LATEST_VERSION_CODE: '5', ZORBEL_ANDROID_UPDATE_MESSAGE: 'Zorbel 2.0 is here.' });
    await page.goto('/account');
    await expect(page.getByText('Zorbel 2.0 is here.')).toBeVisible();
    await snap(page, 'update-strip');
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await expect(page.getByText('Zorbel 2.0 is here.')).toHaveCount(0);
    await expect(page.getByText('Welcome to Zorbel')).toBeVisible();
  });
});
