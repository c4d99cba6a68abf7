/*
 * Checks that the auth client's Google sign-in sends a hashed PKCE challenge once installWebCrypto
 * has filled in the global crypto, and a plain one without it. Each test starts with
 * globalThis.crypto undefined and gets the original back afterwards. The sign-in helper builds a
 * fresh client over an in-memory store, so it returns both the address and the verifier kept for
 * it.
 */
import { createHash, webcrypto } from 'node:crypto';
import { GoTrueClient } from '@supabase/auth-js';

import { installWebCrypto, type CryptoSource } from '../web-crypto';

// Node's generator and digest behind the same calls expo-crypto answers on the phone.
const nodeSource: CryptoSource = {
  getRandomValues: (array) => webcrypto.getRandomValues(array as never) as never,
  digest: (algorithm, data) => webcrypto.subtle.digest(algorithm, data),
  randomUUID: () => webcrypto.randomUUID(),
};

async function googleSignInAddress(): Promise<{ url: URL; verifier: string | null }> {
  const stored = new Map<string, string>();
  const client = new GoTrueClient({
    url: 'http://auth.test/auth/v1',
    flowType: 'pkce',
    autoRefreshToken: false,
    detectSessionInUrl: false,
    storage: {
      getItem: async (k) => stored.get(k) ?? null,
      setItem: async (k, v) => void stored.set(k, v),
      removeItem: async (k) => void stored.delete(k),
    },
  });
  const { data } = await client.signInWithOAuth({
    provider: 'google',
    options: { redirectTo: 'com.zorbel.customer://callback/login', skipBrowserRedirect: true },
  });
  // The client puts its own storage key before this suffix, so the entry is found by its ending.
  const verifier = [...stored.entries()].find(([k]) => k.endsWith('-code-verifier'))?.[1] ?? null;
  // The client stores values as JSON; without parsing, the quotes would stay in the verifier and
  // its hash would not match.
  return { url: new URL(data.url!), verifier: verifier === null ? null : (JSON.parse(verifier) as string) };
}

describe('Web Crypto on a runtime without it (Hermes)', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  beforeEach(() => {
    // Configurable, so that a test can delete the property and afterEach can redefine it.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true, writable: true });
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'crypto', original);
    else delete (globalThis as { crypto?: unknown }).crypto;
    jest.restoreAllMocks();
  });

  it('leaves the auth client on a plain challenge when missing', async () => {
    const { url } = await googleSignInAddress();
    expect(url.searchParams.get('code_challenge_method')).toBe('plain');
  });

  it('once installed, gives an S256 challenge of a random verifier', async () => {
    // Removes the property itself, so installing starts from a global with no crypto key at all
    // rather than one set to undefined.
    delete (globalThis as { crypto?: unknown }).crypto;
    installWebCrypto(globalThis, nodeSource);
    const first = await googleSignInAddress();
    const second = await googleSignInAddress();
    expect(first.url.searchParams.get('code_challenge_method')).toBe('s256');
    // Two hex digits for each of 56 random values make 112 characters.
    expect(first.verifier).toMatch(/^[0-9a-f]{112}$/);
    expect(first.url.searchParams.get('code_challenge')).toBe(createHash('sha256').update(first.verifier!).digest('base64url'));
    expect(second.verifier).not.toBe(first.verifier);
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('fills in only what an existing crypto lacks', () => {
    const own = { getRandomValues: jest.fn() };
    const target = { crypto: own };
    installWebCrypto(target, nodeSource);
    expect(target.crypto).toBe(own);
    expect(own.getRandomValues).toBe(target.crypto.getRandomValues);
    expect(typeof (target.crypto as unknown as Crypto).subtle.digest).toBe('function');
  });
});
