import { isoAt } from '../clock.js';
import { sendDevMail } from '../dev/mail.js';
import type { AuthContext } from './context.js';
import { constantTimeEqual, randomSixDigitCode, sha256Hex } from './tokens.js';
import type { UserRow } from './users.js';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_CODE_ATTEMPTS = 5;
/**
 * A new code is mailed at most this often per address. Sign-up mails a code and the app then
 * asks for one straight away; within this window the first is still the one to use, so the
 * second request mails nothing instead of failing.
 */
export const CODE_RESEND_INTERVAL_MS = 30 * 1000;

export type CodePurpose = 'signup' | 'email';

interface CodeRow {
  id: number;
  user_id: string;
  code_hash: string;
  attempts: number;
  created_at: string;
  expires_at: string;
  consumed_at: string | null;
}

// Only the newest code of an address counts: mailing a new one retires the ones before it.
function newestCode(ctx: AuthContext, email: string): CodeRow | undefined {
  return ctx.db.prepare('SELECT * FROM email_codes WHERE email = ? ORDER BY id DESC LIMIT 1').get(email) as CodeRow | undefined;
}

function isLive(code: CodeRow, nowMs: number): boolean {
  return code.consumed_at === null && code.attempts < MAX_CODE_ATTEMPTS && Date.parse(code.expires_at) > nowMs;
}

/** Mails a fresh six-digit code to the user. False when one was mailed moments ago and is still live. */
export function sendEmailCode(ctx: AuthContext, user: UserRow, purpose: CodePurpose): boolean {
  const nowMs = ctx.now();
  const newest = newestCode(ctx, user.email);
  if (newest && isLive(newest, nowMs) && nowMs - Date.parse(newest.created_at) < CODE_RESEND_INTERVAL_MS) {
    return false;
  }
  const code = randomSixDigitCode();
  const now = isoAt(nowMs);
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO email_codes (user_id, email, purpose, code_hash, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, user.email, purpose, sha256Hex(code), now, isoAt(nowMs + CODE_LIFETIME_MS));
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
  return true;
}

/**
 * Checks a code against the newest live one of the address. A wrong guess uses up one of its
 * attempts; a right one consumes it. Returns the user id on success.
 */
export function verifyEmailCode(ctx: AuthContext, email: string, token: string): string | null {
  const nowMs = ctx.now();
  return ctx.db.transaction(() => {
    const code = newestCode(ctx, email);
    if (!code || !isLive(code, nowMs)) return null;
    if (!constantTimeEqual(sha256Hex(token), code.code_hash)) {
      ctx.db.prepare('UPDATE email_codes SET attempts = attempts + 1 WHERE id = ?').run(code.id);
      return null;
    }
    ctx.db.prepare('UPDATE email_codes SET consumed_at = ? WHERE id = ?').run(isoAt(nowMs), code.id);
    return code.user_id;
  })();
}
