import * as WebBrowser from 'expo-web-browser';

export type OAuthBrowserResult = { type: 'success'; url: string } | { type: 'dismissed' };

/**
 * Opens the provider's sign-in page. On Android this is a custom tab that closes when the provider redirects
 * to the app's scheme; the redirect address comes back here (it also reaches the app as a deep link).
 */
export async function openAuthSession(url: string, redirectUrl: string): Promise<OAuthBrowserResult> {
  const result = await WebBrowser.openAuthSessionAsync(url, redirectUrl);
  return result.type === 'success' ? { type: 'success', url: result.url } : { type: 'dismissed' };
}
