import { existsSync, readdirSync } from 'node:fs';
import { expect, it } from 'vitest';
import { appDir, ownExportFolder } from '../../scripts/export-web.mjs';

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
    expect(existsSync(second.dir)).toBe(true);
  } finally {
    first.remove();
    second.remove();
  }
});
