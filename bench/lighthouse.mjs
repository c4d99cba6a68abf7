// Lighthouse (mobile preset, simulated throttling) on the web export's main pages against a fresh dev backend,
// beside a blank expo-router app served the same way in the same run. Median of 5 runs per page (LCP is bimodal
// on this Chromium: a median of 3 still flips). The runs are interleaved: each round measures the blank app and
// then every page once, so a busy spell on a shared machine falls on both alike. Home is measured for a guest and
// for a signed-in shopper (the session the app stored after signing in, put into each fresh browser's storage).
// Budget: every page's score ≥ blank − 3, LCP ≤ 2.5 s and CLS ≤ 0.05 on every page.
//   node lighthouse.mjs [--runs=5] [--pages=home,signed-in,cart]
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

import { findChromiumPath } from '../e2e/tools/chromium-path.mjs';
import { benchBackend } from './dev-backend.mjs';
import { serveAppAndBlank } from './web-exports.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const arg = (name, fallback) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback;
const RUNS = Number(arg('runs', '5'));
const ONLY = arg('pages', '')?.split(',').filter(Boolean);

const BUDGET = { belowBlank: 3, lcpMs: 2500, cls: 0.05 };

/** A product that exists in this backend's catalog, for the product page. */
async function productSlug(apiUrl) {
  const res = await fetch(`${apiUrl}/api/v1/products?limit=1`);
  const body = await res.json();
  // Takes the list under whichever of three keys the response uses; with none of them, or an empty
  // list, first is undefined and the throw below reports it.
  const first = (body.items ?? body.products ?? body.data ?? [])[0];
  // Without a slug field, the last segment of the item's route serves: '/products/abc' gives
  // 'abc'.
  const slug = first?.slug ?? first?.action?.route?.split('/').pop();
  if (!slug) throw new Error('no product in the catalog to measure');
  return slug;
}

const median = (values) => {
  // Sorts a copy, since sort works in place. Three values give index 1, the middle; an even count
  // gives the upper of the two middle values.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const CHROME_FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'];

/**
 * The app's stored session after signing in as the demo customer through its own sign-in page: every
 * localStorage item the page holds then.
 */
async function signedInStorage(chromePath, webUrl) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: CHROME_FLAGS });
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  try {
    const page = await browser.newPage();
    await page.goto(`${webUrl}/login?next=%2Faccount`, { waitUntil: 'networkidle0' });
    await page.locator('input[aria-label="Email"]').fill('customer@zorbel.test');
    await page.locator('input[aria-label="Password"]').fill('zorbel-customer-1');
    await page.locator('[role="button"][aria-label="Sign in"]').click();
    await page.waitForFunction(() => location.pathname === '/account', { timeout: 20_000 });
    const items = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    if (!Object.keys(items).some((k) => k.startsWith('zorbel.auth.session'))) throw new Error('signing in stored no session');
    return items;
  } finally {
    await browser.disconnect();
    await chrome.kill();
  }
}

/**
 * One unmeasured visit of each address: the static server compresses each file on its first request and sends
 * gzip until its brotli copy is ready, and every measured run should get the bytes later visitors get.
 */
async function warm(chromePath, urls) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: CHROME_FLAGS });
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  try {
    const page = await browser.newPage();
    for (const url of urls) await page.goto(url, { waitUntil: 'networkidle0' });
  } finally {
    await browser.disconnect();
    await chrome.kill();
  }
  await new Promise((r) => setTimeout(r, 1500));
}

/**
 * Puts `storage` into the origin's localStorage of a fresh browser and empties its cache, so that Lighthouse,
 * told to keep storage, starts as a returning signed-in shopper with nothing cached.
 */
async function seedStorage(port, origin, storage) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    // A file of the origin that runs no script, so the app does not start and touch the session.
    await page.goto(`${origin}/favicon.ico`);
    await page.evaluate((items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, storage);
    const cdp = await page.createCDPSession();
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

/** One Lighthouse run in a fresh browser: nothing cached or stored from the run before (but `storage`). */
async function auditOnce(chromePath, url, name, storage) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: CHROME_FLAGS });
  try {
    if (storage) await seedStorage(chrome.port, new URL(url).origin, storage);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: Boolean(storage),
    });
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
    const a = lhr.audits;
    // The last run's full report, for finding out what an over-budget figure is made of.
    mkdirSync(join(here, 'results'), { recursive: true });
    writeFileSync(join(here, 'results', `lighthouse-${name}.json`), JSON.stringify(lhr));
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: a['first-contentful-paint'].numericValue,
      lcp: a['largest-contentful-paint'].numericValue ?? Infinity,
      tbt: a['total-blocking-time'].numericValue,
      cls: a['cumulative-layout-shift'].numericValue,
    };
  } finally {
    await chrome.kill();
  }
}

function summary(runs) {
  return {
    score: median(runs.map((r) => r.score)),
    fcp: median(runs.map((r) => r.fcp)),
    lcp: median(runs.map((r) => r.lcp)),
    tbt: median(runs.map((r) => r.tbt)),
    cls: median(runs.map((r) => r.cls)),
    scores: runs.map((r) => r.score),
  };
}

const s = (ms) => `${(ms / 1000).toFixed(1)} s`;
const line = (name, r) =>
  `  ${name.padEnd(52)} score ${String(r.score).padStart(3)} (${r.scores.join('/')})  FCP ${s(r.fcp).padStart(6)}  LCP ${s(r.lcp).padStart(6)}  TBT ${String(Math.round(r.tbt)).padStart(5)} ms  CLS ${r.cls.toFixed(3)}`;

const { work, apiUrl, stopBackend } = await benchBackend('lighthouse');
const servers = [];
let failed = false;
try {
  const origins = await serveAppAndBlank(work, apiUrl, servers);
  const webUrl = origins.appUrl;
  const chromePath = findChromiumPath();
  const pages = [
    ['home', '/'],
    ['signed-in', '/', 'signed in'],
    ['landing', '/offers/sale'],
    ['listing', '/products'],
    ['filtered', '/category/phones?brand=veyra&sort=price-asc'],
    ['search', '/products?q=phone'],
    ['product', `/products/${await productSlug(apiUrl)}`],
    ['cart', '/cart'],
  ].filter(([name]) => !ONLY?.length || ONLY.includes(name));
  const blankUrl = `${origins.blankUrl}/`;
  await warm(chromePath, [blankUrl, ...pages.map(([, path]) => webUrl + path)]);
  const session = pages.some(([, , who]) => who) ? await signedInStorage(chromePath, webUrl) : null;

  const blankRuns = [];
  const runs = new Map(pages.map(([name]) => [name, []]));
  for (let round = 0; round < RUNS; round++) {
    blankRuns.push(await auditOnce(chromePath, blankUrl, 'blank'));
    for (const [name, path, who] of pages)
      runs.get(name).push(await auditOnce(chromePath, webUrl + path, name, who ? session : null));
  }
  const blankResult = summary(blankRuns);
  const results = pages.map(([name, path, who]) => [
    `${name === 'signed-in' ? 'home' : name} ${path}${who ? ` (${who})` : ''}`,
    name,
    summary(runs.get(name)),
  ]);

  console.log(`Lighthouse 12.2.3, mobile preset, median of ${RUNS}, rounds interleaved with the blank app (system Chromium)`);
  console.log(line('blank app', blankResult));
  for (const [label, , r] of results) console.log(line(label, r));

  const problems = [];
  for (const [, name, r] of results) {
    if (r.score < blankResult.score - BUDGET.belowBlank)
      problems.push(`${name} scores ${r.score}, under the blank app's ${blankResult.score} − ${BUDGET.belowBlank}`);
    if (r.lcp > BUDGET.lcpMs) problems.push(`${name}: LCP ${s(r.lcp)} > ${s(BUDGET.lcpMs)}`);
    if (r.cls > BUDGET.cls) problems.push(`${name}: CLS ${r.cls.toFixed(3)} > ${BUDGET.cls}`);
  }
  console.log(`  budget: every page ≥ blank − ${BUDGET.belowBlank}, LCP ≤ 2.5 s, CLS ≤ 0.05`);
  if (problems.length) {
    failed = true;
    console.log('  OVER BUDGET:');
    for (const p of problems) console.log(`    ${p}`);
  } else console.log('  OK');
} finally {
  for (const server of servers) server.close();
  stopBackend();
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
