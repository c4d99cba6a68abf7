// The web keeps the session in the browser's storage, as web sign-in does everywhere.
import { preferencesAdapter } from './preferences.web';
import type { PreferenceStore } from './preferences-port';

export const sessionStorageAdapter: PreferenceStore = preferencesAdapter;
