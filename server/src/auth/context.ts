import { randomBytes } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { DataLayer } from '../db/layer.js';
import { RateLimiter } from '../rate-limit.js';
import type { RateLimits, Settings } from '../settings.js';
import { keyFileFor, loadOrCreateKeyFile } from './signing-key.js';

/** What the auth stand-in needs at hand: the database, "now", the token key, lifetimes and limits. */
export interface AuthContext {
  data: DataLayer;
  now: Clock;
  signingKey: Uint8Array;
  issuer: string;
  accessTokenTtlSeconds: number;
  rateLimits: RateLimits;
  /** Attempt counters of sign-in, sign-up and codes, per address and per client. */
  limiter: RateLimiter;
  /** Where the outbox prints its one-line summary of each message, if anywhere. */
  mailLog: ((line: string) => void) | undefined;
}

export interface AuthContextInput {
  data: DataLayer;
  settings: Settings;
  now: Clock;
  mailLog?: (line: string) => void;
  /** Told (never with the key) when the key is not the configured or kept one. */
  warn: (message: string) => void;
}

/**
 * The configured key wins. Without one, a file database keeps its key in a file beside it, so
 * sessions outlive a restart; an in-memory database gets a random key that ends with the process.
 * On PostgreSQL, which several instances share, a session one instance signed must hold on every other:
 * the key has to be configured.
 */
function signingKeyFor(input: AuthContextInput): Uint8Array {
  const configured = input.settings.secrets.tokenSigningKey;
  if (configured) return new TextEncoder().encode(configured.reveal());
  if (input.settings.databaseUrl) {
    throw new Error('ZORBEL_TOKEN_SECRET must be set when the store is on PostgreSQL: every instance signs sessions with it.');
  }
  const { dbPath } = input.settings;
  if (dbPath !== ':memory:') {
    const file = keyFileFor(dbPath);
    try {
      const kept = loadOrCreateKeyFile(file);
      if (kept) return kept.key;
      input.warn(`${file} holds no usable token signing key; using a random one, so sessions end when the server restarts`);
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code ?? 'error';
      input.warn(
        `could not keep a token signing key in ${file} (${code}); using a random one, so sessions end when the server restarts`,
      );
    }
    return randomBytes(32);
  }
  input.warn('using a random token signing key; sessions end when the server restarts');
  return randomBytes(32);
}

export function createAuthContext(input: AuthContextInput): AuthContext {
  return {
    data: input.data,
    now: input.now,
    signingKey: signingKeyFor(input),
    issuer: `${input.settings.publicUrl}/auth/v1`,
    accessTokenTtlSeconds: input.settings.accessTokenTtlSeconds,
    rateLimits: input.settings.rateLimits,
    limiter: new RateLimiter(input.data, input.now),
    mailLog: input.mailLog,
  };
}
