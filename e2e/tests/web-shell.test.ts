import type { Page } from '@playwright/test';

import { expect, snap, test } from '../support/fixtures.js';

/** What the static shell shows: its layout, the marked tab, the parts on screen and the words drawn by CSS. */
async function shellState(page: Page) {
  return page.evaluate(() => {
    const shell = document.getElementById('zorbel-shell');
    const shown = (selector: string) => {
      const el = shell?.querySelector(selector);
      return !!el && el.getBoundingClientRect().height > 0;
    };
    const after = (selector: string) => {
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
  const counts = new Map<string, number>();
  for (const [, c] of colours) counts.set(c!, (counts.get(c!) ?? 0) + 1);
  return colours.find(([, c]) => counts.get(c!) === 1)?.[0];
}

test.describe('static shell', () => {
  test.describe('without JavaScript', () => {
    test.use({ javaScriptEnabled: false });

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
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    // The page as another host would send it: the template's default choice, the app's bundles held back.
    await page.route('**/products/veyra-x5-lite', async (route) => {
      const res = await route.fetch();
      const html = (await res.text()).replace(
        /<html([^>]*?) data-shell="[^"]*"[^>]*>/,
        '<html$1 data-shell="home" data-shell-tab="home">',
      );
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
      await expect(page.locator('#root')).not.toHaveAttribute('aria-busy', /.*/);
      await expect(page.locator('.zs-tb')).toHaveCount(0);
      await expect(page.getByRole('navigation', { name: 'Sections' })).toHaveCount(path === '/' ? 1 : 0);
    });
  }
});
