/*
 * Walks through finding products: the category rail, sorting, endless scrolling, brand filters,
 * search suggestions and saving to the wishlist as a guest. Expected values mostly come from the
 * page itself, through count() and tilePrices(), so the tests compare states with each other and
 * not with fixed catalogue numbers. Two tests also listen to network traffic, and they attach
 * their listeners before the first navigation so that no early request is missed.
 */
import type { Page, Response } from '@playwright/test';

import { accounts, fillSignIn } from '../support/auth.js';
import { expect, snap, test } from '../support/fixtures.js';

/**
 * The question mark must follow "products" directly, so a longer path such as /products/grid? is
 * not taken for a listing page.
 */
const isListingPage = (r: Response) => /\/api\/v1\/products\?/.test(r.url()) && r.request().method() === 'GET';

async function count(page: Page): Promise<number> {
  // Waits for the count line, then joins all its digits, so "1,234 products" gives 1234. The line
  // must therefore hold one number only. Callers also use this wait as the sign that the listing
  // has loaded.
  const line = page.getByTestId('listing-count');
  await expect(line).toBeVisible();
  return Number((await line.innerText()).replace(/[^0-9]/g, ''));
}

/** The selling price of every tile shown, in grid order. */
async function tilePrices(page: Page): Promise<number[]> {
  // allInnerTexts() does not wait for tiles and returns an empty list if there are none, so the
  // caller must first see a tile.
  const texts = await page.getByTestId('listing-tile').allInnerTexts();
  // Takes the first rupee amount in each tile and drops the commas: "₹12,999 ₹15,999" gives 12999.
  // A tile without a price gives NaN.
  return texts.map((t) => Number((/₹\s?([\d,]+)/.exec(t)?.[1] ?? 'NaN').replace(/,/g, '')));
}

test.describe('browsing', () => {
  test('a category from the categories tab opens its listing', async ({ page }) => {
    await page.goto('/categories');
    const first = page.getByRole('button', { name: 'Phones', exact: true });
    await expect(first).toBeVisible();
    await snap(page, 'categories');
    await page.getByRole('button', { name: 'Laptops', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Laptops' })).toBeVisible();
    // The selected category's bar is drawn on screen, beside its item.
    const bar = await page.getByTestId('rail-bar').boundingBox();
    const item = await page.getByRole('button', { name: 'Laptops', exact: true }).boundingBox();
    // An invisible bar has no box, so its x is undefined and this check fails before the fallback
    // zeros below can matter.
    expect(bar?.x).toBe(0);
    expect(bar?.width).toBe(4);
    expect((bar?.y ?? 0) + (bar?.height ?? 0)).toBeGreaterThan((item?.y ?? 0) + (item?.height ?? 0));
    const subTile = page.getByRole('link', { name: /gaming/i }).first();
    await subTile.click();
    await expect(page).toHaveURL(/\/products\?category=/);
    expect(await count(page)).toBeGreaterThan(0);
  });

  test('sorting by "Price: low to high" orders the grid', async ({ page }) => {
    await page.goto('/category/phones');
    await count(page);
    await page.getByRole('button', { name: 'Price: low to high' }).click();
    await expect(page).toHaveURL(/sort=price-asc/);
    await expect(page.getByTestId('listing-tile').first()).toBeVisible();
    const prices = await tilePrices(page);
    // An empty or very short list would count as sorted whatever the order, so a few prices are
    // required first.
    expect(prices.length).toBeGreaterThan(3);
    // sort() reorders its array in place, hence the copy. Without the comparator numbers sort as
    // text, which would put 10000 before 9999.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
  });

  test('scrolling loads every page until the count, with no product twice', async ({ page }) => {
    const ids: string[] = [];
    page.on('response', async (r) => {
      if (!isListingPage(r)) return;
      // A body that cannot be read as JSON counts as an empty page instead of throwing inside the
      // listener.
      const body = (await r.json().catch(() => ({}))) as { items?: { id: string }[] };
      for (const item of body.items ?? []) ids.push(item.id);
    });
    await page.goto('/products');
    const total = await count(page);
    expect(total).toBeGreaterThan(48);
    // Wheel events go to whatever lies under the pointer, so it is first placed over the grid.
    await page.getByTestId('listing-tile').first().hover();
    // Stops as soon as enough ids have arrived. The cap of 200 turns, 60 ms each, ends the loop
    // after about 12 seconds of pauses if pages stop coming.
    for (let i = 0; i < 200 && ids.length < total; i++) {
      await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(60);
    }
    expect(ids.length).toBe(total);
    // The length alone would miss a repeat: ids a, b, b have length 3, matching a total of 3, but
    // the set holds only 2.
    expect(new Set(ids).size).toBe(total);
  });

  test('two brand filters narrow the grid and the count, and survive a reload', async ({ page }) => {
    await page.goto('/category/phones');
    const all = await count(page);
    await page.getByRole('button', { name: 'Filters' }).click();
    // Keeps the buttons inside the filter sheet whose text has a bracketed number, such as "(12)",
    // which leaves out controls like "Apply".
    const brands = page
      .getByLabel('Filters')
      .getByRole('button')
      .filter({ hasText: /\(\d+\)/ });
    await expect(brands.first()).toBeVisible();
    await brands.nth(0).click();
    await brands.nth(1).click();
    await page.getByRole('button', { name: 'Apply' }).click();
    // Both choices must be in the address, as in ?brand=a&brand=b, so that the reload below has
    // something to restore them from.
    await expect(page).toHaveURL(/brand=.*&brand=|brand=.*brand=/);
    await expect(page.getByRole('button', { name: 'Filters, 2 active' })).toBeVisible();
    const narrowed = await count(page);
    expect(narrowed).toBeLessThan(all);
    // The sheet slides away (its content first, then the dimmed layer) before the picture is taken.
    await expect(page.getByRole('button', { name: 'Apply' })).toBeHidden();
    await page.waitForTimeout(600);
    await snap(page, 'listing-filtered');
    await page.reload();
    await expect(page.getByRole('button', { name: 'Filters, 2 active' })).toBeVisible();
    expect(await count(page)).toBe(narrowed);
  });

  test('"ga" then "gal" shows suggestions for "gal" only; submitting opens the results', async ({ page }) => {
    // Collects the text of each suggestion request, in the order sent.
    const asked: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith('/api/v1/search/suggest')) asked.push(url.searchParams.get('q') ?? '');
    });
    await page.goto('/search');
    const field = page.getByLabel('Search', { exact: true });
    await expect(field).toBeFocused();
    await field.pressSequentially('ga', { delay: 30 });
    await field.pressSequentially('l', { delay: 30 });
    // Leaves time for a late request to show up. The keys come about 30 ms apart, so a request
    // sent for each key would add "g" or "ga" to the list and fail the exact comparison.
    await page.waitForTimeout(600);
    expect(asked).toEqual(['gal']);
    await expect(page.getByTestId('search-suggestions')).toBeVisible();
    await snap(page, 'search-suggestions');
    await field.press('Enter');
    await expect(page).toHaveURL(/\/products\?q=gal$/);
    await expect(page.getByText('Results for "gal"')).toBeVisible();
  });

  test('a guest tapping a heart on a listing signs in, comes back, and the heart saves to the wishlist', async ({ page }) => {
    await page.goto('/category/phones');
    const tile = page.getByTestId('listing-tile').first();
    await expect(tile).toBeVisible();
    // Picks the first line with three word characters in a row, which passes over a badge like
    // "−15%". The second pattern drops longer percentages such as "100%". The name is read now
    // because the tap below leaves the page.
    const name = (await tile.innerText()).split('\n').find((line) => /\w{3}/.test(line) && !/^[−-]?\d+%$/.test(line));
    await tile.getByRole('button', { name: /^Add .+ to wishlist$/ }).click();
    await expect(page).toHaveURL(/\/login\?next=%2Fcategory%2Fphones$/);

    await fillSignIn(page, accounts.b2b.email, accounts.b2b.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page).toHaveURL(/\/category\/phones$/);
    const first = page.getByTestId('listing-tile').first();
    // The tap made as a guest is not carried through sign-in: the heart still offers "Add" and has
    // to be tapped again. This needs the first phone to be absent from the account's wishlist
    // beforehand.
    await first.getByRole('button', { name: /^Add .+ to wishlist$/ }).click();
    await expect(first.getByRole('button', { name: /^Remove .+ from wishlist$/ })).toBeVisible();

    await page.goto('/wishlist');
    await expect(page.getByText(name!, { exact: false }).first()).toBeVisible();
  });
});
