// `npm start`: the seeded dev backend plus the production web build of the app, served side by side.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportWeb, ownExportFolder } from './export-web.mjs';
import { serveWeb } from './render-server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const apiPort = Number(process.env.PORT ?? 4000);
const webPort = Number(process.env.WEB_PORT ?? 8081);
// The web build listens on this machine only unless told otherwise (0.0.0.0 to reach it from the LAN).
const webHost = process.env.WEB_HOST ?? '127.0.0.1';
const siteUrl = process.env.EXPO_PUBLIC_SITE_URL ?? `http://localhost:${apiPort}`;
const shownWebHost = webHost === '127.0.0.1' || webHost === '0.0.0.0' ? 'localhost' : webHost;
const webUrl = `http://${shownWebHost.includes(':') ? `[${shownWebHost}]` : shownWebHost}:${webPort}`;

/** Origins the web build talks to: the site, and the auth, tile and checkout addresses when set apart. */
function backendOrigins() {
  const urls = [
    siteUrl,
    process.env.EXPO_PUBLIC_AUTH_URL,
    process.env.EXPO_PUBLIC_TILE_URL?.replace(/\{[a-z]\}/g, '0'),
    process.env.EXPO_PUBLIC_CHECKOUT_SCRIPT_URL,
  ];
  const origins = new Set();
  for (const url of urls) {
    if (url && URL.canParse(url)) origins.add(new URL(url).origin);
  }
  return [...origins];
}

const backend = spawn('npx', ['tsx', 'src/main.ts'], {
  cwd: join(root, 'server'),
  env: {
    ...process.env,
    PORT: String(apiPort),
    ZORBEL_PUBLIC_URL: process.env.ZORBEL_PUBLIC_URL ?? siteUrl,
    // The site's shared product and listing links lead into this web build.
    ZORBEL_WEB_APP_URL: process.env.ZORBEL_WEB_APP_URL ?? webUrl,
  },
  stdio: 'inherit',
});
const webExport = ownExportFolder();
backend.on('exit', (code) => {
  console.error(`The dev backend stopped (${code}).`);
  webExport.remove();
  process.exit(code ?? 1);
});
const stop = () => {
  backend.kill('SIGTERM');
  webExport.remove();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

console.log('Building the web app (expo export)…');
const dist = await exportWeb({ siteUrl, outDir: webExport.dir, quiet: true });
await serveWeb(dist, { port: webPort, host: webHost, backendOrigins: backendOrigins() });
console.log('');
console.log(`  Zorbel is running. Open ${webUrl}`);
console.log(`  Dev backend: ${siteUrl} (API under /api/v1)`);
console.log('  Press Ctrl+C to stop.');
