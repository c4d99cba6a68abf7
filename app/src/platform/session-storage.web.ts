// The web keeps the session in the browser's storage, as web sign-in does everywhere.
import { preferences, type PreferenceStore } from './preferences';

export const sessionStorage: PreferenceStore = preferences;
