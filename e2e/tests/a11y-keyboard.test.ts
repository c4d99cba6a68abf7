/*
 * Walks the web app by keyboard and checks where the focus lands after each key, page change or
 * vanished control. Helpers read document.activeElement inside the page and return plain values,
 * which the tests compare with names recorded earlier or with data fetched from the backend. Tests
 * that need an account sign up through the page, then use apiSession to put addresses or orders in
 * place without touching the page under test. Where the focus may move a little after the visible
 * change, the check polls instead of reading once.
 */
import type { Page } from '@playwright/test';

import { apiSession } from '../support/api.js';
import { accounts, fillSignIn, signUp } from '../support/auth.js';
import { backend, expect, test } from '../support/fixtures.js';

/**
 * One control the Tab key landed on, measured while it had the focus, since the next press may
 * scroll the page.
 */
interface Stop {
  name: string;
  /** Where the element's top sits in the page's scrolling content; null outside it (header, tab bar). */
  y: number | null;
  height: number;
  inTabBar: boolean;
}

/**
 * Just the fields these tests read: `title` from section headers, `items` from product grids. Both
 * are optional because other node types share the list.
 */
interface HomeNode {
  type: string;
  title?: string;
  items?: { name: string }[];
}

/**
 * The home content as the backend gives it, without signing in. Taking the expected names from
 * here keeps the tests right when the seeded products change.
 */
async function homeDocument(): Promise<HomeNode[]> {
  const res = await fetch(`${backend.url()}/api/v1/home`);
  expect(res.ok).toBe(true);
  return ((await res.json()) as { body: HomeNode[] }).body;
}

/** Presses Tab from the top of the page until the focus reaches the tab bar; every stop on the way. */
async function tabToTabBar(page: Page, limit = 600): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    // This callback runs in the browser: it can't use variables of the test, and its result must
    // be plain data, so the element is reduced to a Stop here.
    const stop = await page.evaluate((): Stop | null => {
      const el = document.activeElement;
      if (!el || el === document.body) return null;
      // The page's list is the tallest scrolling element; positions in it count from the top of its content.
      const scroller = [...document.querySelectorAll('div')]
        .filter((d) => d.scrollHeight > d.clientHeight + 10 && getComputedStyle(d).overflowY === 'auto')
        .sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
      // Adding scrollTop makes positions comparable however far the focus has scrolled the list. A
      // control 500 px down the window, in a list that starts at 60 and is scrolled by 1200, gets
      // y = 500 - 60 + 1200 = 1640.
      const { top, height } = el.getBoundingClientRect();
      return {
        height,
        name: el.getAttribute('aria-label') ?? el.textContent ?? '',
        y: scroller?.contains(el) ? top - scroller.getBoundingClientRect().top + scroller.scrollTop : null,
        inTabBar: el.closest('nav') !== null,
      };
    });
    if (stop === null) throw new Error(`focus fell to the page body after ${stops.at(-1)?.name ?? 'the start'}`);
    stops.push(stop);
    // The first tab bar control is kept as the last stop, so the caller can check that the walk
    // ended there.
    if (stop.inTabBar) return stops;
  }
  throw new Error(`the tab bar was not reached in ${limit} stops; last: ${stops.at(-1)?.name}`);
}

test.describe('home with a keyboard and a screen reader', () => {
  test('Tab goes down the page in screen order, through every card of the first grid page, to the tab bar', async ({ page }) => {
    const body = await homeDocument();
    const grid = body.find((node) => node.type === 'product_grid');
    const gridNames = (grid?.items ?? []).map((card) => card.name);
    // With no names, the loop over the cards below would pass without checking anything.
    expect(gridNames.length).toBeGreaterThan(0);

    await page.goto('/');
    await expect(page.getByTestId('carousel')).toBeVisible();
    const stops = await tabToTabBar(page);

    // Within the page the focus never goes back up: each next control reaches at least below the top of the
    // one before (controls on one line, like a pager's dots and its pause button, may differ in height).
    const inPage = stops.filter((s) => s.y !== null);
    // Bottom of the current control against top of the one before. A pager dot at 300 followed by
    // a button at 290 that is 24 high passes, as 314 > 300; a 40 high control at 200 would fail,
    // as 240 is above 300.
    for (let i = 1; i < inPage.length; i++) {
      const [before, now] = [inPage[i - 1], inPage[i]];
      expect((now.y as number) + now.height, `"${now.name}" comes after "${before.name}" but sits above it`).toBeGreaterThan(
        before.y as number,
      );
    }
    // The page comes after the header and before the tab bar, in one run.
    const firstInPage = stops.findIndex((s) => s.y !== null);
    // Index of the last stop inside the page, found from the end: with 10 stops whose last one
    // alone is outside, the reversed search gives 1 and this gives 10 - 1 - 1 = 8. The copy
    // matters because reverse() changes its array in place.
    const lastInPage = stops.length - 1 - [...stops].reverse().findIndex((s) => s.y !== null);
    // A null between the two ends would mean the focus left the list for the header or tab bar and
    // came back.
    expect(stops.slice(firstInPage, lastInPage + 1).every((s) => s.y !== null)).toBe(true);
    expect(stops.slice(lastInPage + 1).some((s) => s.inTabBar)).toBe(true);

    // Every card of the grid's first page, in its order.
    let from = 0;
    for (const name of gridNames) {
      // The search starts after the previous match, so a card focused out of order is not found,
      // and two cards of the same name need two stops. `includes` is used because a stop's name
      // may hold more than the card's name.
      const at = inPage.findIndex((s, i) => i >= from && s.name.includes(name));
      expect(at, `grid card "${name}" was never focused after the one before it`).toBeGreaterThanOrEqual(0);
      from = at + 1;
    }
  });

  test('the document holds the home sections in their on-screen order, as a screen reader reads them', async ({ page }) => {
    const body = await homeDocument();
    // Headers without a title are left out, as they have no text to look for. The titles must
    // differ from one another, because each text is collected once below.
    const titles = body.filter((node) => node.type === 'section_header' && node.title).map((node) => node.title as string);
    expect(titles.length).toBeGreaterThan(2);

    await page.goto('/');
    await expect(page.getByTestId('carousel')).toBeVisible();
    const seen: string[] = [];
    // Headings are gathered while scrolling, so one that is in the document only near its place on
    // screen still counts. At 700 px a step, 60 steps cover up to 42,000 px, and the loop ends
    // early once every title was seen.
    for (let step = 0; step < 60 && seen.length < titles.length; step++) {
      // The headings now in the document, in document order, with where each is drawn.
      const headings = await page.evaluate(() =>
        [...document.querySelectorAll('[role="heading"][aria-level="2"]')].map((h) => ({
          text: h.textContent ?? '',
          top: h.getBoundingClientRect().top,
        })),
      );
      const tops = headings.map((h) => h.top);
      // Document order must equal order from top to bottom at each scroll position, not just at
      // the end. Headings at the same height pass.
      expect(tops, `headings out of order: ${headings.map((h) => h.text).join(' | ')}`).toEqual([...tops].sort((a, b) => a - b));
      for (const h of headings) if (titles.includes(h.text) && !seen.includes(h.text)) seen.push(h.text);
      // The wheel acts on what lies under the pointer, so the pointer is put over the list first.
      await page.mouse.move(200, 500);
      await page.mouse.wheel(0, 700);
      await page.waitForTimeout(150);
    }
    expect(seen).toEqual(titles);
  });
});

test.describe('page changes with a keyboard', () => {
  // Gives the heading's text, or a message saying what has the focus instead, so that a failed
  // poll shows where it went.
  const focusedHeading = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      const isHeading = el?.tagName === 'H1' || (el?.getAttribute('role') === 'heading' && el.getAttribute('aria-level') === '1');
      return isHeading ? el!.textContent : `not a page heading: ${el?.tagName} ${el?.textContent?.slice(0, 40)}`;
    });

  test('opening a page puts the focus on its heading; coming back puts it on the tile that was opened', async ({ page }) => {
    await page.goto('/category/phones');
    const tile = page.getByTestId('listing-tile').first();
    await expect(tile).toBeVisible();
    // Both sides are compared in lower case, because innerText follows CSS letter case while the
    // heading's textContent does not.
    const name = (await tile.innerText()).toLowerCase();
    const opened = tile.getByRole('link').first();
    // Same naming rule as focusedName, so the two strings can be compared exactly after going
    // back.
    const openedName = await opened.evaluate((el) => el.getAttribute('aria-label') ?? el.textContent);
    await opened.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/products\/[^/?]+$/);
    await expect.poll(() => focusedHeading(page)).not.toMatch(/^not a page heading/);
    // The tile's text may hold more than the product name, so it has to contain the heading, not
    // equal it.
    expect(name).toContain(((await focusedHeading(page)) ?? '').toLowerCase());

    await page.goBack();
    await expect(page).toHaveURL(/\/category\/phones$/);
    await expect.poll(() => focusedName(page)).toBe(openedName);
  });

  test('back on home, the focus is on the product tile that was opened, not the heading', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('carousel')).toBeVisible();
    // The seventh element in document order that shows a rupee amount, as nth counts from 0. The
    // name is recorded before opening it, so landing on the heading or on another tile fails the
    // last check.
    const tile = page
      .locator('[role="button"], a')
      .filter({ hasText: /₹[\d,]+/ })
      .nth(6);
    await tile.scrollIntoViewIfNeeded();
    const name = await tile.evaluate((el) => el.getAttribute('aria-label') ?? el.textContent);
    await tile.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/products\/[^/?]+$/);
    await page.goBack();
    await expect.poll(() => focusedName(page)).toBe(name);
  });
});

test.describe('radio groups with a keyboard', () => {
  const focusedRadio = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement;
      return el?.getAttribute('role') === 'radio'
        ? `${el.getAttribute('aria-label') ?? el.textContent}`
        : `not a radio: ${el?.tagName}`;
    });

  test('a group is one Tab stop; arrows move and choose, Space chooses, disabled choices are skipped', async ({ page }) => {
    await page.goto('/products/veyra-x5');
    const group = page.getByRole('radiogroup', { name: 'Choose an option' });
    await expect(group).toBeVisible();
    const radios = group.getByRole('radio');
    const enabled: string[] = [];
    // Names of the usable choices in document order. The keys below are checked against this list:
    // its first entry on entering, its second after ArrowRight, its last after wrapping round.
    for (const radio of await radios.all()) if (await radio.isEnabled()) enabled.push((await radio.getAttribute('aria-label'))!);
    expect(enabled.length).toBeGreaterThan(1);

    // Nothing chosen yet: Tab enters at the first usable choice and the next Tab leaves the group.
    // Start from the line just above the group.
    await page
      .getByText('Choose an option', { exact: true })
      .first()
      .evaluate((el) => {
        // A tabindex of -1 lets a script focus plain text without making it a Tab stop, so the
        // next Tab starts from here.
        el.setAttribute('tabindex', '-1');
        (el as HTMLElement).focus();
      });
    await page.keyboard.press('Tab');
    expect(await focusedRadio(page)).toBe(enabled[0]);
    // Entering the group only moves the focus; nothing is chosen until Space.
    await expect(group.getByRole('radio', { checked: true })).toHaveCount(0);
    await page.keyboard.press('Space');
    await expect(group.getByRole('radio', { name: enabled[0], exact: true })).toBeChecked();
    await page.keyboard.press('ArrowRight');
    expect(await focusedRadio(page)).toBe(enabled[1]);
    await expect(group.getByRole('radio', { name: enabled[1], exact: true })).toBeChecked();
    // With choices A, B and C, ArrowRight went from A to B; the first ArrowLeft returns to A and
    // the second wraps to C.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    // From the first, back round to the last usable one.
    expect(await focusedRadio(page)).toBe(enabled.at(-1));
    await expect(group.getByRole('radio', { name: enabled.at(-1)!, exact: true })).toBeChecked();
    await page.keyboard.press('Tab');
    expect(await focusedRadio(page)).toMatch(/^not a radio/);
    // Coming back in reverse lands on the checked choice, so the group's single Tab stop follows
    // the selection.
    await page.keyboard.press('Shift+Tab');
    expect(await focusedRadio(page)).toBe(enabled.at(-1));
  });
});

/** What has the keyboard focus: "body" when it fell to the page, else the element's name. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (el === null || el === document.body) return 'body';
    // Hidden text counts here, as textContent includes it. Tests that record a name beforehand
    // must read it by the same rule.
    return el.getAttribute('aria-label') ?? el.textContent ?? el.tagName;
  });

test.describe('focus after an action that removes or disables its control', () => {
  test('a wrong password keeps the focus on "Sign in"', async ({ page }) => {
    await page.goto('/login');
    await fillSignIn(page, accounts.customer.email, 'not-the-password');
    await page.getByRole('button', { name: 'Sign in', exact: true }).focus();
    await page.keyboard.press('Enter');
    // The message shows that the answer has arrived, so the focus is read after the attempt is
    // over, not while it is running.
    await expect(page.getByText(/invalid|incorrect|wrong/i).first()).toBeVisible();
    expect(await focusedName(page)).toBe('Sign in');
  });

  test('deleting an address moves the focus to the next address, then to the heading', async ({ page }) => {
    const email = await signUp(page, 'focus-delete', '/account');
    // signUp gives every account this password, which is why it can be used again here.
    const call = await apiSession({ email, password: 'secret-pass-1' });
    // Two addresses, so that the first deletion leaves a neighbour to take the focus and the
    // second leaves none.
    for (const [name, line1] of [
      ['Asha Rao', '12 MG Road'],
      ['Ravi Iyer', '4 Residency Road'],
    ]) {
      await call('POST', 'addresses', {
        label: 'Home',
        ...{ name, line1, phone: '9876501234', alternate_phone: '9123401234', line2: null },
        ...{ city: 'Bengaluru', state: 'Karnataka', pincode: '560025', is_default: false },
      });
    }
    await page.goto('/account/addresses');
    const deletes = page.getByRole('button', { name: /^Delete address of / });
    await expect(deletes).toHaveCount(2);
    // Read before deleting: afterwards this button is the only match, and the name proves which
    // address the focus moved to.
    const second = (await deletes.nth(1).getAttribute('aria-label'))!;
    await deletes.first().focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('confirm-delete').focus();
    await page.keyboard.press('Enter');
    await expect(deletes).toHaveCount(1);
    await expect.poll(() => focusedName(page)).toBe(second);

    // There is no focus() call here on purpose: Enter works only if the focus really was handed to
    // the remaining delete button.
    await page.keyboard.press('Enter');
    await page.getByTestId('confirm-delete').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText('No saved addresses')).toBeVisible();
    await expect.poll(() => focusedName(page)).toBe('Saved addresses');
  });

  test('"Mark all read" hands the focus to the settings button when it goes away', async ({ page }) => {
    const email = await signUp(page, 'focus-mark', '/account');
    // An order of this shopper's own brings an unread message to this inbox alone.
    const call = await apiSession({ email, password: 'secret-pass-1' });
    // The steps build on one another: the order needs this address's id and a filled cart, and the
    // confirmation needs the order's id.
    const { address } = await call<{ address: { id: string } }>('POST', 'addresses', {
      ...{ label: 'Home', name: 'Asha Rao', line1: '12 MG Road', phone: '9876501234', alternate_phone: '9123401234' },
      ...{ line2: null, city: 'Bengaluru', state: 'Karnataka', pincode: '560001', is_default: true },
    });
    const { product } = await call<{ product: { id: string } }>('GET', 'products/lumara-buds-neo');
    await call('POST', 'cart/add', { product_id: String(product.id), qty: 1 });
    const placed = await call<{ order: { id: string | number } }>('POST', 'orders', {
      address_id: address.id,
      payment_method: 'cod',
    });
    await call('POST', 'payments/cod/confirm', { order_id: placed.order.id });
    await page.goto('/account/notifications');
    const markAll = page.getByRole('button', { name: 'Mark all read' });
    await markAll.focus();
    await page.keyboard.press('Enter');
    // The button must be gone first; until then it could still hold the focus itself.
    await expect(markAll).toHaveCount(0);
    await expect.poll(() => focusedName(page)).toBe('Notification settings');
  });
});

test.describe('a snack bar action with a keyboard', () => {
  test('"View cart" is the next Tab stop after the quick add that raised it, and Shift+Tab goes back', async ({ page }) => {
    await page.goto('/');
    const quickAdd = page.getByRole('button', { name: /^Add to cart: / }).first();
    const name = (await quickAdd.getAttribute('aria-label'))!;
    await quickAdd.focus();
    await page.keyboard.press('Enter');
    const viewCart = page.getByTestId('toast-status').getByRole('button', { name: 'View cart' });
    await expect(viewCart).toBeVisible();
    // Raising the snack bar must not take the focus away from the button that was pressed.
    expect(await focusedName(page)).toBe(name);
    await page.keyboard.press('Tab');
    await expect.poll(() => focusedName(page)).toBe('View cart');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe(name);
    // Shift+Tab left the action behind, so it is reached once more before Enter uses it.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/cart$/);
  });
});

test.describe('a form saved with errors', () => {
  test('the address form says how many fields need a change and puts the focus on the first', async ({ page }) => {
    await signUp(page, 'form-errors', '/account/addresses');
    await page.getByRole('button', { name: 'Add address' }).click();
    // With the name filled in, the first field in error is the mobile number, and the count of 6
    // leaves the name out.
    await page.getByLabel('Full name').fill('Asha Rao');
    await page.getByRole('button', { name: 'Save address' }).click();
    await expect(page.getByTestId('toast-status').last()).toContainText('Please correct 6 fields.');
    expect(await focusedName(page)).toBe('Mobile number');
  });
});

test.describe('what navigates is a link', () => {
  test('product tiles, category tiles and banners carry their address; a click stays in the app, Ctrl+click opens a tab', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('carousel')).toBeVisible();
    await expect(page.getByTestId('carousel').locator('a[href^="/"]').first()).toBeAttached();
    // getAttribute gives the address as written, a path such as /cart, whereas the href property
    // would add the origin and never match the patterns below.
    const hrefs = await page.locator('a[href]').evaluateAll((links) => links.map((a) => a.getAttribute('href') ?? ''));
    expect(hrefs.filter((href) => /^\/products\/[^/?]+$/.test(href)).length).toBeGreaterThan(3);
    expect(hrefs.some((href) => /^\/(category\/|products\?category=)/.test(href))).toBe(true);

    const tile = page.locator('a[href^="/products/"]').filter({ hasText: /₹/ }).first();
    const href = (await tile.getAttribute('href'))!;
    // Waiting for the new tab starts together with the click, so the event can't fire before
    // anyone listens.
    const [tab] = await Promise.all([context.waitForEvent('page'), tile.click({ modifiers: ['Control'] })]);
    await expect(tab).toHaveURL(new RegExp(`${href}$`));
    await tab.close();
    // The first tab must have stayed on home, or the plain click below would start from the wrong
    // page.
    await expect(page).toHaveURL(/\/$/);

    // A plain click is the app's own navigation: the page is not loaded again.
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
    await tile.click();
    await expect(page).toHaveURL(new RegExp(`${href}$`));
    // A full load would create a new window object without this flag, so it survives only
    // navigation inside the app.
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
  });
});

test.describe('an order with the keyboard alone', () => {
  /** Where the focus is, with what a screen reader would call it; "body" when it fell to the page. */
  const focusNow = (page: Page) =>
    page.evaluate(() => {
      // Elements without a role attribute report their tag name, so a bare anchor reads "a", not
      // "link". Inputs have no innerText and are therefore known by their aria-label.
      const el = document.activeElement as HTMLElement | null;
      if (el === null || el === document.body)
        return { body: true, name: '', role: '', href: '', checked: null as string | null };
      // Same shape as a real result, so callers can read any field without a null check.
      return {
        body: false,
        name: (el.getAttribute('aria-label') ?? el.innerText ?? '').trim(),
        role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
        href: el.getAttribute('href') ?? '',
        checked: el.getAttribute('aria-checked'),
      };
    });
  type Focus = Awaited<ReturnType<typeof focusNow>>;

  /** Presses Tab until the focus is on what `wanted` accepts; the focus may never fall to the page body on the way. */
  async function tabTo(page: Page, what: string, wanted: (focus: Focus) => boolean, limit = 400): Promise<Focus> {
    // The key is pressed before the first look, so a control that already has the focus does not
    // count. That lets a search for a radio move on from one group to the next.
    for (let i = 0; i < limit; i++) {
      await page.keyboard.press('Tab');
      const focus = await focusNow(page);
      expect(focus.body, `the focus fell to the page body on the way to ${what}`).toBe(false);
      if (wanted(focus)) return focus;
    }
    throw new Error(`${what} was not reached in ${limit} Tab presses`);
  }

  /** Presses a key on the focused control; afterwards the focus is somewhere, never on the page body. */
  async function press(page: Page, key: string) {
    await page.keyboard.press(key);
    // The pause gives the page time to react; without it the poll could pass at once on the focus
    // from before the change.
    await page.waitForTimeout(150);
    await expect.poll(async () => (await focusNow(page)).body, { message: `focus on the body after ${key}` }).toBe(false);
  }

  test('home, product, cart, sign in and a cash-on-delivery order, Space on every radio', async ({ page, browser }) => {
    // A shopper with a saved address, made in another window.
    const other = await browser.newPage();
    // browser.newPage() opens a separate context with its own storage, so the page under test
    // stays signed out and still meets the sign-in page on the way to checkout.
    const email = await signUp(other, 'keyboard-order', '/account');
    await other.close();
    const call = await apiSession({ email, password: 'secret-pass-1' });
    for (const [name, line1] of [
      ['Asha Rao', '12 MG Road'],
      ['Ravi Iyer', '4 Residency Road'],
    ]) {
      // Only the first address is the default, so checkout opens with it chosen and the second is
      // left to be picked by keyboard.
      await call('POST', 'addresses', {
        ...{ label: 'Home', name, line1, phone: '9876501234', alternate_phone: '9123401234', line2: null },
        ...{ city: 'Bengaluru', state: 'Karnataka', pincode: '560001', is_default: name === 'Asha Rao' },
      });
    }

    // Home: the first product tile.
    await page.goto('/');
    await expect(page.getByTestId('carousel')).toBeVisible();
    // The focus data is kept because its href tells which product page Enter should open.
    const tile = await tabTo(page, 'a product tile', (f) => f.role === 'link' && /^\/products\/[^/?]+$/.test(f.href));
    await press(page, 'Enter');
    await expect(page).toHaveURL(new RegExp(`${tile.href}$`));

    // Product (the seeded first tile has options): one chosen with Space, then "Add to cart" and the snack bar's
    // "View cart".
    await expect(page.getByRole('radiogroup', { name: 'Choose an option' })).toBeVisible();
    const radio = await tabTo(page, 'an option', (f) => f.role === 'radio');
    // Reaching the option must not choose it, so the change after Space comes from that key press.
    expect(radio.checked).toBe('false');
    await press(page, 'Space');
    expect((await focusNow(page)).checked).toBe('true');
    await tabTo(page, '"Add to cart"', (f) => f.name === 'Add to cart');
    await press(page, 'Enter');
    await expect(page.getByTestId('toast-status').getByRole('button', { name: 'View cart' })).toBeVisible();
    // A limit of 1 means the very next Tab stop must be the action.
    await tabTo(page, '"View cart"', (f) => f.name === 'View cart', 1);
    await press(page, 'Enter');
    await expect(page).toHaveURL(/\/cart$/);

    // Cart, then the sign-in page on the way to checkout.
    await tabTo(page, 'Checkout', (f) => f.name.startsWith('Checkout · ₹'));
    await press(page, 'Enter');
    await expect(page).toHaveURL(/\/login/);
    await tabTo(page, 'the e-mail field', (f) => f.name === 'Email');
    await page.keyboard.type(email);
    // At most two other stops may lie between the e-mail and password fields.
    await tabTo(page, 'the password field', (f) => f.name === 'Password', 3);
    await page.keyboard.type('secret-pass-1');
    // Enter inside the password field submits the form, so the button is never visited.
    await press(page, 'Enter');
    await expect(page).toHaveURL(/\/checkout$/);

    // Checkout: the other address and cash on delivery, each moved to with an arrow and chosen with Space.
    await expect(page.getByTestId('quote-total')).toBeVisible();
    const address = await tabTo(page, 'the delivery address', (f) => f.role === 'radio');
    // Tab enters the group at the checked radio, here the default address.
    expect(address.checked).toBe('true');
    await press(page, 'ArrowDown');
    await press(page, 'Space');
    expect(await focusNow(page)).toMatchObject({ role: 'radio', checked: 'true', name: expect.stringContaining('Ravi Iyer') });
    // One Tab press leaves the address group first, so the next radio found belongs to the payment
    // choices.
    const payment = await tabTo(page, 'the payment method', (f) => f.role === 'radio');
    expect(payment.name).toContain('Pay online');
    await press(page, 'ArrowDown');
    await press(page, 'Space');
    expect(await focusNow(page)).toMatchObject({ checked: 'true', name: expect.stringContaining('Cash on delivery') });
    await tabTo(page, '"Place order"', (f) => f.name.startsWith('Place order · ₹'));
    await press(page, 'Enter');

    await expect(page).toHaveURL(/\/orders\/[^/]+\/confirmation$/);
    await expect(page.getByText('Order placed. Pay on delivery.')).toBeVisible();
    await expect(page.getByText('To pay on delivery')).toBeVisible();
    // The button that placed the order went with its page, so the focus must have found a new
    // place on the confirmation.
    expect((await focusNow(page)).body).toBe(false);
  });
});
