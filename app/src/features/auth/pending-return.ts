import { preferences, type PreferenceStore } from '@/platform/preferences-port';

// Google sign-in leaves the app for the browser; on the web the page itself is reloaded at
// "/callback/login", so the path to return to is also kept in the preference store.
const KEY = 'login_pending_next';
// A sign-in abandoned in the browser must not redirect some unrelated sign-in days later.
const MAX_AGE_MS = 30 * 60 * 1000;

let pending: string | null = null;
let store: PreferenceStore = preferences;

/** Remembers where to go once the browser sign-in completes (null forgets it). */
export async function setPendingReturn(path: string | null): Promise<void> {
  pending = path;
  try {
    if (path === null) await store.removeItem(KEY);
    else await store.setItem(KEY, JSON.stringify({ path, at: Date.now() }));
  } catch (error) {
    console.warn('could not keep the sign-in return path', error);
  }
}

/** The remembered path, once: reading it clears it. */
export async function takePendingReturn(): Promise<string | null> {
  const inMemory = pending;
  pending = null;
  let stored: string | null = null;
  try {
    stored = await store.getItem(KEY);
    if (stored !== null) await store.removeItem(KEY);
  } catch (error) {
    console.warn('could not read the sign-in return path', error);
  }
  return inMemory ?? storedPath(stored);
}

function storedPath(raw: string | null): string | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return null;
    const { path, at } = value as { path?: unknown; at?: unknown };
    if (typeof path !== 'string' || typeof at !== 'number') return null;
    return Date.now() - at <= MAX_AGE_MS ? path : null;
  } catch {
    return null;
  }
}

/** Tests: use another store and forget the in-memory value. */
export function resetPendingReturnForTests(next: PreferenceStore = preferences): void {
  pending = null;
  store = next;
}
