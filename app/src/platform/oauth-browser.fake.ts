import type { OAuthBrowserPort, OAuthBrowserResult } from './oauth-browser-port';

/** Records the pages opened and answers `result` (dismissed unless told). */
export function fakeOAuthBrowser(result: OAuthBrowserResult = { type: 'dismissed' }) {
  const opened: { url: string; redirectUrl: string }[] = [];
  const port: OAuthBrowserPort & { opened: typeof opened } = {
    opened,
    async openAuthSession(url, redirectUrl) {
      opened.push({ url, redirectUrl });
      return result;
    },
  };
  return port;
}
