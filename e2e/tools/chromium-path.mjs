/*
 * Takes the browser path from CHROMIUM_PATH or the shell's PATH; throws when neither has one.
 */
import { execFileSync } from 'node:child_process';

export function findChromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}
