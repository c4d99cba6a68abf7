import { isoAt } from '../clock.js';
import { sendDevMail } from '../dev/mail.js';
import type { AuthContext } from './context.js';
import { constantTimeEqual, randomSixDigitCode, sha256Hex } from './tokens.js';
import type { UserRow } from './users.js';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_CODE_ATTEMPTS = 5;
/** A new code is mailed at most this often per address; asking sooner is answered with the wait. */
export const CODE_RESEND_INTERVAL_MS = 30 * 1000;

export type CodePurpose = 'signup' | 'email';

interface CodeRow {
  id: number;
  user_id: string;
  code_hash: string;
  password_hash: string | null;
  attempts: number;
  created_at: string;
  expires_at: string;
  consumed_at: string | null;
}

/** Codes of an address that can still be used, newest first. */
function liveCodes(ctx: AuthContext, email: string, nowMs: number): CodeRow[] {
  return ctx.db
    .prepare(
      `SELECT * FROM email_codes
       WHERE email = ? AND consumed_at IS NULL AND attempts < ? AND expires_at > ?
       ORDER BY id DESC`,
    )
    .all(email, MAX_CODE_ATTEMPTS, isoAt(nowMs)) as CodeRow[];
}

/**
 * Milliseconds until the address may be mailed another code, 0 when it may now (and the wait
 * starts again). Counted per address whether or not it has an account, so the answer tells
 * nobody which addresses are registered.
 */
export async function codeResendWait(ctx: AuthContext, email: string): Promise<number> {
  const blocked = await ctx.limiter.take([{ key: `resend:${email}`, limit: { max: 1, windowMs: CODE_RESEND_INTERVAL_MS } }]);
  return blocked?.waitMs ?? 0;
}

/**
 * Mails a fresh six-digit code. `passwordHash` is the password of the sign-up attempt the code
 * confirms; only this code can make it the account's password.
 *
 * A new code retires the address's older ones, except older sign-up codes: each of those still
 * confirms its own attempt, so whoever owns the mailbox confirms the attempt that was theirs,
 * not the newest one, which may be a stranger's.
 */
export function sendEmailCode(ctx: AuthContext, user: UserRow, purpose: CodePurpose, passwordHash: string | null): void {
  const code = randomSixDigitCode();
  const nowMs = ctx.now();
  const now = isoAt(nowMs);
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE email_codes SET consumed_at = ? WHERE email = ? AND consumed_at IS NULL AND password_hash IS NULL')
      .run(now, user.email);
    ctx.db
      .prepare(
        `INSERT INTO email_codes (user_id, email, purpose, code_hash, password_hash, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, user.email, purpose, sha256Hex(code), passwordHash, now, isoAt(nowMs + CODE_LIFETIME_MS));
    sendDevMail(
      ctx.db,
      {
        to: user.email,
        subject: purpose === 'signup' ? 'Confirm your Zorbel account' : 'Your Zorbel sign-in code',
        body: `Your Zorbel code is ${code}. It works once, for 10 minutes. If you did not ask for it, ignore this e-mail.`,
        code,
      },
      now,
      ctx.mailLog,
    );
  })();
}

/** Hashes of the passwords of the address's sign-up attempts that can still be confirmed, newest first. */
export function pendingPasswordHashes(ctx: AuthContext, email: string): string[] {
  const hashes = liveCodes(ctx, email, ctx.now())
    .map((c) => c.password_hash)
    .filter((h): h is string => h !== null);
  return [...new Set(hashes)];
}

export interface VerifiedCode {
  userId: string;
  /** The password of the sign-up attempt the code was mailed for, if it was one. */
  passwordHash: string | null;
}

/**
 * Checks a code against the address's live codes. A wrong guess uses up an attempt of each of
 * them, so several live codes give no extra guesses; a right one is consumed and retires the rest.
 */
export function verifyEmailCode(ctx: AuthContext, email: string, token: string): VerifiedCode | null {
  const nowMs = ctx.now();
  return ctx.db.transaction(() => {
    const codes = liveCodes(ctx, email, nowMs);
    const tokenHash = sha256Hex(token);
    // Every candidate is compared, so the time taken does not say which one matched.
    const matches = codes.filter((c) => constantTimeEqual(tokenHash, c.code_hash));
    const match = matches[0];
    if (!match) {
      for (const c of codes) ctx.db.prepare('UPDATE email_codes SET attempts = attempts + 1 WHERE id = ?').run(c.id);
      return null;
    }
    ctx.db.prepare('UPDATE email_codes SET consumed_at = ? WHERE email = ? AND consumed_at IS NULL').run(isoAt(nowMs), email);
    return { userId: match.user_id, passwordHash: match.password_hash };
  })();
}
