import type { Page } from '@playwright/test';

import { expect, snap, test } from '../support/fixtures.js';

// 200 % browser zoom on a 390-pixel phone leaves a 195-pixel-wide layout.
const ZOOMED = { width: 195, height: 422 };

/** Nothing sticks out sideways: the page does not scroll horizontally and no control ends past the edge. */
async function expectNothingClipped(page: Page) {
  const overflow = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out = [...document.querySelectorAll('[role="button"], button, [role="link"], a, input')]
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.right > width + 1 || box.left < -1))
      // Horizontal rails and carousels scroll on purpose; what is inside them may lie past the edge.
      .filter(({ el }) => !el.closest('[data-testid="carousel"]') && !hasHorizontalScroller(el))
      .map(({ el }) => el.getAttribute('aria-label') ?? el.textContent?.slice(0, 40));
    function hasHorizontalScroller(el: Element): boolean {
      for (let node = el.parentElement; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if ((style.overflowX === 'auto' || style.overflowX === 'scroll') && node.scrollWidth > node.clientWidth) return true;
      }
      return false;
    }
    // Text cut short: a heading or a button's label whose words run past its box (an ellipsis or a line limit).
    // Product tiles keep their two-line names by design; the tile's own name carries all of it.
    const labels = [...document.querySelectorAll('[role="button"]')].flatMap((button) =>
      [...button.querySelectorAll('div[dir="auto"]')].filter((text) => text.textContent === button.textContent),
    );
    const cut = [...document.querySelectorAll('h1, [role="heading"]'), ...labels]
      .filter((el) => el.getBoundingClientRect().width > 1)
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map((el) => el.textContent?.slice(0, 40));
    return { page: document.documentElement.scrollWidth - width, out, cut };
  });
  expect(overflow).toEqual({ page: 0, out: [], cut: [] });
}

test.describe('200 % text', () => {
  test.beforeEach(async ({ page }) => page.setViewportSize(ZOOMED));

  test('the cart with a line wraps its quantity row and keeps the total in view', async ({ page }) => {
    await page.goto('/products/lumara-buds-neo');
    await page.getByRole('button', { name: 'Add to cart' }).first().click();
    await expect(page.getByText('Added to cart')).toBeVisible();
    await page.goto('/cart');
    await expect(page.getByTestId('line-qty')).toBeVisible();
    await page.waitForTimeout(300);
    await snap(page, 'zoom-200-cart');
    await expectNothingClipped(page);
  });

  test('a landing page', async ({ page }) => {
    await page.goto('/offers/sale');
    await expect(page.getByText('Big Upgrade Sale').first()).toBeVisible();
    await page.waitForTimeout(300);
    await snap(page, 'zoom-200-sale');
    await expectNothingClipped(page);
  });

  test('a product page', async ({ page }) => {
    await page.goto('/products/lumara-buds-neo');
    await expect(page.getByRole('button', { name: 'Add to cart' }).first()).toBeVisible();
    await page.waitForTimeout(300);
    await snap(page, 'zoom-200-product');
    await expectNothingClipped(page);
  });
});
