import { oauthBrowserAdapter } from './oauth-browser';
import { definePort } from './port';

export type OAuthBrowserResult = { type: 'success'; url: string } | { type: 'dismissed' };

export interface OAuthBrowserPort {
  /** Opens the provider's sign-in page; resolves with the redirect address when the platform hands it back. */
  openAuthSession(url: string, redirectUrl: string): Promise<OAuthBrowserResult>;
}

export const oauthBrowserPort = definePort<OAuthBrowserPort>(oauthBrowserAdapter);

export function openAuthSession(url: string, redirectUrl: string): Promise<OAuthBrowserResult> {
  return oauthBrowserPort.get().openAuthSession(url, redirectUrl);
}
