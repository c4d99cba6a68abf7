// Time to a working tap: under 4× CPU and a slow network (150 ms, 1.6 Mbit/s down, 750 kbit/s up), a tap every
// 250 ms from navigation on what the shopper sees — a product tile on home and on a listing, "Add to cart" on a
// product — until one acts. Beside it, the blank expo-router app's time to interactive in the same run (its text
// shown and the main thread free of long tasks), measured between the app's pages, one run each in turn.
// Budget: every page acts on a tap within 1.3× the blank app's median time to interactive, and no tap is lost:
// the first tap made once the target is visible is the one that acts (at once, or held and acted on), with no
// tap after it.
// Exits 1 over budget.
//   node first-tap.mjs [--runs=5]
import { rmSync } from 'node:fs';
import { chromium } from '@playwright/test';

import { findChromiumPath } from '../e2e/tools/chromium-path.mjs';
import { benchBackend } from './dev-backend.mjs';
import { serveAppAndBlank } from './web-exports.mjs';

const arg = (name, fallback) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback;
const RUNS = Number(arg('runs', '5'));
const BUDGET = 1.3;
const TAP_EVERY_MS = 250;
const GIVE_UP_MS = 20_000;

async function throttledPage(browser) {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push(e.startTime + e.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  return { context, page };
}

/** The blank app: its text shown, then the end of the last long task until the page has been quiet for 2 s. */
async function blankInteractive(browser, url) {
  const { context, page } = await throttledPage(browser);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByText('Blank').waitFor({ state: 'visible', timeout: GIVE_UP_MS });
    const shown = await page.evaluate(() => performance.now());
    await page.waitForTimeout(2000);
    const lastTask = await page.evaluate(() => Math.max(0, ...window.__longTasks));
    return Math.max(shown, lastTask);
  } finally {
    await context.close();
  }
}

/**
 * Taps `target` every 250 ms from navigation; returns when the first tap that landed on a visible target was
 * made, when the page first acted on a tap, and whether the tap that acted was that first one.
 */
async function firstWorkingTap(browser, url, target, acted) {
  const { context, page } = await throttledPage(browser);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const start = await page.evaluate(() => performance.timeOrigin);
    // Taps every 250 ms until one lands on the visible target; then that tap must act (at once, or held and
    // acted on once the app answers), with no further tap.
    for (let i = 0; ; i++) {
      const due = i * TAP_EVERY_MS;
      const now = Date.now() - start;
      if (now > GIVE_UP_MS) return { firstVisibleTap: null, acted: null };
      if (due > now) await page.waitForTimeout(due - now);
      const box = await page
        .locator(target)
        .first()
        .boundingBox({ timeout: 50 })
        .catch(() => null);
      if (box && box.width > 0 && box.y + box.height / 2 < 823) {
        const tappedAt = Date.now() - start;
        await page.mouse.click(box.x + box.width / 2, box.y + Math.min(box.height / 2, 60));
        while (!(await Promise.resolve(acted(page)).catch(() => false))) {
          if (Date.now() - start > tappedAt + 10_000) return { firstVisibleTap: tappedAt, acted: null };
          await page.waitForTimeout(25);
        }
        return { firstVisibleTap: tappedAt, acted: Date.now() - start };
      }
    }
  } finally {
    await context.close();
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const s = (ms) => (ms == null ? '   —  ' : `${(ms / 1000).toFixed(2)} s`);

const { work, apiUrl, stopBackend } = await benchBackend('first-tap');
let failed = false;
let browser;
const servers = [];
try {
  const { appUrl: web, blankUrl } = await serveAppAndBlank(work, apiUrl, servers);
  browser = await chromium.launch({ executablePath: findChromiumPath(), args: ['--no-sandbox'] });
  const onProduct = (page) => /\/products\/[^/?]+/.test(new URL(page.url()).pathname);
  const pages = [
    ['home: product tile', '/', '[data-testid="grid-tile"]', onProduct],
    ['listing: product tile', '/products', '[data-testid="listing-tile"]', onProduct],
    [
      'product: "Add to cart"',
      '/products/dhunik-party-box-200',
      'role=button[name="Add to cart"]',
      (page) => page.evaluate(() => (localStorage.getItem('guest_cart_v1') ?? '[]') !== '[]'),
    ],
  ];
  // Warm the servers' compressed copies, so every measured visit gets the same bytes.
  for (const [, path] of pages) await fetch(web + path).catch(() => undefined);
  await new Promise((r) => setTimeout(r, 1500));

  const blankRuns = [];
  const results = new Map(pages.map(([name]) => [name, []]));
  for (let run = 0; run < RUNS; run++) {
    blankRuns.push(await blankInteractive(browser, `${blankUrl}/`));
    for (const [name, path, target, acted] of pages)
      results.get(name).push(await firstWorkingTap(browser, web + path, target, acted));
  }
  const blankTti = median(blankRuns);
  const limit = blankTti * BUDGET;
  console.log(`Time to a working tap, CPU 4× slower, 150 ms / 1.6 Mbit/s, a tap every ${TAP_EVERY_MS} ms; median of ${RUNS}`);
  console.log(`  blank app time to interactive   ${s(blankTti)}  (${blankRuns.map(s).join(' / ')})`);
  console.log(
    `  ${'page'.padEnd(26)} ${'first tap on it'.padStart(16)} ${'acted'.padStart(9)}  ${'that tap'.padEnd(19)}  verdict`,
  );
  for (const [name, runs] of results) {
    const done = runs.filter((r) => r.acted != null);
    const actedAt = done.length === runs.length ? median(done.map((r) => r.acted)) : null;
    const firstTap = done.length ? median(done.map((r) => r.firstVisibleTap ?? r.acted)) : null;
    const taps = runs.map((r) => (r.firstVisibleTap == null ? 'never shown' : r.acted == null ? 'lost' : 'acted')).join('/');
    const lost = runs.some((r) => r.acted == null);
    const ok = actedAt != null && actedAt <= limit && !lost;
    if (!ok) failed = true;
    console.log(
      `  ${name.padEnd(26)} ${s(firstTap).padStart(16)} ${s(actedAt).padStart(9)}  ${taps.padEnd(19)}  ${ok ? 'ok' : lost ? 'TAP LOST' : 'OVER'}`,
    );
  }
  console.log(
    `Budget: acted within ${BUDGET}× the blank app's time to interactive (${s(limit)}), the first tap on a visible target acts.`,
  );
  console.log(failed ? 'OVER BUDGET' : 'OK');
} finally {
  await browser?.close();
  for (const server of servers) server.close();
  stopBackend();
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
