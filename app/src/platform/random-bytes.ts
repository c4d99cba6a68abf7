import * as Crypto from 'expo-crypto';

/** `count` random bytes: Hermes' Web Crypto generator when there is one, else the native module's. */
export function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  if (typeof globalThis.crypto?.getRandomValues === 'function') globalThis.crypto.getRandomValues(bytes);
  else Crypto.getRandomValues(bytes);
  return bytes;
}
