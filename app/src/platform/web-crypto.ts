// Hermes has no Web Crypto. The auth client then makes its PKCE verifier with Math.random and downgrades the
// challenge to "plain"; with expo-crypto's generator and digest behind the standard names it makes an S256 one.
import * as ExpoCrypto from 'expo-crypto';

type Digest = (algorithm: AlgorithmIdentifier, data: BufferSource) => Promise<ArrayBuffer>;

export interface CryptoSource {
  getRandomValues: <T extends ArrayBufferView | null>(array: T) => T;
  digest: Digest;
  randomUUID: () => string;
}

const expoSource: CryptoSource = {
  getRandomValues: (array) => ExpoCrypto.getRandomValues(array as never) as never,
  digest: (algorithm, data) => {
    const name = typeof algorithm === 'string' ? algorithm : algorithm.name;
    const known = Object.values(ExpoCrypto.CryptoDigestAlgorithm) as string[];
    const match = known.find((a) => a.toUpperCase() === name.toUpperCase());
    if (match === undefined) return Promise.reject(new Error(`digest: ${name} is not supported`));
    return ExpoCrypto.digest(match as ExpoCrypto.CryptoDigestAlgorithm, data);
  },
  randomUUID: () => ExpoCrypto.randomUUID(),
};

/** Fills in what the runtime's `crypto` lacks (all of it on Hermes); a complete one is left alone. */
export function installWebCrypto(target: { crypto?: unknown } = globalThis, source: CryptoSource = expoSource): void {
  const existing = (target.crypto ?? {}) as Partial<Crypto> & { subtle?: Partial<SubtleCrypto> };
  const polyfill: Record<string, unknown> = {};
  if (typeof existing.getRandomValues !== 'function') polyfill.getRandomValues = source.getRandomValues;
  if (typeof existing.randomUUID !== 'function') polyfill.randomUUID = source.randomUUID;
  if (typeof existing.subtle?.digest !== 'function') polyfill.subtle = { ...existing.subtle, digest: source.digest };
  if (Object.keys(polyfill).length === 0) return;
  if (target.crypto === undefined) {
    Object.defineProperty(target, 'crypto', { value: polyfill, configurable: true, enumerable: false, writable: true });
  } else {
    Object.assign(existing, polyfill);
  }
}
