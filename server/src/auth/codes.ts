import type { Kysely } from 'kysely';
import { isoAt } from '../clock.js';
import type { Tables } from '../db/schema.js';
import { sendDevMail } from '../dev/mail.js';
import type { AuthContext } from './context.js';
import { constantTimeEqual, randomSixDigitCode, sha256Hex } from './tokens.js';
import type { UserRow } from './users.js';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_CODE_ATTEMPTS = 5;
/** A new code is mailed at most this often per address; asking sooner is answered with the wait. */
export const CODE_RESEND_INTERVAL_MS = 30 * 1000;

export type CodePurpose = 'signup' | 'email';

type Executor = Kysely<Tables>;

/**
 * Codes of an address that can still be used, newest first. `lock` holds them (PostgreSQL) until the
 * transaction ends, so a second check of the same codes on any instance waits and then sees what this
 * one did; SQLite runs one transaction at a time and needs no lock.
 */
function liveCodes(ctx: AuthContext, db: Executor, email: string, nowMs: number, lock = false) {
  return db
    .selectFrom('email_codes')
    .select(['id', 'user_id', 'code_hash', 'password_hash'])
    .where('email', '=', email)
    .where('consumed_at', 'is', null)
    .where('attempts', '<', MAX_CODE_ATTEMPTS)
    .where('expires_at', '>', isoAt(nowMs))
    .orderBy('id', 'desc')
    .$if(lock && ctx.data.engine === 'postgres', (q) => q.forUpdate())
    .execute();
}

/** Runs `work` in `db` when it is a transaction already, else in a new one. */
function inTransaction<T>(db: Executor, work: (trx: Executor) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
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
export async function sendEmailCode(
  ctx: AuthContext,
  db: Executor,
  user: UserRow,
  purpose: CodePurpose,
  passwordHash: string | null,
): Promise<void> {
  const code = randomSixDigitCode();
  const nowMs = ctx.now();
  const now = isoAt(nowMs);
  await inTransaction(db, async (trx) => {
    await trx
      .updateTable('email_codes')
      .set({ consumed_at: now })
      .where('email', '=', user.email)
      .where('consumed_at', 'is', null)
      .where('password_hash', 'is', null)
      .execute();
    await trx
      .insertInto('email_codes')
      .values({
        user_id: user.id,
        email: user.email,
        purpose,
        code_hash: sha256Hex(code),
        password_hash: passwordHash,
        created_at: now,
        expires_at: isoAt(nowMs + CODE_LIFETIME_MS),
      })
      .execute();
    await sendDevMail(
      trx,
      {
        to: user.email,
        subject: purpose === 'signup' ? 'Confirm your Zorbel account' : 'Your Zorbel sign-in code',
        body: `Your Zorbel code is ${code}. It works once, for 10 minutes. If you did not ask for it, ignore this e-mail.`,
        code,
      },
      now,
      ctx.mailLog,
    );
  });
}

/** Hashes of the passwords of the address's sign-up attempts that can still be confirmed, newest first. */
export async function pendingPasswordHashes(ctx: AuthContext, email: string): Promise<string[]> {
  const hashes = (await liveCodes(ctx, ctx.data.db, email, ctx.now()))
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
export function verifyEmailCode(ctx: AuthContext, email: string, token: string): Promise<VerifiedCode | null> {
  const nowMs = ctx.now();
  return ctx.data.db.transaction().execute(async (trx) => {
    const codes = await liveCodes(ctx, trx, email, nowMs, true);
    const tokenHash = sha256Hex(token);
    // Every candidate is compared, so the time taken does not say which one matched.
    const matches = codes.filter((c) => constantTimeEqual(tokenHash, c.code_hash));
    const match = matches[0];
    if (!match) {
      if (codes.length > 0) {
        await trx
          .updateTable('email_codes')
          .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
          .where(
            'id',
            'in',
            codes.map((c) => c.id),
          )
          .execute();
      }
      return null;
    }
    await trx
      .updateTable('email_codes')
      .set({ consumed_at: isoAt(nowMs) })
      .where('email', '=', email)
      .where('consumed_at', 'is', null)
      .execute();
    return { userId: match.user_id, passwordHash: match.password_hash };
  });
}
