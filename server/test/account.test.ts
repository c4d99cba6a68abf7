/*
 * Tests who a bearer token stands for and what deleting an account removes, against a server
 * created afresh in each test. Most cases go through HTTP requests and then count rows with SQL,
 * since a correct answer alone would not show what was kept or removed. The last test calls
 * deleteAccount directly, because it needs blockers and cleanups of its own to show the order of
 * the checks and the rollback.
 */
import { SignJWT } from 'jose';
import { sql, type RawBuilder } from 'kysely';
import { describe, expect, it } from 'vitest';
import { deleteAccount, type DeletionBlocker } from '../src/account/deletion.js';
import { Secret } from '../src/settings.js';
import { testServer } from './helpers.js';
import { authInject, bearer, passwordSession, seeded } from './auth-helpers.js';
import { settleOrderHistory } from './order-fixture.js';
import { valueOf } from './support/sql.js';

/**
 * Compared in full, so a reply that told one bad token from another would fail.
 */
const NOT_AUTHENTICATED = { message: 'Please sign in to continue.', reason: 'not_authenticated' };

describe('GET /api/v1/me', () => {
  it.each(['customer', 'b2b', 'seller'] as const)('answers the role of a %s account', async (role) => {
    const app = await testServer();
    const session = await passwordSession(app, seeded(role));
    const res = await app.inject({ url: '/api/v1/me', headers: bearer(session.access_token) });
    expect(res.json()).toEqual({ role, email: seeded(role).email });
  });

  it('answers 401 not_authenticated for a missing, malformed, forged or foreign token', async () => {
    // A known signing key lets the test sign tokens that the server accepts as genuine.
    const key = 'x'.repeat(40);
    const app = await testServer({ settings: { secrets: { tokenSigningKey: new Secret(key) } } });
    const real = await passwordSession(app, seeded('customer'));
    // The middle part of a JWT is its claims in base64url. Reusing the real ones leaves the
    // signature as the thing wrong with the forged token.
    const claims = JSON.parse(Buffer.from(real.access_token.split('.')[1]!, 'base64url').toString());
    const forged = await new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode('y'.repeat(40)));
    // Declares that it has no signature and ends with an empty third part, so a verifier that
    // trusted the header's algorithm would let it in.
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${real.access_token.split('.')[1]}.`;
    // Right key, but a session id that never existed.
    const noSession = await new SignJWT({ ...claims, session_id: '00000000-0000-4000-8000-000000000000' })
      .setProtectedHeader({ alg: 'HS256' })
      .sign(new TextEncoder().encode(key));

    for (const authorization of [
      undefined,
      'Basic abc',
      'Bearer',
      'Bearer not-a-jwt',
      `Bearer ${forged}`,
      `Bearer ${unsigned}`,
      `Bearer ${noSession}`,
    ]) {
      // The undefined case sends no authorization header at all.
      const res = await app.inject({ url: '/api/v1/me', headers: authorization ? { authorization } : {} });
      // The header value sits on both sides so that a failure shows which case broke.
      expect([authorization, res.statusCode, res.json()]).toEqual([authorization, 401, NOT_AUTHENTICATED]);
    }
  });
});

describe('POST /api/v1/account/delete', () => {
  // Gives each test its own server and sign-in, so one deletion cannot disturb another test.
  async function signedIn(role: 'customer' | 'b2b' | 'seller' = 'customer') {
    const app = await testServer();
    const session = await passwordSession(app, seeded(role));
    // With no payload the request goes out without a body, which is what the undefined case below
    // relies on.
    const del = (payload: object | undefined, token = session.access_token) =>
      app.inject({ method: 'POST', url: '/api/v1/account/delete', headers: bearer(token), ...(payload ? { payload } : {}) });
    return { app, session, del };
  }

  it.each(['b2b', 'seller'] as const)('refuses a %s account with not_a_customer and keeps it', async (role) => {
    const { app, session, del } = await signedIn(role);
    const res = await del({ confirm: 'DELETE' });
    expect(res.statusCode).toBe(409);
    // The wording is left free; the pattern asks for a capital letter at the start and a full stop
    // at the end.
    expect(res.json()).toEqual({ message: expect.stringMatching(/^[A-Z].*\.$/), reason: 'not_a_customer' });
    expect(await valueOf(app, sql`SELECT COUNT(*) FROM users WHERE id = ${session.user.id}`)).toBe(1);
    // The token still works, so the refusal did not end the session either.
    expect((await app.inject({ url: '/api/v1/me', headers: bearer(session.access_token) })).statusCode).toBe(200);
  });

  // Only the exact string passes: lower case, a leading blank and a boolean are each refused, so
  // the value is neither trimmed nor converted.
  it.each([[undefined], [{}], [{ confirm: 'delete' }], [{ confirm: ' DELETE' }], [{ confirm: true }]])(
    'refuses the body %j with 400 invalid_request',
    async (payload) => {
      const { del } = await signedIn();
      const res = await del(payload);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ reason: 'invalid_request' });
    },
  );

  it('needs a signed-in user', async () => {
    const app = await testServer();
    const res = await app.inject({ method: 'POST', url: '/api/v1/account/delete', payload: { confirm: 'DELETE' } });
    expect([res.statusCode, res.json()]).toEqual([401, NOT_AUTHENTICATED]);
  });

  it('deletes the customer with their codes and sessions; every token stops working', async () => {
    const { app, session, del } = await signedIn();
    await settleOrderHistory(app, session.user.id);
    const email = seeded('customer').email;
    // A second sign-in, to show that deletion ends the account's other sessions as well as the one
    // that asked.
    const second = await passwordSession(app, seeded('customer'));
    // Asks for an emailed code, so the checks on email_codes and dev_mail have something to find
    // if deletion misses it.
    await authInject(app, 'POST', '/otp', { email, create_user: false });

    const res = await del({ confirm: 'DELETE' });
    expect([res.statusCode, res.json()]).toEqual([200, { deleted: true }]);

    const left = (query: RawBuilder<unknown>) => valueOf(app, query);
    expect(await left(sql`SELECT COUNT(*) FROM users WHERE id = ${session.user.id}`)).toBe(0);
    expect(await left(sql`SELECT COUNT(*) FROM auth_sessions WHERE user_id = ${session.user.id}`)).toBe(0);
    expect(await left(sql`SELECT COUNT(*) FROM email_codes WHERE email = ${email}`)).toBe(0);
    expect(await left(sql`SELECT COUNT(*) FROM dev_mail WHERE to_email = ${email}`)).toBe(0);
    // Needs no user filter, because nobody but the customer has signed in on this server.
    expect(await left(sql`SELECT COUNT(*) FROM refresh_tokens`)).toBe(0);
    // Other accounts are untouched.
    expect(await left(sql`SELECT COUNT(*) FROM users`)).toBe(2);

    for (const token of [session.access_token, second.access_token]) {
      expect((await app.inject({ url: '/api/v1/me', headers: bearer(token) })).statusCode).toBe(401);
    }
    // A surviving refresh token could be traded for a new access token, so it is tried separately.
    const refresh = await authInject(app, 'POST', '/token?grant_type=refresh_token', { refresh_token: second.refresh_token });
    expect(refresh.json()).toMatchObject({ code: 'refresh_token_not_found' });
    // The password that worked at the start is now refused like that of an unknown account.
    const signIn = await authInject(app, 'POST', '/token?grant_type=password', seeded('customer'));
    expect(signIn.json()).toMatchObject({ code: 'invalid_credentials' });
  });

  it('stops at the first blocker and changes nothing, even if a cleanup had run', async () => {
    const app = await testServer();
    const session = await passwordSession(app, seeded('customer'));
    const user = { id: session.user.id, email: seeded('customer').email };
    // Refuses for this user's id alone, which also proves that the id is handed to the blocker.
    const openOrders: DeletionBlocker = async (_tx, userId) => (userId === user.id ? 'open_orders' : null);
    // Throws if it is ever called, which would reject the call below instead of giving a result.
    const neverReached: DeletionBlocker = async () => {
      throw new Error('checked after a refusal');
    };
    expect(await deleteAccount(app.data, user, { blockers: [openOrders, neverReached] })).toEqual({
      deleted: false,
      reason: 'open_orders',
    });

    // A cleanup that fails half-way rolls the whole deletion back.
    const failing = async () => {
      throw new Error('disk full');
    };
    // The first cleanup really deletes the session row before the second one throws, so the row
    // can be back only if both ran in one transaction.
    await expect(
      deleteAccount(app.data, user, {
        blockers: [],
        cleanups: [(tx) => tx.db.deleteFrom('auth_sessions').where('user_id', '=', user.id).execute(), failing],
      }),
    ).rejects.toThrow('disk full');
    // One row for the single sign-in above.
    expect(await valueOf(app, sql`SELECT COUNT(*) FROM auth_sessions WHERE user_id = ${user.id}`)).toBe(1);
    expect((await app.inject({ url: '/api/v1/me', headers: bearer(session.access_token) })).statusCode).toBe(200);
  });
});
