// The Android bundle as a phone gets it: `expo export --platform android` (Hermes bytecode) into a folder, run
// offline, and what its source map and asset list say. Shared by the bundle test in `npm test` and
// bench/android-bundle.mjs.
const { spawnSync } = require('node:child_process');
const { readFileSync, readdirSync, statSync } = require('node:fs');
const { join, relative, sep } = require('node:path');

const appDir = join(__dirname, '..');
const repoNodeModules = join(appDir, '..', 'node_modules');

/** Budgets in bytes: the Hermes bytecode and the assets (fonts and images) the bundle ships. */
const BUDGETS = { bytecode: 3.6e6, assets: 4e6 };

const OFFLINE = {
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  npm_config_offline: 'true',
  HTTP_PROXY: 'http://127.0.0.1:9',
  HTTPS_PROXY: 'http://127.0.0.1:9',
  http_proxy: 'http://127.0.0.1:9',
  https_proxy: 'http://127.0.0.1:9',
};

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

/** Exports into outDir; throws with Metro's output when the export fails. */
function exportAndroid(outDir, { env = {}, timeoutMs = 240_000 } = {}) {
  const cli = join(repoNodeModules, 'expo', 'bin', 'cli');
  const run = spawnSync(
    process.execPath,
    [cli, 'export', '--platform', 'android', '--source-maps', '--output-dir', outDir],
    { cwd: appDir, env: { ...process.env, ...OFFLINE, ...env }, encoding: 'utf8', timeout: timeoutMs },
  );
  if (run.status !== 0) throw new Error(`expo export failed (${run.status ?? run.signal}):\n${run.stdout}\n${run.stderr}`);
  const jsDir = join(outDir, '_expo', 'static', 'js', 'android');
  const names = readdirSync(jsDir);
  const bundle = names.find((n) => n.endsWith('.hbc'));
  const map = names.find((n) => n.endsWith('.hbc.map') || n.endsWith('.map'));
  if (!bundle || !map) throw new Error(`no Hermes bytecode with its source map in ${jsDir}: ${names.join(', ')}`);
  const sources = JSON.parse(readFileSync(join(jsDir, map), 'utf8')).sources;
  const assets = files(join(outDir, 'assets')).map((p) => ({ path: relative(outDir, p).split(sep).join('/'), bytes: statSync(p).size }));
  const metadata = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8'));
  return {
    bytecodeBytes: statSync(join(jsDir, bundle)).size,
    assetBytes: assets.reduce((sum, a) => sum + a.bytes, 0),
    assets,
    /** Module paths from the repository root, e.g. "/app/src/platform/location.ts", "/node_modules/react/…". */
    sources,
    metadata,
  };
}

/** The adapter module each platform port loads by default ("location" for platform/location-port.ts). */
function portAdapters(platformDir = join(appDir, 'src', 'platform')) {
  return readdirSync(platformDir)
    .filter((name) => name.endsWith('-port.ts'))
    .map((name) => {
      const text = readFileSync(join(platformDir, name), 'utf8');
      const imports = [...text.matchAll(/from '\.\/([\w-]+)'/g)].map((m) => m[1]);
      const adapter = imports.find((m) => `${m}-port.ts` === name) ?? null;
      return { port: name.replace(/\.ts$/, ''), adapter };
    });
}

module.exports = { BUDGETS, exportAndroid, portAdapters, appDir };
