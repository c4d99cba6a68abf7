// The web build as the benches measure it: one export per rendering ("static": a page per route drawn at export
// time; "server": drawn per request with its data), each served as `npm start` serves it. `--rendering=` names
// them (comma-separated, measured side by side in the same rounds); without it, the one EXPO_PUBLIC_WEB_RENDERING
// chooses (static unless set).
import { join } from 'node:path';

import { exportWeb, webRendering } from '../scripts/export-web.mjs';
import { serveWeb } from '../scripts/render-server.mjs';

const RENDERINGS = ['static', 'server'];

/** The renderings a bench's `--rendering=` asks for. */
export function renderingsFrom(argv = process.argv) {
  const given = argv.find((a) => a.startsWith('--rendering='))?.split('=')[1];
  const asked = given === undefined ? [webRendering()] : given.split(',').filter(Boolean);
  for (const r of asked) if (!RENDERINGS.includes(r)) throw new Error(`--rendering: "${r}" is neither static nor server`);
  return [...new Set(asked)];
}

/**
 * Exports and serves each rendering of the app against `apiUrl`, one after the other (two exports at once would
 * share Metro's workers and slow both).
 * @returns {Promise<{ rendering: string, url: string, server: import('node:http').Server }[]>}
 */
export async function startVariants(renderings, { apiUrl, work }) {
  const variants = [];
  for (const rendering of renderings) {
    const dist = await exportWeb({ siteUrl: apiUrl, outDir: join(work, `app-${rendering}`), quiet: true, rendering });
    const { server, port } = await serveWeb(dist, { port: 0 });
    variants.push({ rendering, url: `http://127.0.0.1:${port}`, server });
  }
  return variants;
}
