import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import cors from '@fastify/cors';
import { createAuthContext, type AuthContext } from './auth/context.js';
import { requireUser, type CurrentUser } from './auth/require-user.js';
import { systemClock, type Clock } from './clock.js';
import { openDatabase, type Db } from './db/index.js';
import { registerErrorHandling, registerJsonParser } from './http/index.js';
import { healthRoutes } from './routes/health.js';
import { apiRoutes } from './routes/api/index.js';
import { authRoutes } from './routes/auth/index.js';
import { devMailRoutes } from './routes/dev/mail.js';
import { mediaRoutes } from './routes/media.js';
import { siteRoutes } from './routes/site/index.js';
import { defaultSettings, mergeSettings, originAllowed, type Settings, type SettingsOverrides } from './settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    clock: Clock;
    auth: AuthContext;
    /** The signed-in user of the request's bearer token; throws a 401 "not_authenticated" without one. */
    requireUser(request: FastifyRequest): Promise<CurrentUser>;
  }
}

export interface BuildServerOptions {
  /** Applied over the built-in defaults (not over the environment; main.ts passes loaded settings). */
  settings?: SettingsOverrides;
  /** Overrides `settings.dbPath`; tests use ":memory:" or a temp file. */
  dbPath?: string;
  /** Log to stdout (pino JSON). Off unless asked for. */
  logger?: boolean;
  /** Where log lines go instead of stdout (implies `logger`); lets tests read the log. */
  logStream?: { write(line: string): void };
  /** "Now" for expiries and lifetimes; tests pass a clock they can move on. */
  clock?: Clock;
  /** Where the dev outbox prints one line per message; main.ts passes the console, tests leave it out. */
  mailLog?: (line: string) => void;
}

export const CORS_ALLOWED_HEADERS = [
  'authorization',
  'content-type',
  'accept',
  'x-sdui-schema',
  'apikey',
  'x-client-info',
  'x-supabase-api-version',
];

// Query parameters whose values are credentials or one-time codes; their values never reach the log.
const SECRET_QUERY_KEYS = new Set(['token', 'access_token', 'refresh_token', 'code', 'code_verifier', 'apikey']);

function maskQuery(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const key of [...params.keys()]) {
    if (SECRET_QUERY_KEYS.has(key.toLowerCase())) params.set(key, '[redacted]');
  }
  return `${url.slice(0, q)}?${params.toString()}`;
}

function loggerOptions(settings: Settings, stream?: { write(line: string): void }): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    ...(stream ? { stream } : {}),
    // Request lines carry only method, url and peer; headers and bodies are never logged.
    // The redaction paths guard against anyone logging a request or reply object whole.
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.apikey',
        'req.headers.cookie',
        'res.headers["set-cookie"]',
        'headers.authorization',
        'headers.apikey',
        'headers.cookie',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: maskQuery(req.url),
        remoteAddress: req.ip,
      }),
    },
  };
}

/**
 * Builds the whole server without listening. Plugins are loaded before it returns; the first
 * `inject()` or `listen()` completes start-up, so a test can still add a route of its own first.
 */
export async function buildServer(options: BuildServerOptions = {}): Promise<FastifyInstance> {
  const settings = mergeSettings(defaultSettings(), {
    ...options.settings,
    ...(options.dbPath !== undefined ? { dbPath: options.dbPath } : {}),
  });

  const app = Fastify({
    logger: options.logger || options.logStream ? loggerOptions(settings, options.logStream) : false,
    trustProxy: false,
  });

  const db = openDatabase(settings.dbPath);
  app.decorate('db', db);
  app.decorate('settings', settings);
  const clock = options.clock ?? systemClock;
  app.decorate('clock', clock);
  const auth = createAuthContext({
    db,
    settings,
    now: clock,
    ...(options.mailLog ? { mailLog: options.mailLog } : {}),
    warn: (message) => app.log.warn(message),
  });
  app.decorate('auth', auth);
  app.decorate('requireUser', (request: FastifyRequest) => requireUser(auth, request));
  app.addHook('onClose', async () => {
    db.close();
  });

  registerJsonParser(app);
  registerErrorHandling(app);

  // The site's own pages (consent, payment stand-in) post back to it, so its origin is always allowed.
  const allowedOrigins = [...settings.corsOrigins, new URL(settings.publicUrl).origin];
  // Requests without an Origin (the Android app, curl) are not browser cross-origin calls.
  const allowOrigin = (origin: string | undefined) => origin === undefined || originAllowed(origin, allowedOrigins);

  // A refused preflight gets a plain 403 rather than the CORS plugin's 404, which reads like a missing route.
  app.addHook('onRequest', async (request, reply) => {
    if (
      request.method === 'OPTIONS' &&
      request.headers['access-control-request-method'] !== undefined &&
      !allowOrigin(request.headers.origin)
    ) {
      return reply
        .status(403)
        .send({ message: 'This web address is not allowed to call the API.', reason: 'origin_not_allowed' });
    }
  });

  await app.register(cors, {
    origin: (origin, cb) => cb(null, allowOrigin(origin)),
    methods: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: CORS_ALLOWED_HEADERS,
    // The auth client reads error codes only from responses naming this version.
    exposedHeaders: ['x-supabase-api-version'],
    maxAge: 600,
  });

  await app.register(healthRoutes);
  await app.register(mediaRoutes);
  await app.register(apiRoutes, { prefix: '/api/v1' });
  await app.register(authRoutes, { prefix: '/auth/v1' });
  await app.register(devMailRoutes, { prefix: '/dev' });
  await app.register(siteRoutes);

  await app.after();
  return app;
}
