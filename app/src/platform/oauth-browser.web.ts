import type { OAuthBrowserPort } from './oauth-browser-port';

/** The web build leaves for the provider's page; the app's "/callback/login" route completes the sign-in. */
export const oauthBrowserAdapter: OAuthBrowserPort = {
  async openAuthSession(url) {
    window.location.assign(url);
    return { type: 'dismissed' };
  },
};
