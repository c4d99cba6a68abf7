// Android bundle size: `expo export --platform android` offline (Hermes bytecode), then the bytecode, the assets
// it ships (biggest first) and the packages that weigh most in the bytecode's source map.
// Budgets: bytecode ≤ 3.6 MB, assets ≤ 4 MB; exits 1 over either.
//   node android-bundle.mjs [--top=15]
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const require = createRequire(import.meta.url);
const { BUDGETS, exportAndroid } = require('../app/scripts/android-export.cjs');

const arg = (name, fallback) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback;
const TOP = Number(arg('top', '15'));
const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;

const out = mkdtempSync(join(tmpdir(), 'zorbel-android-bench-'));
try {
  const started = Date.now();
  const bundle = exportAndroid(out);
  console.log(`expo export --platform android: ${((Date.now() - started) / 1000).toFixed(1)} s`);

  console.log(`\nAssets, biggest ${TOP}:`);
  for (const a of [...bundle.assets].sort((x, y) => y.bytes - x.bytes).slice(0, TOP)) {
    console.log(`  ${(a.bytes / 1024).toFixed(0).padStart(6)} KB  ${a.path}`);
  }

  // Modules per package, by count: the Hermes map gives no byte sizes per module.
  const perPackage = new Map();
  for (const s of bundle.sources) {
    const m = s.match(/^\/node_modules\/((?:@[^/]+\/)?[^/]+)/);
    const name = m ? m[1] : s.startsWith('/app/') ? '(app)' : '(other)';
    perPackage.set(name, (perPackage.get(name) ?? 0) + 1);
  }
  console.log(`\nModules per package, most ${TOP}:`);
  for (const [name, count] of [...perPackage].sort((a, b) => b[1] - a[1]).slice(0, TOP)) {
    console.log(`  ${String(count).padStart(5)}  ${name}`);
  }

  const rows = [
    ['bytecode', bundle.bytecodeBytes, BUDGETS.bytecode],
    ['assets', bundle.assetBytes, BUDGETS.assets],
  ];
  console.log('');
  let over = false;
  for (const [label, bytes, budget] of rows) {
    const ok = bytes <= budget;
    over ||= !ok;
    console.log(`${label.padEnd(9)} ${mb(bytes).padStart(9)}  budget ${mb(budget)}  ${ok ? 'ok' : 'OVER BUDGET'}`);
  }
  process.exitCode = over ? 1 : 0;
} finally {
  rmSync(out, { recursive: true, force: true });
}
