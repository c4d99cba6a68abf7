// Opens a web export in Chromium, prints console output and network failures, saves a screenshot.
// Usage (from e2e/): node tools/look.mjs <dist dir> [path] [out.png]
import { chromium } from '@playwright/test';

import { serveStatic } from '../../scripts/static-server.mjs';
import { findChromiumPath } from './chromium-path.mjs';

const [dist = '../app/dist', path = '/', out = '/tmp/shot.png'] = process.argv.slice(2);
const { port, server } = await serveStatic(dist, { port: 0 });
const browser = await chromium.launch({ executablePath: findChromiumPath() });
const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
page.on('console', (m) => console.log('console', m.type(), m.text().slice(0, 500)));
page.on('pageerror', (e) => console.log('pageerror', e.message));
page.on('requestfailed', (r) => console.log('failed', r.url(), r.failure()?.errorText));
await page.goto(`http://localhost:${port}${path}`);
await page.waitForTimeout(3000);
await page.screenshot({ path: out });
await browser.close();
server.close();
console.log(`screenshot: ${out}`);
