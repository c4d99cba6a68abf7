/*
 * Compares the static first picture of a page, #zorbel-shell, with what the app draws in its
 * place. The comparing tests load a page twice: first with everything under /_expo/ aborted, so
 * the shell stays on screen, then with the routes lifted, so the app takes over. Boxes and
 * screenshots kept from the first load are held against the second, the pixels through measured,
 * which does its work inside the browser. Other tests count the requests the page and the app make
 * between them, or hold a request back to see what starts the app's scripts.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, snap, test } from '../support/fixtures.js';

/** What the static shell shows: its layout, the marked tab, the parts on screen and the words drawn by CSS. */
async function shellState(page: Page) {
  // Everything is read in one call, so the fields describe the same moment even if the app is
  // about to remove the shell. With the shell gone, present and the shown parts are false and
  // title is null.
  return page.evaluate(() => {
    const shell = document.getElementById('zorbel-shell');
    const shown = (selector: string) => {
      // An element hidden with display:none has a box of height 0, so being in the document is not
      // enough to count as shown.
      const el = shell?.querySelector(selector);
      return !!el && el.getBoundingClientRect().height > 0;
    };
    const after = (selector: string) => {
      // The computed content comes with quotes around it, which are taken off. Without a text it
      // is the word "none" or "normal", which the caller reads as no title.
      const el = shell?.querySelector(selector);
      return el ? getComputedStyle(el, '::after').content.replace(/^"|"$/g, '') : null;
    };
    const logo = shell?.querySelector<HTMLImageElement>('.zs-logo');
    return {
      present: !!shell,
      busy: document.getElementById('root')?.getAttribute('aria-busy') ?? null,
      hidden: shell?.getAttribute('aria-hidden') ?? null,
      header: shown('.zs-hh'),
      pill: shown('.zs-pill'),
      appBar: shown('.zs-ab'),
      back: shown('.zs-back'),
      title: after('.zs-title'),
      tabBar: shown('.zs-tb'),
      tabColours: [...(shell?.querySelectorAll<HTMLElement>('.zs-tab') ?? [])].map((t) => [
        t.dataset.tab,
        getComputedStyle(t).color,
      ]),
      logoLoaded: !!logo && logo.complete && logo.naturalWidth > 0,
      focusable: shell?.querySelectorAll('a, button, input, [tabindex]').length ?? 0,
    };
  });
}

/** The one tab drawn in a colour of its own. */
function markedTab(colours: (string | undefined)[][]): string | undefined {
  // Counts how often each colour occurs and returns the first tab whose colour occurs once. Blue
  // for home and grey for categories and account gives "home"; if all share one colour the answer
  // is undefined.
  const counts = new Map<string, number>();
  for (const [, c] of colours) counts.set(c!, (counts.get(c!) ?? 0) + 1);
  return colours.find(([, c]) => counts.get(c!) === 1)?.[0];
}

test.describe('static shell', () => {
  test.describe('without JavaScript', () => {
    // Stops the page's own scripts, inline ones included, so the layout must come from the HTML
    // and CSS as served. The test's evaluate calls still work.
    test.use({ javaScriptEnabled: false });

    // Header pages and app bar pages exclude each other here. An undefined tab means a page
    // without a tab bar.
    for (const { path, name, header, title, tab } of [
      { path: '/', name: 'home', header: true, title: '', tab: 'home' },
      { path: '/categories', name: 'categories', header: true, title: '', tab: 'categories' },
      { path: '/account', name: 'account', header: false, title: 'Account', tab: 'account' },
      { path: '/products/veyra-x5-lite', name: 'product', header: false, title: '', tab: undefined },
      { path: '/cart', name: 'cart', header: false, title: 'Cart', tab: undefined },
    ]) {
      test(`${path} shows the ${name} page's first frame`, async ({ page }) => {
        await page.goto(path);
        const s = await shellState(page);
        expect(s).toMatchObject({ present: true, busy: 'true', hidden: 'true', focusable: 0, logoLoaded: true });
        expect(s.header).toBe(header);
        expect(s.pill).toBe(header);
        expect(s.appBar).toBe(!header);
        // The back button belongs to pages with neither header nor tab: /cart has one, while
        // /account has an app bar but is reached by its tab.
        expect(s.back).toBe(!header && !tab);
        expect(s.title === 'none' || s.title === 'normal' ? '' : s.title).toBe(title);
        expect(s.tabBar).toBe(!!tab);
        if (tab) expect(markedTab(s.tabColours)).toBe(tab);
        // Nothing of the shell is offered to a screen reader.
        await expect(page.getByRole('navigation')).toHaveCount(0);
        await snap(page, `shell-${name}`);
      });
    }
  });

  test("the page's own script picks the shell when the server did not", async ({ page }) => {
    const errors: string[] = [];
    // A script stopped by the content policy is reported as a console error, not as an exception,
    // so the console is what has to be watched.
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    // The page as another host would send it: the template's default choice, the app's bundles held back.
    await page.route('**/products/veyra-x5-lite', async (route) => {
      const res = await route.fetch();
      // From data-shell on, the rest of the tag is replaced: <html lang="en" data-shell="product">
      // becomes <html lang="en" data-shell="home" data-shell-tab="home">. The product layout seen
      // later can then come only from the page's script.
      const html = (await res.text()).replace(
        /<html([^>]*?) data-shell="[^"]*"[^>]*>/,
        '<html$1 data-shell="home" data-shell-tab="home">',
      );
      // Passing the fetched response along keeps its status and headers; just the body is
      // exchanged.
      await route.fulfill({ response: res, body: html });
    });
    await page.route('**/_expo/**', (route) => route.abort());
    await page.goto('/products/veyra-x5-lite');
    const s = await shellState(page);
    expect(s).toMatchObject({ header: false, appBar: true, back: true, tabBar: false });
    expect(errors.filter((e) => /Content Security Policy/i.test(e))).toEqual([]);
    await snap(page, 'shell-product-script');
  });

  for (const { path, ready } of [
    { path: '/', ready: 'Zorbel home' },
    { path: '/products/veyra-x5-lite', ready: 'Back' },
  ]) {
    test(`with JavaScript the app takes over ${path}: one tab bar, the shell gone`, async ({ page }) => {
      await page.goto(path);
      await expect(page.getByLabel(ready).first()).toBeVisible();
      await expect(page.locator('#zorbel-shell')).toHaveCount(0);
      // The pattern matches any value, even an empty one, so the negated check means that the
      // attribute is gone altogether.
      await expect(page.locator('#root')).not.toHaveAttribute('aria-busy', /.*/);
      await expect(page.locator('.zs-tb')).toHaveCount(0);
      await expect(page.getByRole('navigation', { name: 'Sections' })).toHaveCount(path === '/' ? 1 : 0);
    });
  }

  test('a page opened in a background tab starts without waiting on timers, and takes over when shown', async ({ page }) => {
    // A hidden page's timers run once a second: the app's start-up must not step through them one by one.
    await page.addInitScript(() => {
      // The test's page is in truth visible, so both properties are overridden on the document to
      // report a hidden one until showPage is called.
      let state = 'hidden';
      Object.defineProperty(document, 'visibilityState', { get: () => state });
      Object.defineProperty(document, 'hidden', { get: () => state === 'hidden' });
      const slow = window.setTimeout;
      (window as { showPage?: () => void }).showPage = () => {
        state = 'visible';
        // Changing the variable tells nobody; code that waits for the page to be shown listens for
        // this event.
        document.dispatchEvent(new Event('visibilitychange'));
      };
      // While hidden, a timer of 10 ms takes 1000 ms and one of 3000 ms keeps its length. A timer
      // started before showPage keeps its stretched delay.
      window.setTimeout = ((run: () => void, ms?: number, ...rest: unknown[]) =>
        state === 'hidden' ? slow(run, Math.max(ms ?? 0, 1000), ...rest) : slow(run, ms, ...rest)) as typeof setTimeout;
    });
    const started = Date.now();
    await page.goto('/products/veyra-x5-lite');
    await expect(page.locator('#zorbel-shell')).toHaveCount(0, { timeout: 8_000 });
    // Timers side by side cost one second in all, but timers that start one another add up: a
    // chain of eight would already use up the 8 seconds.
    expect(Date.now() - started).toBeLessThan(8_000);
    await page.evaluate(() => (window as { showPage?: () => void }).showPage?.());
    await expect(page.getByLabel('Back').first()).toBeVisible();
  });

  // The page's inline script asks for the page's document itself; the first banner is drawn into the shell from
  // that answer, and the app's own banner (from the same answer) takes its place without a visible change.
  for (const { path, name, banner, document } of [
    { path: '/', name: 'home', banner: '[data-testid="carousel"]', document: '/api/v1/home' },
    { path: '/offers/sale', name: 'landing', banner: '[data-testid="banner"]', document: '/api/v1/sdui' },
    {
      path: '/products/veyra-x5-lite',
      name: 'product',
      banner: '[data-testid="product-gallery"]',
      document: '/api/v1/products/veyra-x5-lite',
    },
  ]) {
    test(`${path}: the first banner shows before the JavaScript, where the app then draws it`, async ({ page }) => {
      // Holds paths without their query, so a request for /api/v1/sdui with parameters still
      // equals the document named in the table.
      const calls: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/api/v1/') && r.method() === 'GET') calls.push(new URL(r.url()).pathname);
      });
      // Keeps the app from ever starting, so the shell can be measured without a race. The page's
      // inline script and its API requests are not touched.
      await page.route('**/_expo/**', (route) => route.abort());
      await page.goto(path);
      const hero = page.locator('#zorbel-shell .zs-hero');
      // The picture gets its source only after the page's request is answered, so its loading is
      // polled and not checked once.
      await expect.poll(() => loaded(hero.locator('img'))).toBe(true);
      const shellBox = (await hero.boundingBox())!;
      // Read now because the shell, and this text with it, is gone after the second load.
      const alt = await hero.locator('img').getAttribute('alt');
      const shellShot = await page.screenshot({ clip: shellBox });
      await snap(page, `shell-${name}-banner`);
      // The preload names the same picture, so the app's image is the one already loaded.
      const preload = await page.locator('link[rel=preload][as=image]').getAttribute('href');
      expect(preload).toBe(await hero.locator('img').getAttribute('src'));

      await page.unrouteAll();
      // The first load has already made the same calls. Emptying the array in place keeps it the
      // one the listener pushes into; without this each request would be counted twice.
      calls.length = 0;
      await page.goto(path);
      await expect(page.locator('#zorbel-shell')).toHaveCount(0);
      const appBanner = page.locator(banner).first();
      await expect.poll(() => loaded(appBanner.locator('img').first())).toBe(true);
      const appBox = (await appBanner.boundingBox())!;
      // Position and size may each be off by less than one CSS pixel, which leaves room for
      // rounding but not for a visible jump.
      for (const key of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(appBox[key] - shellBox[key])).toBeLessThan(1);
      // A banner's picture is its link (a button when it opens no page); the gallery's photo is only a picture.
      if (alt)
        await expect(
          page
            .getByRole('link', { name: alt })
            .or(page.getByRole('button', { name: alt }))
            .first(),
        ).toBeAttached();
      // Cut out at the shell's box and not at the app's, so that a shifted banner shows up as
      // differing pixels.
      const appShot = await page.screenshot({ clip: shellBox });
      await snap(page, `app-${name}-banner`);
      expect(await differingShare(page, shellShot, appShot)).toBeLessThan(0.02);
      // Each first request went out once: the app took the page's answers.
      expect(calls.filter((c) => c === document)).toHaveLength(1);
      // The configuration request is shared in the same way: a second one would mean that the app
      // had asked again for what the page already held.
      expect(calls.filter((c) => c === '/api/v1/app/config')).toHaveLength(1);
    });
  }

  // The listing's first row of tiles is drawn from the page's own request for the first listing page; the app's
  // tiles then take its place with their pictures where the shell drew them.
  for (const { path, name } of [
    { path: '/products', name: 'listing' },
    { path: '/category/phones', name: 'category' },
  ]) {
    test(`${path}: the first row of tiles shows before the JavaScript, where the app then draws it`, async ({ page }) => {
      const calls: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/api/v1/products?') && r.method() === 'GET') calls.push(r.url());
      });
      await page.route('**/_expo/**', (route) => route.abort());
      await page.goto(path);
      const pictures = page.locator('#zorbel-shell .zs-tile img');
      // One row is two tiles wide at this screen size. The count also waits for the tiles, which
      // appear only once the listing request is answered.
      await expect(pictures).toHaveCount(2);
      for (const img of await pictures.all()) await expect.poll(() => loaded(img)).toBe(true);
      // The words follow once the pictures have been shown.
      await expect(page.locator('html')).toHaveAttribute('data-shell-words', '');
      // A font arriving between the measurements would move the count line and change the
      // screenshot.
      await page.evaluate(() => document.fonts.ready);
      const srcs = await Promise.all((await pictures.all()).map((img) => img.getAttribute('src')));
      const shellBoxes = await Promise.all((await pictures.all()).map(async (img) => (await img.boundingBox())!));
      const shellCount = (await page.locator('#zorbel-shell .zs-cl').boundingBox())!;
      const row = (await page.locator('#zorbel-shell .zs-grid').boundingBox())!;
      // From the page's top left corner to the right edge of the grid and the lower edge of the
      // first picture, so the words under the pictures stay outside the comparison.
      const clip = { x: 0, y: 0, width: row.x + row.width, height: shellBoxes[0].y + shellBoxes[0].height };
      const shellShot = await page.screenshot({ clip });
      await snap(page, `shell-${name}-tiles`);
      // Both pictures are preloaded, and the shell names nothing for a reader.
      const preloads = await page
        .locator('link[rel=preload][as=image]')
        .evaluateAll((ls) => ls.map((l) => l.getAttribute('href')));
      // The order counts as well: the preloads must name the pictures in the order of the tiles.
      expect(preloads).toEqual(srcs);
      await expect(page.getByRole('button')).toHaveCount(0);

      await page.unrouteAll();
      // Leaves only the second load's requests for the count at the end.
      calls.length = 0;
      await page.goto(path);
      await expect(page.locator('#zorbel-shell')).toHaveCount(0);
      const tiles = page.getByTestId('listing-tile');
      const appBoxes = [];
      for (const [i, src] of srcs.entries()) {
        // Looks for the shell's picture inside the app's tile of the same index, so a listing in
        // another order fails here before any box is compared.
        const img = tiles.nth(i).locator(`img[src="${src}"]`);
        await expect.poll(() => loaded(img)).toBe(true);
        appBoxes.push((await img.boundingBox())!);
      }
      const appCount = (await page.getByTestId('listing-count').boundingBox())!;
      for (const key of ['x', 'y', 'width', 'height'] as const) {
        for (const [i, box] of appBoxes.entries()) expect(Math.abs(box[key] - shellBoxes[i][key])).toBeLessThan(1.5);
        expect(Math.abs(appCount[key] - shellCount[key])).toBeLessThan(1.5);
      }
      await page.evaluate(() => document.fonts.ready);
      const appShot = await page.screenshot({ clip });
      await snap(page, `app-${name}-tiles`);
      // Header, chips, count line and the first row's pictures look the same (the tiles' text differs below).
      expect(await differingShare(page, shellShot, appShot)).toBeLessThan(0.03);
      // Takes requests for the first page only: "?page=1&pageSize=24" matches, "page=10&" does
      // not. Requests for further pages are left out of the count.
      expect(calls.filter((c) => /[?&]page=1&/.test(c))).toHaveLength(1);
    });
  }

  // A guest's cart is on the device: when it is known to be empty the shell draws the app's empty state.
  test('/cart: a guest with an empty cart sees the empty state before the JavaScript, where the app draws it', async ({
    page,
  }) => {
    // Init scripts run again at every navigation, so the cart is empty for the shell's load and
    // for the app's load alike.
    await page.addInitScript(() => window.localStorage.setItem('guest_cart_v1', '[]'));
    await page.route('**/_expo/**', (route) => route.abort());
    await page.goto('/cart');
    const empty = page.locator('#zorbel-shell .zs-empty');
    await expect(empty).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    // Title, message and button, in the same order as appParts below: the two lists are paired by
    // index.
    const parts = ['.zs-et', '.zs-em', '.zs-eb'];
    const shellBoxes = await Promise.all(parts.map(async (p) => (await empty.locator(p).boundingBox())!));
    const clip = (await empty.boundingBox())!;
    const shellShot = await page.screenshot({ clip });
    // The icon alone too: a few pixels off would hide in the whole view's share.
    const icon = (await empty.locator('svg').boundingBox())!;
    // A margin around the icon, so that one drawn slightly out of place is still inside the
    // picture: an icon of 24 by 24 gives a clip of 32 by 48.
    const iconClip = { x: icon.x - 4, y: icon.y - 12, width: icon.width + 8, height: icon.height + 24 };
    const shellIcon = await page.screenshot({ clip: iconClip });
    await snap(page, 'shell-cart-empty');

    await page.unrouteAll();
    await page.goto('/cart');
    await expect(page.locator('#zorbel-shell')).toHaveCount(0);
    const appParts = [
      page.getByRole('heading', { name: 'Your cart is empty' }),
      page.getByText('Browse the store and add what you like.'),
      page.getByRole('button', { name: 'Start shopping' }),
    ];
    for (const [i, part] of appParts.entries()) {
      const box = (await part.boundingBox())!;
      // The app's part may differ by less than one pixel from the shell's part with the same
      // index.
      for (const key of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(box[key] - shellBoxes[i][key])).toBeLessThan(1);
    }
    const appShot = await page.screenshot({ clip });
    await snap(page, 'app-cart-empty');
    expect(await differingShare(page, shellShot, appShot)).toBeLessThan(0.02);
    // Uses the clip measured on the shell, so the app's icon has to appear in that very place.
    expect(await differingShare(page, shellIcon, await page.screenshot({ clip: iconClip }))).toBeLessThan(0.02);
  });

  for (const { name, stored } of [
    { name: 'a guest with lines in the cart', stored: { guest_cart_v1: '[{"product_id":"p1","variant_id":null,"qty":1}]' } },
    { name: 'a stored cart that does not read as a list', stored: { guest_cart_v1: '{not json' } },
    { name: 'a stored session', stored: { 'zorbel.auth.session': '{"user":{"id":"u1"}}' } },
  ]) {
    test(`/cart: ${name} gets no empty state in the shell`, async ({ page }) => {
      // The function is sent to the browser as text and cannot see the test's variables, so the
      // entries are passed as its argument. They are in place before the page's inline script
      // reads them.
      await page.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
      }, stored);
      await page.route('**/_expo/**', (route) => route.abort());
      await page.goto('/cart');
      // Waits for the shell to be on screen first; the check for a hidden empty state would also
      // pass on a page that had drawn nothing yet.
      await expect(page.locator('#zorbel-shell .zs-ab')).toBeVisible();
      await expect(page.locator('#zorbel-shell .zs-empty')).toBeHidden();
      await expect(page.locator('html')).not.toHaveAttribute('data-shell-empty', /.*/);
    });
  }
});

// The app's scripts are preloaded but added only once the shell's first picture has painted, so that picture is
// not held behind their evaluation. The page's one-second safety timer is switched off here (a timer of exactly
// 1000 ms set before the document is parsed), so each case shows what releases the scripts.
test.describe("the app's scripts wait for the shell's first picture", () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const original = window.setTimeout;
      // A timer of exactly 1000 ms asked for during parsing is dropped and answered with 0; others
      // go through with their arguments.
      window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) =>
        ms === 1000 && document.readyState === 'loading' ? 0 : original(fn, ms, ...rest)) as typeof window.setTimeout;
      // Parsing is over by then, so the real function is put back and the app's own timers are
      // left alone.
      document.addEventListener('DOMContentLoaded', () => (window.setTimeout = original));
    });
  });
  // Finds the script element itself. The preload is a link that names the same file, so it does
  // not count as the script being added.
  const entryScript = (page: Page) => page.locator('script[src*="/_expo/static/js/web/entry-"]');

  test('held while the picture loads, added once it has painted', async ({ page, baseURL }) => {
    // The resolver is taken out of the promise so that the test decides when the pictures arrive.
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    // Only addresses outside the app's own origin are routed. Of these the images wait, and
    // everything else, such as the API's answers, goes on at once.
    await page.route(
      (url) => !url.href.startsWith(baseURL!),
      async (route) => {
        if (route.request().resourceType() === 'image') await arrived;
        await route.fallback();
      },
    );
    await page.goto('/');
    // The shell already knows its picture, although the bytes are still held back.
    await expect(page.locator('#zorbel-shell .zs-hero img')).toHaveAttribute('src', /^https?:/);
    await expect(page.locator('link[rel=preload][as=script][href*="/entry-"]')).toHaveCount(1);
    // A count of 0 is true from the start, so time has to pass before it means anything; 1500 ms
    // is also longer than the safety timer that was switched off.
    await page.waitForTimeout(1500);
    await expect(entryScript(page)).toHaveCount(0);
    // Releases the images held so far; later ones no longer wait, since the promise stays
    // resolved.
    arrive();
    await expect(page.getByLabel('Zorbel home').first()).toBeVisible();
    await expect(entryScript(page)).toHaveCount(1);
    await expect(page.locator('#zorbel-shell')).toHaveCount(0);
  });

  test("a guest's empty cart: added once the shell's empty state has painted", async ({ page }) => {
    await page.goto('/cart');
    // The shell is aria-hidden and a search by role skips it, so this button is the app's: its
    // scripts have been released although this page has no banner to wait for.
    await expect(page.getByRole('button', { name: 'Start shopping' })).toBeVisible();
    await expect(entryScript(page)).toHaveCount(1);
  });

  test('a failed early request starts the app at once, which then asks itself', async ({ page }) => {
    const calls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/home')) calls.push(r.method());
    });
    let first = true;
    await page.route('**/api/v1/home', async (route) => {
      // Fails the first GET alone. The flag is cleared before the abort, so the app's own request
      // finds the way open.
      if (route.request().method() === 'GET' && first) {
        first = false;
        return route.abort();
      }
      await route.fallback();
    });
    await page.goto('/');
    await expect(page.getByLabel('Zorbel home').first()).toBeVisible();
    await expect(page.locator('[data-testid="carousel"]').first()).toBeVisible();
    // At least the failed request and the app's own; further ones are allowed.
    expect(calls.filter((m) => m === 'GET').length).toBeGreaterThanOrEqual(2);
  });
});

// The shell draws icons as SVG where the app draws the icon font's glyphs: each must sit where the app's does.
test.describe("the shell's icons sit where the app's are", () => {
  for (const { path, icon } of [
    { path: '/products/veyra-x5-lite', icon: '.zs-back' },
    { path: '/products', icon: '.zs-act' },
    { path: '/account', icon: '.zs-tab[data-tab="account"]' },
    { path: '/', icon: '.zs-cart' },
  ]) {
    test(`${path} ${icon}`, async ({ page }) => {
      await page.route('**/_expo/**', (route) => route.abort());
      await page.goto(path);
      await page.evaluate(() => document.fonts.ready);
      // Only an svg that is on screen can be measured, so hidden ones are passed over.
      const drawn = page.locator(`#zorbel-shell ${icon} svg`).filter({ visible: true }).first();
      const box = (await drawn.boundingBox())!;
      // The margin leaves background around the icon. inkCentre takes the clip's top left pixel as
      // that background, so the icon must not reach the corner.
      const clip = { x: box.x - 6, y: box.y - 8, width: box.width + 12, height: box.height + 16 };
      // Measured before the page is loaded again; only two numbers are kept for the comparison.
      const shell = await inkCentre(page, await page.screenshot({ clip }));

      await page.unrouteAll();
      await page.goto(path);
      await expect(page.locator('#zorbel-shell')).toHaveCount(0);
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(300);
      // The same clip as for the shell, so both centres count from the same corner and can be
      // subtracted.
      const app = await inkCentre(page, await page.screenshot({ clip }));
      expect(Math.abs(app.x - shell.x)).toBeLessThan(1);
      expect(Math.abs(app.y - shell.y)).toBeLessThan(1);
    });
  }
});

/**
 * A picture that failed to load is complete too, but its natural width is 0. An element that
 * cannot be read counts as not loaded, so a caller that polls tries again.
 */
function loaded(img: Locator): Promise<boolean> {
  return img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0).catch(() => false);
}

/**
 * The kind also settles the type of the result: a number for a share, a point for a centre.
 */
type Measure = { kind: 'share' } | { kind: 'centre' };

/**
 * Measures screenshots in the page (it decodes PNG): `share`, the share of pixels that differ clearly between two
 * of the same size; `centre`, where one's ink is centred in CSS pixels (pixels unlike its top-left corner, by weight).
 */
function measured<M extends Measure>(
  page: Page,
  measure: M,
  pngs: Buffer[],
): Promise<M extends { kind: 'share' } ? number : { x: number; y: number }> {
  // Arguments are serialised on their way into the browser, so the screenshots travel as base64
  // text.
  return page.evaluate(
    async ({ kind, images }) => {
      // Gives the picture's width and its bytes row by row, four per pixel: red, green, blue and
      // alpha.
      const pixels = async (base64: string) => {
        // An <img> rather than fetch: the page's policy allows data: pictures, not data: requests.
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const bitmap = await createImageBitmap(image);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return { width: bitmap.width, data: context.getImageData(0, 0, bitmap.width, bitmap.height).data };
      };
      // The largest difference among red, green and blue; alpha is ignored. (10, 20, 30) against
      // (12, 70, 30) gives 50.
      const apart = (p: Uint8ClampedArray, i: number, q: Uint8ClampedArray, j: number) =>
        Math.max(Math.abs(p[i] - q[j]), Math.abs(p[i + 1] - q[j + 1]), Math.abs(p[i + 2] - q[j + 2]));
      if (kind === 'centre') {
        const { width, data: d } = await pixels(images[0]);
        // An average of positions weighted by contrast: weight 100 at column 10 and 50 at column
        // 13 give (1000 + 650) / 150 = 11.
        let [sum, sx, sy] = [0, 0, 0];
        for (let i = 0; i < d.length; i += 4) {
          const w = apart(d, i, d, 0);
          sum += w;
          // Byte index to column and row: in a picture 100 wide, i = 1000 is pixel 250, so column
          // 50 of row 2.
          sx += w * ((i / 4) % width);
          sy += w * Math.floor(i / 4 / width);
        }
        // Screenshots are in device pixels, so column 11 at a ratio of 2 is 5.5 CSS pixels. A
        // picture of one colour has a sum of 0 and gives NaN, which fails the callers'
        // comparisons.
        return { x: sx / sum / devicePixelRatio, y: sy / sum / devicePixelRatio };
      }
      const [{ data: p }, { data: q }] = [await pixels(images[0]), await pixels(images[1])];
      // Pictures of unequal size count as wholly different, since pixels with the same index would
      // no longer belong together.
      if (p.length !== q.length) return 1;
      let differing = 0;
      // Differences up to 48 of 255 are let pass, so faint changes at the edges of letters do not
      // add up to a failure.
      for (let i = 0; i < p.length; i += 4) if (apart(p, i, q, i) > 48) differing++;
      return differing / (p.length / 4);
    },
    { kind: measure.kind, images: pngs.map((png) => png.toString('base64')) },
  ) as never;
}

/**
 * Lies between 0 for no clear difference and 1 for all pixels; the order of the two pictures does
 * not matter.
 */
function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return measured(page, { kind: 'share' }, [a, b]);
}

/**
 * Counts from the corner of the screenshot and not of the page, so two results compare only when
 * both were cut with the same clip.
 */
function inkCentre(page: Page, png: Buffer): Promise<{ x: number; y: number }> {
  return measured(page, { kind: 'centre' }, [png]);
}
