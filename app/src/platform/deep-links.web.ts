import type { DeepLinksPort } from './deep-links-port';

// In a browser every address is a page load: the router reads it, nothing arrives as a link.
export const deepLinksAdapter: DeepLinksPort = {
  authRedirectUrl: () => `${window.location.origin}/callback/login`,
  currentUrl: () => (typeof window === 'undefined' ? null : window.location.href),
  initialUrl: async () => null,
  subscribe: () => () => undefined,
  deliversLinks: false,
};
