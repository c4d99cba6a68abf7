/*
 * Passes preference calls straight to AsyncStorage, so its promises, and any rejection, reach the
 * caller as they are.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceStore } from './preferences-port';

/** Android: AsyncStorage's own database. */
export const preferencesAdapter: PreferenceStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
