// Web bundle size: the JavaScript the browser loads for "/" before the page is idle (index.html's scripts and
// the route chunks the home page pulls in), for the app against a fresh dev backend and for a blank
// expo-router app measured the same way in the same run. Prints the biggest chunks and a per-package
// breakdown of both from the source maps, side by side, so what the app adds stands out.
// Budget: at most 1.3× the blank app in the bytes sent (the static server's brotli, as the browser received them),
// and a guest's first page without the auth client's chunk; exits 1 over either. Raw and gzip sizes and the
// design's outer limit, 1.6× (of the bytes sent), are printed too.
//   node bundle-size.mjs [--top=25]
import { readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

import { serveStatic } from '../scripts/static-server.mjs';
import { findChromiumPath } from '../e2e/tools/chromium-path.mjs';
import { run } from './run-command.mjs';
import { benchBackend, waitForHealth } from './dev-backend.mjs';
import { exportBlank } from './web-exports.mjs';
import { bytesPerSource, packageOf } from './source-attribution.mjs';

const BUDGET = 1.3;
const OUTER_LIMIT = 1.6;
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const arg = (name, fallback) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback;
const TOP = Number(arg('top', '25'));

function exportWeb(projectDir, outDir, env = {}) {
  return run('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
}

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

/**
 * The export's JavaScript files the browser fetched for "/" until the network was quiet, and the bytes each took
 * on the wire (its compressed body, as the static server sent it).
 */
async function loadedScripts(browser, distDir) {
  const { server, port } = await serveStatic(distDir, { port: 0 });
  const origin = `http://127.0.0.1:${port}`;
  try {
    // A first visit in a context of its own: the server compresses each file once, and until its brotli copy is
    // ready it sends gzip; the measured visit, with an empty cache, gets what every later visitor gets.
    const warm = await browser.newContext();
    await (await warm.newPage()).goto(`${origin}/`, { waitUntil: 'networkidle' });
    await warm.close();
    await new Promise((r) => setTimeout(r, 1500));
    const context = await browser.newContext();
    const page = await context.newPage();
    const seen = new Map();
    page.on('requestfinished', async (request) => {
      const url = new URL(request.url());
      if (url.origin !== origin || !url.pathname.endsWith('.js')) return;
      const encoding = (await request.response())?.headers()['content-encoding'] ?? 'identity';
      const { responseBodySize } = await request.sizes();
      seen.set(join(distDir, decodeURIComponent(url.pathname)), { sent: responseBodySize, encoding });
    });
    await page.goto(`${origin}/`, { waitUntil: 'networkidle' });
    // A chunk asked for by the first render after the scripts ran.
    await page.waitForTimeout(1000);
    await page.waitForLoadState('networkidle');
    await context.close();
    return seen;
  } finally {
    server.close();
  }
}

function size(list) {
  return list.reduce(
    (acc, f) => {
      const buf = readFileSync(f);
      return { raw: acc.raw + buf.length, gzip: acc.gzip + gzipSync(buf, { level: 9 }).length };
    },
    { raw: 0, gzip: 0 },
  );
}

function perPackage(chunks) {
  const totals = new Map();
  for (const chunk of chunks) {
    for (const [source, n] of bytesPerSource(chunk)) {
      const key = source === '(none)' || source === '.' ? '(generated)' : packageOf(source);
      totals.set(key, (totals.get(key) ?? 0) + n);
    }
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}

const kb = (n) => `${Math.round(n / 1024).toLocaleString('en')} KB`;
const chunkName = (f) => basename(f).replace(/-[0-9a-f]{32}\.js$/, '.js');

const { work, apiUrl, stopBackend } = await benchBackend('bundle');

let failed = false;
let browser;
try {
  const appDist = join(work, 'app');
  const blankDist = join(work, 'blank');
  await Promise.all([
    waitForHealth(`${apiUrl}/health`),
    exportWeb(join(root, 'app'), appDist, { EXPO_PUBLIC_SITE_URL: apiUrl }),
    exportBlank(blankDist, { sourceMaps: true }),
  ]);
  browser = await chromium.launch({ executablePath: findChromiumPath(), args: ['--no-sandbox'] });
  const appLoaded = await loadedScripts(browser, appDist);
  const blankLoaded = await loadedScripts(browser, blankDist);
  const appChunks = [...appLoaded.keys()];
  const blankChunks = [...blankLoaded.keys()];
  const sent = (loaded) => [...loaded.values()].reduce((n, s) => n + s.sent, 0);
  const encodings = (loaded) => [...new Set([...loaded.values()].map((s) => s.encoding))].join('/');
  const app = { ...size(appChunks), sent: sent(appLoaded) };
  const blank = { ...size(blankChunks), sent: sent(blankLoaded) };
  const all = size(files(appDist).filter((f) => f.endsWith('.js')));
  const ratio = app.sent / blank.sent;
  const authClient = appChunks.filter((f) => /^auth-client\b/.test(chunkName(f)));

  console.log('Web bundle: JavaScript loaded for "/" before the page is idle');
  console.log(
    `  app:   ${kb(app.sent)} sent (${encodings(appLoaded)}), ${kb(app.raw)} raw, ${kb(app.gzip)} gzip in ${appChunks.length} files (all chunks ${kb(all.raw)})`,
  );
  console.log(
    `  blank: ${kb(blank.sent)} sent (${encodings(blankLoaded)}), ${kb(blank.raw)} raw, ${kb(blank.gzip)} gzip in ${blankChunks.length} files`,
  );
  console.log(
    `  ratio of bytes sent: ${ratio.toFixed(2)}× (budget ${BUDGET.toFixed(2)}×) ${ratio <= BUDGET ? 'OK' : 'OVER BUDGET'}; raw ${(app.raw / blank.raw).toFixed(2)}×`,
  );
  console.log(`  outer limit ${OUTER_LIMIT.toFixed(2)}×: ${ratio <= OUTER_LIMIT ? 'within' : 'OVER'}`);
  console.log(
    `  auth client at start for a guest: ${authClient.length ? `LOADED (${authClient.map(chunkName).join(', ')})` : 'not loaded, OK'}`,
  );
  console.log('  app chunks loaded:');
  for (const f of [...appChunks].sort((a, b) => statSync(b).size - statSync(a).size))
    console.log(`    ${kb(statSync(f).size).padStart(9)}  ${chunkName(f)}`);
  const appPackages = perPackage(appChunks);
  const blankPackages = new Map(perPackage(blankChunks));
  console.log(`  initial JS by package, app's top ${TOP} (blank app beside it; "+" what the app adds):`);
  console.log(`    ${'app'.padStart(9)}  ${'blank'.padStart(9)}  ${'+'.padStart(9)}  package`);
  for (const [name, n] of appPackages.slice(0, TOP)) {
    const b = blankPackages.get(name) ?? 0;
    console.log(`    ${kb(n).padStart(9)}  ${(b ? kb(b) : '—').padStart(9)}  ${kb(n - b).padStart(9)}  ${name}`);
  }
  const onlyBlank = [...blankPackages].filter(([name]) => !appPackages.some(([a]) => a === name));
  if (onlyBlank.length) {
    console.log('  in the blank app only:');
    for (const [name, n] of onlyBlank) console.log(`    ${'—'.padStart(9)}  ${kb(n).padStart(9)}  ${name}`);
  }
  failed = ratio > BUDGET || authClient.length > 0;
} finally {
  await browser?.close();
  stopBackend();
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
