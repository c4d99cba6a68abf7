/*
 * Runs the browser's push messaging against a scripted stream: first the parser that turns text
 * chunks into typed events, then the connection loop that fetches, reads and reconnects. Fetch and
 * sleep are handed in, so reconnecting takes no real time and the pauses asked for can be compared
 * as plain numbers.
 */
import type { PushMessage } from '../messaging-port';
import { eventStreamParser, streamMessaging, type StreamAnswer } from '../messaging.web';

const bytes = (text: string) => new TextEncoder().encode(text);

/** A streamed answer that hands over `chunks` one read at a time, then ends. */
function streamed(chunks: string[]): StreamAnswer {
  // The queue belongs to this one answer and is used up by reading, so another reader would go on
  // where the last one stopped.
  const queue = chunks.map(bytes);
  return {
    status: 200,
    body: {
      getReader: () => ({
        read: async () => (queue.length > 0 ? { done: false, value: queue.shift() } : { done: true }),
        cancel: async () => undefined,
      }),
    },
  };
}

describe('eventStreamParser', () => {
  it('joins lines split across chunks, skips comments and other events, keeps multi-line data', () => {
    const events: [string, string][] = [];
    const feed = eventStreamParser((type, data) => events.push([type, data]));
    // The first cut falls inside the word "message", and the blank line that ends that event comes
    // only with the third chunk. A line may end in CR LF or LF. The last event names no type and
    // must fall back to "message", not keep "other" from the event before it.
    for (const chunk of [
      ': ping\n\nevent: mess',
      'age\ndata: {"a"\r\ndata: :1}\n',
      '\nevent: other\ndata: x\n\ndata: plain\n\n',
    ]) {
      feed(chunk);
    }
    expect(events).toEqual([
      ['message', '{"a"\n:1}'],
      ['other', 'x'],
      ['message', 'plain'],
    ]);
  });
});

describe('streamMessaging', () => {
  it('sends the bearer token, delivers messages, reconnects with back-off and stops on 401', async () => {
    const answers: (StreamAnswer | Error)[] = [
      new Error('offline'),
      { status: 503, body: null },
      streamed([
        'event: message\ndata: {"message_id":"m1","notification":{"title":"Shipped","body":"Soon"},"data":{"route":"/account/orders/12","n":3}}\n\n',
        'event: message\ndata: not json\n\n',
      ]),
      { status: 401, body: null },
    ];
    const seen: { url: string; auth: string }[] = [];
    const pauses: number[] = [];
    let finished: () => void = () => undefined;
    const done = new Promise<void>((resolve) => (finished = resolve));
    const port = streamMessaging({
      fetch: async (url, init) => {
        seen.push({ url, auth: init.headers.Authorization });
        const next = answers.shift()!;
        // Taking the last answer ends the test from a timer, so the loop can act on the 401 first.
        if (answers.length === 0) setTimeout(finished, 0);
        if (next instanceof Error) throw next;
        return next;
      },
      sleep: async (ms) => void pauses.push(ms),
    });
    const messages: PushMessage[] = [];
    port.onMessage((m) => messages.push(m));
    port.attachSession(async () => 'access-1', 'https://shop.example/api/v1/push/stream');
    await done;
    // Leaves time for an unwanted fifth request, which would show up in the count below.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen).toHaveLength(4);
    expect(seen[0]).toEqual({ url: 'https://shop.example/api/v1/push/stream', auth: 'Bearer access-1' });
    // Doubling after each failure, back to the first pause once a stream had opened; nothing after the 401.
    expect(pauses).toEqual([1000, 2000, 1000]);
    // The event whose data is not JSON is skipped without losing the one before it, and the
    // numeric "n" is left out of the data while the text value "route" stays.
    expect(messages).toEqual([
      { messageId: 'm1', notification: { title: 'Shipped', body: 'Soon' }, data: { route: '/account/orders/12' } },
    ]);
  });

  it('opens nothing without a session token and stops reconnecting once detached', async () => {
    let fetches = 0;
    const port = streamMessaging({
      fetch: async () => {
        fetches++;
        // Detaches while the request is still running. A 503 would normally lead to another try,
        // and as sleep returns at once, that try would be counted within the wait below.
        port.detachSession();
        return { status: 503, body: null };
      },
      sleep: async () => undefined,
    });
    port.attachSession(async () => null, 'u');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetches).toBe(0);
    port.attachSession(async () => 't', 'u');
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fetches).toBe(1);
  });
});
