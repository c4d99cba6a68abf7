// Every browser the web build supports has the Web Crypto generator; the native module would only add weight.

/** 32 random hex digits from the browser's generator. */
export function randomKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
