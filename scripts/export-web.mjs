// Builds the production web export of the app against a given site address: one HTML page per route, drawn by
// the app's own components at export time (expo-router's static rendering), and the chunks they hydrate with.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = join(root, 'app');

// Both ways the router writes a page's scripts: `<script src="…" defer>` (static) and `<script defer="" src="…">`.
const SCRIPT_TAG = /<script\b[^>]*\bsrc="(\/_expo\/static\/js\/web\/[^"]+\.js)"[^>]*><\/script>/g;
const CHUNK_PATH = /"(\/_expo\/static\/js\/web\/[^"]+\.js)"/g;
// The entry and the shared chunk name every route's chunk (the router's table), the runtime none; what a layout
// imports later (a sheet opened on demand) is not part of its first screen.
const NOT_A_SCREEN_CHUNK = /\/(entry|__common|__expo-metro-runtime|_layout)-[0-9a-f]+\.js$/;

/**
 * A page with every script it runs, and the chunks its route files import on first render (a screen's code split
 * off with `import()`), as preloads at the top of its head: all download at once, as soon as the head is read,
 * instead of each script waiting for the one that asks for it. The page as it was when it has none to add.
 * @param {string} html
 * @param {(src: string) => string} readChunk a script's text by its path
 */
export function withChunkPreloads(html, readChunk) {
  const scripts = [...html.matchAll(SCRIPT_TAG)].map((m) => m[1]);
  if (scripts.length === 0 || html.includes('rel="preload" as="script"')) return html;
  const imported = [];
  for (const src of scripts) {
    if (NOT_A_SCREEN_CHUNK.test(src)) continue;
    for (const [, chunk] of readChunk(src).matchAll(CHUNK_PATH)) {
      if (!scripts.includes(chunk) && !imported.includes(chunk)) imported.push(chunk);
    }
  }
  const links = [...scripts, ...imported].map((src) => `<link rel="preload" as="script" href="${src}"/>`).join('');
  return html.replace(/<head>/, `<head>${links}`);
}

/**
 * The preloads above, in every page of a static export.
 * @returns {string[]} the pages changed
 */
export function addChunkPreloads(distDir) {
  const chunkText = new Map();
  const read = (src) => {
    if (!chunkText.has(src)) chunkText.set(src, readFileSync(join(distDir, src), 'utf8'));
    return chunkText.get(src);
  };
  const pages = [];
  const walk = (dir) => {
    for (const item of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, item.name);
      if (item.isDirectory() && item.name !== '_expo' && item.name !== 'assets') walk(path);
      else if (item.isFile() && item.name.endsWith('.html')) pages.push(path);
    }
  };
  walk(distDir);
  const changed = [];
  for (const page of pages) {
    const html = readFileSync(page, 'utf8');
    const preloaded = withChunkPreloads(html, read);
    if (preloaded === html) continue;
    writeFileSync(page, preloaded);
    changed.push(page);
  }
  return changed;
}

/**
 * A new, empty folder for one `npm start`'s web export, and a way to remove it when that start ends: two starts
 * (on other ports) then never overwrite each other's build.
 * @returns {{ dir: string, remove: () => void }}
 */
export function ownExportFolder() {
  const dir = mkdtempSync(join(tmpdir(), 'zorbel-web-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

// The server renderer's bundles read EXPO_PUBLIC_* settings when they run, not when they are built: the export
// keeps the ones it was built with beside them (scripts/render-server.mjs sets them again).
export const SERVER_SETTINGS_FILE = 'public-settings.json';

/** The web export's rendering ("static" or "server"): EXPO_PUBLIC_WEB_RENDERING, static unless set. */
export function webRendering(env = process.env) {
  const value = (env.EXPO_PUBLIC_WEB_RENDERING ?? '').trim() || 'static';
  if (value !== 'static' && value !== 'server') {
    throw new Error(`EXPO_PUBLIC_WEB_RENDERING "${value}" is neither "static" nor "server"`);
  }
  return value;
}

/**
 * @param {{ siteUrl: string, outDir?: string, quiet?: boolean, extraEnv?: Record<string, string>, rendering?: 'static' | 'server' }} options
 * @returns {Promise<string>} the output folder
 */
export function exportWeb({ siteUrl, outDir = join(appDir, 'dist'), quiet = false, extraEnv = {}, rendering = webRendering() }) {
  return new Promise((resolvePromise, reject) => {
    const env = {
      ...process.env,
      EXPO_PUBLIC_SITE_URL: siteUrl,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      ...extraEnv,
      EXPO_PUBLIC_WEB_RENDERING: rendering,
    };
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
        if (rendering === 'server') {
          const settings = Object.fromEntries(Object.entries(env).filter(([key]) => key.startsWith('EXPO_PUBLIC_')));
          writeFileSync(join(outDir, 'server', SERVER_SETTINGS_FILE), JSON.stringify(settings, null, 2));
        } else addChunkPreloads(outDir);
        resolvePromise(outDir);
      } catch (error) {
        reject(error);
      }
    });
  });
}
