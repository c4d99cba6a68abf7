/*
 * Follows a push message from notification row to device: the row becomes a message, the message
 * gets an Android channel and priority, and it leaves either through FCM, once per device, or as
 * server-sent events to the user's open streams. No network is involved, because scripted fetch
 * answers and in-memory responses record what would have been sent. The channel list is also
 * compared with the one in the app's plugin, since both sides must agree on the ids.
 */
import { generateKeyPairSync } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createRequire } from 'node:module';
import type { ServerResponse } from 'node:http';
import { decodeJwt, decodeProtectedHeader } from 'jose';
import { describe, expect, it } from 'vitest';
import { pushMessageOf } from '../src/notifications/notifier.js';
import type { NotificationRow } from '../src/notifications/store.js';
import { CHANNELS, DEFAULT_CHANNEL } from '../src/push/channels.js';
import { StreamHub, type PushMessage } from '../src/push/delivery.js';
import { createFcmSender, fcmMessage, type Fetch } from '../src/push/fcm.js';

/**
 * Has a category but no channel, so the FCM test also shows the channel being taken from the
 * category.
 */
const MESSAGE: PushMessage = {
  message_id: 'm-1',
  notification: { title: 'Shipped', body: 'Your order is on its way.' },
  data: { route: '/account/orders/12', orderId: '12', notification_id: '40', category: 'orders' },
};

/**
 * Answers come from two scripts, one for token calls and one for sends, and calls records both
 * kinds in the order they were made.
 */
function fakeFetch(answers: Record<string, { status: number; body: unknown }[]>) {
  const calls: { url: string; headers: Record<string, string>; body: string }[] = [];
  const fetch: Fetch = async (url, init) => {
    calls.push({ url, headers: init.headers, body: init.body });
    const key = url.includes('messages:send') ? 'send' : 'token';
    // Answers are used up until one is left, and that one repeats. With [404, 503] the first send
    // gets 404 and every later one 503. A script needs at least one entry for each kind of call
    // made.
    const answer = answers[key]!.length > 1 ? answers[key]!.shift()! : answers[key]![0]!;
    return { ok: answer.status < 300, status: answer.status, json: async () => answer.body };
  };
  return { fetch, calls };
}

/**
 * Made afresh for each run, so no key has to be stored; RS256 signing needs an RSA key.
 */
const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const account = {
  project_id: 'zorbel-dev',
  client_email: 'push@zorbel-dev.iam.gserviceaccount.com',
  private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  token_uri: 'https://oauth2.example.test/token',
};

describe('the FCM sender', () => {
  it('trades a signed JWT for an access token once, then sends one message per device', async () => {
    const { fetch, calls } = fakeFetch({
      token: [{ status: 200, body: { access_token: 'ya29.test', expires_in: 3600 } }],
      send: [{ status: 200, body: { name: 'projects/zorbel-dev/messages/1' } }],
    });
    const dropped: string[] = [];
    const sender = createFcmSender({
      account,
      tokensOf: async () => ['device-a', 'device-b'],
      // void discards the new length that push returns, so the callback resolves to nothing.
      dropToken: async (t) => void dropped.push(t),
      fetch,
      // A fixed time makes the JWT's expiry exact and keeps the access token fresh between the two
      // sends.
      now: () => Date.parse('2025-03-01T09:00:00Z'),
    });
    await sender.send('u1', MESSAGE);
    await sender.send('u1', MESSAGE);

    // Destructuring relies on the token call coming first; the rest must all be sends.
    const [tokenCall, ...sends] = calls;
    expect(tokenCall!.url).toBe(account.token_uri);
    const form = new URLSearchParams(tokenCall!.body);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const jwt = form.get('assertion')!;
    expect(decodeProtectedHeader(jwt).alg).toBe('RS256');
    // JWT times are in seconds, hence the division by 1000. The expiry is one hour after the fixed
    // 09:00.
    expect(decodeJwt(jwt)).toMatchObject({
      iss: account.client_email,
      aud: account.token_uri,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      exp: Date.parse('2025-03-01T10:00:00Z') / 1000,
    });

    // The access token is kept: four sends, one token call.
    expect(sends).toHaveLength(4);
    expect(sends[0]!.url).toBe('https://fcm.googleapis.com/v1/projects/zorbel-dev/messages:send');
    expect(sends[0]!.headers.authorization).toBe('Bearer ya29.test');
    // The second send of the first round goes to the second device, so tokens are served in the
    // order given. message_id is copied into data, where the app can read it.
    expect(JSON.parse(sends[1]!.body)).toEqual({
      message: {
        token: 'device-b',
        notification: { title: 'Shipped', body: 'Your order is on its way.' },
        data: { ...MESSAGE.data, message_id: 'm-1' },
        android: { priority: 'high', notification: { channel_id: 'orders' } },
      },
    });
    expect(dropped).toEqual([]);
  });

  it.each([
    ['an order update', { category: 'orders', channel: 'orders' }, 'orders', 'high'],
    ['a payment', { category: 'payments' }, 'payments', 'high'],
    ['an offer', { category: 'offers', channel: 'offers' }, 'offers', 'normal'],
    ['a reminder filed under account', { category: 'account', channel: 'reminders' }, 'reminders', 'normal'],
    ['a channel the app does not have', { category: 'orders', channel: 'flash-sale' }, 'orders', 'high'],
    ['neither', {}, 'account', 'normal'],
  ])('sends %s on its channel', (_, data, channel, priority) => {
    // data replaces the shared message's data entirely. Otherwise the 'neither' case would inherit
    // the category 'orders' and not reach the default.
    const body = fcmMessage('device-a', { ...MESSAGE, data });
    expect(body.message.android).toEqual({ priority, notification: { channel_id: channel } });
  });

  it('forgets devices the service no longer knows and reports other failures', async () => {
    const { fetch } = fakeFetch({
      token: [{ status: 200, body: { access_token: 'ya29.test', expires_in: 3600 } }],
      send: [
        { status: 404, body: { error: { status: 'NOT_FOUND' } } },
        { status: 503, body: {} },
      ],
    });
    const dropped: string[] = [];
    const sender = createFcmSender({
      account,
      tokensOf: async () => ['gone', 'busy'],
      dropToken: async (t) => void dropped.push(t),
      fetch,
    });
    // A 404 means the device is gone: its token is dropped and the loop goes on. The 503 for the
    // next device is what makes the send fail, and that token is kept.
    await expect(sender.send('u1', MESSAGE)).rejects.toThrow('503');
    expect(dropped).toEqual(['gone']);
  });

  it('sends nothing, not even for a token, to a user without devices; a refused token call fails the send', async () => {
    const idle = fakeFetch({ token: [{ status: 200, body: {} }], send: [{ status: 200, body: {} }] });
    await createFcmSender({ account, tokensOf: async () => [], dropToken: async () => {}, fetch: idle.fetch }).send(
      'u1',
      MESSAGE,
    );
    // The device list is read before a token is requested, so a user without devices costs no call
    // at all.
    expect(idle.calls).toEqual([]);

    const refused = fakeFetch({ token: [{ status: 400, body: { error: 'invalid_grant' } }], send: [{ status: 200, body: {} }] });
    const sender = createFcmSender({ account, tokensOf: async () => ['d'], dropToken: async () => {}, fetch: refused.fetch });
    await expect(sender.send('u1', MESSAGE)).rejects.toThrow('OAuth token refused (400)');
  });
});

/**
 * Offers just what the hub test needs from a response: write, end and the 'close' event.
 */
class FakeResponse extends EventEmitter {
  written: string[] = [];
  ended = false;
  write(chunk: string) {
    this.written.push(chunk);
    return true;
  }
  end() {
    this.ended = true;
    // Emitted at once, so the hub's count is already lower on the line after end().
    this.emit('close');
  }
}

describe('the channels', () => {
  it('are the ones the app makes, with the same importance and default', () => {
    // The plugin is a CommonJS module, so this ES module has to load it through createRequire.
    const app = createRequire(import.meta.url)('../../app/plugins/notification-channels.js') as {
      CHANNELS: [string, string, string, string][];
      DEFAULT_CHANNEL: string;
    };
    // Keyed by id, so the order of the two lists does not matter. The app writes importance in
    // another letter case, hence the lowercasing.
    expect(Object.fromEntries(app.CHANNELS.map(([id, , importance]) => [id, importance.toLowerCase()]))).toEqual(
      Object.fromEntries(Object.entries(CHANNELS).map(([id, c]) => [id, c.importance])),
    );
    expect(app.DEFAULT_CHANNEL).toBe(DEFAULT_CHANNEL);
  });
});

describe('the message of a notification', () => {
  // Its category differs from the optional kind 'reminders', so the two cases below give different
  // channels.
  const row: NotificationRow = {
    id: 7,
    user_id: 'u1',
    category: 'account',
    type: 'cart_reminder',
    title: 'Still thinking?',
    body: 'Your cart is waiting.',
    deep_link: '/cart',
    image_url: null,
    read_at: null,
    created_at: '2025-03-01T09:00:00.000Z',
  };
  it.each([
    [undefined, 'account'],
    ['reminders', 'reminders'],
  ] as const)('with optional kind %s names channel %s', (optional, channel) => {
    const message = pushMessageOf(row, { orderId: '3' }, optional);
    // The numeric id 7 must arrive as the string '7', because FCM data values have to be strings.
    // The category stays 'account' even when the channel is 'reminders'.
    expect(message.data).toMatchObject({ channel, category: 'account', route: '/cart', notification_id: '7', orderId: '3' });
    expect(fcmMessage('t', message).message.android.notification.channel_id).toBe(channel);
  });
});

describe('the stream hub', () => {
  it('sends to every open stream of the user only, pings, and lets the oldest go past the limit', async () => {
    // A 20 ms ping keeps the wait short, and a limit of two lets a third stream push out the
    // first.
    const hub = new StreamHub({ pingMs: 20, maxPerUser: 2 });
    const [a1, a2, a3, b] = [new FakeResponse(), new FakeResponse(), new FakeResponse(), new FakeResponse()];
    const as = (r: FakeResponse) => r as unknown as ServerResponse;
    hub.add('a', as(a1));
    hub.add('a', as(a2));
    hub.add('b', as(b));
    expect(hub.send('a', MESSAGE)).toBe(2);
    // One server-sent event: a name line, a data line, and the blank line that ends it.
    expect(a1.written).toEqual([`event: message\ndata: ${JSON.stringify(MESSAGE)}\n\n`]);
    expect(b.written).toEqual([]);

    // A third stream for user a closes the oldest, a1, leaving a2 and a3.
    hub.add('a', as(a3));
    expect(a1.ended).toBe(true);
    expect(hub.count('a')).toBe(2);
    // Ending a stream from its own side must remove it too; the hub learns of it through 'close'.
    a2.end();
    expect(hub.count('a')).toBe(1);

    // A line starting with a colon is a comment in this format, so clients ignore it while the
    // connection stays in use.
    await expect.poll(() => b.written).toContain(': ping\n\n');
    hub.closeAll();
    expect(a3.ended && b.ended).toBe(true);
  });
});
