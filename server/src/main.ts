import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer } from './app.js';
import { describeStore } from './db/store.js';
import { devStandinsEnabled, loadSettings } from './settings.js';

/**
 * A ZORBEL_DATABASE_URL of spaces alone trims to an empty string, so the check below treats it as
 * not set.
 */
const settings = loadSettings();

// Asked for PostgreSQL but given an address that is none: starting on the SQLite file instead would put the
// data somewhere the operator does not look.
if (process.env.ZORBEL_DATABASE_URL?.trim() && !settings.databaseUrl) {
  console.error('Zorbel dev backend will not start: ZORBEL_DATABASE_URL is not a postgres:// address.');
  process.exit(1);
}

// SQLite creates a missing database file but not its missing folder, so the folder has to exist
// before the server is built. An in-memory database has no folder to make.
if (!settings.databaseUrl && settings.dbPath !== ':memory:') mkdirSync(path.dirname(settings.dbPath), { recursive: true });

let devStandins: boolean;
try {
  devStandins = devStandinsEnabled(settings);
} catch (err) {
  console.error(`Zorbel dev backend will not start: ${(err as Error).message}`);
  process.exit(1);
}

let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({ settings, logger: true, mailLog: (line) => console.log(line) });
  await app.listen({ host: settings.host, port: settings.port });
} catch (err) {
  const code = (err as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') {
    console.error(`Port ${settings.port} on ${settings.host} is already in use. Set PORT to use another one.`);
  } else {
    console.error('Zorbel dev backend failed to start:', err);
  }
  process.exit(1);
}

/**
 * The address is read back from the socket, so with a configured port of 0 the line shows the port
 * the system picked. IPv6 hosts need brackets to keep their colons apart from the port's.
 */
const address = app.server.address() as AddressInfo;
const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
console.log(`Zorbel dev backend listening on http://${shownHost}:${address.port}`);
console.log(`Database: ${describeStore(settings)}`);
console.log(
  devStandins
    ? 'Development stand-ins (Google consent page, /dev/mail, /dev/checkout.js, /dev/tiles) are on.'
    : `Development stand-ins (Google consent page, /dev/mail, /dev/checkout.js, /dev/tiles) are off on ${settings.host}; ZORBEL_DEV_STANDINS=true turns them on.`,
);

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) {
    // A second Ctrl-C means "now".
    process.exit(1);
  }
  // Set before the await, so a signal that comes while the app is still closing takes the branch
  // above.
  closing = true;
  console.log(`${signal} received, closing…`);
  try {
    await app.close();
    process.exit(0);
  } catch (err) {
    console.error('Error while closing:', err);
    process.exit(1);
  }
}

process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));
