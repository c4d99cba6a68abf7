// Every browser the web build supports has the Web Crypto generator; the native module would only add weight.

/** `count` random bytes from the browser's generator. */
export function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}
