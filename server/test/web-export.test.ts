/*
 * Checks the web export helpers: export folders must be separate, empty and outside the app
 * directory, and page heads must gain script preloads. Chunk sources come from an in-memory map,
 * so the preload cases need no build.
 */
import { existsSync, readdirSync } from 'node:fs';
import { expect, it } from 'vitest';
import { appDir, ownExportFolder, withChunkPreloads } from '../../scripts/export-web.mjs';

it('each start builds the web app into a folder of its own, gone when that start ends', () => {
  const first = ownExportFolder();
  const second = ownExportFolder();
  try {
    expect(first.dir).not.toBe(second.dir);
    for (const { dir } of [first, second]) {
      expect(readdirSync(dir)).toEqual([]);
      expect(dir.startsWith(appDir)).toBe(false);
    }
    first.remove();
    expect(existsSync(first.dir)).toBe(false);
    // Removing one start's folder must leave the other's in place, since both can be live
    // together.
    expect(existsSync(second.dir)).toBe(true);
  } finally {
    // On the passing path this is the second removal of the first folder, so remove must tolerate
    // one already gone.
    first.remove();
    second.remove();
  }
});

it.each([
  ['an exported page', '<script src="/_expo/static/js/web/index-1a.js" defer></script>'],
  ['a page drawn per request', '<script defer="" src="/_expo/static/js/web/index-1a.js"></script>'],
])('%s preloads its scripts and the chunks its screen imports, before anything else in its head', (_, tag) => {
  const chunks: Record<string, string> = {
    '/_expo/static/js/web/index-1a.js': 'import("/_expo/static/js/web/listing-pages-2b.js")',
  };
  const html = `<html><head><meta charSet="utf-8"/>${tag}</head><body></body></html>`;
  const page = withChunkPreloads(html, (src) => chunks[src] ?? '');
  expect(page).toContain(
    '<head><link rel="preload" as="script" href="/_expo/static/js/web/index-1a.js"/>' +
      '<link rel="preload" as="script" href="/_expo/static/js/web/listing-pages-2b.js"/><meta',
  );
  // A second pass must add no duplicate preloads.
  expect(withChunkPreloads(page, (src) => chunks[src] ?? '')).toBe(page);
});
