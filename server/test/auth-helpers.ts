/*
 * Shared tools for tests that sign in, read mailed codes or move time. There are two ways to the
 * app: listeningServer opens a real port that authClient can talk to over HTTP, while authInject,
 * mailTo and passwordSession hand requests straight to Fastify without a socket. A typical test
 * signs up, reads the code back through the dev mail route, or trades a password for tokens and
 * passes the access token to bearer.
 */
import type { AddressInfo } from 'node:net';
import { AuthClient, type AuthChangeEvent } from '@supabase/auth-js';
import type { FastifyInstance } from 'fastify';
import { testServer } from './helpers.js';
import type { BuildServerOptions } from '../src/app.js';
import { SEEDED_ACCOUNTS, type SeededAccount } from '../src/db/seeds/accounts.js';

export function seeded(role: SeededAccount['role']): SeededAccount {
  // The first account with the role wins. A role without a seeded account would give undefined
  // despite the declared type.
  return SEEDED_ACCOUNTS.find((a) => a.role === role)!;
}

/** A test server listening on a free port, for the real auth client and fetch. */
export async function listeningServer(options: BuildServerOptions = {}): Promise<{ app: FastifyInstance; base: string }> {
  const app = await testServer(options);
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { app, base: `http://127.0.0.1:${port}` };
}

export class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** The official client as the app configures it, with its storage and the events it announced. */
export function authClient(base: string, storage = new MemoryStorage()) {
  const client = new AuthClient({
    url: `${base}/auth/v1`,
    headers: { apikey: 'test-public-key' },
    storage,
    flowType: 'pkce',
    autoRefreshToken: false,
    persistSession: true,
    detectSessionInUrl: false,
  });
  const events: AuthChangeEvent[] = [];
  client.onAuthStateChange((event) => {
    events.push(event);
  });
  return { client, storage, events };
}

export interface MailItem {
  to: string;
  subject: string;
  body: string;
  code: string | null;
  created_at: string;
}

export async function mailTo(app: FastifyInstance, email: string): Promise<MailItem[]> {
  // Encoding keeps a plus sign in an address from being read as a space.
  const res = await app.inject({ method: 'GET', url: `/dev/mail.json?to=${encodeURIComponent(email)}` });
  return (res.json() as { items: MailItem[] }).items;
}

export async function latestCode(app: FastifyInstance, email: string): Promise<string> {
  // Takes the first item as the newest, so it depends on the route listing the latest mail first.
  const [item] = await mailTo(app, email);
  if (!item?.code) throw new Error(`no code was mailed to ${email}`);
  return item.code;
}

/** Shorthand for calling the auth API the way the client does, through inject. */
export function authInject(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  payload?: object,
  headers: Record<string, string> = {},
) {
  // The caller's headers are spread last and can replace the default key.
  return app.inject({
    method,
    url: `/auth/v1${url}`,
    headers: { apikey: 'test-public-key', ...headers },
    ...(payload ? { payload } : {}),
  });
}

export async function passwordSession(app: FastifyInstance, account: { email: string; password: string }) {
  const res = await authInject(app, 'POST', '/token?grant_type=password', account);
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.body}`);
  return res.json() as { access_token: string; refresh_token: string; user: { id: string } };
}

export function bearer(token: string) {
  return { authorization: `Bearer ${token}` };
}

/** A clock the test moves by hand. */
export function manualClock(start = Date.parse('2025-03-01T09:00:00.000Z')) {
  // Time stands still until advance is called: advance(31_000) makes the clock read 09:00:31.
  let now = start;
  return { clock: () => now, advance: (ms: number) => void (now += ms) };
}
