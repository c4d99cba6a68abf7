// The one gateway to the REST backend: builds addresses under the API root, adds the standard
// headers and the bearer token, limits each request to 20 seconds and turns every failure into an
// ApiException whose message can be shown to the user as it is.

import { settings } from '../config/settings';
import { isJsonObject, read, type JsonObject } from '../../shared/models/json';
import { decodeUtf8 } from '@/platform/utf8';

import { apiAddress, type Query } from './api-address';
import { EARLY_ANSWER_MS, takePageEarlyAnswer, type EarlyAnswers } from './early-answers';

export class ApiException extends Error {
  override readonly name = 'ApiException';
  override readonly message: string;
  /** The HTTP status of the answer; null when no answer arrived. */
  readonly statusCode: number | null;
  /** The machine-readable "reason" of the error body, for features that pick their own wording. */
  readonly reason: string | null;
  /**
   * The error body's own "message" when it had one that is not blank; null when the message above is the
   * client's stand-in for the status (features with a wording of their own fall back to theirs instead).
   */
  readonly serverMessage: string | null;

  constructor(
    message: string,
    statusCode: number | null = null,
    reason: string | null = null,
    serverMessage: string | null = null,
  ) {
    super(message);
    // Keeps instanceof working when classes are compiled down for older engines.
    Object.setPrototypeOf(this, new.target.prototype);
    this.message = message;
    this.statusCode = statusCode;
    this.reason = reason;
    this.serverMessage = serverMessage;
  }

  override toString(): string {
    return this.message;
  }
}

export type { Query, QueryScalar, QueryValue } from './api-address';

export interface TransportRequest {
  method: string;
  headers: Record<string, string>;
  body?: string;
}

export interface TransportResponse {
  status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type Transport = (url: string, init: TransportRequest) => Promise<TransportResponse>;

export type AccessTokenSource = () => string | null | Promise<string | null>;

/** How the client renews a session the backend refused, and ends it when it cannot be renewed. */
export interface SessionRecovery {
  /**
   * An access token to retry with after the backend refused `refused`: the current one when it has changed
   * meanwhile, else a refreshed one. Null when the session cannot be renewed; rejects when the service could
   * not be reached (the session is then kept).
   */
  renew(refused: string): Promise<string | null>;
  /** Ends the session on this device. */
  end(): Promise<void>;
}

export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';
export const SESSION_ENDED_REASON = 'session_ended';

/** Whether a failure means the backend refused the session and it has been ended on this device. */
export function isSessionEnded(error: unknown): boolean {
  return error instanceof ApiException && error.reason === SESSION_ENDED_REASON;
}

export interface ApiClientOptions {
  /** The site address followed by "/api/v1", without a trailing slash. */
  apiRoot: string;
  /** The storefront web site's address, without a trailing slash. */
  siteUrl: string;
  /** Defaults to the global `fetch`, looked up for each request. */
  transport?: Transport;
  /** The current session's access token, read for each request; null while signed out. */
  accessToken?: AccessTokenSource;
  timeoutMs?: number;
  /** Consulted on a 401 to a request made with a session; none: the 401 is the answer. */
  sessionRecovery?: () => SessionRecovery | null;
  /** Answers the page itself started before the app ran; defaults to the web page's own (none on Android). */
  earlyAnswers?: EarlyAnswers;
}

const CONNECT_MESSAGE = 'Could not connect. Check your internet connection and try again.';
export const REQUEST_LIMIT_MS = 20_000;
const SDUI_SCHEMA_VERSION = '1';

/** The headers of every request: the web page's own early requests send exactly these for a guest's GET. */
export function requestHeaders(method: string, token: string | null): Record<string, string> {
  const headers: Record<string, string> = {
    accept: 'application/json',
    'x-sdui-schema': SDUI_SCHEMA_VERSION,
  };
  if (method === 'POST' || method === 'PATCH' || method === 'DELETE') {
    headers['content-type'] = 'application/json';
  }
  if (token !== null) headers.authorization = `Bearer ${token}`;
  return headers;
}

const fetchTransport: Transport = (url, init) => globalThis.fetch(url, init);

// The instance reads the token through this, so the auth service can plug in after start-up.
let accessTokenSource: AccessTokenSource | null = null;

/** Where `ApiClient.instance` reads the access token of the current session; null for none. */
export function setAccessTokenSource(source: AccessTokenSource | null): void {
  accessTokenSource = source;
}

let sessionRecovery: SessionRecovery | null = null;

/** How `ApiClient.instance` renews or ends a session the backend refused. */
export function setSessionRecovery(recovery: SessionRecovery | null): void {
  sessionRecovery = recovery;
}

export class ApiClient {
  private static shared: ApiClient | undefined;

  /** The app's one client, created on first use from the build-time settings. */
  static get instance(): ApiClient {
    ApiClient.shared ??= new ApiClient({
      apiRoot: settings.apiRoot,
      siteUrl: settings.siteUrl,
      accessToken: () => (accessTokenSource === null ? null : accessTokenSource()),
      sessionRecovery: () => sessionRecovery,
    });
    return ApiClient.shared;
  }

  private readonly apiRoot: string;
  private readonly siteUrl: string;
  private readonly transport: Transport;
  private readonly accessToken: AccessTokenSource;
  private readonly timeoutMs: number;
  private readonly sessionRecovery: () => SessionRecovery | null;
  private readonly earlyAnswers: EarlyAnswers;
  private readonly early = new Map<string, { answer: Promise<JsonObject>; token: Promise<string | null>; at: number }>();

  constructor(options: ApiClientOptions) {
    this.apiRoot = options.apiRoot;
    this.siteUrl = options.siteUrl;
    this.transport = options.transport ?? fetchTransport;
    this.accessToken = options.accessToken ?? (() => null);
    this.timeoutMs = options.timeoutMs ?? REQUEST_LIMIT_MS;
    this.sessionRecovery = options.sessionRecovery ?? (() => null);
    this.earlyAnswers = options.earlyAnswers ?? takePageEarlyAnswer;
  }

  async get(path: string, options?: { query?: Query }): Promise<JsonObject> {
    const url = this.uri(path, options?.query);
    const early = this.early.get(url);
    if (early !== undefined) {
      this.early.delete(url);
      // Only an answer fetched for the same session (a shopper who signed in meanwhile asks afresh) and not
      // yet old.
      if (Date.now() - early.at <= EARLY_ANSWER_MS && (await early.token) === (await this.currentToken())) {
        return early.answer;
      }
    }
    return this.send('GET', url);
  }

  /**
   * Starts a GET now that a screen will make soon (at start-up, before the router has loaded the screen's
   * code); the first `get` of the same address takes its answer instead of asking again.
   */
  prefetch(path: string, options?: { query?: Query }): void {
    const url = this.uri(path, options?.query);
    const answer = this.send('GET', url);
    answer.catch(() => undefined);
    this.early.set(url, { answer, token: this.currentToken(), at: Date.now() });
  }

  /** GET of a complete address, such as a next-page link the server sent. */
  async getUri(address: string): Promise<JsonObject> {
    return this.send('GET', address);
  }

  /** `headers` adds request headers of the call's own (such as an idempotency key). */
  async post(path: string, body?: unknown, options?: { headers?: Record<string, string> }): Promise<JsonObject> {
    return this.send('POST', this.uri(path), jsonBody(body), options?.headers);
  }

  async patch(path: string, body: unknown): Promise<JsonObject> {
    return this.send('PATCH', this.uri(path), jsonBody(body));
  }

  async delete(path: string): Promise<JsonObject> {
    return this.send('DELETE', this.uri(path), '{}');
  }

  /** The address of an API path, with `query` merged into the path's own (see `apiAddress`). */
  uri(path: string, query?: Query): string {
    return apiAddress(this.apiRoot, path, query);
  }

  /** A complete address for a path on the site root, which already includes "/api/v1". */
  serverPath(path: string): string {
    return this.siteUrl + path;
  }

  // A session that cannot be read is treated as no session: the backend then answers 401, which
  // the user sees as "Please sign in to continue.".
  private async currentToken(): Promise<string | null> {
    try {
      const token = await this.accessToken();
      return typeof token === 'string' && token !== '' ? token : null;
    } catch {
      return null;
    }
  }

  private async send(method: string, url: string, body?: string, extra?: Record<string, string>): Promise<JsonObject> {
    let answer = await this.exchange(method, url, body, extra);
    if (answer.status === 401 && answer.token !== null) answer = await this.afterRefusal(method, url, body, extra, answer.token);
    const text = decodeUtf8(answer.bytes);
    const decoded = text === null ? undefined : parseJson(text);
    if (answer.status >= 200 && answer.status <= 299 && isJsonObject(decoded)) return decoded;
    throw errorFor(answer.status, isJsonObject(decoded) ? decoded : {});
  }

  // A session the backend refuses (expired, or signed with a key it no longer has) is renewed once and the
  // call tried once more; refused again, the session ends here rather than failing every call that follows.
  private async afterRefusal(
    method: string,
    url: string,
    body: string | undefined,
    extra: Record<string, string> | undefined,
    refused: string,
  ): Promise<Answer> {
    const recovery = this.sessionRecovery();
    if (recovery === null) return this.exchange(method, url, body, extra, refused);
    let fresh: string | null;
    try {
      fresh = await recovery.renew(refused);
    } catch {
      throw new ApiException(CONNECT_MESSAGE);
    }
    if (fresh !== null) {
      const retried = await this.exchange(method, url, body, extra, fresh);
      if (retried.status !== 401) return retried;
    }
    await recovery.end().catch(() => undefined);
    throw new ApiException(SESSION_ENDED_MESSAGE, 401, SESSION_ENDED_REASON);
  }

  /**
   * Status and body bytes within the time limit, or the "Could not connect" error. The session's token is
   * read inside the limit unless one is given.
   */
  private exchange(
    method: string,
    url: string,
    body: string | undefined,
    extra: Record<string, string> | undefined,
    token?: string,
  ): Promise<Answer> {
    return new Promise((resolve, reject) => {
      // The limit covers the whole exchange. A late answer lands on a settled promise and is
      // dropped; its failure is handled below, so nothing goes unhandled.
      const timer = setTimeout(() => reject(new ApiException(CONNECT_MESSAGE)), this.timeoutMs);
      const attempt = async (): Promise<Answer> => {
        const sent = token ?? (await this.currentToken());
        // A GET the page started before the app ran: taken once, and only with the token it was sent with.
        const early = method === 'GET' && token === undefined ? this.earlyAnswers(url, sent) : null;
        if (early !== null) {
          // A failure or an error answer is asked again, as if the page had not asked.
          const adopted = await early
            .then(async (response) =>
              response.status >= 200 && response.status <= 299
                ? { status: response.status, bytes: toBytes(await response.arrayBuffer()), token: sent }
                : null,
            )
            .catch(() => null);
          if (adopted !== null) return adopted;
        }
        const init: TransportRequest = { method, headers: { ...extra, ...requestHeaders(method, sent) } };
        if (body !== undefined) init.body = body;
        const response = await this.transport(url, init);
        const buffer = await response.arrayBuffer();
        return { status: response.status, bytes: toBytes(buffer), token: sent };
      };
      attempt().then(
        (answer) => {
          clearTimeout(timer);
          resolve(answer);
        },
        () => {
          clearTimeout(timer);
          reject(new ApiException(CONNECT_MESSAGE));
        },
      );
    });
  }
}

interface Answer {
  status: number;
  bytes: Uint8Array;
  /** The access token the request was sent with. */
  token: string | null;
}

// No body (or one JSON cannot write, such as a function) is sent as the empty object.
function jsonBody(body: unknown): string {
  return body === undefined ? '{}' : (JSON.stringify(body) ?? '{}');
}

function errorFor(status: number, body: JsonObject): ApiException {
  const reason = Object.prototype.hasOwnProperty.call(body, 'reason') ? body.reason : null;
  const sent = read(body).strOrNull('message');
  const message = sent ?? messageForStatus(status);
  return new ApiException(message, status, typeof reason === 'string' ? reason : null, sent?.trim() ? sent : null);
}

function messageForStatus(status: number): string {
  if (status === 401) return 'Please sign in to continue.';
  if (status === 404) return 'This could not be found.';
  if (status === 409) return 'That is no longer available in the quantity you asked for.';
  if (status < 500) return 'Something went wrong. Please try again.';
  return 'Something went wrong on our side. Please try again.';
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function toBytes(buffer: ArrayBuffer | ArrayBufferView): Uint8Array {
  return ArrayBuffer.isView(buffer)
    ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
    : new Uint8Array(buffer);
}
