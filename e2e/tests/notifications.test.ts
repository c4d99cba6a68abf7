/*
 * Checks that order updates and offers broadcasts reach a signed-in shopper, both live on the page
 * and in the inbox. Events are triggered from outside the browser through the backend's `/dev/`
 * endpoints, and the outcome is read from the page or through `apiSession` requests. The live
 * tests must see the push stream request go out before they trigger anything, or the update could
 * be sent with nobody listening. The demo customer's data on the backend is shared: orders move
 * forward, messages become read, and the offers preference is switched back at the end of its
 * test.
 */
import { apiSession } from '../support/api.js';
import { accounts, signIn } from '../support/auth.js';
import { backend, expect, snap, test } from '../support/fixtures.js';

// A seeded order of the demo customer that is on its way (shipped), so one step more is a real update.
const SHIPPED_ORDER = '6';

type Inbox = { items: { title: string; category: string }[]; unread: number };

test.describe('push messages and the inbox', () => {
  test('an order update arrives as a snack bar with "View"; the inbox marks it read when opened', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // The wait is created before signing in and awaited after it, since the stream can open while
    // `signIn` is still running.
    const stream = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/v1/push/stream');
    await signIn(page, accounts.customer, '/');
    await stream;
    // The stream answers its first bytes once it is registered.
    await page.waitForTimeout(500);

    const advanced = await fetch(`${backend.url()}/dev/orders/${SHIPPED_ORDER}/advance`, { method: 'POST' });
    expect(advanced.ok).toBe(true);
    const view = page.getByRole('button', { name: 'View', exact: true });
    await expect(view).toBeVisible();
    await page.waitForTimeout(400); // the snack bar has faded in
    await snap(page, 'push-snack-bar');
    await view.click();
    await expect(page).toHaveURL(new RegExp(`/account/orders/${SHIPPED_ORDER}$`));

    await page.goto('/account');
    const badge = page.getByTestId('Notifications-badge');
    await expect(badge).toBeVisible();
    // Taken after the new update has arrived, so it counts that message too. With a badge of 3
    // here, opening one message must bring it to 2.
    const before = Number(await badge.innerText());

    await page.goto('/account/notifications');
    // Unread rows are found by an accessible name that ends in "Unread"; the first match is taken
    // as the newest.
    const newest = page.getByRole('button', { name: / Unread$/ }).first();
    await expect(newest).toBeVisible();
    await expect(page.locator('[data-testid$="-unread"]').first()).toBeVisible();
    await snap(page, 'inbox-all');
    await page.getByTestId('notifications-chip-orders').click();
    await expect(page.getByTestId('notifications-chip-orders')).toHaveAttribute('aria-checked', 'true');
    await snap(page, 'inbox-orders');
    await page.getByTestId('notifications-chip-all').click();

    await page
      .getByRole('button', { name: / Unread$/ })
      .first()
      .click();
    // Any numeric order id is accepted, because the row opened is simply the first unread one.
    await expect(page).toHaveURL(/\/account\/orders\/\d+$/);
    await page.goto('/account');
    await expect(badge).toHaveText(String(before - 1));

    await page.goto('/account/notifications');
    await page.getByRole('button', { name: 'Mark all read' }).click();
    await expect(page.locator('[data-testid$="-unread"]')).toHaveCount(0);
    await page.goto('/account');
    // With nothing unread the badge is gone from the page; it does not show a zero.
    await expect(badge).toHaveCount(0);
  });

  test('with "Offers" off, an offers broadcast reaches other shoppers but not this one', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page, accounts.customer, '/account/notifications');
    await page.getByRole('button', { name: 'Notification settings' }).click();
    const offers = page.getByRole('switch', { name: 'Offers' });
    await expect(offers).toBeChecked();
    await offers.click();
    await expect(offers).not.toBeChecked();
    await page.waitForTimeout(400); // the sheet has risen
    await snap(page, 'notification-settings');

    const me = await apiSession(accounts.customer);
    // The switch can change on screen before the backend has stored the choice. Polling the stored
    // preference makes sure the broadcast below is sent after it took effect.
    await expect.poll(async () => (await me<{ offers: boolean }>('GET', 'notifications/prefs')).offers).toBe(false);
    const other = await apiSession(accounts.b2b);
    // The timestamp sets this title apart from broadcasts of earlier runs, which may still be in
    // both inboxes.
    const title = `Weekend deal ${Date.now()}`;
    const sent = await fetch(`${backend.url()}/dev/notifications/offers`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ title, body: 'Chargers at 20 % off until Sunday.', route: '/products' }),
    });
    expect(sent.ok).toBe(true);
    const titles = async (who: typeof me) => (await who<Inbox>('GET', 'notifications?category=offers')).items.map((i) => i.title);
    // This is the control: it proves that the broadcast went out, so its absence from the other
    // inbox is down to the preference.
    expect(await titles(other)).toContain(title);
    expect(await titles(me)).not.toContain(title);

    // Back on for the next run of the suite on the same backend.
    await offers.click();
    await expect(offers).toBeChecked();
  });
  test('after a reload with the saved session, order updates still arrive', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page, accounts.customer, '/');
    // Set up after sign-in and just before the reload, so that the stream waited for is the one
    // the reloaded page opens from its saved session.
    const stream = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/v1/push/stream');
    await page.reload();
    await stream;
    // The request being sent does not mean the stream is registered yet; the pause leaves time for
    // that before an order moves.
    await page.waitForTimeout(500);

    // Any of the demo customer's orders that can still take a step.
    const asCustomer = await apiSession(accounts.customer);
    const { orders } = await asCustomer<{ orders: { id: string }[] }>('GET', 'orders');
    let moved = false;
    // Orders that cannot move answer `advanced: false` and are passed over. The loop stops at the
    // first that does, since one update is enough and further steps would use up more of the
    // seeded states.
    for (const { id } of orders) {
      const res = await fetch(`${backend.url()}/dev/orders/${id}/advance`, { method: 'POST' });
      if (((await res.json()) as { advanced: boolean }).advanced) {
        moved = true;
        break;
      }
    }
    // If no order could move, the test fails here with a clear cause instead of timing out on the
    // snack bar.
    expect(moved).toBe(true);
    await expect(page.getByRole('button', { name: 'View', exact: true })).toBeVisible();
  });
});
