import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { inspect } from 'node:util';
import type { Limit } from './rate-limit.js';

/** Holds a secret value so that printing, logging or serialising settings never shows it. */
export class Secret {
  readonly #value: string;

  constructor(value: string) {
    this.#value = value;
  }

  /** The only way to get at the value; call it where the secret is used, nowhere else. */
  reveal(): string {
    return this.#value;
  }

  toString(): string {
    return '[secret]';
  }

  toJSON(): string {
    return '[secret]';
  }

  [inspect.custom](): string {
    return '[secret]';
  }
}

export interface Flags {
  enable_coupons: boolean;
  enable_cod: boolean;
}

/**
 * Secrets live here and only here. Each one comes from its own env variable, is wrapped in `Secret`
 * and is never part of a startup message. Unset means "not configured"; the feature that needs
 * the secret decides what a development run does without it.
 */
export interface Secrets {
  /** Signs the access tokens of the local auth stand-in (`ZORBEL_TOKEN_SECRET`, at least 32 characters). */
  tokenSigningKey: Secret | null;
  /**
   * Key secret of the payment gateway (`ZORBEL_RAZORPAY_KEY_SECRET`): signs and checks payments. Unset in
   * development: a random key per start, which the checkout stand-in signs with in the same process.
   */
  razorpayKeySecret: Secret | null;
  /**
   * What the checkout stand-in may sign with: the per-start key when no gateway secret is configured, else null
   * (the stand-in then signs nothing). Set by `buildServer`, never from outside.
   */
  razorpayStandinSecret?: Secret | null;
}

/** Checkout rules the backend enforces. */
export interface Checkout {
  /** Minutes an order awaiting payment keeps its stock; after that it is cancelled and the stock released. */
  orderHoldMinutes: number;
  /** Largest order total, in rupees, that may be paid cash on delivery. */
  codOrderLimit: number;
  /** Pincode beginnings where couriers do not collect cash. */
  codExcludedPincodePrefixes: string[];
  /** The gateway key id the app opens the payment form with (public; the secret never leaves the backend). */
  razorpayKeyId: string;
}

/**
 * Attempt limits of the auth stand-in and the anonymous reports, per e-mail address and per
 * client address. Per-address limits stop guessing one account; the larger per-client ones stop
 * one machine trying many accounts without getting in the way of a household or the test suites.
 */
export interface RateLimits {
  signInPerEmail: Limit;
  signInPerIp: Limit;
  signUpPerEmail: Limit;
  signUpPerIp: Limit;
  codeRequestPerEmail: Limit;
  codeRequestPerIp: Limit;
  codeCheckPerEmail: Limit;
  codeCheckPerIp: Limit;
  notificationReportsPerIp: Limit;
}

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface Settings {
  host: string;
  port: number;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** The site address the app uses; the API root is this followed by "/api/v1". No trailing slash. */
  publicUrl: string;
  /** Allowed browser origins: exact origins, or `scheme://host:*` for any port of that host. */
  corsOrigins: string[];
  logLevel: LogLevel;
  androidLatestVersionCode: number;
  androidMinSupportedVersionCode: number;
  androidStoreUrl: string;
  androidUpdateMessage: string;
  /**
   * SHA-256 fingerprints of the certificates the Android app is signed with ("AA:BB:…", upper case), published
   * in /.well-known/assetlinks.json so the phone opens the site's links in the app. Empty: no app is vouched for.
   */
  androidCertSha256: string[];
  /**
   * Where the app's web build is served (no trailing slash): the site's product and listing pages lead there,
   * at the same path, while it answers. Null: no web build; the pages stand alone.
   */
  webAppUrl: string | null;
  /** Lifetime of an access token of the local auth stand-in, in seconds. */
  accessTokenTtlSeconds: number;
  /**
   * Addresses the Google sign-in stand-in may send its one-time code to: exact addresses, or
   * `scheme://host:*` + path for any port of that host.
   */
  authRedirectAllowlist: string[];
  rateLimits: RateLimits;
  /** How long a request may take to arrive in full, headers and body, before it is answered 408. */
  requestTimeoutMs: number;
  /**
   * Development stand-ins (the sign-in consent page, `/dev/*`): null means "on only when listening
   * on a loopback address". `buildServer` settles it, so `app.settings.devStandins` is always a boolean.
   */
  devStandins: boolean | null;
  /** Also allows the stand-ins on a network address; without it that combination refuses to start. */
  devStandinsOnNetwork: boolean;
  flags: Flags;
  secrets: Secrets;
  checkout: Checkout;
  /**
   * Seconds between the steps of a placed order's parcels (confirmed, packed, shipped …) when the clock
   * moves them; 0 leaves them where they are until the dev endpoint or a test moves them.
   */
  orderStepSeconds: number;
  /**
   * Path of a Google service-account key file (JSON) of the push project; set, messages also go to the
   * registered devices through FCM. Unset, only open browser pages get them (the event stream).
   */
  fcmServiceAccountPath: string | null;
  /**
   * Products a fresh database is seeded with (`ZORBEL_SEED_PRODUCTS`): the hand-written store, then editions
   * of its products up to this many. 0 or anything under the hand-written count: the hand-written store.
   */
  seedProducts: number;
  /**
   * A PostgreSQL database to hold the store instead of the SQLite file (`ZORBEL_DATABASE_URL`,
   * postgres://user:password@host:port/database); several instances may share one. Null: SQLite.
   */
  databaseUrl: Secret | null;
  /**
   * Connections to PostgreSQL each instance keeps open at most (`ZORBEL_PG_POOL_SIZE`); a request past them waits
   * for one. Every instance counts against the server's `max_connections`.
   */
  pgPoolSize: number;
}

/** `Settings` with every part optional, flags and secrets one by one. */
export type SettingsOverrides = Partial<Omit<Settings, 'flags' | 'secrets' | 'rateLimits' | 'checkout'>> & {
  rateLimits?: Partial<RateLimits>;
  checkout?: Partial<Checkout>;
  flags?: Partial<Flags>;
  secrets?: Partial<Secrets>;
};

const MINUTE_MS = 60_000;

export const DEFAULT_RATE_LIMITS: RateLimits = {
  signInPerEmail: { max: 10, windowMs: 15 * MINUTE_MS },
  signInPerIp: { max: 300, windowMs: 15 * MINUTE_MS },
  signUpPerEmail: { max: 5, windowMs: 60 * MINUTE_MS },
  signUpPerIp: { max: 100, windowMs: 60 * MINUTE_MS },
  codeRequestPerEmail: { max: 10, windowMs: 60 * MINUTE_MS },
  codeRequestPerIp: { max: 200, windowMs: 60 * MINUTE_MS },
  codeCheckPerEmail: { max: 20, windowMs: 15 * MINUTE_MS },
  codeCheckPerIp: { max: 300, windowMs: 15 * MINUTE_MS },
  notificationReportsPerIp: { max: 300, windowMs: MINUTE_MS },
};

const packageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_DB_PATH = path.join(packageDir, 'data', 'zorbel.db');

export function defaultSettings(): Settings {
  return {
    host: '127.0.0.1',
    port: 4000,
    dbPath: DEFAULT_DB_PATH,
    publicUrl: 'http://localhost:4000',
    corsOrigins: ['http://localhost:*', 'http://127.0.0.1:*'],
    logLevel: 'info',
    androidLatestVersionCode: 1,
    androidMinSupportedVersionCode: 0,
    androidStoreUrl: 'https://play.google.com/store/apps/details?id=com.zorbel.customer',
    androidUpdateMessage: 'A new version of Zorbel is available.',
    androidCertSha256: [],
    webAppUrl: null,
    accessTokenTtlSeconds: 3600,
    authRedirectAllowlist: [
      'com.zorbel.customer://callback/login',
      'http://localhost:*/callback/login',
      'http://127.0.0.1:*/callback/login',
    ],
    rateLimits: { ...DEFAULT_RATE_LIMITS },
    requestTimeoutMs: 15_000,
    devStandins: null,
    devStandinsOnNetwork: false,
    flags: { enable_coupons: true, enable_cod: true },
    secrets: { tokenSigningKey: null, razorpayKeySecret: null },
    checkout: {
      orderHoldMinutes: 15,
      codOrderLimit: 50_000,
      // Andaman and Nicobar Islands, Lakshadweep
      codExcludedPincodePrefixes: ['744', '68255'],
      razorpayKeyId: 'rzp_test_zorbeldev',
    },
    orderStepSeconds: 0,
    fcmServiceAccountPath: null,
    seedProducts: 0,
    databaseUrl: null,
    pgPoolSize: 20,
  };
}

export function mergeSettings(base: Settings, overrides: SettingsOverrides = {}): Settings {
  return {
    ...base,
    ...overrides,
    rateLimits: { ...base.rateLimits, ...overrides.rateLimits },
    flags: { ...base.flags, ...overrides.flags },
    secrets: { ...base.secrets, ...overrides.secrets },
    checkout: { ...base.checkout, ...overrides.checkout },
  };
}

type Env = Record<string, string | undefined>;
type Parse<T> = (raw: string) => T | undefined;

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

const parseInteger =
  (min: number, max: number): Parse<number> =>
  (raw) => {
    if (!/^\d+$/.test(raw)) return undefined;
    const n = Number(raw);
    return n >= min && n <= max ? n : undefined;
  };

const parseBoolean: Parse<boolean> = (raw) => {
  const v = raw.toLowerCase();
  if (['true', '1', 'yes', 'on'].includes(v)) return true;
  if (['false', '0', 'no', 'off'].includes(v)) return false;
  return undefined;
};

const parseHttpUrl: Parse<string> = (raw) => {
  try {
    const url = new URL(raw);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    return url.href.replace(/\/+$/, '');
  } catch {
    return undefined;
  }
};

// The store link may use an app-store scheme (market://), so any absolute URL is fine.
const parseAnyUrl: Parse<string> = (raw) => (URL.canParse(raw) ? raw : undefined);

const parseText: Parse<string> = (raw) => raw;

const parseHost: Parse<string> = (raw) => (/^[A-Za-z0-9.:[\]-]+$/.test(raw) ? raw : undefined);

const parseLogLevel: Parse<LogLevel> = (raw) => LOG_LEVELS.find((l) => l === raw.toLowerCase());

const parseDbPath: Parse<string> = (raw) => (raw === ':memory:' ? raw : path.resolve(raw));

const ORIGIN_PATTERN = /^https?:\/\/[A-Za-z0-9.-]+(:(\d{1,5}|\*))?$/;

const parseOrigins: Parse<string[]> = (raw) => {
  const list = raw
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter((s) => s.length > 0);
  return list.length > 0 && list.every((o) => ORIGIN_PATTERN.test(o)) ? list : undefined;
};

// A redirect address: absolute, no user info or fragment; ":*" right after the host means any port.
const parseRedirectEntry = (raw: string): string | undefined => {
  const wildcard = /^([a-z][a-z0-9+.-]*:\/\/[^/:?#]+):\*(\/.*)?$/i.exec(raw);
  const probe = wildcard ? `${wildcard[1]}:1${wildcard[2] ?? ''}` : raw;
  if (probe.includes('*') || !URL.canParse(probe)) return undefined;
  const url = new URL(probe);
  if (url.username !== '' || url.password !== '' || url.hash !== '' || url.host === '') return undefined;
  return raw;
};

const parseRedirectAllowlist: Parse<string[]> = (raw) => {
  const list = raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
  return list.length > 0 && list.every((entry) => parseRedirectEntry(entry) !== undefined) ? list : undefined;
};

// Certificate fingerprints: 32 bytes in hex, with or without colons, comma-separated.
const parseFingerprints: Parse<string[]> = (raw) => {
  const list = raw
    .split(',')
    .map((s) => s.trim().replace(/:/g, '').toUpperCase())
    .filter((s) => s.length > 0);
  if (list.length === 0 || !list.every((hex) => /^[0-9A-F]{64}$/.test(hex))) return undefined;
  return [...new Set(list.map((hex) => hex.match(/../g)!.join(':')))];
};

const parseGatewaySecret: Parse<Secret> = (raw) => (raw.length >= 16 ? new Secret(raw) : undefined);

const parseKeyId: Parse<string> = (raw) => (/^[A-Za-z0-9_]{1,64}$/.test(raw) ? raw : undefined);

const parsePincodePrefixes: Parse<string[]> = (raw) => {
  if (raw.toLowerCase() === 'none') return [];
  const list = raw.split(',').map((s) => s.trim());
  return list.every((p) => /^\d{1,6}$/.test(p)) ? list : undefined;
};

const parseDatabaseUrl: Parse<Secret> = (raw) => {
  try {
    const url = new URL(raw);
    return (url.protocol === 'postgres:' || url.protocol === 'postgresql:') && url.hostname !== '' ? new Secret(raw) : undefined;
  } catch {
    return undefined;
  }
};

const parseSecret: Parse<Secret> = (raw) => (raw.length >= 32 ? new Secret(raw) : undefined);

/**
 * Reads settings from the environment. A value that does not parse is reported through `report`
 * and the default is used instead, so a typo never silently becomes a wrong setting.
 * Secret values are never part of a report.
 */
export function loadSettings(
  env: Env = process.env,
  report: (problem: string) => void = (problem) => console.error(`Settings: ${problem}`),
): Settings {
  const d = defaultSettings();

  function read<T>(name: string, parse: Parse<T>, fallback: T, expected: string, secret = false): T {
    const raw = env[name];
    if (raw === undefined || raw.trim() === '') return fallback;
    const value = parse(raw.trim());
    if (value !== undefined) return value;
    const shown = secret ? '' : ` "${raw.length > 80 ? `${raw.slice(0, 80)}…` : raw}"`;
    const used = secret ? 'leaving it unset' : `using the default ${JSON.stringify(fallback)}`;
    report(`${name}${shown} is not valid (expected ${expected}); ${used}.`);
    return fallback;
  }

  const versionCode = parseInteger(0, 2_100_000_000);

  return {
    host: read('ZORBEL_HOST', parseHost, d.host, 'a host name or IP address'),
    port: read('PORT', parseInteger(0, 65535), d.port, 'a whole number from 0 to 65535'),
    dbPath: read('ZORBEL_DB', parseDbPath, d.dbPath, 'a file path or ":memory:"'),
    publicUrl: read('ZORBEL_PUBLIC_URL', parseHttpUrl, d.publicUrl, 'an http(s) address'),
    corsOrigins: read(
      'ZORBEL_CORS_ORIGINS',
      parseOrigins,
      d.corsOrigins,
      'a comma-separated list of origins such as http://localhost:8081 or http://localhost:*',
    ),
    logLevel: read('ZORBEL_LOG_LEVEL', parseLogLevel, d.logLevel, `one of ${LOG_LEVELS.join(', ')}`),
    androidLatestVersionCode: read(
      'ZORBEL_ANDROID_LATEST_VERSION_CODE',
      versionCode,
      d.androidLatestVersionCode,
      'a whole number of 0 or more',
    ),
    androidMinSupportedVersionCode: read(
      'ZORBEL_ANDROID_MIN_SUPPORTED_VERSION_CODE',
      versionCode,
      d.androidMinSupportedVersionCode,
      'a whole number of 0 or more',
    ),
    androidStoreUrl: read('ZORBEL_ANDROID_STORE_URL', parseAnyUrl, d.androidStoreUrl, 'an absolute address'),
    androidUpdateMessage: read('ZORBEL_ANDROID_UPDATE_MESSAGE', parseText, d.androidUpdateMessage, 'a text'),
    webAppUrl: read('ZORBEL_WEB_APP_URL', parseHttpUrl, d.webAppUrl, 'an http(s) address'),
    androidCertSha256: read(
      'ZORBEL_ANDROID_CERT_SHA256',
      parseFingerprints,
      d.androidCertSha256,
      'comma-separated SHA-256 certificate fingerprints such as FA:C6:17:…:3B:9C (32 bytes in hex)',
    ),
    accessTokenTtlSeconds: read(
      'ZORBEL_ACCESS_TOKEN_TTL',
      parseInteger(30, 86_400),
      d.accessTokenTtlSeconds,
      'a number of seconds from 30 to 86400',
    ),
    authRedirectAllowlist: read(
      'ZORBEL_AUTH_REDIRECT_ALLOWLIST',
      parseRedirectAllowlist,
      d.authRedirectAllowlist,
      'a comma-separated list of addresses such as com.zorbel.customer://callback/login or http://localhost:*/callback/login',
    ),
    rateLimits: { ...d.rateLimits },
    requestTimeoutMs:
      read('ZORBEL_REQUEST_TIMEOUT', parseInteger(1, 300), d.requestTimeoutMs / 1000, 'a number of seconds from 1 to 300') * 1000,
    devStandins: read('ZORBEL_DEV_STANDINS', parseBoolean, d.devStandins, 'true or false'),
    devStandinsOnNetwork: read('ZORBEL_DEV_STANDINS_ON_NETWORK', parseBoolean, d.devStandinsOnNetwork, 'true or false'),
    flags: {
      enable_coupons: read('ZORBEL_FLAG_ENABLE_COUPONS', parseBoolean, d.flags.enable_coupons, 'true or false'),
      enable_cod: read('ZORBEL_FLAG_ENABLE_COD', parseBoolean, d.flags.enable_cod, 'true or false'),
    },
    secrets: {
      tokenSigningKey: read('ZORBEL_TOKEN_SECRET', parseSecret, d.secrets.tokenSigningKey, 'at least 32 characters', true),
      razorpayKeySecret: read(
        'ZORBEL_RAZORPAY_KEY_SECRET',
        parseGatewaySecret,
        d.secrets.razorpayKeySecret,
        'at least 16 characters',
        true,
      ),
    },
    checkout: {
      orderHoldMinutes: read(
        'ZORBEL_ORDER_HOLD_MINUTES',
        parseInteger(1, 1440),
        d.checkout.orderHoldMinutes,
        'a number of minutes from 1 to 1440',
      ),
      codOrderLimit: read(
        'ZORBEL_COD_ORDER_LIMIT',
        parseInteger(0, 10_000_000),
        d.checkout.codOrderLimit,
        'a whole number of rupees',
      ),
      codExcludedPincodePrefixes: read(
        'ZORBEL_COD_EXCLUDED_PINCODES',
        parsePincodePrefixes,
        d.checkout.codExcludedPincodePrefixes,
        'a comma-separated list of 1 to 6 digit pincode beginnings, or "none"',
      ),
      razorpayKeyId: read('ZORBEL_RAZORPAY_KEY_ID', parseKeyId, d.checkout.razorpayKeyId, 'letters, digits and underscores'),
    },
    orderStepSeconds: read(
      'ZORBEL_ORDER_STEP_SECONDS',
      parseInteger(0, 604_800),
      d.orderStepSeconds,
      'a number of seconds from 0 (off) to 604800',
    ),
    fcmServiceAccountPath: read('ZORBEL_FCM_SERVICE_ACCOUNT', (raw) => path.resolve(raw), d.fcmServiceAccountPath, 'a file path'),
    seedProducts: read('ZORBEL_SEED_PRODUCTS', parseInteger(0, 1_000_000), d.seedProducts, 'a whole number from 0 to 1000000'),
    // The address holds the database password.
    databaseUrl: read(
      'ZORBEL_DATABASE_URL',
      parseDatabaseUrl,
      d.databaseUrl,
      'a postgres://user:password@host:port/database address',
      true,
    ),
    pgPoolSize: read('ZORBEL_PG_POOL_SIZE', parseInteger(1, 1000), d.pgPoolSize, 'a whole number from 1 to 1000'),
  };
}

/** Whether a browser origin may call the API under the given allow-list. */
export function originAllowed(origin: string, allowed: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.origin !== origin) return false;
  return allowed.some((entry) => {
    if (!entry.endsWith(':*')) return entry === origin;
    const base = entry.slice(0, -2);
    return `${url.protocol}//${url.hostname}` === base;
  });
}

/** Whether a listen address only takes connections from this machine. */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  if (h === 'localhost' || h.endsWith('.localhost') || h === '::1' || h === '0:0:0:0:0:0:0:1') return true;
  const v4 = h.startsWith('::ffff:') ? h.slice(7) : h;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * Whether the dev stand-ins are on: by default only on a loopback address. Turning them on for a
 * network address needs a second, explicit setting; otherwise this throws, saying why.
 */
export function devStandinsEnabled(settings: Pick<Settings, 'host' | 'devStandins' | 'devStandinsOnNetwork'>): boolean {
  const loopback = isLoopbackHost(settings.host);
  if (settings.devStandins === null) return loopback;
  if (settings.devStandins && !loopback && !settings.devStandinsOnNetwork) {
    throw new Error(
      `ZORBEL_DEV_STANDINS=true would let anyone who can reach ${settings.host} sign in as any account through the ` +
        'development consent page and read every sign-in code in /dev/mail. Listen on 127.0.0.1, or also set ' +
        'ZORBEL_DEV_STANDINS_ON_NETWORK=true if this network is yours alone.',
    );
  }
  return settings.devStandins;
}
