// Android: the session is a secret, so it is stored encrypted (AES-GCM) in the preference store with its key
// held in the Android keystore through expo-secure-store.
import * as Crypto from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { preferencesAdapter } from './preferences';
import type { PreferenceStore } from './preferences-port';
import { decodeUtf8 } from './utf8';

const KEY_NAME = 'zorbel_session_key_v1';
const PREFIX = 'enc1:';

let keyPromise: Promise<Crypto.AESEncryptionKey> | null = null;

async function loadKey(): Promise<Crypto.AESEncryptionKey> {
  const stored = await SecureStore.getItemAsync(KEY_NAME);
  if (stored) return Crypto.AESEncryptionKey.import(stored, 'hex');
  const key = await Crypto.AESEncryptionKey.generate();
  await SecureStore.setItemAsync(KEY_NAME, await key.encoded('hex'));
  return key;
}

function key(): Promise<Crypto.AESEncryptionKey> {
  keyPromise ??= loadKey().catch((error: unknown) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

export function encryptedStore(base: PreferenceStore = preferencesAdapter): PreferenceStore {
  return {
    async getItem(name) {
      const value = await base.getItem(name);
      if (value === null || !value.startsWith(PREFIX)) return null;
      try {
        const sealed = Crypto.AESSealedData.fromCombined(value.slice(PREFIX.length));
        return decodeUtf8(await Crypto.aesDecryptAsync(sealed, await key(), { output: 'bytes' }));
      } catch {
        // Unreadable (for example the keystore was reset): treat as signed out.
        await base.removeItem(name);
        return null;
      }
    },
    async setItem(name, value) {
      const sealed = await Crypto.aesEncryptAsync(new TextEncoder().encode(value), await key());
      await base.setItem(name, PREFIX + (await sealed.combined('base64')));
    },
    removeItem: (name) => base.removeItem(name),
  };
}

export const sessionStorageAdapter: PreferenceStore = encryptedStore();
