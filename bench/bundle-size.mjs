// Web bundle size: the app's initial JavaScript (raw and gzip) against a blank expo-router app built in
// the same run. Budget: at most 1.6× the blank app.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const out = mkdtempSync(join(tmpdir(), 'zorbel-bundle-'));

function exportWeb(projectDir, outDir) {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`export of ${projectDir} failed:\n${r.stdout}\n${r.stderr}`);
}

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

/** Scripts that index.html loads up front, versus every JS chunk in the export. */
function measure(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => join(distDir, decodeURIComponent(m[1])));
  const all = files(distDir).filter((f) => f.endsWith('.js'));
  const size = (list) =>
    list.reduce(
      (acc, f) => {
        const buf = readFileSync(f);
        return { raw: acc.raw + buf.length, gzip: acc.gzip + gzipSync(buf, { level: 9 }).length };
      },
      { raw: 0, gzip: 0 },
    );
  const assets = files(distDir).filter((f) => !f.endsWith('.js') && !f.endsWith('.html'));
  return { initial: size(initial), all: size(all), assetsRaw: assets.reduce((n, f) => n + statSync(f).size, 0) };
}

const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
try {
  exportWeb(join(root, 'app'), join(out, 'app'));
  exportWeb(join(here, 'blank-app'), join(out, 'blank'));
  const app = measure(join(out, 'app'));
  const blank = measure(join(out, 'blank'));
  const ratio = app.initial.raw / blank.initial.raw;
  console.log('Web bundle (JavaScript)');
  console.log(`  app initial:   ${kb(app.initial.raw)} raw, ${kb(app.initial.gzip)} gzip`);
  console.log(`  app all chunks: ${kb(app.all.raw)} raw, ${kb(app.all.gzip)} gzip`);
  console.log(`  app other assets (fonts, images): ${kb(app.assetsRaw)}`);
  console.log(`  blank expo-router app initial: ${kb(blank.initial.raw)} raw, ${kb(blank.initial.gzip)} gzip`);
  console.log(`  ratio: ${ratio.toFixed(2)}× (budget 1.60×) ${ratio <= 1.6 ? 'OK' : 'OVER BUDGET'}`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
