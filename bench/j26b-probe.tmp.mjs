/*
 * Visits a fixed list of paths under the base address in argv[2], each in a new page, and prints
 * the API calls, console errors and warnings, and uncaught exceptions seen there, saving a
 * screenshot of each.
 */
import { chromium } from '@playwright/test';
import { findChromiumPath } from '../e2e/tools/chromium-path.mjs';
const base = process.argv[2];
const browser = await chromium.launch({ executablePath: findChromiumPath(), args: ['--no-sandbox'] });
for (const path of ['/', '/offers/sale', '/products', '/products?q=phone', '/products/dhunik-party-box-200', '/cart']) {
  const page = await browser.newPage({ viewport: { width: 412, height: 823 } });
  const logs = [];
  // The listeners go on before the navigation, or messages and requests from the first load would
  // be missed.
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') logs.push(m.type() + ': ' + m.text().slice(0, 300));
  });
  page.on('pageerror', (e) => logs.push('pageerror: ' + e.message.slice(0, 300)));
  const requests = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/')) requests.push(r.url().replace(/^.*\/api\/v1\//, ''));
  });
  await page.goto(base + path, { waitUntil: 'networkidle' });
  await page.waitForTimeout(500);
  // Every character but letters and digits becomes an underscore: '/products?q=phone' is saved as
  // _products_q_phone.png.
  await page.screenshot({ path: `/tmp/j26b-shots/${path.replace(/[^a-z0-9]/gi, '_')}.png` });
  console.log(path, 'api:', requests.join(' | '));
  for (const l of logs) console.log('   ', l);
  await page.close();
}
await browser.close();
