import { AuthClient, type AuthChangeEvent, type GoTrueClient, type Session, type SupportedStorage } from '@supabase/auth-js';
import { create } from 'zustand';

import { setAccessTokenSource } from '@/core/api/api-client';
import { settings } from '@/core/config/settings';
import { NATIVE_REDIRECT } from '@/platform/app-scheme';
import { deepLinks } from '@/platform/deep-links-port';
import { openAuthSession } from '@/platform/oauth-browser-port';
import { sessionStorage } from '@/platform/session-storage-port';

export { NATIVE_REDIRECT };
const STORAGE_KEY = 'zorbel.auth.session';

export interface AuthUser {
  readonly id: string;
  readonly email: string | null;
}

/** The signed-in user (or null), kept in step with every change the authentication service announces. */
export const authUserProvider = create<{ user: AuthUser | null }>(() => ({ user: null }));

export function useAuthUser(): AuthUser | null {
  return authUserProvider((s) => s.user);
}

export function useIsSignedIn(): boolean {
  return authUserProvider((s) => s.user !== null);
}

export const isSignedInProvider = {
  get: (): boolean => authUserProvider.getState().user !== null,
  use: useIsSignedIn,
};

export type AuthListener = (event: AuthChangeEvent, session: Session | null) => void;

export interface AuthServiceOptions {
  url: string;
  publicKey: string;
  storage: SupportedStorage;
  redirectUrl: () => string;
  openBrowser?: (url: string, redirectUrl: string) => Promise<{ type: 'success'; url: string } | { type: 'dismissed' }>;
  listenToDeepLinks?: boolean;
  /** The HTTP client the service is reached with (tests pass a fake). */
  fetch?: typeof fetch;
}

function userOf(session: Session | null): AuthUser | null {
  if (!session?.user) return null;
  return { id: session.user.id, email: session.user.email ?? null };
}

function codeFrom(url: string): string | null {
  const match = /[?&#]code=([^&#]+)/.exec(url);
  return match ? decodeURIComponent(match[1]) : null;
}

/** Runs before the session ends (push-token removal); failures are logged and never stop a sign-out. */
const beforeSignOut: (() => Promise<void>)[] = [];

export function registerBeforeSignOut(step: () => Promise<void>): void {
  beforeSignOut.push(step);
}

/** The app's front to the hosted authentication service. It keeps no state of its own. */
export class AuthService {
  private static current: AuthService | null = null;

  static get instance(): AuthService {
    AuthService.current ??= new AuthService({
      url: `${settings.authUrl}/auth/v1`,
      publicKey: settings.authPublicKey,
      storage: sessionStorage,
      redirectUrl: () => deepLinks().authRedirectUrl(),
      openBrowser: openAuthSession,
      listenToDeepLinks: deepLinks().deliversLinks,
    });
    return AuthService.current;
  }

  readonly client: GoTrueClient;
  private readonly options: AuthServiceOptions;
  private readonly exchanged = new Set<string>();
  private initialised: Promise<void> | null = null;

  constructor(options: AuthServiceOptions) {
    this.options = options;
    this.client = new AuthClient({
      url: options.url,
      headers: { apikey: options.publicKey },
      storageKey: STORAGE_KEY,
      storage: options.storage,
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      // The app completes redirects itself ("/callback/login" on the web, the deep link on Android).
      detectSessionInUrl: false,
      ...(options.fetch ? { fetch: options.fetch } : null),
    });
    this.client.onAuthStateChange((_event, session) => {
      authUserProvider.setState({ user: userOf(session) });
    });
  }

  /** Restores the stored session (refreshing an expired one) and starts listening to deep links. */
  init(): Promise<void> {
    this.initialised ??= (async () => {
      setAccessTokenSource(() => this.accessToken());
      await this.client.initialize();
      const { data } = await this.client.getSession();
      authUserProvider.setState({ user: userOf(data.session) });
      if (this.options.listenToDeepLinks) {
        deepLinks().subscribe((url) => void this.completeRedirect(url).catch(() => undefined));
        const initial = await deepLinks().initialUrl();
        if (initial) await this.completeRedirect(initial).catch(() => undefined);
      }
    })();
    return this.initialised;
  }

  get isSignedIn(): boolean {
    return authUserProvider.getState().user !== null;
  }

  async accessToken(): Promise<string | null> {
    const { data } = await this.client.getSession();
    return data.session?.access_token ?? null;
  }

  onAuthChange(listener: AuthListener): () => void {
    const { data } = this.client.onAuthStateChange(listener);
    return () => data.subscription.unsubscribe();
  }

  async signInWithPassword(email: string, password: string): Promise<void> {
    const { error } = await this.client.signInWithPassword({ email: email.trim(), password });
    if (error) throw error;
  }

  /** Signs up; the service mails the confirmation code, and the account is usable once it is verified. */
  async createAccount(email: string, password: string): Promise<void> {
    const { error } = await this.client.signUp({ email: email.trim(), password });
    if (error) throw error;
  }

  async sendSignupCode(email: string): Promise<void> {
    const { error } = await this.client.signInWithOtp({ email: email.trim(), options: { shouldCreateUser: false } });
    if (error) throw error;
  }

  async verifyEmailCode(email: string, code: string): Promise<void> {
    const { error } = await this.client.verifyOtp({ email: email.trim(), token: code.trim(), type: 'email' });
    if (error) throw error;
  }

  /** Opens the provider's page; completes when the browser is open, not when the user is signed in. */
  async signInWithGoogle(): Promise<void> {
    const redirectTo = this.options.redirectUrl();
    const { data, error } = await this.client.signInWithOAuth({
      provider: 'google',
      options: { redirectTo, skipBrowserRedirect: true },
    });
    if (error) throw error;
    const open = this.options.openBrowser;
    if (!open || !data.url) return;
    // Android resolves when the custom tab closes; the rest happens in the background.
    void open(data.url, redirectTo)
      .then((result) => (result.type === 'success' ? this.completeRedirect(result.url) : undefined))
      .catch(() => undefined);
  }

  /** Exchanges the one-time code of a sign-in redirect for a session (once per code). */
  async completeRedirect(url: string): Promise<boolean> {
    const code = codeFrom(url);
    if (!code || this.exchanged.has(code)) return false;
    this.exchanged.add(code);
    const { error } = await this.client.exchangeCodeForSession(code);
    if (error) throw error;
    return true;
  }

  async signOut(): Promise<void> {
    for (const step of beforeSignOut) {
      try {
        await step();
      } catch (error) {
        console.warn('could not finish a sign-out step', error);
      }
    }
    const { error } = await this.client.signOut();
    // The client drops the local session even when the service cannot be reached.
    if (error && (await this.client.getSession()).data.session) throw error;
    authUserProvider.setState({ user: null });
  }
}
