// Long server-driven pages in the web build, under mobile emulation with a 4× CPU slowdown: a 500-node
// document and a 2,000-card product grid. Mounted rows must stay bounded while scrolling; reports the
// largest long task. A small stub backend serves the documents, so the numbers do not depend on the seed.
import { createServer } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';

import { exportWeb } from '../scripts/export-web.mjs';
import { serveStatic } from '../scripts/static-server.mjs';
import { findChromiumPath } from '../e2e/tools/chromium-path.mjs';

/**
 * The SVG travels inside the URL, so no image request reaches the stub. encodeURIComponent is
 * needed because a bare # in the fill colour would start a URL fragment and cut the picture short.
 */
const img = (label, w = 400, h = 400) =>
  `data:image/svg+xml;utf8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="100%" height="100%" fill="#EEF0F4"/><text x="50%" y="50%" font-size="32" text-anchor="middle">${label}</text></svg>`)}`;

/**
 * The name must keep the form "Card 7": the grid run counts mounted cards by matching exactly that
 * text.
 */
function card(i) {
  return {
    id: String(i),
    name: `Card ${i}`,
    brand: 'Bench',
    image: img(i),
    price: 1000 + i,
    mrp: 1500 + i,
    discount_pct: 33,
    action: { type: 'navigate', route: `/products/card-${i}` },
  };
}

/**
 * Five node types take turns, 100 of each. Four of them show one "Node i" text, which is what gets
 * counted; the rails show cards instead. The offsets keep card ids apart within a rail: i = 4
 * gives 4, 10004 and 20004.
 */
function nodesDocument() {
  const body = [];
  for (let i = 0; i < 500; i++) {
    const k = i % 5;
    if (k === 0) body.push({ type: 'section_header', title: `Node ${i}` });
    else if (k === 1) body.push({ type: 'text', text: `Node ${i}` });
    else if (k === 2) body.push({ type: 'card', children: [{ type: 'text', text: `Node ${i}` }] });
    else if (k === 3) body.push({ type: 'key_value', rows: [{ key: 'Node', value: `Node ${i}` }] });
    else body.push({ type: 'product_rail', items: [card(i), card(i + 10000), card(i + 20000)] });
  }
  return { route: '/bench/nodes', app_bar: { title: 'Bench: 500 nodes' }, body };
}

const PAGE = 100;
/**
 * Page p holds cards p × 100 to p × 100 + 99, and next links to the page after it until 2,000 is
 * reached. Page 18 ends at 1,900 and links to page 19; page 19 ends at 2,000 and gets null, which
 * ends the list.
 */
function gridPage(page) {
  const start = page * PAGE;
  const items = Array.from({ length: PAGE }, (_, j) => card(start + j));
  return { items, next: start + PAGE < 2000 ? `/api/v1/bench/grid?page=${page + 1}` : null };
}

/**
 * The spread puts the first page's items and next link into the grid node itself, so later pages
 * are fetched only by following next.
 */
function gridDocument() {
  const first = gridPage(0);
  return { route: '/bench/grid', app_bar: { title: 'Bench: 2,000 cards' }, body: [{ type: 'product_grid', ...first }] };
}

function stubBackend() {
  const server = createServer((req, res) => {
    const url = new URL(req.url, 'http://x');
    const send = (status, body) => {
      res.writeHead(status, {
        'content-type': 'application/json',
        'access-control-allow-origin': '*',
        'access-control-allow-headers': '*',
        'access-control-allow-methods': 'GET, POST, OPTIONS',
      });
      res.end(JSON.stringify(body));
    };
    // The web build is served from another port, so its requests are cross-origin and the browser
    // may ask permission first with OPTIONS.
    if (req.method === 'OPTIONS') return send(204, {});
    if (url.pathname === '/api/v1/sdui') {
      const route = url.searchParams.get('route');
      if (route === '/bench/nodes') return send(200, nodesDocument());
      if (route === '/bench/grid') return send(200, gridDocument());
    }
    if (url.pathname === '/api/v1/bench/grid') return send(200, gridPage(Number(url.searchParams.get('page'))));
    if (url.pathname === '/api/v1/app/config') return send(200, { android: {}, flags: {} });
    if (url.pathname.startsWith('/auth/v1')) return send(200, {});
    return send(404, { message: 'This could not be found.', reason: 'not_found' });
  });
  // Port 0 lets the system pick a free port. The promise resolves once the server listens, because
  // address().port is not known before that.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function measure(browser, webUrl, route, textPattern, scrolls) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${webUrl}${route}`);
  await page.getByText(textPattern).first().waitFor({ timeout: 60_000 });
  // Drops the tasks recorded while the page loaded, so only scrolling is judged. The observer
  // looks up window.__longTasks on each entry and so carries on with the new array.
  await page.evaluate(() => (window.__longTasks = []));
  let maxMounted = 0;
  let lastSeen = '';
  for (let i = 0; i < scrolls; i++) {
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 1600);
    await page.waitForTimeout(120);
    // Only the pattern's source is passed to the page, so any flags would be lost. Counting
    // elements without child elements keeps a wrapper from being counted again for the text it
    // contains.
    const { count, last } = await page.evaluate((source) => {
      const re = new RegExp(source);
      const hits = [...document.querySelectorAll('div,span')].filter(
        (el) => el.childElementCount === 0 && re.test(el.textContent ?? ''),
      );
      return { count: hits.length, last: hits.at(-1)?.textContent ?? '' };
    }, textPattern.source);
    // Keeps the peak over the samples, one after each 120 ms wait; lastSeen is simply the final
    // sample, which shows how far the scrolling got.
    maxMounted = Math.max(maxMounted, count);
    lastSeen = last;
  }
  const longTasks = await page.evaluate(() => window.__longTasks);
  await context.close();
  // The leading 0 matters when there were no long tasks: Math.max of nothing is -Infinity.
  return { maxMounted, lastSeen, longest: Math.max(0, ...longTasks), longTaskCount: longTasks.length };
}

/**
 * The stub has to be listening before the export, which is given its address.
 */
const api = await stubBackend();
const apiUrl = `http://127.0.0.1:${api.address().port}`;
const out = mkdtempSync(join(tmpdir(), 'zorbel-bench-'));
try {
  const dist = await exportWeb({ siteUrl: apiUrl, outDir: join(out, 'web'), quiet: true });
  const web = await serveStatic(dist, { port: 0 });
  const webUrl = `http://127.0.0.1:${web.port}`;
  const browser = await chromium.launch({ executablePath: findChromiumPath() });
  try {
    const nodes = await measure(browser, webUrl, '/bench/nodes', /^Node \d+$/, 60);
    const grid = await measure(browser, webUrl, '/bench/grid', /^Card \d+$/, 120);
    console.log('Long lists (Pixel 7 emulation, CPU 4× slower)');
    console.log(
      `  500-node page:   at most ${nodes.maxMounted} node texts mounted (last seen ${nodes.lastSeen}); longest task ${nodes.longest.toFixed(0)} ms (${nodes.longTaskCount} over 50 ms)`,
    );
    console.log(
      `  2,000-card grid: at most ${grid.maxMounted} cards mounted (last seen ${grid.lastSeen}); longest task ${grid.longest.toFixed(0)} ms (${grid.longTaskCount} over 50 ms)`,
    );
    console.log(`  budget: mounted rows bounded (well under the totals), no task over 100 ms`);
    const over = [];
    if (nodes.maxMounted > 50 || grid.maxMounted > 100) over.push('too many rows mounted');
    if (nodes.longest > 100 || grid.longest > 100) over.push('a task over 100 ms');
    if (over.length > 0) {
      console.log(`  OVER BUDGET: ${over.join(', ')}`);
      // Sets the exit code instead of exiting at once, so both finally blocks still close the
      // servers and remove the temporary directory.
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    web.server.close();
  }
} finally {
  api.close();
  rmSync(out, { recursive: true, force: true });
}
