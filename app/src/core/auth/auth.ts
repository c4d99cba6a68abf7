import type { AuthChangeEvent, GoTrueClient, Session, SupportedStorage } from '@supabase/auth-js';
import { create } from 'zustand';

import { setAccessTokenSource, setSessionRecovery } from '@/core/api/api-client';
import { timedFetch } from '@/core/api/timed-fetch';
import { isAuthRetryableFetchError } from '@/core/auth/auth-errors';
import { loadAuthClient } from '@/core/auth/load-auth-client';
import { settings } from '@/core/config/settings';
import { NATIVE_REDIRECT } from '@/platform/app-scheme';
import { deepLinks } from '@/platform/deep-links-port';
import { openAuthSession } from '@/platform/oauth-browser-port';
import { sessionStorage } from '@/platform/session-storage-port';

export { NATIVE_REDIRECT };
/** Where the auth client keeps the session in the session store. */
export const STORAGE_KEY = 'zorbel.auth.session';
/** A token refresh runs in the background with this limit, shorter than other requests'. */
export const REFRESH_LIMIT_MS = 8_000;
// A stored token this close to its end is not used without the client (which refreshes it first).
const TOKEN_END_MARGIN_S = 10;

export interface AuthUser {
  readonly id: string;
  readonly email: string | null;
}

/** The signed-in user (or null), kept in step with every change the authentication service announces. */
export const authUserProvider = create<{ user: AuthUser | null }>(() => ({ user: null }));

export function useAuthUser(): AuthUser | null {
  return authUserProvider((s) => s.user);
}

/**
 * Set when the backend refused the session and it was ended on this device, so the shopper can be told and
 * asked to sign in again; cleared by the next sign-in.
 */
export const sessionEndedProvider = create<{ ended: boolean }>(() => ({ ended: false }));

export function useSessionEnded(): boolean {
  return sessionEndedProvider((s) => s.ended);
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
  /** The HTTP client the service is reached with (tests pass a fake); each request is limited in time. */
  fetch?: typeof fetch;
  /** The limit of each request to the service; the API client's by default. */
  requestTimeoutMs?: number;
  /** The limit of a token refresh; `REFRESH_LIMIT_MS` by default. */
  refreshTimeoutMs?: number;
}

function userOf(session: Session | null): AuthUser | null {
  if (!session?.user) return null;
  return { id: session.user.id, email: session.user.email ?? null };
}

/** The stored session's access token while it is still valid for a while, else null. */
function validStoredToken(stored: string | null, nowMs: number): string | null {
  if (stored === null) return null;
  try {
    const session = JSON.parse(stored) as { access_token?: unknown; expires_at?: unknown } | null;
    const token = session?.access_token;
    const end = session?.expires_at;
    if (typeof token !== 'string' || token === '' || typeof end !== 'number') return null;
    return end > nowMs / 1000 + TOKEN_END_MARGIN_S ? token : null;
  } catch {
    return null;
  }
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

  private readonly options: AuthServiceOptions;
  private readonly exchanged = new Set<string>();
  private readonly listeners = new Set<AuthListener>();
  private initialised: Promise<void> | null = null;
  // Whether the client has announced anything yet (its restored session comes first).
  private announced = false;
  private loading: Promise<GoTrueClient> | null = null;

  constructor(options: AuthServiceOptions) {
    this.options = options;
  }

  /**
   * The official client, loaded and started on first need: a shopper who is not signed in never downloads it
   * on the web until a sign-in begins (the sign-in screen asks for it as it opens).
   */
  client(): Promise<GoTrueClient> {
    this.loading ??= (async () => {
      const { createAuthClient } = await loadAuthClient();
      // Without a limit a refresh that never answers would hold every session read behind it.
      const timed = timedFetch(this.options.fetch, this.options.requestTimeoutMs);
      const refreshTimed = timedFetch(this.options.fetch, this.options.refreshTimeoutMs ?? REFRESH_LIMIT_MS);
      const client = createAuthClient({
        url: this.options.url,
        publicKey: this.options.publicKey,
        storageKey: STORAGE_KEY,
        storage: this.options.storage,
        fetch: (input, init) => (String(input).includes('grant_type=refresh_token') ? refreshTimed : timed)(input, init),
      });
      client.onAuthStateChange((event, session) => {
        this.announced = true;
        authUserProvider.setState({ user: userOf(session) });
        if (event === 'SIGNED_IN' && session) sessionEndedProvider.setState({ ended: false });
        for (const listener of this.listeners) listener(event, session);
      });
      return client;
    })();
    // A failed download is tried again on the next need.
    this.loading.catch(() => (this.loading = null));
    return this.loading;
  }

  /** Starts loading the client without waiting for it (a screen about to sign in). */
  prepare(): void {
    this.client().catch(() => undefined);
  }

  /**
   * Hands this service's session to the API client: its calls from now on carry the stored session's token, also
   * those made before the session has been restored (in the browser the first screen's requests start before).
   */
  connect(): void {
    setAccessTokenSource(() => this.accessToken());
    setSessionRecovery({ renew: (refused) => this.renew(refused), end: () => this.endRefusedSession() });
  }

  /** Restores the stored session (refreshing an expired one) and starts listening to deep links. */
  init(): Promise<void> {
    this.initialised ??= (async () => {
      this.connect();
      // The stored state first: start-up may stop waiting while an expired session is still being refreshed.
      if (await this.restoreStoredUser()) {
        const client = await this.client();
        await client.initialize();
        const { data } = await client.getSession();
        authUserProvider.setState({ user: userOf(data.session) });
      }
      if (this.options.listenToDeepLinks) {
        deepLinks().subscribe((url) => void this.completeRedirect(url).catch(() => undefined));
        const initial = await deepLinks().initialUrl();
        if (initial) await this.completeRedirect(initial).catch(() => undefined);
      }
    })();
    return this.initialised;
  }

  /** Shows the stored user at once; true when a session is stored (so the client has something to restore). */
  private async restoreStoredUser(): Promise<boolean> {
    let stored: string | null;
    try {
      stored = await this.options.storage.getItem(STORAGE_KEY);
    } catch {
      // Unreadable storage is left to the client, which discards what it cannot read.
      return true;
    }
    try {
      const parsed: unknown = stored ? JSON.parse(stored) : null;
      const user = (parsed as { user?: { id?: unknown; email?: unknown } } | null)?.user;
      if (typeof user?.id === 'string' && authUserProvider.getState().user === null) {
        authUserProvider.setState({ user: { id: user.id, email: typeof user.email === 'string' ? user.email : null } });
      }
    } catch {
      // An unreadable stored session is left to the client, which discards it.
    }
    return stored !== null;
  }

  private renewing: Promise<string | null> | null = null;

  /** A token to retry a refused call with; one refresh at a time however many calls were refused. */
  private async renew(refused: string): Promise<string | null> {
    const current = await this.accessToken();
    if (current !== null && current !== refused) return current;
    if (current === null) return null;
    this.renewing ??= (async () => {
      try {
        const { data, error } = await (await this.client()).refreshSession();
        if (error && isAuthRetryableFetchError(error)) throw error;
        return data.session?.access_token ?? null;
      } finally {
        this.renewing = null;
      }
    })();
    return this.renewing;
  }

  private async endRefusedSession(): Promise<void> {
    await this.endLocally();
    sessionEndedProvider.setState({ ended: true });
  }

  private async endLocally(): Promise<void> {
    try {
      const client = await this.client();
      await client.signOut({ scope: 'local' });
      // Even a local sign-out tells the service first, and keeps the session when it cannot be reached.
      if ((await client.getSession()).data.session) {
        await this.options.storage.removeItem(STORAGE_KEY);
        await this.options.storage.removeItem(`${STORAGE_KEY}-user`);
      }
    } catch (error) {
      console.warn('could not clear the session on this device', error);
    }
    authUserProvider.setState({ user: null });
  }

  get isSignedIn(): boolean {
    return authUserProvider.getState().user !== null;
  }

  async accessToken(): Promise<string | null> {
    const stored = await Promise.resolve()
      .then(() => this.options.storage.getItem(STORAGE_KEY))
      .catch(() => '');
    // Nothing stored and no client yet: no session, and no reason to load the client to say so.
    if (this.loading === null && stored === null) return null;
    // A stored token that is still valid goes ahead at once: the client would make the call wait behind a
    // refresh it may be running meanwhile.
    const valid = validStoredToken(stored, Date.now());
    if (valid !== null) return valid;
    const { data } = await (await this.client()).getSession();
    return data.session?.access_token ?? null;
  }

  /**
   * Every change the service announces from now on (the client need not be loaded yet). A listener that comes
   * after the restored session was announced (push starts after the first frame) is given the current session
   * at once, as "INITIAL_SESSION", so it need not have been there at start-up.
   */
  onAuthChange(listener: AuthListener): () => void {
    const own: AuthListener = (event, session) => listener(event, session);
    this.listeners.add(own);
    if (this.announced && this.loading !== null) {
      void this.loading
        .then((client) => client.getSession())
        .then(({ data }) => {
          if (data.session && this.listeners.has(own)) own('INITIAL_SESSION', data.session);
        })
        .catch(() => undefined);
    }
    return () => this.listeners.delete(own);
  }

  async signInWithPassword(email: string, password: string): Promise<void> {
    const { error } = await (await this.client()).signInWithPassword({ email: email.trim(), password });
    if (error) throw error;
  }

  /** Signs up; the service mails the confirmation code, and the account is usable once it is verified. */
  async createAccount(email: string, password: string): Promise<void> {
    const { error } = await (await this.client()).signUp({ email: email.trim(), password });
    if (error) throw error;
  }

  async sendSignupCode(email: string): Promise<void> {
    const { error } = await (await this.client()).signInWithOtp({ email: email.trim(), options: { shouldCreateUser: false } });
    if (error) throw error;
  }

  async verifyEmailCode(email: string, code: string): Promise<void> {
    const { error } = await (await this.client()).verifyOtp({ email: email.trim(), token: code.trim(), type: 'email' });
    if (error) throw error;
  }

  /** Opens the provider's page; completes when the browser is open, not when the user is signed in. */
  async signInWithGoogle(): Promise<void> {
    const redirectTo = this.options.redirectUrl();
    const { data, error } = await (
      await this.client()
    ).signInWithOAuth({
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
    const { error } = await (await this.client()).exchangeCodeForSession(code);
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
    const client = await this.client();
    try {
      const { error } = await client.signOut();
      if (error) console.warn('the service was not told of the sign-out', error.name);
    } catch (error) {
      console.warn('the service was not told of the sign-out', error);
    }
    // The client keeps the session when the service cannot be reached; the shopper asked to leave, so it ends
    // on the device anyway.
    if ((await client.getSession()).data.session) await this.endLocally();
    authUserProvider.setState({ user: null });
  }
}
