import path from 'node:path';
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { allowedRedirect } from '../src/auth/redirects.js';
import { DEFAULT_DB_PATH, defaultSettings, loadSettings, originAllowed } from '../src/settings.js';
import { describeStore } from '../src/db/store.js';

/**
 * Takes a plain object instead of process.env, so results don't depend on the machine. A bad value
 * doesn't throw: it lands in problems and settings still come back complete.
 */
function load(env: Record<string, string>) {
  const problems: string[] = [];
  const settings = loadSettings(env, (p) => problems.push(p));
  return { settings, problems };
}

describe('loadSettings', () => {
  it('gives safe local defaults for an empty environment', () => {
    const { settings, problems } = load({});
    expect(problems).toEqual([]);
    expect(settings).toEqual(defaultSettings());
    expect(settings).toMatchObject({ host: '127.0.0.1', port: 4000, publicUrl: 'http://localhost:4000' });
    // The directory in front depends on where the project is checked out, so just the tail is
    // compared, joined with the platform's separator.
    expect(DEFAULT_DB_PATH.endsWith(path.join('server', 'data', 'zorbel.db'))).toBe(true);
  });

  it('reads each variable', () => {
    const { settings, problems } = load({
      ZORBEL_HOST: '0.0.0.0',
      PORT: '4100',
      ZORBEL_DB: ':memory:',
      ZORBEL_PUBLIC_URL: 'http://192.168.1.20:4100/',
      ZORBEL_CORS_ORIGINS: 'http://localhost:8081, https://shop.test',
      ZORBEL_LOG_LEVEL: 'WARN',
      ZORBEL_ANDROID_LATEST_VERSION_CODE: '45',
      ZORBEL_ANDROID_MIN_SUPPORTED_VERSION_CODE: '42',
      ZORBEL_ANDROID_STORE_URL: 'market://details?id=com.zorbel.customer',
      ZORBEL_ANDROID_UPDATE_MESSAGE: 'Update for faster checkout.',
      ZORBEL_FLAG_ENABLE_COUPONS: 'false',
      ZORBEL_FLAG_ENABLE_COD: '0',
      ZORBEL_ACCESS_TOKEN_TTL: '900',
      ZORBEL_AUTH_REDIRECT_ALLOWLIST: 'com.zorbel.customer://callback/login, https://shop.test/callback/login',
      ZORBEL_REQUEST_TIMEOUT: '20',
      ZORBEL_DEV_STANDINS: 'true',
      ZORBEL_DEV_STANDINS_ON_NETWORK: 'yes',
      ZORBEL_PG_POOL_SIZE: '48',
    });
    expect(problems).toEqual([]);
    expect(settings).toMatchObject({
      host: '0.0.0.0',
      port: 4100,
      dbPath: ':memory:',
      publicUrl: 'http://192.168.1.20:4100',
      corsOrigins: ['http://localhost:8081', 'https://shop.test'],
      logLevel: 'warn',
      androidLatestVersionCode: 45,
      androidMinSupportedVersionCode: 42,
      androidStoreUrl: 'market://details?id=com.zorbel.customer',
      androidUpdateMessage: 'Update for faster checkout.',
      flags: { enable_coupons: false, enable_cod: false },
      accessTokenTtlSeconds: 900,
      authRedirectAllowlist: ['com.zorbel.customer://callback/login', 'https://shop.test/callback/login'],
      requestTimeoutMs: 20_000,
      devStandins: true,
      devStandinsOnNetwork: true,
      pgPoolSize: 48,
    });
  });

  it('resolves a relative ZORBEL_DB against the working directory', () => {
    // The expected path is resolved from the same working directory as the test process. The
    // special name :memory: above must stay unresolved.
    expect(load({ ZORBEL_DB: 'tmp/x.db' }).settings.dbPath).toBe(path.resolve('tmp/x.db'));
  });

  it.each([
    ['PORT', '70000', 'port', 4000],
    ['PORT', '40a0', 'port', 4000],
    ['ZORBEL_ANDROID_MIN_SUPPORTED_VERSION_CODE', '-1', 'androidMinSupportedVersionCode', 0],
    ['ZORBEL_ANDROID_LATEST_VERSION_CODE', '1.5', 'androidLatestVersionCode', 1],
    ['ZORBEL_PUBLIC_URL', 'localhost:4000', 'publicUrl', 'http://localhost:4000'],
    ['ZORBEL_CORS_ORIGINS', 'http://localhost:8081,*', 'corsOrigins', ['http://localhost:*', 'http://127.0.0.1:*']],
    ['ZORBEL_LOG_LEVEL', 'loud', 'logLevel', 'info'],
    ['ZORBEL_ACCESS_TOKEN_TTL', '5', 'accessTokenTtlSeconds', 3600],
    ['ZORBEL_REQUEST_TIMEOUT', '0', 'requestTimeoutMs', 15_000],
    ['ZORBEL_DEV_STANDINS', 'maybe', 'devStandins', null],
    ['ZORBEL_PG_POOL_SIZE', '0', 'pgPoolSize', 20],
    ['ZORBEL_AUTH_REDIRECT_ALLOWLIST', 'https://*.evil.com/cb', 'authRedirectAllowlist', defaultSettings().authRedirectAllowlist],
    [
      'ZORBEL_AUTH_REDIRECT_ALLOWLIST',
      'http://localhost:*/cb#frag',
      'authRedirectAllowlist',
      defaultSettings().authRedirectAllowlist,
    ],
  ] as const)('refuses %s=%s, reports it and keeps the default', (name, raw, key, fallback) => {
    const { settings, problems } = load({ [name]: raw });
    expect(settings[key]).toEqual(fallback);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
    expect(problems[0]).toContain(raw);
  });

  it('refuses a flag that is not a boolean word', () => {
    const { settings, problems } = load({ ZORBEL_FLAG_ENABLE_COD: 'nope' });
    // The default is true, so reading an unknown word as false would fail here.
    expect(settings.flags.enable_cod).toBe(true);
    expect(problems[0]).toMatch(/ZORBEL_FLAG_ENABLE_COD "nope" is not valid/);
  });

  it('never shows a secret, neither in reports nor when settings are printed', () => {
    const key = 'k'.repeat(40);
    const { settings } = load({ ZORBEL_TOKEN_SECRET: key });
    expect(settings.secrets.tokenSigningKey?.reveal()).toBe(key);
    // Each way of printing has its own hook: JSON.stringify, inspect (with depth raised from its
    // default of 2 to reach nested values) and string conversion.
    expect(JSON.stringify(settings)).not.toContain(key);
    expect(inspect(settings, { depth: 5 })).not.toContain(key);
    expect(`${settings.secrets.tokenSigningKey}`).not.toContain(key);

    // At 15 characters this key is refused. Unlike the other reports, this one names the variable
    // without quoting its value.
    const short = load({ ZORBEL_TOKEN_SECRET: 'tooshort-secret' });
    expect(short.settings.secrets.tokenSigningKey).toBeNull();
    expect(short.problems).toHaveLength(1);
    expect(short.problems[0]).toContain('ZORBEL_TOKEN_SECRET');
    expect(short.problems[0]).not.toContain('tooshort-secret');
  });

  it('takes a PostgreSQL address as a secret and refuses any other, without showing it', () => {
    const url = 'postgres://zorbel:pa55word@db.internal:5432/zorbel';
    const { settings } = load({ ZORBEL_DATABASE_URL: url });
    expect(settings.databaseUrl?.reveal()).toBe(url);
    expect(JSON.stringify(settings)).not.toContain('pa55word');
    expect(describeStore(settings)).toBe('PostgreSQL db.internal:5432/zorbel as zorbel');

    for (const wrong of ['mysql://zorbel:pa55word@db/zorbel', 'pa55word', 'postgres:///zorbel']) {
      const refused = load({ ZORBEL_DATABASE_URL: wrong });
      expect(refused.settings.databaseUrl).toBeNull();
      expect(refused.problems[0]).toContain('ZORBEL_DATABASE_URL');
      expect(refused.problems[0]).not.toContain('pa55word');
    }
  });
});

describe('originAllowed', () => {
  const defaults = defaultSettings().corsOrigins;

  // The default entries end in ":*", which also matches an origin with no port. Scheme and whole
  // host must match, and an entry without a port doesn't cover 8443. "null" is the text browsers
  // send for an opaque origin.
  it.each([
    ['http://localhost:8081', defaults, true],
    ['http://localhost:19006', defaults, true],
    ['http://127.0.0.1:4000', defaults, true],
    ['http://localhost', defaults, true],
    ['https://localhost:8081', defaults, false],
    ['http://localhost.evil.com:8081', defaults, false],
    ['http://evil.com', defaults, false],
    ['null', defaults, false],
    ['http://localhost:8081/path', defaults, false],
    ['https://shop.test', ['https://shop.test'], true],
    ['https://shop.test:8443', ['https://shop.test'], false],
  ] as const)('%s → %s', (origin, list, expected) => {
    expect(originAllowed(origin, list)).toBe(expected);
  });
});

describe('allowedRedirect', () => {
  const defaults = defaultSettings().authRedirectAllowlist;

  // A query may follow the listed path, but a trailing slash, a fragment or a user name before the
  // host is refused. In "evil.com@localhost:8081" the host really is localhost, and it is still
  // turned down.
  it.each([
    ['com.zorbel.customer://callback/login', true],
    ['http://localhost:8081/callback/login', true],
    ['http://localhost/callback/login', true],
    ['http://127.0.0.1:19006/callback/login?next=%2Fcart', true],
    ['http://localhost:8081/callback/login/', false],
    ['http://localhost:8081/callback/other', false],
    ['https://localhost:8081/callback/login', false],
    ['http://localhost.evil.com:8081/callback/login', false],
    ['http://evil.com@localhost:8081/callback/login', false],
    ['http://localhost:8081/callback/login#code=x', false],
    ['com.zorbel.customer://evil/login', false],
    ['com.zorbel.customer:/callback/login', false],
    ['javascript:alert(1)//callback/login', false],
    ['/callback/login', false],
  ])('%s → %s', (raw, expected) => {
    expect(allowedRedirect(raw, defaults) !== null).toBe(expected);
  });
});
