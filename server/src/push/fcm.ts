import { readFileSync } from 'node:fs';
import { importPKCS8, SignJWT } from 'jose';
import { CHANNELS, channelOf } from './channels.js';
import type { DeviceSender, PushMessage } from './delivery.js';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';

/** The fields of a Google service-account key file that sending needs. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

/** Reads a service-account key file; throws, without echoing the file, when it is not one. */
export function readServiceAccount(path: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (err) {
    throw new Error(`cannot read ${path} as JSON (${(err as NodeJS.ErrnoException).code ?? 'not JSON'})`);
  }
  const o = (parsed ?? {}) as Record<string, unknown>;
  const text = (k: string) => (typeof o[k] === 'string' && o[k] !== '' ? (o[k] as string) : null);
  const projectId = text('project_id');
  const email = text('client_email');
  const key = text('private_key');
  if (!projectId || !email || !key) throw new Error(`${path} lacks project_id, client_email or private_key`);
  return { project_id: projectId, client_email: email, private_key: key, token_uri: text('token_uri') ?? DEFAULT_TOKEN_URI };
}

export type Fetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => Promise<{
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}>;

export interface FcmOptions {
  account: ServiceAccount;
  /** The user's registered device tokens. */
  tokensOf: (userId: string) => Promise<string[]>;
  /** Called for a token the service says is no longer valid. */
  dropToken: (token: string) => Promise<void>;
  fetch?: Fetch;
  now?: () => number;
}

/**
 * The HTTP v1 body for one device; data values are strings, as the service requires. Each message goes on the
 * app's channel of its kind; only those of a high-importance channel wake the phone at once.
 */
export function fcmMessage(token: string, message: PushMessage) {
  const channel = channelOf(message);
  return {
    message: {
      token,
      notification: { title: message.notification.title, body: message.notification.body },
      data: { ...message.data, message_id: message.message_id },
      android: {
        priority: CHANNELS[channel].importance === 'high' ? 'high' : 'normal',
        notification: { channel_id: channel },
      },
    },
  };
}

/**
 * Sends through the FCM HTTP v1 API: a JWT signed with the service account's key buys an OAuth token
 * (kept until shortly before it expires), then one messages:send per registered device.
 */
export function createFcmSender(options: FcmOptions): DeviceSender {
  const { account } = options;
  const doFetch: Fetch = options.fetch ?? ((url, init) => fetch(url, init));
  const now = options.now ?? Date.now;
  let cached: { token: string; until: number } | null = null;
  let key: CryptoKey | null = null;

  async function accessToken(): Promise<string> {
    if (cached && cached.until > now()) return cached.token;
    key ??= await importPKCS8(account.private_key, 'RS256');
    const iat = Math.floor(now() / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(account.client_email)
      .setSubject(account.client_email)
      .setAudience(account.token_uri)
      .setIssuedAt(iat)
      .setExpirationTime(iat + 3600)
      .sign(key);
    const res = await doFetch(account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
    });
    const body = (await res.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
    if (!res.ok || typeof body.access_token !== 'string') throw new Error(`OAuth token refused (${res.status})`);
    const ttl = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    cached = { token: body.access_token, until: now() + Math.max(0, ttl - 60) * 1000 };
    return cached.token;
  }

  const sendUrl = `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;

  return {
    async send(userId, message) {
      const tokens = await options.tokensOf(userId);
      if (tokens.length === 0) return;
      const bearer = await accessToken();
      const failures: string[] = [];
      for (const token of tokens) {
        const res = await doFetch(sendUrl, {
          method: 'POST',
          headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
          body: JSON.stringify(fcmMessage(token, message)),
        });
        if (res.ok) continue;
        // 404 (unregistered) and 400 (not a token) mean this device will never receive: forget it.
        if (res.status === 404 || res.status === 400) await options.dropToken(token);
        else failures.push(String(res.status));
        if (res.status === 401) cached = null;
      }
      if (failures.length > 0) throw new Error(`FCM answered ${failures.join(', ')}`);
    },
  };
}
