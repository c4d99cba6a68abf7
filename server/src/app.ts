import Fastify, { LogController, type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { randomBytes } from 'node:crypto';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import { constants as zlibConstants } from 'node:zlib';
import { createAuthContext, type AuthContext } from './auth/context.js';
import { requireUser, type CurrentUser } from './auth/require-user.js';
import { systemClock, type Clock } from './clock.js';
import type { Db } from './db/index.js';
import type { DataLayer } from './db/layer.js';
import { openStore } from './db/store.js';
import {
  clientErrorHandler,
  frameworkErrors,
  NOT_FOUND_MESSAGE,
  registerErrorHandling,
  registerHttpEdges,
  registerJsonParser,
  trackRouteMethods,
} from './http/index.js';
import { bufferedStdout } from './http/log-stream.js';
import { healthRoutes } from './routes/health.js';
import { apiRoutes } from './routes/api/index.js';
import { authRoutes } from './routes/auth/index.js';
import { devCheckoutRoutes } from './routes/dev/checkout.js';
import { devMailRoutes } from './routes/dev/mail.js';
import { devNotificationRoutes } from './routes/dev/notifications.js';
import { devOrderRoutes } from './routes/dev/orders.js';
import { devReviewRoutes } from './routes/dev/reviews.js';
import { createNotifier, type Notifier } from './notifications/notifier.js';
import { notifyOrderEvents } from './notifications/order-messages.js';
import { dropToken, tokensOf } from './notifications/store.js';
import { startPushBus } from './push/bus.js';
import { createDelivery, StreamHub, type DeviceSender } from './push/delivery.js';
import { createFcmSender, readServiceAccount } from './push/fcm.js';
import { StreamTickets } from './push/tickets.js';
import { OneUseTickets } from './auth/one-use-tickets.js';
import { INVOICE_TICKET_TTL_SECONDS, type InvoiceTicket } from './orders/invoice.js';
import { mediaRoutes } from './routes/media.js';
import { siteRoutes } from './routes/site/index.js';
import {
  defaultSettings,
  devStandinsEnabled,
  mergeSettings,
  originAllowed,
  Secret,
  type Settings,
  type SettingsOverrides,
} from './settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The SQLite connection, for what only SQLite has (a test's direct look, say); on PostgreSQL reading it throws. */
    db: Db;
    /** The query-builder layer over the same database; stores that moved onto it use this. */
    data: DataLayer;
    settings: Settings;
    clock: Clock;
    auth: AuthContext;
    /** The signed-in user of the request's bearer token; throws a 401 "not_authenticated" without one. */
    requireUser(request: FastifyRequest): Promise<CurrentUser>;
    push: PushContext;
    /** One-use tickets that open an order's invoice page from the app without a password. */
    invoiceTickets: OneUseTickets<InvoiceTicket>;
  }
}

export interface PushContext {
  /** Open event streams of browser pages. */
  hub: StreamHub;
  tickets: StreamTickets;
  /** Files a message in a shopper's inbox and delivers it. */
  notifier: Notifier;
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
  /** Event-stream timing, and a device sender in place of FCM (tests). */
  push?: { pingMs?: number; maxStreamsPerUser?: number; deviceSender?: DeviceSender };
}

export const CORS_ALLOWED_HEADERS = [
  'authorization',
  'content-type',
  'accept',
  'x-sdui-schema',
  'apikey',
  'x-client-info',
  'x-supabase-api-version',
  // Sent with "cart/merge" and "orders" so a repeat after a lost answer is applied once.
  'idempotency-key',
];

// Query parameters whose values are credentials or one-time codes; their values never reach the log.
const SECRET_QUERY_KEYS = new Set(['token', 'access_token', 'refresh_token', 'code', 'code_verifier', 'apikey', 'ticket']);

const MAYBE_SECRET = /token|code|apikey|ticket/i;

function maskQuery(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  // Most addresses name no such key at all: logged as they came, without parsing their query. An escaped key
  // name could spell one, so any escape takes the long way.
  const query = url.slice(q + 1);
  if (!query.includes('%') && !MAYBE_SECRET.test(query)) return url;
  const params = new URLSearchParams(query);
  for (const key of [...params.keys()]) {
    if (SECRET_QUERY_KEYS.has(key.toLowerCase())) params.set(key, '[redacted]');
  }
  return `${url.slice(0, q)}?${params.toString()}`;
}

function loggerOptions(settings: Settings, stream?: { write(line: string): void }): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    stream: stream ?? bufferedStdout(),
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
  const merged = mergeSettings(defaultSettings(), {
    ...options.settings,
    ...(options.dbPath !== undefined ? { dbPath: options.dbPath } : {}),
  });
  // Throws, saying why, when the stand-ins are asked for on a network address without the second setting.
  // Without a configured gateway secret a random one per start: payments are then signed only by the stand-in,
  // which never signs with a configured (real) one.
  const perStart = merged.secrets.razorpayKeySecret ? null : new Secret(randomBytes(32).toString('hex'));
  const settings: Settings = {
    ...merged,
    devStandins: devStandinsEnabled(merged),
    secrets: {
      ...merged.secrets,
      razorpayKeySecret: merged.secrets.razorpayKeySecret ?? perStart,
      razorpayStandinSecret: perStart,
    },
  };

  const timeout = settings.requestTimeoutMs;
  const logging = Boolean(options.logger || options.logStream);
  const app = Fastify({
    logger: logging ? loggerOptions(settings, options.logStream) : false,
    // One line per request, written when it is answered, in place of the framework's two.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: false,
    // A request must arrive in full within the timeout; one that stalls is answered 408 and closed.
    requestTimeout: timeout,
    // A connection silent for two minutes is closed (long-lived streams send something sooner); an
    // idle keep-alive one much sooner.
    connectionTimeout: Math.max(120_000, 2 * timeout),
    keepAliveTimeout: Math.min(5_000, timeout),
    // Node checks for overdue requests only every so often (30 s by default).
    http: { headersTimeout: timeout, connectionsCheckingInterval: Math.max(25, Math.min(1_000, Math.floor(timeout / 4))) },
    clientErrorHandler,
    frameworkErrors,
  });
  const methodsOf = trackRouteMethods(app);
  if (logging && settings.logLevel !== 'silent') {
    // Hooks every request passes through take a callback: an async one costs a promise per request.
    app.addHook('onResponse', (request, reply, done) => {
      request.log.info({ req: request, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 }, 'request');
      done();
    });
  }

  const clock = options.clock ?? systemClock;
  const store = await openStore(settings, clock());
  const { db, data } = store;
  if (db) app.decorate('db', db);
  else
    app.decorate('db', {
      getter: (): Db => {
        throw new Error('There is no SQLite connection: the store is on PostgreSQL.');
      },
    });
  app.decorate('data', data);
  app.decorate('settings', settings);
  app.decorate('clock', clock);
  let auth: AuthContext;
  try {
    auth = createAuthContext({
      data,
      settings,
      now: clock,
      ...(options.mailLog ? { mailLog: options.mailLog } : {}),
      warn: (message) => app.log.warn(message),
    });
  } catch (err) {
    await store.close();
    throw err;
  }
  app.decorate('auth', auth);
  app.decorate('requireUser', (request: FastifyRequest) => requireUser(auth, request));
  app.addHook('onClose', () => store.close());

  const hub = new StreamHub({
    ...(options.push?.pingMs !== undefined ? { pingMs: options.push.pingMs } : {}),
    ...(options.push?.maxStreamsPerUser !== undefined ? { maxPerUser: options.push.maxStreamsPerUser } : {}),
  });
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => hub.closeAll());
  let deviceSender: DeviceSender | null = options.push?.deviceSender ?? null;
  if (!deviceSender && settings.fcmServiceAccountPath) {
    try {
      const account = readServiceAccount(settings.fcmServiceAccountPath);
      deviceSender = createFcmSender({
        account,
        tokensOf: (id) => tokensOf(data.db, id),
        dropToken: (t) => dropToken(data.db, t),
      });
    } catch (err) {
      app.log.warn(`push: FCM is off, the service account could not be read (${(err as Error).message})`);
    }
  }
  const warn = (message: string) => app.log.warn(message);
  const bus = await startPushBus(data, hub, warn);
  app.addHook('preClose', async () => bus.close());
  const notifier = createNotifier(data, createDelivery(bus, deviceSender, warn), clock);
  app.decorate('push', { hub, tickets: new StreamTickets(data, clock), notifier });
  app.decorate('invoiceTickets', new OneUseTickets<InvoiceTicket>(data, 'invoice', clock, INVOICE_TICKET_TTL_SECONDS));
  const stopOrderMessages = notifyOrderEvents(data, notifier, warn);
  app.addHook('onClose', async () => stopOrderMessages());

  registerHttpEdges(app);
  registerJsonParser(app);
  registerErrorHandling(app, methodsOf);

  // The site's own pages (consent, payment stand-in) post back to it, so its origin is always allowed.
  const allowedOrigins = [...settings.corsOrigins, new URL(settings.publicUrl).origin];
  // Requests without an Origin (the Android app, curl) are not browser cross-origin calls.
  const allowOrigin = (origin: string | undefined) => origin === undefined || originAllowed(origin, allowedOrigins);

  // A refused preflight gets a plain 403 rather than the CORS plugin's 404, which reads like a missing route.
  // (A hook that answers does not call `done`.)
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method !== 'OPTIONS') return done();
    if (request.headers['access-control-request-method'] === undefined || request.headers.origin === undefined) {
      // Not a browser preflight: say which methods the path has, as the CORS plugin's text answer would not.
      const q = request.url.indexOf('?');
      const methods = methodsOf(q < 0 ? request.url : request.url.slice(0, q));
      if (methods.length === 0) return void reply.status(404).send({ message: NOT_FOUND_MESSAGE, reason: 'not_found' });
      return void reply
        .status(204)
        .header('allow', ['OPTIONS', ...methods].join(', '))
        .send();
    }
    if (!allowOrigin(request.headers.origin)) {
      return void reply
        .status(403)
        .send({ message: 'This web address is not allowed to call the API.', reason: 'origin_not_allowed' });
    }
    done();
  });

  // Development stand-ins answer only where they are on; any /dev address is unknown otherwise.
  if (!settings.devStandins) {
    app.addHook('onRequest', async (request, reply) => {
      if (request.url === '/dev' || request.url.startsWith('/dev/') || request.url.startsWith('/dev?')) {
        return reply.status(404).send({ message: NOT_FOUND_MESSAGE, reason: 'not_found' });
      }
    });
  }

  await app.register(cors, {
    origin: (origin, cb) => cb(null, allowOrigin(origin)),
    methods: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: CORS_ALLOWED_HEADERS,
    // The auth client reads error codes only from responses naming this version.
    exposedHeaders: ['x-supabase-api-version'],
    maxAge: 600,
  });

  // Text answers go out gzip- or brotli-compressed when the client asks; tiny ones are not worth it. Brotli at
  // a middle quality: its top levels cost far more time than they save bytes on answers made per request.
  // The push stream is a hijacked reply, which never passes through this, so its events are never held back.
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
  });

  await app.register(healthRoutes);
  await app.register(mediaRoutes);
  await app.register(apiRoutes, { prefix: '/api/v1' });
  await app.register(authRoutes, { prefix: '/auth/v1' });
  if (settings.devStandins) {
    await app.register(devMailRoutes, { prefix: '/dev' });
    await app.register(devCheckoutRoutes, { prefix: '/dev' });
    await app.register(devOrderRoutes, { prefix: '/dev' });
    await app.register(devReviewRoutes, { prefix: '/dev' });
    await app.register(devNotificationRoutes, { prefix: '/dev' });
  }
  await app.register(siteRoutes);

  await app.after();
  return app;
}
