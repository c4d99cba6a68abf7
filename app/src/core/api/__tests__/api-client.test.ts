/*
 * Pins down how the API client builds addresses, sends requests, reuses early answers, renews a
 * refused session and turns each kind of failure into one exception type. Most tests give the
 * client a recording transport, so they check both what was sent and what the caller got back
 * without a network; the last group repeats the essentials against a local HTTP server. Several
 * groups change process-wide state, such as the page's early answers, the text decoder, the fetch
 * function, the token source or the timers, and put it back afterwards, because later tests read
 * the same globals.
 */
import http from 'node:http';
import vm from 'node:vm';

import fc from 'fast-check';

import {
  ApiClient,
  ApiException,
  isSessionEnded,
  setAccessTokenSource,
  type SessionRecovery,
  type Query,
  type Transport,
  type TransportRequest,
} from '@/core/api/api-client';
import { resetUtf8DecoderForTests } from '@/platform/utf8';
import { settings } from '@/core/config/settings';

/**
 * Expected addresses are written relative to this root. It has to remain the site address plus
 * `/api/v1`, since the `getUri` case starts from the site and expects an address under the root.
 */
const ROOT = 'https://shop.example/api/v1';
const SITE = 'https://shop.example';
/**
 * The text for failures in which no usable answer arrived; such exceptions carry no status and no
 * reason.
 */
const CONNECT = 'Could not connect. Check your internet connection and try again.';

type Answer = { status: number; body?: string | Uint8Array };

/**
 * Builds a transport that records each call and then answers, either with one fixed answer or with
 * one worked out from the request. It resolves for every status, as fetch does, so tests of
 * connection failures bring their own transport.
 */
function fakeTransport(answer: Answer | ((url: string, init: TransportRequest) => Answer)) {
  const calls: { url: string; init: TransportRequest }[] = [];
  const transport: Transport = async (url, init) => {
    calls.push({ url, init });
    const { status, body = '' } = typeof answer === 'function' ? answer(url, init) : answer;
    const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
    // `slice()` copies the bytes into a buffer of exactly their length. The buffer behind a typed
    // array can be longer than the array, and the extra bytes would then be read as part of the
    // body.
    return { status, arrayBuffer: async () => bytes.slice().buffer };
  };
  return { transport, calls };
}

/**
 * A null token makes the client a guest. The transport may be left out where a test only builds
 * addresses and sends nothing.
 */
function client(transport?: Transport, token: string | null = null) {
  return new ApiClient({ apiRoot: ROOT, siteUrl: SITE, transport, accessToken: () => token });
}

/**
 * Turns an expected rejection into a value whose fields can be compared, and fails if the error is
 * of another type.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  // This stands after the `catch` on purpose: thrown inside the `try`, it would be caught there
  // and reported as an error of the wrong type.
  throw new Error('expected the request to fail');
}

describe('ApiException', () => {
  it('carries the message, status and reason, and prints as its message', () => {
    const e = new ApiException('Out of stock', 409, 'unavailable');
    expect(e).toBeInstanceOf(Error);
    expect(e).toBeInstanceOf(ApiException);
    // `String(e)` gives the bare message, without the "ApiException: " prefix that the standard
    // error text would add.
    expect([e.name, e.message, e.statusCode, e.reason, String(e)]).toEqual([
      'ApiException',
      'Out of stock',
      409,
      'unavailable',
      'Out of stock',
    ]);
    expect([new ApiException('x').statusCode, new ApiException('x').reason]).toEqual([null, null]);
  });
});

describe('ApiClient.uri', () => {
  const api = client();

  // The rows fix how a query in the path and given values combine. For `p?a=1&b=2&a=3` with `c:
  // 'x'`, `a` collects 1 and 3 at its first place, `b` follows and `c` is appended. With nothing
  // given, the path's query stays as written.
  it.each<[string, string, Query | undefined, string]>([
    ['a plain path', 'cart', undefined, '/cart'],
    ['one leading slash is dropped', '/cart', undefined, '/cart'],
    ['an empty query adds nothing', 'cart', {}, '/cart'],
    ['null and undefined values add nothing', 'search', { q: null, page: undefined }, '/search'],
    [
      'a list repeats its key; a given key replaces the path value',
      'products?brand=a',
      { brand: ['b', 'c'], page: 2 },
      '/products?brand=b&brand=c&page=2',
    ],
    ['a replaced key keeps its place', 'products?brand=a&sort=new', { brand: 'x', page: 3 }, '/products?brand=x&sort=new&page=3'],
    ['the path query is kept when nothing is given', 'products?sort=new&sort=old', undefined, '/products?sort=new&sort=old'],
    ['the path query is kept with an empty query', 'products?sort=new', {}, '/products?sort=new'],
    ['the path query is kept when every value is null', 'products?sort=new', { q: null }, '/products?sort=new'],
    ['repeated path keys are grouped at the first one', 'p?a=1&b=2&a=3', { c: 'x' }, '/p?a=1&a=3&b=2&c=x'],
    ['an empty list removes the key', 'products?brand=a', { brand: [] }, '/products'],
    ['nulls inside a list are left out', 'p', { tag: ['a', null, 'b', undefined] }, '/p?tag=a&tag=b'],
    ['numbers and booleans as text', 'p', { n: 0, f: -1.5, yes: true, no: false }, '/p?n=0&f=-1.5&yes=true&no=false'],
    ['values are form-encoded', 'search', { q: 'a b&c=d/é?#+' }, '/search?q=a+b%26c%3Dd%2F%C3%A9%3F%23%2B'],
    ['the path query is decoded before being written again', 'search?q=a+b%20c%2B', { page: 1 }, '/search?q=a+b+c%2B&page=1'],
    ['a path key without a value', 'p?flag', { page: 1 }, '/p?flag=&page=1'],
    ['a stray % in the path query survives', 'p?q=100%', { page: 1 }, '/p?q=100%25&page=1'],
    ['unsafe path characters are escaped', 'products/red phone', undefined, '/products/red%20phone'],
  ])('%s', (_name, path, query, expected) => {
    expect(api.uri(path, query)).toBe(ROOT + expected);
  });

  // Compares the client with a small model of the same rules over generated keys and values,
  // including empty strings, characters outside ASCII and keys that occur in both places.
  it('writes any keys and values as URLSearchParams would read them back', () => {
    const text = fc.string({ unit: 'grapheme', maxLength: 8 });
    fc.assert(
      fc.property(
        fc.array(fc.tuple(text, text), { maxLength: 4 }),
        fc.dictionary(text, fc.oneof(text, fc.integer(), fc.boolean(), fc.array(text, { maxLength: 3 })), {
          maxKeys: 4,
        }),
        (pathPairs, query) => {
          const pathQuery = new URLSearchParams(pathPairs).toString();
          const address = api.uri(`items${pathQuery ? `?${pathQuery}` : ''}`, query);

          // The expected result: the path's keys grouped in first-seen order, given keys replacing.
          const expected = new Map<string, string[]>();
          for (const [k, v] of pathPairs) expected.set(k, [...(expected.get(k) ?? []), v]);
          // Setting a key that the map already holds keeps its position, so a given value replaces
          // the path's values in place. An empty list leaves the key without pairs, which removes
          // it from the address.
          for (const [k, v] of Object.entries(query)) expected.set(k, Array.isArray(v) ? v : [String(v)]);
          // With no given keys the address is returned unchanged, repeated path keys left where they were.
          const pairs = Object.keys(query).length === 0 ? pathPairs : [...expected].flatMap(([k, vs]) => vs.map((v) => [k, v]));

          // Splitting at `?` is enough because form encoding writes a question mark inside a key
          // or value as `%3F`.
          const [base, search = ''] = address.split('?');
          expect(base).toBe(`${ROOT}/items`);
          expect([...new URLSearchParams(search)]).toEqual(pairs);
          // Reading the query back accepts both `+` and `%20` for a space, so the exact spelling
          // is compared as well. This applies only when values are given, since the path's query
          // is otherwise left unchanged.
          if (Object.keys(query).length > 0) expect(search).toBe(new URLSearchParams(pairs).toString());
        },
      ),
    );
  });

  it('serverPath appends a site path as it is', () => {
    // The path already contains `/api/v1`, so it is joined to the site address; joined to the API
    // root it would hold that part twice.
    expect(api.serverPath('/api/v1/products?page=2')).toBe(`${SITE}/api/v1/products?page=2`);
  });
});

describe('ApiClient requests', () => {
  const ok = { status: 200, body: '{"ok":true}' };

  // The last column is the exact body. Calls that write send `{}` when they have nothing to say,
  // while GET sends no body at all.
  it.each<[string, (api: ApiClient) => Promise<unknown>, string, string, string | undefined]>([
    ['get', (api) => api.get('products', { query: { page: 2 } }), 'GET', '/products?page=2', undefined],
    ['getUri', (api) => api.getUri(`${SITE}/api/v1/products?page=3`), 'GET', '/products?page=3', undefined],
    ['post with a body', (api) => api.post('/cart/add', { qty: 2 }), 'POST', '/cart/add', '{"qty":2}'],
    ['post without a body', (api) => api.post('cart/validate'), 'POST', '/cart/validate', '{}'],
    ['patch', (api) => api.patch('addresses/7', { city: 'Pune' }), 'PATCH', '/addresses/7', '{"city":"Pune"}'],
    ['delete', (api) => api.delete('cart/coupon'), 'DELETE', '/cart/coupon', '{}'],
  ])('%s sends the method, address, body and headers', async (_name, call, method, path, body) => {
    // Each method runs once as a guest and once signed in; the two runs may differ only in the
    // authorization header.
    for (const token of [null, 'tok-123']) {
      const { transport, calls } = fakeTransport(ok);
      await expect(call(client(transport, token))).resolves.toEqual({ ok: true });
      const expectedHeaders: Record<string, string> = { accept: 'application/json', 'x-sdui-schema': '1' };
      if (method !== 'GET') expectedHeaders['content-type'] = 'application/json';
      if (token !== null) expectedHeaders.authorization = `Bearer ${token}`;
      // Comparing the complete list also shows that exactly one request went out.
      expect(calls).toEqual([
        {
          url: ROOT + path,
          init: body === undefined ? { method, headers: expectedHeaders } : { method, headers: expectedHeaders, body },
        },
      ]);
    }
  });

  it('reads the token for every request, including one from an async source', async () => {
    const { transport, calls } = fakeTransport(ok);
    let token: string | null = 'first';
    // The source reads the variable when it is called, so the changes below reach the same client.
    // An empty string counts as no token, just as null does.
    const api = new ApiClient({ apiRoot: ROOT, siteUrl: SITE, transport, accessToken: async () => token });
    await api.get('me');
    token = null;
    await api.get('me');
    token = '';
    await api.get('me');
    expect(calls.map((c) => c.init.headers.authorization)).toEqual(['Bearer first', undefined, undefined]);
  });

  it('sends no token when the session cannot be read', async () => {
    const { transport, calls } = fakeTransport(ok);
    const api = new ApiClient({
      apiRoot: ROOT,
      siteUrl: SITE,
      transport,
      // A session that cannot be read does not fail the call: the request goes out as a guest's.
      accessToken: () => Promise.reject(new Error('storage unavailable')),
    });
    await api.get('me');
    expect(calls[0].init.headers).not.toHaveProperty('authorization');
  });
});

describe('ApiClient.prefetch', () => {
  const ok = { status: 200, body: '{"v":1}' };

  // An early answer is used up by the first matching get. The count stays at 1 after that get,
  // because the prefetch made the request, and rises to 2 with the next.
  it('the first get of the same address takes the early answer; the next one asks again', async () => {
    const { transport, calls } = fakeTransport(ok);
    const api = client(transport);
    api.prefetch('sdui', { query: { route: '/' } });
    await expect(api.get('sdui', { query: { route: '/' } })).resolves.toEqual({ v: 1 });
    expect(calls).toHaveLength(1);
    await api.get('sdui', { query: { route: '/' } });
    expect(calls).toHaveLength(2);
  });

  it('is not used for another address, another session, or once it is old', async () => {
    let token: string | null = null;
    const { transport, calls } = fakeTransport(ok);
    const api = new ApiClient({ apiRoot: ROOT, siteUrl: SITE, transport, accessToken: () => token });
    api.prefetch('home');
    await api.get('app/config');
    expect(calls.map((c) => c.url)).toEqual([`${ROOT}/home`, `${ROOT}/app/config`]);

    // The early answer for `home` is still waiting here, but it was asked for as a guest. The
    // changed token rules it out, so a third request goes out.
    token = 'session-1';
    await api.get('home');
    expect(calls).toHaveLength(3);
    expect(calls[2].init.headers.authorization).toBe('Bearer session-1');

    // The clock is set by hand: the prefetch happens at 1,000 ms and the get at 17,000 ms. An
    // answer 16 seconds old is no longer used, so the count goes from 3 to 4 for the prefetch and
    // to 5 for the get.
    const now = jest.spyOn(Date, 'now');
    try {
      now.mockReturnValue(1_000);
      api.prefetch('cart');
      now.mockReturnValue(1_000 + 16_000);
      await api.get('cart');
      expect(calls).toHaveLength(5);
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave the clock fixed for
      // later tests.
      now.mockRestore();
    }
  });

  it('hands over an early failure once, without an unhandled rejection before', async () => {
    const { transport, calls } = fakeTransport({ status: 503, body: '{"message":"Busy"}' });
    const api = client(transport);
    api.prefetch('home');
    // Gives the early request time to fail while nobody is waiting for it. Its rejection has to be
    // held quietly until the get below collects it.
    await new Promise((r) => setTimeout(r, 0));
    expect((await failureOf(api.get('home'))).message).toBe('Busy');
    await failureOf(api.get('home'));
    expect(calls).toHaveLength(2);
  });
});

describe("the page's early answers", () => {
  const store = () => globalThis as unknown as { __zorbelEarly?: Record<string, unknown> };
  // Builds an entry as the page leaves it: the time of asking and a promise of the response.
  // Without a `token` field it counts as a guest's answer.
  const pageAnswer = (status: number, body: string, at = Date.now()) => ({
    at,
    response: Promise.resolve({ status, arrayBuffer: async () => new TextEncoder().encode(body).buffer }),
  });
  afterEach(() => delete store().__zorbelEarly);

  it('a guest takes the answer for the same address once, through get and prefetch alike', async () => {
    store().__zorbelEarly = {
      [`${ROOT}/home`]: pageAnswer(200, '{"from":"page"}'),
      [`${ROOT}/products?page=1&pageSize=24`]: pageAnswer(200, '{"from":"page"}'),
    };
    const { transport, calls } = fakeTransport({ status: 200, body: '{"from":"app"}' });
    const api = client(transport);
    // The prefetch takes over the page's answer instead of sending a request, and the get then
    // receives it from the prefetch, so the transport has seen no call until `home` is asked for
    // again.
    api.prefetch('home');
    await expect(api.get('home')).resolves.toEqual({ from: 'page' });
    await expect(api.get('products', { query: { page: 1, pageSize: 24 } })).resolves.toEqual({ from: 'page' });
    expect(calls).toHaveLength(0);
    await expect(api.get('home')).resolves.toEqual({ from: 'app' });
    expect(calls.map((c) => c.url)).toEqual([`${ROOT}/home`]);
  });

  // Each row has one reason to pass over the page's entry. In the first only the parameter order
  // differs, which is enough because addresses are compared as plain strings. In the others the
  // fault lies in the entry, and the caller never notices it.
  it.each([
    ['another address', `${ROOT}/products?pageSize=24&page=1`, pageAnswer(200, '{"from":"page"}')],
    ['an old answer', `${ROOT}/products?page=1&pageSize=24`, pageAnswer(200, '{"from":"page"}', Date.now() - 16_000)],
    ['an error answer', `${ROOT}/products?page=1&pageSize=24`, pageAnswer(500, '{"message":"Busy"}')],
    ['a failed request', `${ROOT}/products?page=1&pageSize=24`, { at: Date.now(), response: 'offline' }],
    [
      'an unreadable body',
      `${ROOT}/products?page=1&pageSize=24`,
      { at: Date.now(), response: Promise.resolve({ status: 200, arrayBuffer: () => Promise.reject(new Error('reset')) }) },
    ],
    ['something else on the property', `${ROOT}/products?page=1&pageSize=24`, { at: 'now' }],
  ])('%s: the client asks itself', async (_case, url, entry) => {
    // The word 'offline' in the table marks the case that needs a rejected promise. The promise is
    // made inside the test, because one made with the table would count as an unhandled rejection
    // while earlier rows run.
    const failed = (entry as { response?: unknown }).response === 'offline';
    store().__zorbelEarly = { [url]: failed ? { ...entry, response: Promise.reject(new Error('offline')) } : entry };
    const { transport, calls } = fakeTransport({ status: 200, body: '{"from":"app"}' });
    await expect(client(transport).get('products', { query: { page: 1, pageSize: 24 } })).resolves.toEqual({ from: 'app' });
    expect(calls).toHaveLength(1);
    expect(calls[0].init.headers).toEqual({ accept: 'application/json', 'x-sdui-schema': '1' });
  });

  // Both entries carry a token, and only the one equal to the client's own is taken; the cart's
  // entry belongs to `session-0`, so the client asks for it.
  it("a signed-in client takes an answer the page sent with the same session's token, not another's", async () => {
    store().__zorbelEarly = {
      [`${ROOT}/home`]: { ...pageAnswer(200, '{"from":"page"}'), token: 'session-1' },
      [`${ROOT}/cart`]: { ...pageAnswer(200, '{"from":"page"}'), token: 'session-0' },
    };
    const { transport, calls } = fakeTransport({ status: 200, body: '{"from":"app"}' });
    const api = client(transport, 'session-1');
    await expect(api.get('home')).resolves.toEqual({ from: 'page' });
    await expect(api.get('cart')).resolves.toEqual({ from: 'app' });
    expect(calls.map((c) => c.url)).toEqual([`${ROOT}/cart`]);
  });

  it('a signed-in client never takes a guest answer, and drops it', async () => {
    store().__zorbelEarly = { [`${ROOT}/home`]: pageAnswer(200, '{"from":"page"}') };
    const { transport, calls } = fakeTransport({ status: 200, body: '{"from":"app"}' });
    await expect(client(transport, 'session-1').get('home')).resolves.toEqual({ from: 'app' });
    expect(calls[0].init.headers.authorization).toBe('Bearer session-1');
    // The entry is removed although it was not used, so it cannot be taken by a later call.
    expect(store().__zorbelEarly).toEqual({});
  });
});

describe('ApiClient with a session the backend refuses', () => {
  const refused = { status: 401, body: '{"message":"Please sign in to continue.","reason":"not_authenticated"}' };

  /** A backend that accepts only `good`, and a recovery that renews to `renewed` (or fails as told). */
  function setup(renewed: string | null | Error, good = 'fresh') {
    // The answer depends on the token alone, so a test can follow a refusal and a retry through
    // the tokens that were sent.
    const { transport, calls } = fakeTransport((_url, init) =>
      init.headers.authorization === `Bearer ${good}` ? { status: 200, body: '{"ok":true}' } : refused,
    );
    const recovery = {
      renew: jest.fn(async (_refused: string) => {
        // An error stands for a renewal that could not be carried out, and null for a session that
        // can no longer be renewed. The client has to treat the two differently.
        if (renewed instanceof Error) throw renewed;
        return renewed;
      }),
      end: jest.fn(async () => undefined),
    } satisfies SessionRecovery;
    const api = new ApiClient({
      apiRoot: ROOT,
      siteUrl: SITE,
      transport,
      // The source keeps returning the stale token, so a retry with another one can only have
      // taken it from the result of `renew`.
      accessToken: () => 'stale',
      sessionRecovery: () => recovery,
    });
    const sent = () => calls.map((c) => c.init.headers.authorization);
    return { api, recovery, sent };
  }

  it('renews the session once and retries the call once with the new token', async () => {
    const { api, recovery, sent } = setup('fresh');
    await expect(api.post('cart/add', { qty: 1 })).resolves.toEqual({ ok: true });
    expect(recovery.renew).toHaveBeenCalledWith('stale');
    expect(sent()).toEqual(['Bearer stale', 'Bearer fresh']);
    expect(recovery.end).not.toHaveBeenCalled();
  });

  // Both rows end the session after a single renewal. When the new token is refused as well, the
  // call fails instead of renewing again, which keeps a refusing backend from causing an endless
  // loop.
  it.each([
    ['the renewed token is refused too', 'also-bad', ['Bearer stale', 'Bearer also-bad']],
    ['the session cannot be renewed', null, ['Bearer stale']],
  ])('ends the session when %s', async (_case, renewed, tokens) => {
    const { api, recovery, sent } = setup(renewed);
    const error = await failureOf(api.get('cart'));
    expect(isSessionEnded(error)).toBe(true);
    expect(error).toMatchObject({ message: 'Your session has ended. Please sign in again.', statusCode: 401 });
    expect(sent()).toEqual(tokens);
    expect(recovery.renew).toHaveBeenCalledTimes(1);
    expect(recovery.end).toHaveBeenCalledTimes(1);
  });

  // A renewal that throws says nothing about the session itself, so the shopper stays signed in
  // and the call reports a connection problem.
  it('keeps the session when the renewal could not reach the service', async () => {
    const { api, recovery } = setup(new Error('offline'));
    const error = await failureOf(api.get('cart'));
    expect(error.message).toBe(CONNECT);
    expect(isSessionEnded(error)).toBe(false);
    expect(recovery.end).not.toHaveBeenCalled();
  });

  // Without a token there is nothing to renew, so the backend's own message and reason reach the
  // caller.
  it('leaves a 401 to a call without a session as it is', async () => {
    const { transport } = fakeTransport(refused);
    const recovery = { renew: jest.fn(), end: jest.fn() };
    const api = new ApiClient({ apiRoot: ROOT, siteUrl: SITE, transport, sessionRecovery: () => recovery });
    const error = await failureOf(api.get('cart'));
    expect(error).toMatchObject({ statusCode: 401, reason: 'not_authenticated' });
    expect(recovery.renew).not.toHaveBeenCalled();
  });
});

describe('ApiClient answers', () => {
  // A lenient decoder would replace the bad byte and the JSON would then parse. The failure
  // expected below therefore shows that bodies are decoded strictly.
  const invalidUtf8 = Uint8Array.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]); // {"a":"\xff"}
  // `JSON.parse` does not accept a leading byte-order mark, so it has to be removed while
  // decoding.
  const bom = Uint8Array.from([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('{"a":1}')]);
  const GENERIC = 'Something went wrong. Please try again.';
  // Used for statuses from 500 up when the body has no message of its own; the 4xx rows without a
  // text for their status fall back to the generic one.
  const OUR_SIDE = 'Something went wrong on our side. Please try again.';

  it.each<[string, Answer, unknown]>([
    ['200 with an object', { status: 200, body: '{"a":1,"b":[2]}' }, { a: 1, b: [2] }],
    ['201 with an empty object', { status: 201, body: '{}' }, {}],
    ['299 with an object', { status: 299, body: '{"x":"₹"}' }, { x: '₹' }],
    ['a byte-order mark before the JSON', { status: 200, body: bom }, { a: 1 }],
  ])('%s is returned', async (_name, answer, expected) => {
    await expect(client(fakeTransport(answer).transport).get('x')).resolves.toEqual(expected);
  });

  // A body that is not a JSON object fails even with status 200. An empty message gives way to the
  // text for the status, while one of blanks is kept, and an empty reason stays an empty string
  // instead of becoming null.
  it.each<[string, Answer, string, number, string | null]>([
    ['204 with an empty body', { status: 204 }, GENERIC, 204, null],
    ['200 with an array', { status: 200, body: '[{"a":1}]' }, GENERIC, 200, null],
    ['200 with JSON null', { status: 200, body: 'null' }, GENERIC, 200, null],
    ['200 with plain text', { status: 200, body: 'OK' }, GENERIC, 200, null],
    ['200 with malformed UTF-8', { status: 200, body: invalidUtf8 }, GENERIC, 200, null],
    ['302', { status: 302 }, GENERIC, 302, null],
    ['400 with a message', { status: 400, body: '{"message":"Enter a valid pincode."}' }, 'Enter a valid pincode.', 400, null],
    ['400 with an array body', { status: 400, body: '[{"message":"x"}]' }, GENERIC, 400, null],
    ['401 with no body', { status: 401 }, 'Please sign in to continue.', 401, null],
    ['401 with a message', { status: 401, body: '{"message":"Session expired."}' }, 'Session expired.', 401, null],
    ['404 with an empty message', { status: 404, body: '{"message":""}' }, 'This could not be found.', 404, null],
    [
      '404 with a message and a reason',
      { status: 404, body: '{"message":"No such order.","reason":"order_missing"}' },
      'No such order.',
      404,
      'order_missing',
    ],
    [
      '409 with a reason only',
      { status: 409, body: '{"reason":"unavailable"}' },
      'That is no longer available in the quantity you asked for.',
      409,
      'unavailable',
    ],
    [
      '409 with non-string message and reason',
      { status: 409, body: '{"message":5,"reason":7}' },
      'That is no longer available in the quantity you asked for.',
      409,
      null,
    ],
    ['an empty reason is still a reason', { status: 422, body: '{"reason":""}' }, GENERIC, 422, ''],
    ['499', { status: 499, body: '{}' }, GENERIC, 499, null],
    ['500 with an empty object', { status: 500, body: '{}' }, OUR_SIDE, 500, null],
    ['502 with an HTML body', { status: 502, body: '<html><body>Bad Gateway</body></html>' }, OUR_SIDE, 502, null],
    ['503 with a message of blanks', { status: 503, body: '{"message":" ","reason":"maintenance"}' }, ' ', 503, 'maintenance'],
    ['500 with malformed UTF-8', { status: 500, body: invalidUtf8 }, OUR_SIDE, 500, null],
  ])('%s fails with its message', async (_name, answer, message, statusCode, reason) => {
    const e = await failureOf(client(fakeTransport(answer).transport).post('x', {}));
    expect({ message: e.message, statusCode: e.statusCode, reason: e.reason }).toEqual({ message, statusCode, reason });
  });

  // `serverMessage` is stricter than `message`: blanks count as no message here, so a caller can
  // tell whether the backend really said something.
  it.each([
    ['a message', '{"message":"Already shipped.","reason":"not_cancellable"}', 'Already shipped.'],
    ['a reason only', '{"reason":"not_cancellable"}', null],
    ['a blank message', '{"message":"  "}', null],
    ['a message that is not text', '{"message":5}', null],
  ])('tells the body’s own message (%s) from the stand-in for the status', async (_name, body, serverMessage) => {
    const e = await failureOf(client(fakeTransport({ status: 409, body }).transport).post('x', {}));
    expect(e.serverMessage).toBe(serverMessage);
  });

  describe('without a strict platform TextDecoder', () => {
    const original = globalThis.TextDecoder;
    beforeEach(() => {
      delete (globalThis as { TextDecoder?: unknown }).TextDecoder;
      // The reset comes after the global has been changed, both here and in the clean-up, so that
      // the next decoder is chosen from the new state.
      resetUtf8DecoderForTests();
    });
    afterEach(() => {
      globalThis.TextDecoder = original;
      resetUtf8DecoderForTests();
    });

    it('still decodes UTF-8 bodies and refuses malformed ones', async () => {
      await expect(client(fakeTransport({ status: 200, body: bom }).transport).get('x')).resolves.toEqual({ a: 1 });
      // The rupee sign takes three bytes in UTF-8 and the emoji four, so the replacement decoder
      // is tried on longer sequences as well as on ASCII.
      await expect(client(fakeTransport({ status: 200, body: '{"p":"₹1,499 😀"}' }).transport).get('x')).resolves.toEqual({
        p: '₹1,499 😀',
      });
      const e = await failureOf(client(fakeTransport({ status: 200, body: invalidUtf8 }).transport).get('x'));
      expect([e.message, e.statusCode]).toEqual([GENERIC, 200]);
    });
  });
});

describe('ApiClient connection failures', () => {
  afterEach(() => jest.useRealTimers());

  // The failures occur at three points: a rejected promise, an exception before any promise
  // exists, and a body that breaks off after the status. The last one still reports a null status,
  // although 200 had arrived.
  it.each<[string, Transport]>([
    ['the transport rejects', () => Promise.reject(new TypeError('Network request failed'))],
    [
      'the transport throws at once',
      () => {
        throw new TypeError('fetch is not a function');
      },
    ],
    ['the body cannot be read', async () => ({ status: 200, arrayBuffer: () => Promise.reject(new Error('reset')) })],
  ])('%s: "Could not connect" with no status or reason', async (_name, transport) => {
    const e = await failureOf(client(transport).get('x'));
    expect({ message: e.message, statusCode: e.statusCode, reason: e.reason }).toEqual({
      message: CONNECT,
      statusCode: null,
      reason: null,
    });
  });

  it.each<[string, boolean, boolean]>([
    ['no answer (then a late success)', false, true],
    ['a status but no body (then a late failure)', true, false],
  ])('gives up after 20 seconds with %s, and ignores the late answer', async (_name, statusArrives, lateOk) => {
    jest.useFakeTimers();
    // The assignment happens inside the promise's executor, which runs at once, so `finish` is set
    // before the code below uses it; the `!` tells TypeScript so.
    let finish!: (ok: boolean) => void;
    const late = new Promise<boolean>((resolve) => (finish = resolve));
    const body = async () => {
      // A late failure must be swallowed: jest fails the test on an unhandled rejection.
      if (!(await late)) throw new Error('late failure');
      return new TextEncoder().encode('{"late":true}').buffer;
    };
    const transport: Transport = async () => {
      // The same promise can hold back either stage: the whole answer, or just the body once the
      // status is there. The limit has to cover both.
      if (!statusArrives) await late;
      return { status: 200, arrayBuffer: body };
    };

    const outcome = jest.fn();
    // One mock receives success and failure alike, so its call count shows whether the request has
    // settled and whether it settled more than once.
    client(transport).get('x').then(outcome, outcome);
    // At 19,999 ms the call is still open, and one more millisecond completes the 20 seconds,
    // which fixes the limit exactly.
    await jest.advanceTimersByTimeAsync(19_999);
    expect(outcome).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledTimes(1);
    expect(outcome.mock.calls[0][0]).toMatchObject({ message: CONNECT, statusCode: null, reason: null });

    // Only now does the held-back stage finish. The caller already has its failure, so the count
    // has to stay at 1.
    finish(lateOk);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(outcome).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('clears its timer when the answer comes in time', async () => {
    jest.useFakeTimers();
    await client(fakeTransport({ status: 200, body: '{}' }).transport).get('x');
    // A timer left behind after a quick answer would keep running for the rest of the 20 seconds.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('ApiClient.instance', () => {
  const originalFetch = globalThis.fetch;
  // The shared client outlives each test, so both the fetch function and the token source are put
  // back.
  afterEach(() => {
    globalThis.fetch = originalFetch;
    setAccessTokenSource(null);
  });

  it('is one client on the build-time settings, using the global fetch of the moment', async () => {
    // The shared client exists from this line on, before fetch is replaced below. The calls can
    // reach the replacement only if fetch is looked up for each request.
    expect(ApiClient.instance).toBe(ApiClient.instance);
    const { transport, calls } = fakeTransport({ status: 200, body: '{"ok":true}' });
    globalThis.fetch = transport as unknown as typeof fetch;

    await expect(ApiClient.instance.get('home')).resolves.toEqual({ ok: true });
    setAccessTokenSource(async () => 'session-token');
    await ApiClient.instance.get('home');
    setAccessTokenSource(null);
    await ApiClient.instance.get('home');

    // The same client sends all three calls, and the token appears only in the second, while a
    // source is set.
    expect(calls.map((c) => c.url)).toEqual([1, 2, 3].map(() => `${settings.apiRoot}/home`));
    expect(calls.map((c) => c.init.headers.authorization)).toEqual([undefined, 'Bearer session-token', undefined]);
    expect(ApiClient.instance.serverPath('/terms')).toBe(`${settings.siteUrl}/terms`);
  });
});

// jest-expo replaces the global fetch; Node's own lives in the outer context.
const nodeFetch = vm.runInThisContext('typeof fetch === "function" ? fetch : undefined') as typeof fetch | undefined;

// Without a fetch function of Node's own, the group is skipped instead of failing.
(nodeFetch ? describe : describe.skip)('ApiClient over a real socket', () => {
  let server: http.Server;
  let root: string;
  const seen: { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string }[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      req.on('end', () => {
        // Recorded once the request has been read to its end, so the stored body is complete.
        seen.push({ method: req.method, url: req.url, headers: req.headers, body });
        if (req.url?.startsWith('/api/v1/missing')) {
          res.writeHead(404, { 'content-type': 'application/json' });
          res.end('{"message":"","reason":"gone"}');
        } else {
          res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
          res.end(JSON.stringify({ price: '₹1,499', echo: body }));
        }
      });
    });
    // Port 0 lets the system pick a free port, and the number can be read only once the server is
    // listening, hence the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    root = `http://127.0.0.1:${port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('posts JSON and reads answers and errors', async () => {
    const transport: Transport = (url, init) => nodeFetch!(url, init);
    const api = new ApiClient({ apiRoot: `${root}/api/v1`, siteUrl: root, transport, accessToken: () => 't' });

    // The `echo` field holds the body as the server decoded it, so the accented letter is checked
    // on the way out and the rupee sign on the way back.
    await expect(api.post('cart/add', { id: 'é' })).resolves.toEqual({ price: '₹1,499', echo: '{"id":"é"}' });
    const e = await failureOf(api.get('missing', { query: { q: 'a b' } }));
    // The server sends an empty message, so the text for 404 takes its place while the reason is
    // passed on.
    expect([e.message, e.statusCode, e.reason]).toEqual(['This could not be found.', 404, 'gone']);

    expect(seen.map((s) => [s.method, s.url])).toEqual([
      ['POST', '/api/v1/cart/add'],
      ['GET', '/api/v1/missing?q=a+b'],
    ]);
    expect(seen[0].headers).toMatchObject({
      accept: 'application/json',
      'x-sdui-schema': '1',
      'content-type': 'application/json',
      authorization: 'Bearer t',
    });
    expect(seen[1].headers).not.toHaveProperty('content-type');
  });

  it('cannot connect to a closed port', async () => {
    // Opening a server and closing it again yields a port number on which nothing is listening any
    // more, so the connection is refused without relying on a fixed number.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as { port: number };
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const api = new ApiClient({ apiRoot: `http://127.0.0.1:${port}/api/v1`, siteUrl: '', transport: (u, i) => nodeFetch!(u, i) });
    expect((await failureOf(api.get('x'))).message).toBe(CONNECT);
  });
});
