// `npm start`: the seeded dev backend plus the production web build of the app, served side by side.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportWeb } from './export-web.mjs';
import { serveStatic } from './static-server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const apiPort = Number(process.env.PORT ?? 4000);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const siteUrl = process.env.EXPO_PUBLIC_SITE_URL ?? `http://localhost:${apiPort}`;

const backend = spawn('npx', ['tsx', 'src/main.ts'], {
  cwd: join(root, 'server'),
  env: { ...process.env, PORT: String(apiPort), ZORBEL_PUBLIC_URL: process.env.ZORBEL_PUBLIC_URL ?? siteUrl },
  stdio: 'inherit',
});
backend.on('exit', (code) => {
  console.error(`The dev backend stopped (${code}).`);
  process.exit(code ?? 1);
});
const stop = () => {
  backend.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

console.log('Building the web app (expo export)…');
const dist = await exportWeb({ siteUrl, quiet: true });
await serveStatic(dist, { port: webPort, host: '0.0.0.0' });
console.log('');
console.log(`  Zorbel is running. Open http://localhost:${webPort}`);
console.log(`  Dev backend: ${siteUrl} (API under /api/v1)`);
console.log('  Press Ctrl+C to stop.');
