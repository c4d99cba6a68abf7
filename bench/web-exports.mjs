// The web benches' exports: the app against the bench's backend and the blank expo-router app it is measured
// against, each served as `npm start` serves it. The app in either rendering ("static": a page per route drawn at
// export time; "server": drawn per request with its data): `--rendering=` names them (comma-separated, measured
// side by side in the same rounds); without it, the one EXPO_PUBLIC_WEB_RENDERING chooses (static unless set).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { exportWeb, webRendering } from '../scripts/export-web.mjs';
import { serveWeb } from '../scripts/render-server.mjs';
import { serveStatic } from '../scripts/static-server.mjs';
import { waitForHealth } from './dev-backend.mjs';
import { run } from './run-command.mjs';

const here = dirname(fileURLToPath(import.meta.url));

/** The blank expo-router app (`bench/blank-app`), exported for the web into `outDir`. */
export async function exportBlank(outDir, { sourceMaps = false } = {}) {
  const maps = sourceMaps ? ['--source-maps'] : [];
  await run('npx', ['expo', 'export', '--platform', 'web', ...maps, '--output-dir', outDir], {
    cwd: join(here, 'blank-app'),
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  return outDir;
}

const RENDERINGS = ['static', 'server'];

/** The renderings a bench's `--rendering=` asks for. */
export function renderingsFrom(argv = process.argv) {
  const given = argv.find((a) => a.startsWith('--rendering='))?.split('=')[1];
  const asked = given === undefined ? [webRendering()] : given.split(',').filter(Boolean);
  for (const r of asked) if (!RENDERINGS.includes(r)) throw new Error(`--rendering: "${r}" is neither static nor server`);
  return [...new Set(asked)];
}

/**
 * The app exported against `apiUrl` in each of `renderings`, and the blank app, all into `work`, served side by
 * side once the backend answers. Each server goes into `servers` as it starts, for the bench to close.
 * @returns {Promise<{ apps: { rendering: string, url: string }[], blankUrl: string }>} origins, no trailing slash
 */
export async function serveRenderingsAndBlank(work, apiUrl, servers, renderings) {
  const origin = async (dist, serve) => {
    const { server, port } = await serve(dist, { port: 0 });
    servers.push(server);
    return `http://127.0.0.1:${port}`;
  };
  // The app's exports one after the other: two at once share Metro's workers and slow both.
  const exportApps = async () => {
    const dists = [];
    for (const rendering of renderings) {
      const outDir = join(work, `app-${rendering}`);
      dists.push({ rendering, dist: await exportWeb({ siteUrl: apiUrl, outDir, quiet: true, rendering }) });
    }
    return dists;
  };
  const [, dists, blankDist] = await Promise.all([
    waitForHealth(`${apiUrl}/health`),
    exportApps(),
    exportBlank(join(work, 'blank')),
  ]);
  const apps = [];
  for (const { rendering, dist } of dists) apps.push({ rendering, url: await origin(dist, serveWeb) });
  return { apps, blankUrl: await origin(blankDist, serveStatic) };
}

/**
 * The app exported against `apiUrl` (in the rendering EXPO_PUBLIC_WEB_RENDERING chooses) and the blank app, both
 * into `work`, served side by side once the backend answers.
 * @returns {Promise<{ appUrl: string, blankUrl: string }>} the two origins, without a trailing slash
 */
export async function serveAppAndBlank(work, apiUrl, servers) {
  const { apps, blankUrl } = await serveRenderingsAndBlank(work, apiUrl, servers, [webRendering()]);
  return { appUrl: apps[0].url, blankUrl };
}
