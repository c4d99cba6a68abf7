/*
 * Follows one tap on the element argv[3] selects in the page at argv[2], with the CPU slowed four
 * times. The page must fill `window.__zorbelTaps` itself, since the tapped element is read from
 * its first entry right after the click. That element and its nearest control are then polled
 * until the path changes or the tries run out.
 */
import { chromium } from '@playwright/test';
import { findChromiumPath } from '../e2e/tools/chromium-path.mjs';
const browser = await chromium.launch({ executablePath: findChromiumPath(), args: ['--no-sandbox'] });
const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
const logs = [];
page.on('console', (m) => console.log('CONSOLE', m.type() + ': ' + m.text().slice(0, 600)));
page.on('pageerror', (e) => console.log('PAGEERROR ' + e.message.slice(0, 600)));
await page.goto(process.argv[2], { waitUntil: 'commit' });
let box = null;
// A failed lookup gives null and a box without width counts as not ready; both are tried again.
for (let i = 0; i < 100 && !(box && box.width > 0); i++)
  box = await page
    .locator(process.argv[3])
    .first()
    .boundingBox({ timeout: 5000 })
    .catch(() => null);
console.log('box', box);
// At most 60 px below the top edge: a box 300 px high is hit at 60, one 80 px high at 40.
await page.mouse.click(box.x + box.width / 2, box.y + Math.min(box.height / 2, 60));
// Kept on `window` so later polls check these same nodes, even if the page drops its list of taps.
await page.evaluate(() => {
  window.__dbg = window.__zorbelTaps.taps[0].target;
  const c = window.__dbg.closest('a,button,[role="button"],[role="link"]');
  window.__dbgCtl = c;
  window.__dbgInfo = {
    ctl: c && (c.getAttribute('role') || c.tagName) + ' / ' + (c.getAttribute('aria-label') || c.textContent.trim()).slice(0, 80),
    tag: window.__dbg.tagName,
    testid: window.__dbg.closest('[data-testid]')?.getAttribute('data-testid'),
    html: window.__dbg.outerHTML.slice(0, 200),
  };
});
console.log(await page.evaluate(() => window.__dbgInfo));
const t = Date.now();
// 40 waits of 250 ms, so about ten seconds at least.
for (let i = 0; i < 40; i++) {
  await page.waitForTimeout(250);
  const info = await page.evaluate(() => ({
    url: location.pathname,
    taps: window.__zorbelTaps ? window.__zorbelTaps.taps.length : 'gone',
  }));
  // Any path but /products counts as navigated, so the start address must have that path.
  if (info.url !== '/products') {
    console.log('navigated after', Date.now() - t, info);
    break;
  }
  // Every fourth pass, about once a second. React puts keys starting with __react on the nodes it
  // manages, so an empty `hydrated` means it has not claimed the tapped node.
  if (i % 4 === 0)
    console.log(
      Date.now() - t,
      info,
      await page.evaluate(() => ({
        ctlConnected: window.__dbgCtl && window.__dbgCtl.isConnected,
        tiles: document.querySelectorAll('[data-testid="listing-tile"]').length,
        connected: window.__dbg.isConnected,
        hydrated: Object.keys(window.__dbg).filter((k) => k.startsWith('__react')),
      })),
    );
}
for (const l of logs) console.log('  ', l);
await browser.close();
