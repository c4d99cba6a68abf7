/*
 * Issues and redeems short-lived sign-in codes, each bound to a PKCE challenge. issueAuthCode
 * stores the challenge and user under the code's hash; exchangeAuthCode hashes the presented code
 * to find that row, marks it used, then checks its expiry and the verifier. The table row is all
 * that links the two calls.
 */
import { isoAt } from '../clock.js';
import type { AuthContext } from './context.js';
import { constantTimeEqual, randomToken, sha256Base64url, sha256Hex } from './tokens.js';
import type { Provider } from './users.js';

export const AUTH_CODE_LIFETIME_MS = 5 * 60 * 1000;

export type ChallengeMethod = 's256' | 'plain';

export async function issueAuthCode(
  ctx: AuthContext,
  userId: string,
  provider: Provider,
  challenge: string,
  method: ChallengeMethod,
): Promise<string> {
  // Only the caller gets the code itself; the row keeps its hash, which cannot be redeemed in its
  // place.
  const code = randomToken();
  const nowMs = ctx.now();
  await ctx.data.db
    .insertInto('pkce_codes')
    .values({
      code_hash: sha256Hex(code),
      user_id: userId,
      provider,
      code_challenge: challenge,
      challenge_method: method,
      created_at: isoAt(nowMs),
      expires_at: isoAt(nowMs + AUTH_CODE_LIFETIME_MS),
    })
    .execute();
  return code;
}

export type ExchangeResult =
  { ok: true; userId: string; provider: Provider } | { ok: false; problem: 'not_found' | 'expired' | 'bad_verifier' };

/**
 * Redeems a sign-in code once. Any attempt spends it, so a wrong verifier cannot be retried; one
 * conditional update spends it, so two attempts on any instances never both get it.
 */
export async function exchangeAuthCode(ctx: AuthContext, code: string, verifier: string): Promise<ExchangeResult> {
  const nowMs = ctx.now();
  const row = await ctx.data.db
    .updateTable('pkce_codes')
    .set({ used_at: isoAt(nowMs) })
    .where('code_hash', '=', sha256Hex(code))
    .where('used_at', 'is', null)
    .returning(['user_id', 'provider', 'code_challenge', 'challenge_method', 'expires_at'])
    .executeTakeFirst();
  // Unknown and already spent codes get the same answer, as the update matches neither.
  if (!row) return { ok: false, problem: 'not_found' };
  // Expiry is exclusive: a code issued at 12:00:00 is refused from 12:05:00 exactly.
  if (Date.parse(row.expires_at) <= nowMs) return { ok: false, problem: 'expired' };
  // An s256 challenge is the verifier's base64url SHA-256, so the verifier is hashed before
  // comparing.
  const expected = row.challenge_method === 's256' ? sha256Base64url(verifier) : verifier;
  if (!constantTimeEqual(expected, row.code_challenge)) return { ok: false, problem: 'bad_verifier' };
  return { ok: true, userId: row.user_id, provider: row.provider };
}
