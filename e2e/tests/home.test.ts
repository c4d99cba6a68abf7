/*
 * Exercises the home page and other pages built from server documents: the carousel, the endless
 * product grid, recovery from a failed page, pull-to-refresh, a sale page and an unknown route.
 * slideIndex() and scrollUntilVisible() turn scroll positions and lazily loaded content into
 * something a test can wait for, and pullDown() imitates a finger. The carousel moves by itself
 * while tests run, so they poll for a slide or allow for a later one.
 */
import type { Page } from '@playwright/test';

import { expect, snap, test } from '../support/fixtures.js';

/** The carousel's current slide, read from its pager's scroll offset. */
async function slideIndex(page: Page): Promise<number> {
  return page.getByTestId('carousel').evaluate((root) => {
    // Searches the root and the divs inside it for the first that is at least 10 pixels wider
    // inside than outside and does not simply let its content spill over. The margin ignores small
    // rounding differences.
    const pager = [root, ...root.querySelectorAll('div')].find(
      (el) => el.scrollWidth > el.clientWidth + 10 && getComputedStyle(el).overflowX !== 'visible',
    );
    // Divides the offset by the width of one slide: 780 / 390 gives slide 2. During a movement it
    // rounds to the nearest slide, and it returns -1 when no pager was found.
    return pager ? Math.round(pager.scrollLeft / pager.clientWidth) : -1;
  });
}

/** Scrolls the page's list down in steps until the locator shows up. */
async function scrollUntilVisible(page: Page, text: string | RegExp, maxSteps = 80) {
  const target = page.getByText(text);
  for (let i = 0; i < maxSteps; i++) {
    // isVisible() answers at once without waiting, so the pause at the end of each turn is what
    // gives new rows time to arrive.
    if (await target.first().isVisible()) return;
    // The wheel acts on what is under the pointer, so it is placed over the list on each turn.
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(150);
  }
  // Reached when the steps run out. It waits a little longer and then fails with a message naming
  // the missing text.
  await expect(target.first()).toBeVisible();
}

test.describe('home', () => {
  test('renders the header and the nodes of the home document', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByLabel('Zorbel home')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Search phones, laptops, earbuds…' })).toBeVisible();
    await expect(page.getByTestId('carousel')).toBeVisible();
    await expect(page.getByText('Top deals')).toBeVisible();
    // The countdown changes each second, so only its shape is checked: "2d 5:07:09" matches.
    await expect(page.getByText(/Big Upgrade Sale ends in \d+d \d+:\d\d:\d\d/)).toBeVisible();
    await expect(page.getByText('Phones', { exact: true }).first()).toBeVisible();
    await snap(page, 'home');
  });

  test('the carousel advances on its own and follows its arrows and dots', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('carousel')).toBeVisible();
    expect(await slideIndex(page)).toBe(0);
    // The slides carry their headline on the left, across the middle: the arrows keep to the bottom right.
    const slide = await page.getByTestId('carousel').boundingBox();
    for (const name of ['Previous banner', 'Next banner']) {
      // Both arrows must start beyond the middle of the carousel in each direction, which keeps
      // them off the headline.
      const arrow = await page.getByRole('button', { name }).boundingBox();
      expect(arrow!.x).toBeGreaterThan(slide!.x + slide!.width / 2);
      expect(arrow!.y).toBeGreaterThan(slide!.y + slide!.height / 2);
    }
    // With the first move due after 4.5 s, the usual 5 s limit would leave very little room, hence
    // the longer one.
    await expect.poll(() => slideIndex(page), { timeout: 12_000 }).toBe(1); // autoplay every 4.5 s

    // Each step waits for the 500 ms slide to settle before the next tap.
    const step = async (button: string, expected: number) => {
      // Clicks, waits for the expected slide, then pauses. The index already rounds to the new
      // slide halfway through, so the poll alone would let the next tap come too early.
      await page.getByRole('button', { name: button }).click();
      await expect.poll(() => slideIndex(page)).toBe(expected);
      await page.waitForTimeout(600);
    };
    await step('Next banner', 2);
    // Labels count from 1 and indexes from 0, so banner 5 is index 4. It is the last one: the
    // steps after it wrap from 4 to 0 and back to 4.
    await step('Go to banner 5', 4);
    await step('Next banner', 0);
    await step('Previous banner', 4);
  });

  test('scrolling the grid loads every page until the end', async ({ page }) => {
    await page.goto('/');
    // Gives the grid up to 15 seconds to appear. A miss is ignored because the heading may only be
    // added further down, and the scroll below decides the result.
    await expect(page.getByText('All products'))
      .toBeAttached({ timeout: 15_000 })
      .catch(() => undefined);
    await scrollUntilVisible(page, "You've seen every product.", 150);
    await snap(page, 'home-grid-end');
  });

  test('a failed next page shows the footer message and "Try again" recovers', async ({ page }) => {
    // The handler reads this flag at each request, so changing it later lets traffic through
    // without removing the route.
    let fail = true;
    await page.route('**/api/v1/products/grid**', (route) =>
      fail ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' }) : route.continue(),
    );
    await page.goto('/');
    await scrollUntilVisible(page, "Couldn't load more products.", 150);
    await snap(page, 'home-grid-error');
    // Must change before the tap, or the retry would receive the same 500 answer.
    fail = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText("Couldn't load more products.")).toHaveCount(0);
    // Reaching the end shows that loading continues past the page that failed, not just that the
    // message went away.
    await scrollUntilVisible(page, "You've seen every product.", 150);
  });
});

/** A downward touch drag from the top of the page, as a shopper pulls to refresh. */
async function pullDown(page: Page) {
  // Playwright's mouse calls do not produce a touch drag, so the events are sent through the
  // DevTools protocol, which requires Chromium.
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: 200, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(220) });
  // Seven moves, from 240 to 420 in steps of 30, make a pull of 200 pixels from the start at 220.
  for (let y = 240; y <= 420; y += 30) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
  }
  // The list holds the fingers still on the screen, so it is empty when the touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('pull-to-refresh reloads the home document and keeps the page and its nodes as they were', async ({ page }) => {
  let homeLoads = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/home')) homeLoads += 1;
  });
  await page.goto('/');
  await expect(page.getByTestId('carousel')).toBeVisible();
  // Leaves the first slide on purpose: a carousel rebuilt by the refresh would start again at 0
  // and be noticed below.
  await page.getByRole('button', { name: 'Next banner' }).click();
  await expect.poll(() => slideIndex(page)).toBe(1);
  await page.waitForTimeout(800); // let the slide settle
  // Kept for comparison after the refresh, where the position may differ by less than half a
  // pixel.
  const before = await page.getByText('Top deals').boundingBox();
  // Taken right before the pull, so loads from opening the page are not counted. Exactly one more
  // is expected.
  const loads = homeLoads;

  await pullDown(page);
  await expect.poll(() => homeLoads).toBe(loads + 1);
  await expect(page.getByText('Top deals')).toBeVisible();
  // Same document route: the list is not rebuilt, so position and the carousel's slide stay.
  expect((await page.getByText('Top deals').boundingBox())?.y).toBeCloseTo(before?.y ?? 0, 0);
  expect(await slideIndex(page)).toBeGreaterThanOrEqual(1); // autoplay may have moved on, but never back to the start
});

test.describe('server-driven pages', () => {
  test('/offers/sale opens as a server-driven page with its bottom bar', async ({ page }) => {
    await page.goto('/offers/sale');
    await expect(page.getByText('Big Upgrade Sale').first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Open my cart' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Share' })).toBeVisible();
    await snap(page, 'offers-sale');
    await page.getByRole('button', { name: 'Open my cart' }).click();
    await expect(page).toHaveURL(/\/cart$/);
  });

  test('an unknown route shows the not-found view without a retry button', async ({ page }) => {
    await page.goto('/offers/no-such-page');
    // The dot accepts either a straight or a curly apostrophe in "isn't".
    await expect(page.getByText(/This page isn.t available/)).toBeVisible();
    // Checked once the not-found text is visible. Trying again cannot help an unknown route,
    // whereas the grid's failed page does offer it.
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
    await snap(page, 'not-found');
  });

  test('a product card opens its product route', async ({ page }) => {
    await page.goto('/');
    await page.getByText('Top deals').waitFor();
    await page
      // A card is named by its text: brand, title, prices.
      .getByRole('link', { name: /VEYRA Veyra X\d/ })
      .first()
      .click();
    // The address must end in a slug of lowercase letters, digits and hyphens, so a listing such
    // as /products?category= does not pass.
    await expect(page).toHaveURL(/\/products\/[a-z0-9-]+$/);
  });
});
