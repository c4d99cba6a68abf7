import * as Crypto from 'expo-crypto';

/** 32 random hex digits: the browser's (or Hermes') generator when there is one, else the native module's. */
export function randomKey(): string {
  const bytes = new Uint8Array(16);
  if (typeof globalThis.crypto?.getRandomValues === 'function') globalThis.crypto.getRandomValues(bytes);
  else Crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
