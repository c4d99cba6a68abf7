import { randomBytes } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { Db } from '../db/index.js';
import type { Settings } from '../settings.js';

/** What the auth stand-in needs at hand: the database, "now", the token key and lifetimes. */
export interface AuthContext {
  db: Db;
  now: Clock;
  signingKey: Uint8Array;
  issuer: string;
  accessTokenTtlSeconds: number;
  /** Where the outbox prints its one-line summary of each message, if anywhere. */
  mailLog: ((line: string) => void) | undefined;
}

export interface AuthContextInput {
  db: Db;
  settings: Settings;
  now: Clock;
  mailLog?: (line: string) => void;
  /** Told (without the key) when a random signing key is in use. */
  warn: (message: string) => void;
}

export function createAuthContext(input: AuthContextInput): AuthContext {
  const configured = input.settings.secrets.tokenSigningKey;
  let signingKey: Uint8Array;
  if (configured) {
    signingKey = new TextEncoder().encode(configured.reveal());
  } else {
    signingKey = randomBytes(32);
    input.warn('using a random token signing key; sessions end when the server restarts');
  }
  return {
    db: input.db,
    now: input.now,
    signingKey,
    issuer: `${input.settings.publicUrl}/auth/v1`,
    accessTokenTtlSeconds: input.settings.accessTokenTtlSeconds,
    mailLog: input.mailLog,
  };
}
