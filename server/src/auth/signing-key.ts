import { randomBytes } from 'node:crypto';
import { chmodSync, linkSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const KEY_FILE_NAME = 'token-secret';
const MIN_KEY_LENGTH = 32;

export type KeySource = 'file-created' | 'file-reused' | 'random';

/** The key file that belongs to a database file: beside it, in the same folder. */
export function keyFileFor(dbPath: string): string {
  return path.join(path.dirname(dbPath), KEY_FILE_NAME);
}

function readKey(file: string): Uint8Array | null {
  const text = readFileSync(file, 'utf8').trim();
  if (text.length < MIN_KEY_LENGTH) return null;
  // Only the owner may read it; tighten a copy that lost its mode.
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  return new TextEncoder().encode(text);
}

/**
 * The signing key kept in `file`, made on first use. It is written to a private temporary file
 * and then linked into place, so a reader never sees half a key and two servers starting at
 * once agree on one (the second link fails and that server reads the first one's key).
 * Null when the file exists but holds no usable key; it is then left alone for a person to look at.
 */
export function loadOrCreateKeyFile(file: string): { key: Uint8Array; source: KeySource } | null {
  try {
    const key = readKey(file);
    return key ? { key, source: 'file-reused' } : null;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const secret = randomBytes(32).toString('base64url');
  const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  writeFileSync(temp, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  try {
    linkSync(temp, file);
    return { key: new TextEncoder().encode(secret), source: 'file-created' };
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    const key = readKey(file);
    return key ? { key, source: 'file-reused' } : null;
  } finally {
    unlinkSync(temp);
  }
}
