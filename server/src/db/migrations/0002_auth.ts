/*
 * Creates the account table and the session, token and code tables that hang off it. Sessions,
 * e-mailed codes and PKCE codes point straight at a user, while refresh tokens reach the user
 * through their session. Deleting a user therefore cascades through sessions to their tokens,
 * provided foreign key enforcement is on for the connection.
 */
import type { Migration } from '../migrate.js';

/**
 * Accounts and sessions of the local auth stand-in. Every secret is stored as a hash: passwords
 * with scrypt, refresh tokens, e-mailed codes and sign-in codes with sha256.
 */
export const auth: Migration = {
  id: '0002_auth',
  up(db) {
    // Revoking, consuming or using something is recorded by filling a nullable time column, so the
    // row survives the change. The email_codes index ends in id, so the newest code for an address
    // can be read from its end without sorting.
    db.exec(`
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE CHECK (email = lower(email)),
        -- scrypt$N$r$p$salt$hash; null for accounts that only sign in with a code or Google
        password_hash TEXT,
        role TEXT NOT NULL CHECK (role IN ('customer', 'b2b', 'seller')),
        -- JSON array of sign-in methods used, first one first: ["email"], ["google"], ["email","google"]
        providers TEXT NOT NULL,
        email_confirmed_at TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      ) STRICT;

      CREATE TABLE auth_sessions (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        refreshed_at TEXT,
        revoked_at TEXT
      ) STRICT;
      CREATE INDEX auth_sessions_user ON auth_sessions (user_id);

      -- One row per refresh token ever issued; a session's tokens form its family.
      CREATE TABLE refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        session_id TEXT NOT NULL REFERENCES auth_sessions(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        revoked_at TEXT
      ) STRICT;
      CREATE INDEX refresh_tokens_session ON refresh_tokens (session_id);

      CREATE TABLE email_codes (
        id INTEGER PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        email TEXT NOT NULL,
        purpose TEXT NOT NULL CHECK (purpose IN ('signup', 'email')),
        code_hash TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        consumed_at TEXT
      ) STRICT;
      CREATE INDEX email_codes_email ON email_codes (email, id);
      CREATE INDEX email_codes_user ON email_codes (user_id);

      CREATE TABLE pkce_codes (
        code_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        provider TEXT NOT NULL,
        code_challenge TEXT NOT NULL,
        challenge_method TEXT NOT NULL CHECK (challenge_method IN ('s256', 'plain')),
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        used_at TEXT
      ) STRICT;
      CREATE INDEX pkce_codes_user ON pkce_codes (user_id);
    `);
  },
};
