import * as WebBrowser from 'expo-web-browser';

import type { OAuthBrowserPort } from './oauth-browser-port';

/**
 * Android: a custom tab that closes when the provider redirects to the app's scheme; the redirect address
 * comes back here (it also reaches the app as a deep link).
 */
export const oauthBrowserAdapter: OAuthBrowserPort = {
  async openAuthSession(url, redirectUrl) {
    const result = await WebBrowser.openAuthSessionAsync(url, redirectUrl);
    return result.type === 'success' ? { type: 'success', url: result.url } : { type: 'dismissed' };
  },
};
