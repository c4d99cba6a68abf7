import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { isoAt } from '../../clock.js';
import { parseWith } from '../../http/index.js';
import { codeResendWait, pendingPasswordHashes, sendEmailCode, verifyEmailCode } from '../../auth/codes.js';
import { exchangeAuthCode } from '../../auth/pkce.js';
import { MIN_PASSWORD_LENGTH, hashPassword, verifyPassword } from '../../auth/passwords.js';
import { bearerToken, checkAccessToken, refreshSession, signOut, startSession, type AccessCheck } from '../../auth/sessions.js';
import {
  confirmUser,
  createUser,
  findUserByEmail,
  findUserById,
  normaliseEmail,
  setPasswordHash,
  userJson,
  type UserRow,
} from '../../auth/users.js';
import { retryAfterSeconds, tooManyAttemptsMessage } from '../../rate-limit.js';
import type { RateLimits } from '../../settings.js';
import { RetryLaterError, authError, authErrorBody, authErrorHandler } from './errors.js';

const INVALID_EMAIL = 'Unable to validate email address: invalid format';

const Email = z
  .string({ error: 'Enter your e-mail address.' })
  .max(254, { error: INVALID_EMAIL })
  .transform(normaliseEmail)
  .pipe(z.email({ error: INVALID_EMAIL }));

// Long enough for any real password, short enough that scrypt is never handed megabytes.
const Password = z.string({ error: 'Enter your password.' }).max(1024, { error: 'That password is too long.' });

const PasswordGrant = z.object({ email: Email, password: Password });
const RefreshGrant = z.object({ refresh_token: z.string({ error: 'A refresh token is required.' }).max(512) });
const PkceGrant = z.object({
  auth_code: z.string({ error: 'A sign-in code is required.' }).min(1).max(512),
  code_verifier: z.string({ error: 'A code verifier is required.' }).min(1).max(512),
});
const TokenQuery = z.object({
  grant_type: z.enum(['password', 'refresh_token', 'pkce'], {
    error: 'Unsupported grant type; use password, refresh_token or pkce.',
  }),
});

const SignUp = z.object({ email: Email, password: Password });
const Otp = z.object({ email: Email, create_user: z.boolean().optional() });
const Verify = z.object({
  email: Email,
  token: z.string({ error: 'Enter the code from the e-mail.' }).trim().max(64),
  type: z.enum(['email', 'signup', 'magiclink'], { error: 'Only e-mail codes can be verified here.' }),
});
const LogoutQuery = z.object({ scope: z.enum(['global', 'local', 'others']).default('global') });

const invalidCredentials = () => authError(400, 'invalid_credentials', 'Invalid login credentials');
const refreshNotFound = () => authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
const otpExpired = () => authError(403, 'otp_expired', 'Token has expired or is invalid');

type Attempt = 'signIn' | 'signUp' | 'codeRequest' | 'codeCheck';
const ATTEMPT_LIMITS: Record<Attempt, { perEmail: keyof RateLimits; perIp: keyof RateLimits }> = {
  signIn: { perEmail: 'signInPerEmail', perIp: 'signInPerIp' },
  signUp: { perEmail: 'signUpPerEmail', perIp: 'signUpPerIp' },
  codeRequest: { perEmail: 'codeRequestPerEmail', perIp: 'codeRequestPerIp' },
  codeCheck: { perEmail: 'codeCheckPerEmail', perIp: 'codeCheckPerIp' },
};

/** What a sign-up answers for an address that already has an account: a user like any new one. */
function standInUser(email: string, now: string): UserRow {
  return {
    id: randomUUID(),
    email,
    password_hash: null,
    role: 'customer',
    providers: JSON.stringify(['email']),
    email_confirmed_at: null,
    created_at: now,
    updated_at: now,
  };
}

const PKCE_PROBLEMS = {
  not_found: () =>
    authError(404, 'flow_state_not_found', 'This sign-in link was already used or is not valid. Please sign in again.'),
  expired: () => authError(400, 'flow_state_expired', 'This sign-in link has expired. Please sign in again.'),
  bad_verifier: () =>
    authError(400, 'bad_code_verifier', 'This sign-in could not be completed on this device. Please sign in again.'),
};

/** The protocol endpoints the official client calls; browser pages live in authorize.ts. */
export const authApiRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.auth;
  const nowIso = () => isoAt(ctx.now());

  app.setErrorHandler(authErrorHandler);

  // The hosted service refuses calls without its public key; so does the stand-in, whatever the value.
  app.addHook('onRequest', async (request, reply) => {
    const key = request.headers.apikey;
    if (typeof key !== 'string' || key.trim() === '') {
      return reply.status(401).send(authErrorBody('no_api_key', 'No API key found in request'));
    }
  });

  /** Counts an attempt per address and per client; a 429 once either is used up. */
  async function limitAttempts(request: FastifyRequest, attempt: Attempt, email: string): Promise<void> {
    const names = ATTEMPT_LIMITS[attempt];
    const blocked = await ctx.limiter.take([
      { key: `${attempt}:ip:${request.ip}`, limit: ctx.rateLimits[names.perIp] },
      { key: `${attempt}:email:${email}`, limit: ctx.rateLimits[names.perEmail] },
    ]);
    if (blocked) {
      throw new RetryLaterError(
        'over_request_rate_limit',
        tooManyAttemptsMessage(blocked.waitMs),
        retryAfterSeconds(blocked.waitMs),
      );
    }
  }

  /** Starts the wait before the address may be mailed again; a 429 naming the seconds left while it runs. */
  async function throttleCodeMail(email: string): Promise<void> {
    const waitMs = await codeResendWait(ctx, email);
    if (waitMs > 0) {
      const seconds = retryAfterSeconds(waitMs);
      throw new RetryLaterError(
        'over_email_send_rate_limit',
        `Please wait ${seconds} ${seconds === 1 ? 'second' : 'seconds'} before asking for a new code.`,
        seconds,
      );
    }
  }

  async function bearer(request: FastifyRequest): Promise<Extract<AccessCheck, { ok: true }>> {
    const token = bearerToken(request.headers.authorization);
    if (!token) throw authError(401, 'no_authorization', 'This endpoint requires a Bearer token');
    const check = await checkAccessToken(ctx, token);
    if (check.ok) return check;
    if (check.problem === 'session_ended') {
      // The client treats this code as "session gone" and drops its copy.
      throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    throw authError(401, 'bad_jwt', 'Your sign-in has expired or is not valid. Please sign in again.');
  }

  app.post('/token', async (request) => {
    const { grant_type } = parseWith(TokenQuery, request.query);

    if (grant_type === 'password') {
      const { email, password } = parseWith(PasswordGrant, request.body);
      await limitAttempts(request, 'signIn', email);
      const user = await findUserByEmail(ctx.data.db, email);
      // An unconfirmed account has no password yet; a sign-up's own password earns the "not confirmed" hint.
      const stored = user?.email_confirmed_at
        ? user.password_hash
        : user
          ? ((await pendingPasswordHashes(ctx, email))[0] ?? null)
          : null;
      // Always one scrypt run, so an unknown address answers like a wrong password, in the same time.
      const matches = await verifyPassword(password, stored);
      if (!user || !matches) throw invalidCredentials();
      if (user.email_confirmed_at === null) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
      // Counted up front, so parallel guesses cannot slip past the limit; the owner's own sign-ins
      // then do not use up the address's allowance.
      await ctx.limiter.refund(`signIn:email:${email}`);
      return startSession(ctx, user);
    }

    if (grant_type === 'refresh_token') {
      const { refresh_token } = parseWith(RefreshGrant, request.body);
      const session = await refreshSession(ctx, refresh_token);
      if (!session) throw refreshNotFound();
      return session;
    }

    const { auth_code, code_verifier } = parseWith(PkceGrant, request.body);
    const result = await exchangeAuthCode(ctx, auth_code, code_verifier);
    if (!result.ok) throw PKCE_PROBLEMS[result.problem]();
    const user = await findUserById(ctx.data.db, result.userId);
    if (!user) throw PKCE_PROBLEMS.not_found();
    return startSession(ctx, await confirmUser(ctx.data.db, user.id, result.provider, nowIso()));
  });

  app.post('/signup', async (request, reply) => {
    const { email, password } = parseWith(SignUp, request.body);
    if (password.length < MIN_PASSWORD_LENGTH) {
      return reply.status(422).send({
        ...authErrorBody('weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`),
        weak_password: { reasons: ['length'] },
      });
    }
    await limitAttempts(request, 'signUp', email);
    await throttleCodeMail(email);
    // Hashed before looking the address up, so every sign-up costs the same whatever the address.
    const passwordHash = await hashPassword(password);
    const now = nowIso();
    // Look up and write in one transaction; two sign-ups for one address at once make one account.
    const user = await ctx.data.db.transaction().execute(async (trx) => {
      const existing = await findUserByEmail(trx, email);
      // Taken: nothing changes, and the answer is the one a new address gets.
      if (existing?.email_confirmed_at) return null;
      // A new or unconfirmed account; the password waits on the code mailed for this attempt.
      const user =
        existing ??
        (await createUser(trx, { email, passwordHash: null, role: 'customer', provider: 'email', confirmedAt: null, now }));
      await sendEmailCode(ctx, trx, user, 'signup', passwordHash);
      return user;
    });
    // No session until the e-mail is confirmed; the client reads a bare user as "confirmation pending".
    return userJson(user ?? standInUser(email, now));
  });

  app.post('/otp', async (request) => {
    const { email, create_user } = parseWith(Otp, request.body);
    await limitAttempts(request, 'codeRequest', email);
    await throttleCodeMail(email);
    let user = await findUserByEmail(ctx.data.db, email);
    if (!user && create_user === true) {
      user = await createUser(ctx.data.db, {
        email,
        passwordHash: null,
        role: 'customer',
        provider: 'email',
        confirmedAt: null,
        now: nowIso(),
      });
    }
    if (user?.email_confirmed_at) {
      await sendEmailCode(ctx, ctx.data.db, user, 'email', null);
    } else if (user) {
      // A new copy for a sign-up carries its password only when there is just one pending: with
      // several (perhaps a stranger's among them) it confirms the address and trusts no password.
      const pending = await pendingPasswordHashes(ctx, email);
      await sendEmailCode(ctx, ctx.data.db, user, 'signup', pending.length === 1 ? pending[0]! : null);
    }
    // The same answer whether or not the address has an account.
    return {};
  });

  app.post('/verify', async (request) => {
    const { email, token } = parseWith(Verify, request.body);
    await limitAttempts(request, 'codeCheck', email);
    const verified = await verifyEmailCode(ctx, email, token);
    if (!verified) throw otpExpired();
    const user = await ctx.data.db.transaction().execute(async (trx) => {
      const now = nowIso();
      const found = await findUserById(trx, verified.userId);
      if (!found) return null;
      if (found.email_confirmed_at === null) {
        // Confirming sets the password of the attempt this code was mailed for, and no other.
        await setPasswordHash(trx, found.id, verified.passwordHash, now);
      }
      return confirmUser(trx, found.id, 'email', now);
    });
    if (!user) throw otpExpired();
    return startSession(ctx, user);
  });

  app.get('/user', async (request) => {
    const { user } = await bearer(request);
    return userJson(user);
  });

  app.post('/logout', async (request, reply) => {
    const { scope } = parseWith(LogoutQuery, request.query);
    const { user, sessionId } = await bearer(request);
    await signOut(ctx, user.id, sessionId, scope);
    return reply.status(204).send();
  });
};
