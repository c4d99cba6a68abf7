/*
 * Binds a random sign-in code to a user, a provider and a PKCE challenge, then trades it back for
 * that user when the matching verifier is presented. Issuing stores only the code's hash, so the
 * plain code leaves through the return value alone; the exchange hashes what it is given to find
 * the row. Both sides take the time from the context's clock.
 */
import { isoAt } from '../clock.js';
import type { AuthContext } from './context.js';
import { constantTimeEqual, randomToken, sha256Base64url, sha256Hex } from './tokens.js';
import type { Provider } from './users.js';

export const AUTH_CODE_LIFETIME_MS = 5 * 60 * 1000;

export type ChallengeMethod = 's256' | 'plain';

export function issueAuthCode(
  ctx: AuthContext,
  userId: string,
  provider: Provider,
  challenge: string,
  method: ChallengeMethod,
): string {
  const code = randomToken();
  const nowMs = ctx.now();
  ctx.db
    .prepare(
      `INSERT INTO pkce_codes (code_hash, user_id, provider, code_challenge, challenge_method, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(sha256Hex(code), userId, provider, challenge, method, isoAt(nowMs), isoAt(nowMs + AUTH_CODE_LIFETIME_MS));
  return code;
}

interface PkceRow {
  user_id: string;
  provider: Provider;
  code_challenge: string;
  challenge_method: ChallengeMethod;
  expires_at: string;
  used_at: string | null;
}

export type ExchangeResult =
  { ok: true; userId: string; provider: Provider } | { ok: false; problem: 'not_found' | 'expired' | 'bad_verifier' };

/** Redeems a sign-in code once. Any attempt spends it, so a wrong verifier cannot be retried. */
export function exchangeAuthCode(ctx: AuthContext, code: string, verifier: string): ExchangeResult {
  const nowMs = ctx.now();
  return ctx.db.transaction((): ExchangeResult => {
    const hash = sha256Hex(code);
    const row = ctx.db.prepare('SELECT * FROM pkce_codes WHERE code_hash = ?').get(hash) as PkceRow | undefined;
    // A spent code gets the same answer as an unknown one.
    if (!row || row.used_at !== null) return { ok: false, problem: 'not_found' };
    // Written before the expiry and verifier checks: those failures return instead of throwing, so
    // the transaction still commits and the code stays spent.
    ctx.db.prepare('UPDATE pkce_codes SET used_at = ? WHERE code_hash = ?').run(isoAt(nowMs), hash);
    // The end is exclusive: a code issued at 12:00:00 is refused from 12:05:00 on.
    if (Date.parse(row.expires_at) <= nowMs) return { ok: false, problem: 'expired' };
    const expected = row.challenge_method === 's256' ? sha256Base64url(verifier) : verifier;
    if (!constantTimeEqual(expected, row.code_challenge)) return { ok: false, problem: 'bad_verifier' };
    return { ok: true, userId: row.user_id, provider: row.provider };
  })();
}
