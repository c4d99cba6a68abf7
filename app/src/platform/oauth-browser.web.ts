export type OAuthBrowserResult = { type: 'success'; url: string } | { type: 'dismissed' };

/** The web build leaves for the provider's page; the app's "/callback/login" route completes the sign-in. */
export async function openAuthSession(url: string): Promise<OAuthBrowserResult> {
  window.location.assign(url);
  return { type: 'dismissed' };
}
