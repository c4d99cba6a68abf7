// The web benches' exports: the app against the bench's backend and the blank expo-router app it is measured
// against, each served by the project's static server.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { exportWeb } from '../scripts/export-web.mjs';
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

/**
 * The app exported against `apiUrl` and the blank app, both into `work`, served side by side once the backend
 * answers. Each server goes into `servers` as it starts, for the bench to close.
 * @returns {Promise<{ appUrl: string, blankUrl: string }>} the two origins, without a trailing slash
 */
export async function serveAppAndBlank(work, apiUrl, servers) {
  const [, appDist, blankDist] = await Promise.all([
    waitForHealth(`${apiUrl}/health`),
    exportWeb({ siteUrl: apiUrl, outDir: join(work, 'app'), quiet: true }),
    exportBlank(join(work, 'blank')),
  ]);
  const origin = async (dist) => {
    const { server, port } = await serveStatic(dist, { port: 0 });
    servers.push(server);
    return `http://127.0.0.1:${port}`;
  };
  return { appUrl: await origin(appDist), blankUrl: await origin(blankDist) };
}
