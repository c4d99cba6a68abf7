import { NATIVE_REDIRECT } from './app-scheme';
import type { DeepLinksPort } from './deep-links-port';

/** A device that was opened with `initial` and can be sent more addresses with `open`. */
export function fakeDeepLinks(options: { initial?: string | null; current?: string | null; redirect?: string } = {}) {
  const listeners = new Set<(url: string) => void>();
  const port: DeepLinksPort & { open(url: string): void } = {
    authRedirectUrl: () => options.redirect ?? NATIVE_REDIRECT,
    currentUrl: () => options.current ?? null,
    initialUrl: async () => options.initial ?? null,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    deliversLinks: true,
    open(url) {
      for (const listener of listeners) listener(url);
    },
  };
  return port;
}
