// The web build drawn per request (EXPO_PUBLIC_WEB_RENDERING=server), exported and served here beside the suite's
// own build: the storefront pages arrive with their data in the HTML, and the browser takes that page over as
// drawn, with no second request for what it already holds.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportWeb } from '../../scripts/export-web.mjs';
import { serveRendered } from '../../scripts/render-server.mjs';
import { backend, expect, snap, test } from '../support/fixtures.js';

let folder: string;
let server: Server;
let web: string;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  folder = mkdtempSync(join(tmpdir(), 'zorbel-server-rendered-'));
  const dist = await exportWeb({ siteUrl: backend.url(), outDir: join(folder, 'web'), quiet: true, rendering: 'server' });
  const served = await serveRendered(dist, { port: 0 });
  server = served.server;
  web = `http://127.0.0.1:${served.port}`;
});

test.afterAll(() => {
  server?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

async function api(path: string) {
  const res = await fetch(`${backend.url()}/api/v1/${path}`);
  expect(res.ok).toBe(true);
  return res.json();
}

/** The visible words of a page's HTML, scripts and styles left out. */
function wordsOf(html: string): string {
  return html
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/g, ' ')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&#x27;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ');
}

test.describe('server rendering', () => {
  test('each storefront page arrives drawn with the data of its own request', async () => {
    const search = await api('products?q=phone&page=1&pageSize=24');
    const phones = await api('products?category=phones&page=1&pageSize=24');
    const product = await api('products/veyra-x5');
    const cases: [string, string][] = [
      ['/', 'Top deals'],
      ['/offers/sale', 'Big Upgrade Sale'],
      ['/products?q=phone', search.items[0].name],
      ['/category/phones', phones.items[0].name],
      ['/products/veyra-x5', product.product.name],
    ];
    for (const [path, words] of cases) {
      const res = await fetch(web + path);
      expect(res.status, path).toBe(200);
      const html = await res.text();
      expect(wordsOf(html), path).toContain(words);
      // A policy that names the page's own inline scripts: the loader data and the reveal scripts run.
      expect(res.headers.get('content-security-policy'), path).toMatch(/script-src 'self' [^;]*'sha256-/);
    }
  });

  test('the browser takes the drawn page over: no second request for its data, and a tap made before acts', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const documents: string[] = [];
    page.on('request', (r) => {
      if (/\/api\/v1\/(products\?|home|app\/config)/.test(r.url())) documents.push(r.url());
    });
    // The app's scripts come late, as on a slow phone: the drawn page is all there is for a while.
    await page.route(/\/_expo\/static\/js\/web\/entry-[^/]+\.js$/, async (route) => {
      await new Promise((r) => setTimeout(r, 1_500));
      await route.continue();
    });
    await page.goto(`${web}/products?q=phone`, { waitUntil: 'commit' });
    const tile = page.getByTestId('listing-tile').first();
    await expect(tile).toBeVisible();
    const name = (await tile.innerText()).split('\n').find((line) => /phone|nokto|veyra/i.test(line));
    await snap(page, 'server-rendered-listing-before-scripts');
    await tile.click();
    await expect(page).toHaveURL(/\/products\/[^/?]+$/, { timeout: 20_000 });
    if (name) await expect(page.getByRole('heading', { name, level: 1 }).first()).toBeVisible();
    expect(documents).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('home is drawn with its content and hydrated without being drawn again', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${web}/`, { waitUntil: 'commit' });
    const drawn = await page.getByTestId('carousel').elementHandle();
    await expect(page.getByTestId('grid-tile').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    // What the server drew is what the app now runs: a page React could not hydrate is drawn again from scratch.
    expect(await drawn?.evaluate((el) => el.isConnected)).toBe(true);
    await snap(page, 'server-rendered-home');
    expect(errors).toEqual([]);
  });
});
