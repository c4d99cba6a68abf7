// The official auth client, kept in its own chunk: it loads only once a session exists or a sign-in starts.
import { AuthClient, type GoTrueClient, type SupportedStorage } from '@supabase/auth-js';

export interface AuthClientOptions {
  url: string;
  publicKey: string;
  storageKey: string;
  storage: SupportedStorage;
  fetch: typeof fetch;
}

export function createAuthClient(options: AuthClientOptions): GoTrueClient {
  return new AuthClient({
    url: options.url,
    headers: { apikey: options.publicKey },
    storageKey: options.storageKey,
    storage: options.storage,
    flowType: 'pkce',
    autoRefreshToken: true,
    persistSession: true,
    // The app completes redirects itself ("/callback/login" on the web, the deep link on Android).
    detectSessionInUrl: false,
    fetch: options.fetch,
  });
}
