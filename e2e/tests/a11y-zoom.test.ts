import type { Page } from '@playwright/test';

import { accounts, signIn } from '../support/auth.js';
import { expect, snap, test } from '../support/fixtures.js';

// 200 % browser zoom on a 390-pixel phone leaves a 195-pixel-wide layout.
const ZOOMED = { width: 195, height: 422 };

interface Faults {
  /** How far the page scrolls sideways. */
  page: number;
  /** Controls and texts that end past the screen's edge. */
  out: string[];
  /** Texts whose words run past their box (an ellipsis, a line limit) or past the card that clips them. */
  cut: string[];
  /** Words broken across two lines. */
  broken: string[];
  /** Texts and controls drawn over one another. */
  overlap: string[];
}

/** What is wrong with the part of the page now on screen. */
function faultsInView(page: Page): Promise<Faults> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const label = (el: Element) => (el.getAttribute('aria-label') ?? el.textContent ?? '').slice(0, 40);
    const inView = (box: DOMRect) => box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < height;
    // Horizontal rails and carousels scroll on purpose; what is inside them may lie past the edge.
    const inSideScroller = (el: Element) => {
      for (let node = el.parentElement; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if ((style.overflowX === 'auto' || style.overflowX === 'scroll') && node.scrollWidth > node.clientWidth) return true;
      }
      return false;
    };
    // Product tiles keep their two-line names by design; the tile's own name carries all of it.
    const limitedByDesign = (el: Element) => el.closest('[data-testid="carousel"]') !== null;
    // Only what a shopper can see: the middle of it is not covered by a bar or a sheet.
    const drawn = (el: Element) => {
      const box = el.getBoundingClientRect();
      const x = Math.min(Math.max(box.left + box.width / 2, 0), width - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), height - 1);
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (el.contains(hit) || hit.contains(el));
    };
    const texts = [...document.querySelectorAll('div[dir="auto"], span[dir="auto"]')].filter(
      (el) => el.textContent?.trim() && el.querySelector('[dir="auto"]') === null && inView(el.getBoundingClientRect()),
    );
    const controls = [...document.querySelectorAll('[role="button"], button, [role="link"], a, input, [role="radio"]')].filter(
      (el) => inView(el.getBoundingClientRect()),
    );

    const out = [...controls, ...texts]
      .filter((el) => !inSideScroller(el) && !limitedByDesign(el))
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return box.right > width + 1 || box.left < -1;
      })
      .map(label);

    const cut = texts
      .filter((el) => !inSideScroller(el) && !limitedByDesign(el) && drawn(el))
      .filter((el) => {
        // A text shown in part until "Read more" opens it is cut on purpose.
        const readMore = el.parentElement?.parentElement?.querySelector('[aria-expanded="false"]');
        if (readMore && !el.contains(readMore)) return false;
        if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
          // A product tile's name stops at two lines on purpose; the tile's name reads all of it.
          return el.closest('[data-testid$="tile"], [data-testid^="product-card"]') === null || el.matches('h1, [role=heading]');
        }
        // Past the edge of the box that clips it.
        const box = el.getBoundingClientRect();
        for (let node = el.parentElement; node; node = node.parentElement) {
          if (getComputedStyle(node).overflow === 'visible') continue;
          const clip = node.getBoundingClientRect();
          return box.right > clip.right + 1 || box.left < clip.left - 1;
        }
        return false;
      })
      .map(label);

    const broken: string[] = [];
    for (const el of texts) {
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/[^\s\-–—/]{2,}/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (tops.size > 1) broken.push(match[0]);
        }
      }
    }

    // Two texts, or a text and a control it is not part of, drawn over one another. A bar over the scrolling page
    // covers what passes under it on purpose: only things that scroll together count.
    const scrollParent = (el: Element) => {
      for (let node = el.parentElement; node; node = node.parentElement) {
        if (['auto', 'scroll'].includes(getComputedStyle(node).overflowY)) return node;
      }
      return null;
    };
    const things = [...texts, ...controls.filter((c) => c.querySelector('[dir="auto"]') === null)].filter(drawn);
    const overlap: string[] = [];
    for (let i = 0; i < things.length; i++) {
      for (let j = i + 1; j < things.length; j++) {
        const [a, b] = [things[i], things[j]];
        if (a.contains(b) || b.contains(a) || scrollParent(a) !== scrollParent(b)) continue;
        // Parts of one control (a count badge on its icon) are drawn together on purpose.
        const control = a.closest('[role="button"], button, [role="link"], a');
        if (control !== null && control.contains(b)) continue;
        const [p, q] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
        const w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (w > 2 && h > 2) overlap.push(`${label(a)} × ${label(b)}`);
      }
    }
    return { page: document.documentElement.scrollWidth - width, out, cut, broken, overlap };
  });
}

/** The page's main scroller: the tallest element that scrolls up and down. */
async function scrollBy(page: Page, dy: number): Promise<boolean> {
  return page.evaluate((dy) => {
    const scroller = [...document.querySelectorAll('div')]
      .filter((d) => d.scrollHeight > d.clientHeight + 10 && ['auto', 'scroll'].includes(getComputedStyle(d).overflowY))
      .filter((d) => d.getBoundingClientRect().height > 0)
      .sort((a, b) => b.clientHeight - a.clientHeight)[0];
    const target = scroller ?? document.scrollingElement!;
    const before = target.scrollTop;
    target.scrollTop = before + dy;
    return target.scrollTop !== before;
  }, dy);
}

/** Walks the whole page from top to bottom; every screenful must be free of faults. A picture of the first. */
async function expectReflowed(page: Page, name: string) {
  await page.waitForTimeout(400); // fonts, images and late rows settle
  await snap(page, `zoom-200-${name}`);
  const seen: Record<string, Faults> = {};
  for (let screen = 0; screen < 30; screen++) {
    const faults = await faultsInView(page);
    const found = faults.page > 0 || Object.values(faults).some((v) => Array.isArray(v) && v.length > 0);
    if (found) seen[`screen ${screen + 1}`] = faults;
    if (found && screen > 0) await snap(page, `zoom-200-${name}-${screen + 1}`);
    if (!(await scrollBy(page, ZOOMED.height * 0.7))) break;
    await page.waitForTimeout(150);
  }
  expect(seen).toEqual({});
}

async function addToCart(page: Page, slug: string) {
  await page.goto(`/products/${slug}`);
  await page.getByRole('button', { name: 'Add to cart' }).first().click();
  await expect(page.getByText('Added to cart')).toBeVisible();
}

test.describe('200 % zoom', () => {
  test.beforeEach(async ({ page }) => page.setViewportSize(ZOOMED));

  test('the cart', async ({ page }) => {
    await addToCart(page, 'lumara-buds-neo');
    await page.goto('/cart');
    await expect(page.getByTestId('line-qty')).toBeVisible();
    await expectReflowed(page, 'cart');
  });

  test('a landing page', async ({ page }) => {
    await page.goto('/offers/sale');
    await expect(page.getByText('Big Upgrade Sale').first()).toBeVisible();
    await expectReflowed(page, 'sale');
  });

  test('a product page', async ({ page }) => {
    await page.goto('/products/lumara-buds-neo');
    await expect(page.getByRole('button', { name: 'Add to cart' }).first()).toBeVisible();
    await expectReflowed(page, 'product');
  });

  test('a listing', async ({ page }) => {
    await page.goto('/category/phones');
    await expect(page.getByTestId('listing-tile').first()).toBeVisible();
    await expectReflowed(page, 'listing');
  });

  test.describe('signed in', () => {
    test.beforeEach(async ({ page }) => signIn(page, accounts.customer, '/account'));

    test('checkout', async ({ page }) => {
      await addToCart(page, 'lumara-buds-neo');
      await page.goto('/checkout');
      await expect(page.getByTestId('place-order')).toBeVisible();
      await expectReflowed(page, 'checkout');
    });

    test('the orders list', async ({ page }) => {
      await page.goto('/account/orders');
      await expect(page.getByText('Cancelled').first()).toBeVisible();
      await expectReflowed(page, 'orders');
    });

    test('an order with its journey', async ({ page }) => {
      await page.goto('/account/orders/6');
      await expect(page.getByText('Back to orders')).toBeVisible();
      await expectReflowed(page, 'order');
    });

    test('the return form', async ({ page }) => {
      await page.goto('/account/orders/3/return');
      await expect(page.getByText('Request a return')).toBeVisible();
      await expectReflowed(page, 'return');
    });
  });
});
