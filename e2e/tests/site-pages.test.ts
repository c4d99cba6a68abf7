/*
 * Follows the ways between the web app and the storefront site: links that open the site in a new
 * tab, forms filled on the site itself, and a shared link that leads back into the app. App pages
 * are opened by a bare path, site pages by siteUrl, which builds on the backend's address, so an
 * expected URL also tells which of the two is meant. openSiteLink hands back the new tab while the
 * app's page stays where it was, and the checks then run on that tab.
 */
import type { Locator, Page } from '@playwright/test';

import { accounts } from '../support/auth.js';
import { backend, expect, snap, test } from '../support/fixtures.js';

/** Taps a link of the app that opens the storefront site in a new tab; answers that tab once loaded. */
async function openSiteLink(page: Page, link: Locator): Promise<Page> {
  // Listening starts before the click and is awaited after it: a tab that opened before the wait
  // was set up would be missed and the test would run into its timeout.
  const opened = page.context().waitForEvent('page');
  await link.click();
  const site = await opened;
  await site.waitForLoadState('domcontentloaded');
  return site;
}

/**
 * A path that begins with a slash replaces any path of the backend's address, and its query is
 * kept. The result is in the same normalised form as page.url(), so the two can be compared as
 * plain strings.
 */
function siteUrl(path: string): string {
  return new URL(path, backend.url()).href;
}

test.describe('storefront pages opened from the app', () => {
  test('every help link of the Account tab opens its page on the site', async ({ page }) => {
    await page.goto('/account');
    await expect(page.getByText('Welcome to Zorbel')).toBeVisible();
    // Button label, path on the site, and level 1 heading. The heading also makes the expected
    // title: "Contact us" gives "Contact us · Zorbel".
    const links: [string, string, string][] = [
      ['Track an order', '/track-order', 'Track an order'],
      ['Returns and refunds', '/returns', 'Returns and refunds'],
      ['Contact us', '/contact', 'Contact us'],
      ['Privacy policy', '/privacy', 'Privacy policy'],
      ['Terms of use', '/terms', 'Terms of use'],
    ];
    for (const [label, path, heading] of links) {
      const site = await openSiteLink(page, page.getByRole('button', { name: label }));
      expect(site.url()).toBe(siteUrl(path));
      await expect(site.getByRole('heading', { level: 1 })).toHaveText(heading);
      await expect(site).toHaveTitle(`${heading} · Zorbel`);
      if (path === '/returns') await snap(site, 'site-returns');
      // The app's page never left /account, so with this tab closed the next round finds its
      // button there without another visit.
      await site.close();
    }
  });

  test('the Sell page links open the application, the seller policy and the seller sign-in', async ({ page }) => {
    await page.goto('/sell');
    // A locator looks its element up only when it is used, so these can be made before the loop.
    // Without exact, the name "Login" would also match longer names that contain it, in either
    // case.
    const links: [Locator, string, string][] = [
      [page.getByRole('button', { name: 'Start selling' }).first(), '/seller/apply', 'Apply to sell on Zorbel'],
      [page.getByText('seller policy & agreement'), '/seller-policy', 'Seller policy and agreement'],
      [page.getByRole('button', { name: 'Login', exact: true }), '/login?next=/seller/dashboard', 'Sign in'],
    ];
    for (const [link, path, heading] of links) {
      await link.scrollIntoViewIfNeeded();
      const site = await openSiteLink(page, link);
      expect(site.url()).toBe(siteUrl(path));
      await expect(site.getByRole('heading', { level: 1 })).toHaveText(heading);
      await site.close();
    }
  });

  test('the seller signs in on the site and lands on the dashboard of their store', async ({ page }) => {
    await page.goto('/sell');
    const site = await openSiteLink(page, page.getByRole('button', { name: 'Login', exact: true }));
    await site.getByLabel('E-mail address').fill(accounts.seller.email);
    // A refused try comes first. Only the password is filled again afterwards, so the second try
    // also depends on the form having kept the e-mail.
    await site.getByLabel('Password').fill('not-the-password');
    await site.getByRole('button', { name: 'Sign in' }).click();
    await expect(site.getByText('Wrong e-mail or password.')).toBeVisible();

    await site.getByLabel('Password').fill(accounts.seller.password);
    await site.getByRole('button', { name: 'Sign in' }).click();
    await expect(site).toHaveURL(siteUrl('/seller/dashboard'));
    await expect(site.getByRole('heading', { level: 1 })).toHaveText('Metro Mobiles');
    await snap(site, 'site-seller-dashboard');

    await site.getByRole('button', { name: 'Sign out' }).click();
    await expect(site.getByRole('heading', { level: 1 })).toHaveText('Sign in');
    // Asking for the dashboard again shows that the session itself has ended: the site answers
    // with the sign-in page and keeps the wanted path in next.
    await site.goto(siteUrl('/seller/dashboard'));
    await expect(site).toHaveURL(siteUrl('/login?next=/seller/dashboard'));
  });

  test('the contact form shows its errors, then sends and thanks', async ({ page }) => {
    await page.goto(siteUrl('/contact'));
    // The angle brackets test the way back: the refused form must show the name exactly as typed,
    // neither read as markup nor turned into entities. The address "asha@" has no domain, which is
    // what gets the form refused.
    await page.getByLabel('Your name').fill('Asha <Rao>');
    await page.getByLabel('E-mail address').fill('asha@');
    await page.getByLabel('Message').fill('Where is my order? It has been a week.');
    await page.getByRole('button', { name: 'Send message' }).click();

    await expect(page.getByText('Enter an e-mail address like name@example.in.')).toBeVisible();
    await expect(page.getByLabel('Your name')).toHaveValue('Asha <Rao>');
    await expect(page.getByLabel('Message')).toHaveValue('Where is my order? It has been a week.');
    await snap(page, 'site-contact-errors');

    await page.getByLabel('E-mail address').fill('asha@example.in');
    await page.getByRole('button', { name: 'Send message' }).click();
    await expect(page).toHaveURL(siteUrl('/contact/thanks'));
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Thank you, your message is on its way');
  });

  test('a shared product link opens the product in the web app, and a chat app finds its preview', async ({ page, context }) => {
    // The phone's share sheet, as a chat app would receive the text.
    await page.addInitScript(() => {
      const shared: string[] = [];
      Object.assign(window, { shared });
      navigator.share = async (data?: ShareData) => void shared.push(data?.text ?? '');
    });
    await page.goto('/products/veyra-x5');
    await page.getByRole('button', { name: 'Share' }).click();
    // The share happens some time after the tap, so this waits until the first entry is a text
    // that is not empty.
    const text = await page
      .waitForFunction(() => (window as unknown as { shared: string[] }).shared[0])
      .then((h) => h.jsonValue());
    // The link is the second line of the shared text. With one line only, link becomes an empty
    // string and the next check fails with a readable difference.
    const link = String(text).split('\n')[1] ?? '';
    expect(link).toBe(siteUrl('/products/veyra-x5'));

    // What a chat app reads to draw its preview.
    const html = await (await fetch(link, { headers: { 'user-agent': 'WhatsApp/2.23' } })).text();
    // Works on the HTML as sent, fetched outside the browser, so no script can have added the
    // tags. The key must come before content in the tag; a tag that is missing gives undefined.
    const tag = (key: string) => new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)">`).exec(html)?.[1];
    expect(tag('og:title')).toBe('Veyra X5');
    expect(tag('og:description')).toContain('₹39,999');
    expect(tag('og:image')).toMatch(/\/media\/products\/veyra-x5\//);
    expect(tag('twitter:card')).toBe('summary_large_image');

    // The friend taps the link: the storefront leads into the web app at the same path.
    const [friend] = await Promise.all([
      context.waitForEvent('page'),
      page.evaluate((url) => window.open(url, '_blank', 'noopener'), link),
    ]);
    // The check repeats until the address fits, which leaves time for the hop from the site to the
    // app. The first page is still in the app, so page.url() supplies the app's origin.
    await expect(friend).toHaveURL(new URL('/products/veyra-x5', page.url()).href);
    // The storefront's page gave way to the app's: Back does not bounce through it.
    expect(await friend.evaluate(() => history.length)).toBe(1);
    await expect(friend.getByRole('button', { name: 'Share' })).toBeVisible();
    await expect(friend).toHaveTitle('Veyra X5 · Zorbel');
    await snap(friend, 'shared-product-link');

    // The same hop with a query: the sort order must arrive in the app along with the path.
    await friend.goto(siteUrl('/category/smartphones?sort=price-asc'));
    await expect(friend).toHaveURL(new URL('/category/smartphones?sort=price-asc', page.url()).href);
    await expect(friend.getByRole('heading', { name: 'Smartphones', level: 1 })).toBeVisible();
  });
});
