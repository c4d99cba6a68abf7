// Where the main thread's time goes while "/" starts: the web export (with source maps) against a fresh dev
// backend, in Chromium with the CPU 4× slower, under a JS sampling profile. Prints functions ranked by self and
// total time (mapped back to their source), self time per package, the long tasks, and React's commits with
// the components each one rendered. No budget: this is for finding out, not for failing.
//   node startup-profile.mjs [--path=/] [--minify] [--top=25] [--settle=4000]
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

import { addChunkPreloads } from '../scripts/export-web.mjs';
import { serveStatic } from '../scripts/static-server.mjs';
import { findChromiumPath } from '../e2e/tools/chromium-path.mjs';
import { run } from './run-command.mjs';
import { benchBackend, waitForHealth } from './dev-backend.mjs';
import { packageOf } from './source-attribution.mjs';

const require = createRequire(import.meta.url);
/**
 * The consumer is built and queried synchronously below, so a source-map release whose constructor
 * returns a promise would break the lookup of names.
 */
const { SourceMapConsumer } = require('source-map');

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
/**
 * `--top=40` gives the string '40'. A flag that is absent, or written without `=`, gives the
 * fallback, so numbers are converted by the caller.
 */
const arg = (name, fallback) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback;
const PATH = arg('path', '/');
const TOP = Number(arg('top', '25'));
const SETTLE_MS = Number(arg('settle', '4000'));
const MINIFY = process.argv.includes('--minify');

// Counts React's commits and, per commit, the components that rendered (a fiber that did work, in a subtree
// whose children were not reused as they were). Installed before React loads, as a devtools hook would be.
function commitCounter() {
  // Playwright sends this function to the page as source text, so it can use only its own
  // declarations and browser globals, none of this module's constants or imports.
  const commits = [];
  const nameOf = (f) => {
    const t = f.type;
    if (!t || typeof t === 'string') return null;
    // The `render` lookups reach the function inside a forwardRef object and the `type` lookups
    // the one inside a memo object. Host elements such as `div` have a string type and were
    // dropped above.
    return t.displayName || t.name || t.render?.displayName || t.render?.name || t.type?.displayName || t.type?.name || null;
  };
  const walk = (fiber, counts) => {
    for (let f = fiber; f; f = f.sibling) {
      // A fiber without an alternate has no earlier render to compare with, so it counts as
      // rendered whatever its flags say.
      const mounted = f.alternate == null;
      if ((mounted || (f.flags & 1) === 1) && typeof f.type !== 'string') {
        const name = nameOf(f);
        if (name) counts[name] = (counts[name] ?? 0) + 1;
      }
      // An unchanged child pointer means React skipped that subtree. Its flags date from an
      // earlier commit, and walking it would count those renders again.
      if (f.child && (mounted || f.alternate.child !== f.child)) walk(f.child, counts);
    }
  };
  window.__commits = commits;
  // React looks for this global when its renderer loads, and attaches only if the hook is enabled
  // and supports fiber. The empty methods are there because React may call them.
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) {
      this.renderers.set(1, renderer);
      return 1;
    },
    onScheduleFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      const counts = {};
      // Read before the walk, so that the walk's own cost does not shift the commit's time.
      const t0 = performance.now();
      walk(root.current.child, counts);
      commits.push({ at: Math.round(t0), counts });
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  window.__longTasks = [];
  // `buffered` also delivers long tasks recorded before the observer was registered. Their times
  // share the page clock used for the commits.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([Math.round(e.startTime), Math.round(e.duration)]);
  }).observe({ type: 'longtask', buffered: true });
}

const { work, apiUrl, stopBackend } = await benchBackend('profile');

try {
  const dist = join(work, 'web');
  const exportArgs = ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', dist];
  if (!MINIFY) exportArgs.push('--no-minify');
  // The export and the backend's start overlap. Expo writes EXPO_PUBLIC_ variables into the
  // bundle, so `apiUrl` must be known before the export begins.
  await Promise.all([
    waitForHealth(`${apiUrl}/health`),
    run('npx', exportArgs, {
      cwd: join(root, 'app'),
      env: { ...process.env, EXPO_PUBLIC_SITE_URL: apiUrl, CI: '1', EXPO_NO_TELEMETRY: '1' },
    }),
  ]);
  addChunkPreloads(dist);
  const web = await serveStatic(dist, { port: 0 });
  const origin = `http://127.0.0.1:${web.port}`;
  const browser = await chromium.launch({ executablePath: findChromiumPath() });
  let profile;
  let commits;
  let longTasks;
  let trace;
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 823 },
      deviceScaleFactor: 1.75,
      isMobile: true,
      hasTouch: true,
    });
    // Must precede the navigation: init scripts run in each new document ahead of its own scripts,
    // and React has to find the hook already in place.
    await context.addInitScript(commitCounter);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // All times printed below are slowed ones: 15 ms of work at full speed takes about 60 ms here
    // and so counts as a long task.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Profiler.enable');
    // In microseconds, so about 5,000 samples a second. The protocol accepts it only before the
    // profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    await page.goto(origin + PATH, { waitUntil: 'load' });
    // The load event can come before the data is drawn, so this waits for an image or heading
    // inside `main`. The `null` is the page function's argument; options must come third.
    await page.waitForFunction(() => document.querySelector('main img, main [role="heading"]') != null, null, {
      timeout: 60_000,
    });
    await page.waitForTimeout(SETTLE_MS);
    ({ profile } = await cdp.send('Profiler.stop'));
    trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    // Both lists live in the page's window, so they are read before the context closes, and after
    // recording has stopped so that reading them is not profiled.
    commits = await page.evaluate(() => window.__commits);
    longTasks = await page.evaluate(() => window.__longTasks);
    await context.close();
  } finally {
    await browser.close();
    web.server.close();
  }

  // The raw profile, for Chromium's DevTools (Performance panel: load profile).
  mkdirSync(join(here, 'results'), { recursive: true });
  writeFileSync(join(here, 'results', 'startup-profile.cpuprofile'), JSON.stringify(profile));

  // Source maps of the chunks the profile ran.
  const consumers = new Map();
  const consumerFor = (url) => {
    if (!url.startsWith(origin)) return null;
    // A failed lookup is cached as null too, so a script without a map is tried only once.
    if (!consumers.has(url)) {
      let c = null;
      try {
        const file = join(dist, new URL(url).pathname);
        c = new SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, 'utf8')));
      } catch {
        // no map (inline script or the HTML)
      }
      consumers.set(url, c);
    }
    return consumers.get(url);
  };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  // The profile links nodes downwards only; this inverts it so that a sample can be followed up to
  // the root, which has no entry and ends the walk.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const keyOf = new Map();
  const sourceOf = new Map();
  for (const n of profile.nodes) {
    const { functionName, url, lineNumber, columnNumber } = n.callFrame;
    // Nodes with the same key are added together, whoever called them. A mapped key looks like
    // `Home  src/screens/home.tsx:42`; a frame without a URL gets parentheses, which the reports
    // use to tell it apart.
    let key = functionName || '(anonymous)';
    let source = url ? new URL(url, origin).pathname : functionName || '(program)';
    const c = url && consumerFor(url);
    if (c) {
      // The profiler counts lines and columns from 0, while the source map counts lines from 1 and
      // columns from 0, so only the line is shifted.
      const pos = c.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
      if (pos.source) {
        source = pos.source;
        key = `${functionName || pos.name || '(anonymous)'}  ${packageOf(pos.source)}:${pos.line}`;
      }
    } else if (!url) key = functionName.startsWith('(') ? functionName : `(${functionName || 'program'})`;
    keyOf.set(n.id, key);
    sourceOf.set(n.id, source.startsWith('/') && !source.includes('node_modules') ? source : packageOf(source));
  }
  const self = new Map();
  const total = new Map();
  const perPackage = new Map();
  const add = (m, k, v) => m.set(k, (m.get(k) ?? 0) + v);
  let busy = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    const id = profile.samples[i];
    // Each delta is the gap before its sample, in microseconds, so a sample is charged the next
    // one's delta: 250 gives 0.25 ms. The last sample gets 0.
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const key = keyOf.get(id);
    // Only idle time is left out; `(program)` and garbage collection count as busy.
    if (key === '(idle)') continue;
    busy += dt;
    add(self, key, dt);
    add(perPackage, sourceOf.get(id), dt);
    // Keeps recursion from counting twice: for a stack a → b → a, a 0.2 ms sample adds 0.2 to a's
    // total, not 0.4.
    const seen = new Set();
    for (let n = id; n != null; n = parent.get(n)) {
      const k = keyOf.get(n);
      if (seen.has(k)) continue;
      seen.add(k);
      add(total, k, dt);
    }
  }
  void byId;
  // The busy stretches (consecutive samples outside idle) over 50 ms, each with what ran in it: the app's own
  // functions and components by total time, and self time per package.
  const tasks = [];
  let current = null;
  let at = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    const id = profile.samples[i];
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    // The time of sample i is the sum of deltas 0 to i: 1000, 200 and 200 put the third sample at
    // 1.4 ms.
    at += (profile.timeDeltas[i] ?? 0) / 1000;
    // A single idle sample closes the stretch; a run of them closes it once, since `current` is
    // already null.
    if (keyOf.get(id) === '(idle)') {
      if (current) tasks.push(current);
      current = null;
      continue;
    }
    current ??= { start: at, ms: 0, app: new Map(), pkg: new Map() };
    current.ms += dt;
    add(current.pkg, sourceOf.get(id), dt);
    const seen = new Set();
    for (let n = id; n != null; n = parent.get(n)) {
      const k = keyOf.get(n);
      // The leading space in the pattern matches the gap before the source in a mapped key, so
      // changing the key's format would empty this list.
      if (seen.has(k) || !/ (src\/|expo-router|@tanstack|react-native-paper)/.test(k)) continue;
      seen.add(k);
      add(current.app, k, dt);
    }
  }
  // The recording can end while busy, with no idle sample to close the last stretch.
  if (current) tasks.push(current);

  const ms = (v) => `${Math.round(v)}`.padStart(6);
  const top = (m, n = TOP) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n);
  console.log(`Start-up profile of ${PATH} (CPU 4× slower, ${MINIFY ? 'minified' : 'unminified'} export)`);
  console.log(`  JavaScript busy ${Math.round(busy)} ms until ${SETTLE_MS} ms after the first screen`);
  console.log(`  long tasks (start ms, duration ms): ${longTasks.map(([s, d]) => `${s}+${d}`).join(', ') || 'none'}`);
  console.log('\nSelf time by package / source (ms)');
  for (const [k, v] of top(perPackage, 20)) console.log(`${ms(v)}  ${k}`);
  console.log('\nSelf time by function (ms)');
  for (const [k, v] of top(self)) console.log(`${ms(v)}  ${k}`);
  console.log('\nTotal time by function (ms)');
  // Parenthesised keys are dropped after the cut, so fewer than `TOP * 2` lines may appear.
  for (const [k, v] of top(total, TOP * 2)) if (!k.startsWith('(')) console.log(`${ms(v)}  ${k}`);
  console.log('\nBusy stretches over 50 ms (start from the first sample, ms)');
  // A stretch can span several browser tasks with no idle sample between them, so these need not
  // match the long tasks one to one.
  for (const t of tasks.filter((x) => x.ms > 50)) {
    console.log(`  at ${Math.round(t.start)}: ${Math.round(t.ms)} ms`);
    console.log(
      `    by package: ${top(t.pkg, 6)
        .map(([k, v]) => `${k} ${Math.round(v)}`)
        .join(', ')}`,
    );
    for (const [k, v] of top(t.app, 12)) console.log(`    ${ms(v)}  ${k}`);
  }
  // The renderer's own long tasks from the trace, with the kinds of work inside them (script, style, layout,
  // paint, image decoding…): what the JS profile shows only as "(program)".
  const events = trace.traceEvents ?? trace;
  const mainThread = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // Phase X events carry both a start and a duration, which the containment test below needs.
  // Without a matching thread the list is empty and no task is printed.
  const onMain = events.filter((e) => e.ph === 'X' && mainThread && e.pid === mainThread.pid && e.tid === mainThread.tid);
  // Trace times are in microseconds, so 50,000 is 50 ms.
  const runTasks = onMain.filter((e) => e.name === 'RunTask' && e.dur > 50_000 * 1);
  const t0 = Math.min(...onMain.map((e) => e.ts));
  console.log('\nRenderer tasks over 50 ms (trace; start ms, duration ms, then the biggest kinds of work in them)');
  for (const task of runTasks) {
    const kinds = new Map();
    for (const e of onMain) {
      // Only events lying wholly inside the task count. Nested kinds are each charged in full, so
      // a FunctionCall within an EvaluateScript appears in both and the sum can exceed the task.
      if (e === task || e.ts < task.ts || e.ts + e.dur > task.ts + task.dur) continue;
      if (
        [
          'Layout',
          'UpdateLayoutTree',
          'Paint',
          'PrePaint',
          'Layerize',
          'Decode Image',
          'ImageDecodeTask',
          'ParseHTML',
          'EvaluateScript',
          'v8.compile',
          'FunctionCall',
          'TimerFire',
          'FireAnimationFrame',
          'EventDispatch',
          'ResizeObserverLoopHandler',
          'HitTest',
          'MajorGC',
          'MinorGC',
          'v8.evaluateModule',
          'V8.GC_SCAVENGER',
          'IntersectionObserverController::computeIntersections',
          'ScheduleStyleRecalculation',
          'Document::updateStyleAndLayout',
        ].includes(e.name)
      )
        add(kinds, e.name, e.dur / 1000);
    }
    // Starts count from the earliest main-thread event in the trace, a different zero from the
    // page clock of the long tasks and commits.
    console.log(
      `  ${Math.round((task.ts - t0) / 1000)}+${Math.round(task.dur / 1000)}: ${top(kinds, 6)
        .map(([k, v]) => `${k} ${Math.round(v)}`)
        .join(', ')}`,
    );
  }
  console.log(`\nReact commits: ${commits.length}`);
  for (const [i, c] of commits.entries()) {
    const entries = Object.entries(c.counts).sort((a, b) => b[1] - a[1]);
    // Adds up renders, not distinct names: `{ Text: 12, Card: 3 }` gives 15.
    const fibers = entries.reduce((s, [, v]) => s + v, 0);
    console.log(
      `  #${i + 1} at ${c.at} ms: ${fibers} components rendered — ${entries
        .slice(0, 8)
        .map(([k, v]) => `${k}×${v}`)
        .join(', ')}`,
    );
  }
} finally {
  // The work folder holds the export and its source maps, so all the mapping above has to finish
  // inside this `try`.
  stopBackend();
  rmSync(work, { recursive: true, force: true });
}
