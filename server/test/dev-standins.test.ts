/*
 * Checks when the development routes are switched on. Two tables test the decision by itself,
 * first whether a host is loopback and then how host and settings combine. The remaining tests
 * build servers and see the same rules from outside, as 200 or 404 answers or as a build that
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { devStandinsEnabled, isLoopbackHost } from '../src/settings.js';
import { buildServer } from '../src/app.js';
import { testServer } from './helpers.js';

/**
 * 43 characters is the length of a SHA-256 hash in unpadded base64url, the form an S256 challenge
 * takes. The redirect address is encoded so that it stays a single parameter.
 */
const consentPage = `/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(
  'http://localhost:8081/callback/login',
)}&code_challenge=${'a'.repeat(43)}&code_challenge_method=s256`;

describe('dev stand-ins', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.3.2.1', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['127.0.0.1.example.com', false],
    ['localhost.example.com', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  // null leaves the choice to the host. false switches the routes off even when the network
  // setting is true, while true on a network address without that setting stops the start instead
  // of being ignored.
  it.each([
    // host, ZORBEL_DEV_STANDINS, ..._ON_NETWORK → on, or a refusal to start
    ['127.0.0.1', null, false, true],
    ['0.0.0.0', null, false, false],
    ['127.0.0.1', false, false, false],
    ['0.0.0.0', true, true, true],
    ['0.0.0.0', false, true, false],
    ['0.0.0.0', true, false, 'refused'],
  ] as const)('on %s with the setting %s (network %s): %s', (host, devStandins, devStandinsOnNetwork, expected) => {
    const decide = () => devStandinsEnabled({ host, devStandins, devStandinsOnNetwork });
    if (expected === 'refused') expect(decide).toThrow(/ZORBEL_DEV_STANDINS_ON_NETWORK=true/);
    else expect(decide()).toBe(expected);
  });

  it('serves the outbox and the consent page only where they are on', async () => {
    const urls = ['/dev/mail', '/dev/mail.json', consentPage, '/dev/checkout.js', '/dev/tiles/0/0/0.png'];
    const local = await testServer();
    expect((await Promise.all(urls.map((url) => local.inject(url)))).map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200]);

    for (const settings of [{ host: '0.0.0.0' }, { host: '127.0.0.1', devStandins: false }]) {
      const app = await testServer({ settings });
      expect(app.settings.devStandins).toBe(false);
      // The made-up path gets the same 404 as the real ones, so a switched-off route looks like
      // one that does not exist.
      const answers = await Promise.all([...urls, '/dev/anything-else'].map((url) => app.inject(url)));
      expect(answers.map((r) => r.statusCode)).toEqual([404, 404, 404, 404, 404, 404]);
      // The rest of sign-in still works for the app.
      expect((await app.inject({ method: 'GET', url: '/auth/v1/user' })).statusCode).toBe(401);
    }
  });

  it('refuses to build a server with the stand-ins on for a network address unless told twice', async () => {
    // buildServer is called directly because no app comes back that would need closing. The
    // refusal arrives as a rejected promise.
    await expect(buildServer({ dbPath: ':memory:', settings: { host: '0.0.0.0', devStandins: true } })).rejects.toThrow(
      /would let anyone who can reach 0\.0\.0\.0 sign in/,
    );
    const app = await testServer({ settings: { host: '0.0.0.0', devStandins: true, devStandinsOnNetwork: true } });
    expect((await app.inject('/dev/mail.json')).statusCode).toBe(200);
  });
});
