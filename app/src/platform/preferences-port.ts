import { definePort } from './port';
import { preferencesAdapter } from './preferences';

/** The device's key-value preference store. */
export interface PreferenceStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const preferencesPort = definePort<PreferenceStore>(preferencesAdapter);

/** The store in use now; callers that keep a store take this one at call time. */
export const preferences: PreferenceStore = {
  getItem: (key) => preferencesPort.get().getItem(key),
  setItem: (key, value) => preferencesPort.get().setItem(key, value),
  removeItem: (key) => preferencesPort.get().removeItem(key),
};
