/**
 * @jest-environment node
 */
// What a page drawn per request is drawn with, on the web server.
import { AsyncLocalStorage } from 'node:async_hooks';

import { ApiClient } from '@/core/api/api-client';
import { queryClient } from '@/core/state/query-client';
import { loadPageData } from '@/page-data-loader';

/**
 * The tests use this client for `uri` alone: the fake backend finds answers by exact address
 * string, so the keys need the client's own parameter order and encoding.
 */
const api = ApiClient.instance;

describe('the page loader', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  // Replaces the global fetch with one that looks up answers by full address and gives 404 for an
  // address not listed. The returned array is filled as requests arrive, so it is read after the
  // loader has finished.
  function backend(answers: Record<string, { status: number; body: unknown }>) {
    const asked: { url: string; authorization?: string }[] = [];
    global.fetch = jest.fn(async (url: string | URL | Request, init?: RequestInit) => {
      // Headers are read as a plain object with lower-case names, which is the form the token has
      // to arrive in to be recorded.
      const headers = (init?.headers ?? {}) as Record<string, string>;
      asked.push({ url: String(url), authorization: headers.authorization });
      const answer = answers[String(url)] ?? { status: 404, body: { message: 'Not found' } };
      return new Response(JSON.stringify(answer.body), { status: answer.status });
    }) as typeof fetch;
    return asked;
  }

  it("asks the backend, as a guest, for what the page's first screen asks, and hands over each answer", async () => {
    const asked = backend({
      [api.uri('app/config')]: { status: 200, body: { min_version: 1 } },
      [api.uri('products', { q: ['phone'], page: ['1'], pageSize: ['24'] })]: { status: 200, body: { items: [], total: 0 } },
    });
    const data = await loadPageData({ url: 'http://web.test/products?q=phone' });
    // The whole record is compared, so an extra address would fail too. The address names only
    // `q=phone`; page 1 and size 24 are filled in by the loader's side.
    expect(data.answers).toEqual({
      [api.uri('app/config')]: { min_version: 1 },
      [api.uri('products', { q: ['phone'], page: ['1'], pageSize: ['24'] })]: { items: [], total: 0 },
    });
    expect(asked.every((a) => a.authorization === undefined)).toBe(true);
  });

  it('leaves out an answer that failed, and draws nothing ahead of a request', async () => {
    // One answer succeeds and one is 503, so the result shows that a failure drops its own entry
    // and leaves the other in place.
    backend({ [api.uri('app/config')]: { status: 200, body: {} }, [api.uri('home')]: { status: 503, body: {} } });
    expect(Object.keys((await loadPageData({ url: 'http://web.test/' })).answers)).toEqual([api.uri('app/config')]);
    global.fetch = jest.fn(() => Promise.reject(new TypeError('fetch failed'))) as typeof fetch;
    expect(await loadPageData({ url: 'http://web.test/products/veyra-x5' })).toEqual({ answers: {} });
    expect(await loadPageData(undefined)).toEqual({ answers: {} });
  });
});

describe('the query container on a web server', () => {
  // `Symbol.for` reads the process-wide symbol registry, so the same key is reached from another
  // module without importing it.
  const RUNTIME = Symbol.for('expoServerRuntime');
  const requests = new AsyncLocalStorage<object>();
  const global = globalThis as Record<string | symbol, unknown>;
  // React Native's test set-up gives the process a window; a web server has none.
  const window = global.window;
  beforeAll(() => {
    delete global.window;
    // `getStore` is looked up at each call, so it returns the store of whichever request is
    // running at that moment, and undefined outside `requests.run`.
    global[RUNTIME] = { current: { getStore: () => requests.getStore() } };
  });
  afterAll(() => {
    delete global[RUNTIME];
    global.window = window;
  });

  it('is one per request, also while two requests are drawn at once; outside a request the one of the process', async () => {
    const draw = () =>
      requests.run({}, async () => {
        const first = queryClient();
        // The pause lets the second draw take its container while the first is still open. A
        // single shared "current" container would then have changed by the time the first draw
        // asks again.
        await new Promise((r) => setTimeout(r, 5));
        expect(queryClient()).toBe(first);
        return first;
      });
    const [a, b] = await Promise.all([draw(), draw()]);
    expect(a).not.toBe(b);
    expect(queryClient()).not.toBe(a);
    expect(queryClient()).toBe(queryClient());
  });
});
