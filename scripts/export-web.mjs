// Builds the production web export of the app against a given site address.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { addRoutePreloads } from '../app/scripts/route-preloads.mjs';
import { addEarlyRequests, addScriptHold } from '../app/scripts/web-shell-early.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = join(root, 'app');

/**
 * A new, empty folder for one `npm start`'s web export, and a way to remove it when that start ends: two starts
 * (on other ports) then never overwrite each other's build.
 * @returns {{ dir: string, remove: () => void }}
 */
export function ownExportFolder() {
  const dir = mkdtempSync(join(tmpdir(), 'zorbel-web-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * @param {{ siteUrl: string, outDir?: string, quiet?: boolean, extraEnv?: Record<string, string> }} options
 * @returns {Promise<string>} the output folder
 */
export function exportWeb({ siteUrl, outDir = join(appDir, 'dist'), quiet = false, extraEnv = {} }) {
  return new Promise((resolvePromise, reject) => {
    const env = { ...process.env, EXPO_PUBLIC_SITE_URL: siteUrl, CI: '1', EXPO_NO_TELEMETRY: '1', ...extraEnv };
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: appDir,
      env,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let log = '';
    child.stdout?.on('data', (d) => (log += d));
    child.stderr?.on('data', (d) => (log += d));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`expo export failed (${code})\n${log}`));
      try {
        // The page starts each path's route chunks itself; their names are known only now.
        addRoutePreloads(outDir);
        // The scripts wait for the shell's first picture to paint; their files load meanwhile.
        addScriptHold(outDir);
        // The page's own first requests go to the API root the bundle was built with (core/config/settings.ts).
        addEarlyRequests(
          outDir,
          `${(env.EXPO_PUBLIC_SITE_URL ?? '').trim().replace(/\/+$/, '') || 'http://localhost:4000'}/api/v1`,
        );
        resolvePromise(outDir);
      } catch (error) {
        reject(error);
      }
    });
  });
}
