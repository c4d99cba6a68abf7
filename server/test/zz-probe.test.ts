/*
 * Sends a set of mostly incomplete or ill-typed auth requests to one test app and prints each
 * status and body; it asserts nothing about them.
 */
import { it } from 'vitest';
import { testServer } from './helpers.js';
import { authInject } from './auth-helpers.js';
it('probe', async () => {
  const app = await testServer();
  for (const [m, u, p] of [
    ['POST', '/token', {}], ['POST', '/token?grant_type=password', {}], ['POST', '/token?grant_type=password', { email: 42, password: ['x'] }],
    ['POST', '/token?grant_type=refresh_token', { refresh_token: null }], ['POST', '/verify', { email: 'a@b.in', token: '123456', type: 'recovery' }],
    ['POST', '/signup', { email: 'a@b.in' }], ['POST', '/otp', { phone: '+91' }], ['POST', '/logout?scope=everyone', {}], ['GET', '/user', undefined],
  ] as const) {
    // Awaiting each call keeps the printed lines in table order.
    const r = await authInject(app, m, u, p as object | undefined);
    console.log(m, u, r.statusCode, r.body);
  }
});
