// The encrypted session store with expo-crypto's AES-GCM and the mockKeystore replaced at their boundary: a real
// AES-GCM from Node's crypto behind the same calls, and a map for the mockKeystore.
import { randomBytes } from 'node:crypto';

import { memoryPreferences } from '../preferences.fake';

/**
 * Lives outside the modules under test, so it outlasts a freshStore() call the way a device's
 * keystore outlasts a restart of the app.
 */
const mockKeystore = new Map<string, string>();

jest.mock('expo-secure-store', () => ({
  // A missing entry reads as null, not undefined, as in the real module.
  getItemAsync: async (name: string) => mockKeystore.get(name) ?? null,
  setItemAsync: async (name: string, value: string) => void mockKeystore.set(name, value),
}));

jest.mock('expo-crypto', () => {
  const { createCipheriv, createDecipheriv, randomBytes } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  class AESEncryptionKey {
    readonly bytes: Buffer;
    constructor(bytes: Buffer) {
      this.bytes = bytes;
    }
    static async generate() {
      // 32 bytes, the key length aes-256-gcm requires; Node refuses any other.
      return new AESEncryptionKey(randomBytes(32));
    }
    /**
     * Reverses encoded(): both use hex, so a key kept as text comes back with the same bytes.
     */
    static async import(hex: string) {
      return new AESEncryptionKey(Buffer.from(hex, 'hex'));
    }
    async encoded() {
      return this.bytes.toString('hex');
    }
  }
  // Combined form as expo-crypto writes it: IV (12 bytes), cipher text, tag (16 bytes).
  class AESSealedData {
    readonly all: Buffer;
    constructor(all: Buffer) {
      this.all = all;
    }
    static fromCombined(base64: string) {
      return new AESSealedData(Buffer.from(base64, 'base64'));
    }
    async combined() {
      return this.all.toString('base64');
    }
  }
  return {
    AESEncryptionKey,
    AESSealedData,
    async aesEncryptAsync(plain: Uint8Array, key: AESEncryptionKey) {
      // A new IV for each encryption: GCM loses its protection when one is used twice with the
      // same key.
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key.bytes, iv);
      const body = Buffer.concat([cipher.update(plain), cipher.final()]);
      // The order must match the slices in aesDecryptAsync. GCM's cipher text is as long as the
      // plain text, so 100 bytes become 12 + 100 + 16 = 128, and decrypting reads the body from 12
      // to 112.
      return new AESSealedData(Buffer.concat([iv, body, cipher.getAuthTag()]));
    },
    async aesDecryptAsync(sealed: AESSealedData, key: AESEncryptionKey) {
      const { all } = sealed;
      const decipher = createDecipheriv('aes-256-gcm', key.bytes, all.subarray(0, 12));
      // The tag has to be set before final(), which throws when it does not match. That is how a
      // wrong key or a changed byte shows itself.
      decipher.setAuthTag(all.subarray(all.length - 16));
      return new Uint8Array(Buffer.concat([decipher.update(all.subarray(12, all.length - 16)), decipher.final()]));
    },
  };
});

const SESSION = JSON.stringify({ access_token: 'a.b.c', refresh_token: 'r-1', user: { email: 'asha@zorbel.test' } });

/**
 * Stands for a new start of the app: the module is loaded again, so nothing it held in memory
 * carries over, and the preferences under it are empty. Only mockKeystore is shared.
 * isolateModules runs its callback at once, so encryptedStore is set before it is used.
 */
function freshStore() {
  let encryptedStore!: typeof import('../session-storage').encryptedStore;
  jest.isolateModules(() => {
    ({ encryptedStore } = require('../session-storage') as typeof import('../session-storage'));
  });
  const base = memoryPreferences();
  return { base, store: encryptedStore(base) };
}

beforeEach(() => mockKeystore.clear());

describe('the encrypted session store', () => {
  it('reads back what it wrote, and keeps only cipher text and its key in the keystore', async () => {
    const { base, store } = freshStore();
    await store.setItem('supabase.auth.token', SESSION);
    // Reads beneath the store, to see what really lies in the preferences.
    const raw = (await base.getItem('supabase.auth.token'))!;
    expect(raw.startsWith('enc1:')).toBe(true);
    expect(raw).not.toContain('r-1');
    expect([...mockKeystore.keys()]).toEqual(['zorbel_session_key_v1']);
    await expect(store.getItem('supabase.auth.token')).resolves.toBe(SESSION);
    // A new start reads it with the key from the mockKeystore.
    const again = freshStore();
    // The new start has empty preferences, so the stored text is carried over by hand.
    await again.base.setItem('supabase.auth.token', raw);
    await expect(again.store.getItem('supabase.auth.token')).resolves.toBe(SESSION);
  });

  // The replacement is a well-formed key of the right length, so it imports without trouble and
  // the failure comes only at decryption.
  const wrongKey = () => void mockKeystore.set('zorbel_session_key_v1', randomBytes(32).toString('hex'));
  // "mangle" changes the stored text and "before" changes the keystore. The last six base64
  // characters fall within the 16-byte tag, so overwriting them makes the tag check fail.
  it.each([
    ['a wrong key (the keystore was reset)', (raw: string) => raw, wrongKey],
    ['a corrupted value', (raw: string) => raw.slice(0, -6) + 'AAAAAA', () => undefined],
    ['a value that is not base64', () => 'enc1:%%%', () => undefined],
  ])('reads %s as signed out and drops it', async (_, mangle, before) => {
    const first = freshStore();
    await first.store.setItem('supabase.auth.token', SESSION);
    const raw = (await first.base.getItem('supabase.auth.token'))!;
    before();
    // A second store is needed here: the first one may still hold the good key in memory.
    const { base, store } = freshStore();
    await base.setItem('supabase.auth.token', mangle(raw));
    await expect(store.getItem('supabase.auth.token')).resolves.toBeNull();
    // The unreadable entry must be gone from the preferences too, not merely reported as null.
    await expect(base.getItem('supabase.auth.token')).resolves.toBeNull();
  });

  it('never hands out a session stored in the clear', async () => {
    const { base, store } = freshStore();
    // Written past the store, so the text lacks the "enc1:" mark.
    await base.setItem('supabase.auth.token', SESSION);
    await expect(store.getItem('supabase.auth.token')).resolves.toBeNull();
  });
});
