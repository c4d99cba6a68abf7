import type { Migration } from '../migrate.js';

// The same statements on both engines.
const AUTH_HARDENING = `
-- scrypt hash of the password of the sign-up attempt this code confirms; null for sign-in codes
ALTER TABLE email_codes ADD COLUMN password_hash TEXT;
-- sha256 of the refresh token this one was swapped for
ALTER TABLE refresh_tokens ADD COLUMN replaced_by TEXT;
`;

/**
 * A sign-up's password waits on the code that was mailed for it, so only that code can make it
 * the account's password. A rotated refresh token remembers the hash of its successor, so a
 * client that lost the answer can be given the same successor again for a few seconds.
 */
export const authHardening: Migration = {
  id: '0007_auth_hardening',
  up(db) {
    db.exec(AUTH_HARDENING);
  },
  postgres: AUTH_HARDENING,
};
