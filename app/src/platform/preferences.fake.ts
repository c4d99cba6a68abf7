/*
 * Backs the preference store interface with a Map filled from `initial`, so writes never change
 * the caller's object.
 */
import type { PreferenceStore } from './preferences-port';

/** An in-memory store; `dump` shows what it holds. */
export function memoryPreferences(initial: Record<string, string> = {}): PreferenceStore & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    // The map gives undefined for a missing key, and the interface promises null.
    getItem: async (key) => map.get(key) ?? null,
    setItem: async (key, value) => void map.set(key, value),
    removeItem: async (key) => void map.delete(key),
    dump: () => Object.fromEntries(map),
  };
}
