/*
 * Checks that a page loads just the font faces its characters need, and that the faces still draw
 * text properly. The faces of one family are told apart by their order in document.fonts, which
 * faceStates turns into a first mark; glyphWidth tells by measuring whether a glyph came from the
 * wanted font or from a fallback. Loads run in the background, so the tests wait for
 * document.fonts.ready or poll the status before they judge.
 */
import type { Page } from '@playwright/test';

import { expect, snap, test } from '../support/fixtures.js';

/** The page's faces in declaration order, marked first or second face of their family. */
async function faceStates(page: Page) {
  // FontFace objects cannot leave the browser, so plain fields are copied out. The map counts the
  // faces seen per family: two entries of Inter_400Regular get index 0 and 1, and only index 0 is
  // marked first.
  return page.evaluate(() => {
    const seen = new Map<string, number>();
    return [...document.fonts]
      .filter((f) => !f.family.endsWith(' fallback'))
      .map((f) => {
        const family = f.family.replace(/^["']|["']$/g, '');
        const index = seen.get(family) ?? 0;
        seen.set(family, index + 1);
        return { family, first: index === 0, status: f.status, unicodeRange: f.unicodeRange };
      });
  });
}

/** Width of one character in `font` as the browser draws it now. */
function glyphWidth(page: Page, font: string, char: string) {
  // A canvas falls back to the next family in the list while a web font is not loaded, so the same
  // call can give another width later.
  return page.evaluate(
    ([f, ch]) => {
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = f;
      return ctx.measureText(ch).width;
    },
    [font, char] as const,
  );
}

test.describe('web fonts', () => {
  test('home draws from the first faces only: no second face is fetched', async ({ page }) => {
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/assets/fonts/')) fetched.push(new URL(r.url()).pathname);
    });
    await page.goto('/');
    await expect(page.getByTestId('carousel')).toBeVisible();
    // Settles the loads already under way, so that a face is not caught in the state "loading"
    // below.
    await page.evaluate(() => document.fonts.ready);

    const faces = await faceStates(page);
    // Guards the next check, which would pass on an empty list if the families were no longer
    // split.
    expect(faces.filter((f) => !f.first).length).toBeGreaterThan(8);
    // A second face in use on home means a character the first faces were meant to hold is missing from them.
    expect(faces.filter((f) => !f.first && f.status !== 'unloaded')).toEqual([]);
    expect(faces.find((f) => f.family === 'Lucide300' && f.first)?.status).toBe('loaded');
    expect(faces.find((f) => f.family === 'Inter_400Regular' && f.first)?.status).toBe('loaded');
    expect(fetched.length).toBeGreaterThan(0);
  });

  test('the first text faces keep the kerning and the tabular figures the prices use', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('carousel')).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    const widths = await page.evaluate(() => {
      // Absolute position and white-space:pre make the box as wide as the text alone, whatever the
      // page's layout. The span is removed at once so that measurements do not pile up in the
      // page.
      const width = (text: string, css: string) => {
        const span = document.createElement('span');
        span.textContent = text;
        span.style.cssText = `position:absolute;visibility:hidden;white-space:pre;font:40px Inter_400Regular;${css}`;
        document.body.append(span);
        const w = span.getBoundingClientRect().width;
        span.remove();
        return w;
      };
      return {
        kerned: width('AVAV', 'font-kerning:normal'),
        unkerned: width('AVAV', 'font-kerning:none'),
        tabularOnes: width('1111', 'font-variant-numeric:tabular-nums'),
        tabularNoughts: width('0000', 'font-variant-numeric:tabular-nums'),
        ones: width('1111', ''),
        noughts: width('0000', ''),
      };
    });
    // Without kerning data both widths would be equal; at 40px the pair must close up by more than
    // 4px.
    expect(widths.kerned).toBeLessThan(widths.unkerned - 4);
    // By default a 1 must be narrower than a 0. Only then does the equal width in the next check,
    // within 0.05px, prove that tabular figures work.
    expect(widths.ones).toBeLessThan(widths.noughts - 4);
    expect(widths.tabularOnes).toBeCloseTo(widths.tabularNoughts, 1);
  });

  test('an icon outside the first face still draws, from the second face', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('carousel')).toBeVisible();
    const rest = (await faceStates(page)).find((f) => f.family === 'Lucide300' && !f.first);
    expect(rest?.status).toBe('unloaded');
    // The last code point of the second face's range: an icon no screen and no seeded page names.
    const last = rest!.unicodeRange.split(',').at(-1)!.trim().split('-').at(-1)!.replace(/^U\+/i, '');
    // A last range of U+E100-E1FF, for example, leaves "E1FF", which read in base 16 is code point
    // 57855.
    const char = String.fromCodePoint(parseInt(last, 16));

    // Taken while the second face is still unloaded, so this is the fallback's width, kept to
    // compare with the later one.
    const missing = await glyphWidth(page, '48px Lucide300, serif', char);
    await page.evaluate((ch) => {
      const icon = document.createElement('span');
      icon.id = 'rest-icon';
      icon.textContent = ch;
      icon.style.cssText = 'position:fixed;top:120px;left:16px;z-index:2147483647;font:48px Lucide300;color:#0E1320';
      document.body.append(icon);
    }, char);
    // Drawing the span is what makes the browser fetch the face, and the fetch takes time, hence
    // the polling.
    await expect
      .poll(async () => (await faceStates(page)).find((f) => f.family === 'Lucide300' && !f.first)?.status)
      .toBe('loaded');
    await page.evaluate(() => document.fonts.ready);

    // Every glyph of the icon font is one em wide; the fallback's missing-glyph box is not.
    expect(missing).not.toBeCloseTo(48, 0);
    // Within half a pixel of one em at 48px, which shows that the glyph now comes from the icon
    // font.
    expect(await glyphWidth(page, '48px Lucide300, serif', char)).toBeCloseTo(48, 0);
    await snap(page, 'web-fonts-rest-icon');
  });
});
