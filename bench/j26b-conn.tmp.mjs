/*
 * Shows whether parts of the page at argv[2] stay in the document while its entry script takes
 * over. The script is held back, references to four elements are kept on `window`, and once the
 * network is quiet it prints which are still connected and which removals took the carousel away.
 */
import { chromium } from '@playwright/test';
import { findChromiumPath } from '../e2e/tools/chromium-path.mjs';
const browser = await chromium.launch({ executablePath: findChromiumPath(), args: ['--no-sandbox'] });
const page = await browser.newPage({ viewport: { width: 412, height: 823 } });
page.on('console', (m) => console.log('CONSOLE', m.type(), m.text().slice(0, 300)));
page.on('pageerror', (e) => console.log('PAGEERROR', e.message.slice(0, 6000)));
// Registered before the navigation, so the script's first request is already caught; the second's
// delay leaves time to take the references below.
await page.route(/entry-[^/]+\.js$/, async (route) => {
  await new Promise((r) => setTimeout(r, 1000));
  await route.continue();
});
await page.goto(process.argv[2], { waitUntil: 'commit' });
await page.getByTestId('carousel').waitFor({ state: 'attached' });
await page.evaluate(() => {
  window.__els = {
    carousel: document.querySelector('[data-testid=carousel]'),
    tile: document.querySelector('[data-testid=grid-tile]'),
    body: document.getElementById('root')?.firstElementChild,
    heading: [...document.querySelectorAll('div')].find((d) => d.textContent === 'Top deals'),
  };
  window.__removed = [];
  // removedNodes names only the top of a removed subtree, so querySelector finds a carousel that
  // went with an ancestor and matches one removed by itself.
  new MutationObserver((list) => {
    for (const m of list)
      for (const n of m.removedNodes)
        if (
          n.nodeType === 1 &&
          n.querySelector &&
          (n.querySelector('[data-testid=carousel]') || n.matches('[data-testid=carousel]'))
        )
          window.__removed.push({
            at: performance.now(),
            parent: m.target.className?.slice?.(0, 60),
            html: n.outerHTML.slice(0, 120),
          });
  }).observe(document.body, { childList: true, subtree: true });
});
await page.waitForLoadState('networkidle');
await page.waitForTimeout(1000);
// A replaced element reads false even when an identical one took its place; 'none' means it was
// not found when the references were taken.
console.log(
  await page.evaluate(() => ({
    c: Object.fromEntries(Object.entries(window.__els).map(([k, v]) => [k, v ? v.isConnected : 'none'])),
    removed: window.__removed,
  })),
);
await browser.close();
