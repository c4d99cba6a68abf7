import type { PreferenceStore } from './preferences-port';

// The browser's localStorage, the same place AsyncStorage's web build keeps its keys.
function storage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null; // storage switched off for this site
  }
}

export const preferencesAdapter: PreferenceStore = {
  getItem: async (key) => storage()?.getItem(key) ?? null,
  setItem: async (key, value) => storage()?.setItem(key, value),
  removeItem: async (key) => storage()?.removeItem(key),
};
