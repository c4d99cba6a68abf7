/*
 * Checks the behaviour that routes share: CORS, the shape of errors, logging, body parsing,
 * validation and the edges of HTTP. Most tests inject requests into a new server, and where they
 * need a handler with known behaviour they add a small route under /test first. Errors thrown
 * there pass through the server's own error handling, so the tests see the {message, reason}
 * answer a client would get. The request timeout is the exception: it needs a real socket, because
 * the request has to stay unfinished.
 */
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { httpError, parseWith } from '../src/http/index.js';
import { testServer } from './helpers.js';
import { bearer, passwordSession, seeded } from './auth-helpers.js';

/**
 * Builds the question a browser asks before a cross-origin POST. The origin and
 * access-control-request-method headers are what make an OPTIONS request a preflight; without them
 * it gets a different answer, tested further down.
 */
function preflight(origin: string, url = '/api/v1/app/config') {
  return {
    method: 'OPTIONS' as const,
    url,
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,content-type,x-sdui-schema',
    },
  };
}

describe('CORS', () => {
  it.each(['http://localhost:8081', 'http://localhost:19006', 'http://127.0.0.1:5173'])(
    'allows the local web app at %s',
    async (origin) => {
      const app = await testServer();
      const res = await app.inject(preflight(origin));
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      // The list is split into names so that order and spacing do not matter. apikey and
      // x-supabase-api-version were not asked for in the preflight, so the server must be sending
      // a list of its own, not an echo of the request.
      const allowedHeaders = String(res.headers['access-control-allow-headers']).split(/,\s*/);
      expect(allowedHeaders).toEqual(
        expect.arrayContaining(['authorization', 'content-type', 'x-sdui-schema', 'apikey', 'x-supabase-api-version']),
      );
      expect(String(res.headers['access-control-allow-methods'])).toContain('PATCH');
    },
  );

  it('refuses a foreign origin', async () => {
    const app = await testServer();
    const res = await app.inject(preflight('https://evil.example'));
    expect(res.statusCode).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.json()).toMatchObject({ reason: 'origin_not_allowed' });

    // A plain GET is not preceded by a preflight here. What counts is the missing header, without
    // which a browser keeps the answer from the calling page.
    const get = await app.inject({ method: 'GET', url: '/api/v1/app/config', headers: { origin: 'https://evil.example' } });
    expect(get.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('uses a configured list instead of the localhost default, and always allows the site itself', async () => {
    const app = await testServer({
      settings: { corsOrigins: ['https://shop.test'], publicUrl: 'http://192.168.1.20:4000' },
    });
    expect((await app.inject(preflight('https://shop.test'))).headers['access-control-allow-origin']).toBe('https://shop.test');
    // This origin comes from publicUrl and is not in corsOrigins, yet it is allowed.
    expect((await app.inject(preflight('http://192.168.1.20:4000'))).statusCode).toBe(204);
    // The first CORS test gets 204 for this same origin under the default settings, so a
    // configured list replaces the default instead of adding to it.
    expect((await app.inject(preflight('http://localhost:8081'))).statusCode).toBe(403);
  });
});

describe('error answers', () => {
  it.each([
    ['GET', '/nope'],
    ['GET', '/api/v1/no/such/thing'],
    ['POST', '/api/v1/no-such-list'],
  ] as const)('%s %s → 404 JSON', async (method, url) => {
    const app = await testServer();
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ message: 'This could not be found.', reason: 'not_found' });
  });

  it('turns thrown errors into {message, reason}, hiding unexpected ones', async () => {
    const app = await testServer();
    // Test routes have to be added before the first inject, which makes the server ready. Fastify
    // refuses new routes after that.
    app.get('/test/gone', async () => {
      throw httpError(409, 'That is no longer available.', 'unavailable');
    });
    app.get('/test/bug', async () => {
      throw new Error('SQLITE_ERROR: no such column secret_thing');
    });

    const gone = await app.inject({ method: 'GET', url: '/test/gone' });
    expect(gone.statusCode).toBe(409);
    expect(gone.json()).toEqual({ message: 'That is no longer available.', reason: 'unavailable' });

    const bug = await app.inject({ method: 'GET', url: '/test/bug' });
    // httpError above keeps its own status, message and reason. An ordinary Error is replaced by a
    // fixed text, whatever its message says.
    expect(bug.statusCode).toBe(500);
    expect(bug.json()).toEqual({ message: 'Something went wrong on our side.', reason: 'internal' });
    expect(bug.body).not.toContain('SQLITE');
  });

  it("writes one line per answered request, not the framework's two", async () => {
    const lines: string[] = [];
    const app = await testServer({ logStream: { write: (line) => void lines.push(line) } });
    await app.inject({ method: 'GET', url: '/api/v1/app/config' });
    await app.inject({ method: 'GET', url: '/api/v1/nowhere' });
    // Each write must be one complete JSON object, or the parse throws here.
    const requests = lines.map((line) => JSON.parse(line) as { msg: string; status?: number; req?: { url: string } });
    expect(requests.filter((l) => /incoming request|request completed/.test(l.msg))).toEqual([]);
    // Other log lines are filtered out by msg. The order is certain because the first request was
    // awaited before the second was sent.
    expect(requests.filter((l) => l.msg === 'request').map((l) => [l.req?.url, l.status])).toEqual([
      ['/api/v1/app/config', 200],
      ['/api/v1/nowhere', 404],
    ]);
  });

  it('logs unexpected errors without tokens from headers or the address', async () => {
    const lines: string[] = [];
    const app = await testServer({ logStream: { write: (line) => void lines.push(line) } });
    app.get('/test/bug', async (request) => {
      // Handing the headers to the logger brings the tokens within reach of the log, so their
      // absence below shows that they are removed on the way out.
      request.log.warn({ headers: request.headers }, 'about to fail');
      throw new Error('boom');
    });

    // Four values to hide travel in four places: the code parameter and three headers. page=2 is
    // harmless and has to survive, so dropping the whole query string would not pass.
    await app.inject({
      method: 'GET',
      url: '/test/bug?code=one-time-123&page=2',
      headers: { authorization: 'Bearer tok-abc', apikey: 'pub-key-xyz', cookie: 'sid=cookie-789' },
    });

    // A key name spelt with escapes is still the key.
    await app.inject({ method: 'GET', url: '/test/bug?%74oken=tok-escaped' });

    // Joined into one text so that a secret in any line is found. In the escaped request, %74 is
    // the letter t, which makes the key token.
    const log = lines.join('');
    expect(log).toContain('boom');
    expect(log).toContain('page=2');
    for (const secret of ['tok-abc', 'pub-key-xyz', 'cookie-789', 'one-time-123', 'tok-escaped']) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('JSON bodies', () => {
  async function echoServer() {
    const app = await testServer();
    // The body is wrapped in got so that the two cases can be told apart: {} comes back as
    // {"got":{}}, while an undefined body would vanish from the JSON.
    app.post('/test/echo', async (request) => ({ got: request.body }));
    return app;
  }

  it.each([
    ['empty body with the auth client content type', 'application/json;charset=UTF-8', ''],
    ['whitespace body', 'application/json', '  \n'],
  ])('reads an %s as {}', async (_label, contentType, payload) => {
    const app = await echoServer();
    const res = await app.inject({ method: 'POST', url: '/test/echo', headers: { 'content-type': contentType }, payload });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ got: {} });
  });

  it('parses a JSON body with a charset', async () => {
    const app = await echoServer();
    const res = await app.inject({
      method: 'POST',
      url: '/test/echo',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: '{"qty":2,"name":"Pixel 8"}',
    });
    expect(res.json()).toEqual({ got: { qty: 2, name: 'Pixel 8' } });
  });

  // The payloads are raw text because an object literal with __proto__ would set the prototype,
  // and the key would be lost when turned into JSON. Valid JSON with that key gets the same
  // refusal as broken JSON.
  it.each([
    ['malformed JSON', '{"qty": 2,'],
    ['prototype poisoning', '{"__proto__": {"admin": true}}'],
  ])('refuses %s with 400 bad_json', async (_label, payload) => {
    const app = await echoServer();
    const res = await app.inject({
      method: 'POST',
      url: '/test/echo',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'The request body is not valid JSON.', reason: 'bad_json' });
  });

  it('refuses a body that is not JSON with a 415 in the usual shape', async () => {
    const app = await echoServer();
    const res = await app.inject({
      method: 'POST',
      url: '/test/echo',
      headers: { 'content-type': 'text/plain' },
      payload: 'hello',
    });
    // The content type alone leads to this answer; the echo route would have returned whatever it
    // was given.
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ message: 'Please send the request as JSON.', reason: 'unsupported_media_type' });
  });
});

describe('validation', () => {
  // Just the pincode rule brings its own message. The other texts expected below are therefore
  // worded on the server's side.
  const AddToCart = z.object({
    product_id: z.string().min(1),
    quantity: z.number().int().min(1).max(10),
    items: z.array(z.object({ sku: z.string() })).optional(),
    pincode: z
      .string()
      .regex(/^\d{6}$/, { error: 'Enter a valid 6-digit pincode.' })
      .optional(),
  });

  // The second value is the exact message. A nested field is named by its path, so sku in the
  // first item becomes items[0].sku. A rule with its own message is shown without the field name,
  // and a fault in the input as a whole, such as an array in place of an object, speaks of the
  // request.
  it.each([
    [{ quantity: 1 }, '"product_id" is required.'],
    [{ product_id: 'p1', quantity: '2' }, '"quantity" must be a number.'],
    [{ product_id: 'p1', quantity: 0 }, '"quantity" must be at least 1.'],
    [{ product_id: 'p1', quantity: 1.5 }, '"quantity" must be a whole number.'],
    [{ product_id: '', quantity: 1 }, '"product_id" must be at least 1 characters.'],
    [{ product_id: 'p1', quantity: 1, items: [{ sku: 3 }] }, '"items[0].sku" must be a string.'],
    [{ product_id: 'p1', quantity: 1, pincode: '12' }, 'Enter a valid 6-digit pincode.'],
    [[], 'The request must be an object.'],
  ])('parseWith refuses %j with 400: %s', async (input, message) => {
    const app = await testServer();
    // parseWith throws on bad input, and the server turns that into the 400, so the handler needs
    // no error code of its own.
    app.post('/test/cart', async (request) => parseWith(AddToCart, request.body));
    const res = await app.inject({ method: 'POST', url: '/test/cart', payload: input as object });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message, reason: 'invalid_request' });
  });

  // This differs from an empty body sent as JSON, which is read as {} and would be told that
  // "product_id" is required. Without a content type or a body there is nothing to check field by
  // field.
  it('says so when a POST has no body at all', async () => {
    const app = await testServer();
    app.post('/test/cart', async (request) => parseWith(AddToCart, request.body));
    const res = await app.inject({ method: 'POST', url: '/test/cart' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'The request body is missing.', reason: 'invalid_request' });
  });

  it('passes valid input through', async () => {
    expect(parseWith(AddToCart, { product_id: 'p1', quantity: 3 })).toEqual({ product_id: 'p1', quantity: 3 });
  });

  it('keeps parsed queries apart by their text, and refuses a bad one every time it comes', async () => {
    const app = await testServer();
    const url = (query: string) => `/api/v1/products?${query}`;
    const ok = (await app.inject({ url: url('page=1&pageSize=5') })).json();
    const other = (await app.inject({ url: url('page=2&pageSize=5') })).json();
    expect([ok.items.length, other.page]).toEqual([5, 2]);
    // The first query is repeated after a different one. If parsed queries were mixed up, the
    // answer for page 2 could come back here.
    expect((await app.inject({ url: url('page=1&pageSize=5') })).json()).toEqual(ok);
    for (const bad of ['/api/v1/products?page=abc', '/api/v1/products/grid?feed=nope&page=1', '/api/v1/sdui?route=']) {
      // The second round matters: a query refused once must not be taken as already checked the
      // next time. The address is part of the compared pair so that a failed test names it.
      for (let i = 0; i < 2; i++) expect([bad, (await app.inject({ url: bad })).statusCode]).toEqual([bad, 400]);
    }
  });

  it('answers Fastify schema failures the same way, naming the field', async () => {
    const app = await testServer();
    // These two routes carry their schema in the route options, so Fastify checks the request
    // before the handler runs and parseWith is not involved.
    app.get(
      '/test/list',
      { schema: { querystring: { type: 'object', properties: { page: { type: 'integer', minimum: 1 } } } } },
      async () => ({ ok: true }),
    );
    app.post(
      '/test/body',
      { schema: { body: { type: 'object', required: ['email'], properties: { email: { type: 'string' } } } } },
      async () => ({ ok: true }),
    );

    const page = await app.inject({ method: 'GET', url: '/test/list?page=abc' });
    expect(page.statusCode).toBe(400);
    expect(page.json()).toEqual({ message: '"page" must be integer.', reason: 'invalid_request' });

    const body = await app.inject({ method: 'POST', url: '/test/body', payload: {} });
    // A missing field reads the same here as it does from parseWith, so a client cannot tell which
    // of the two checks refused it.
    expect(body.json()).toEqual({ message: '"email" is required.', reason: 'invalid_request' });
  });
});

describe('edges of HTTP', () => {
  // Accepts whatever text the server words. In the test below, reason is overridden by the row's
  // exact value, so just the message stays open.
  const jsonError = { message: expect.any(String), reason: expect.any(String) };

  // The last column is the Allow header, and undefined means it must be absent. A known path with
  // the wrong method gets 405 and the methods that would work, also when the path has a parameter.
  // An unknown path gets 404. The two 414 rows differ in what is too long: the whole address, or a
  // single path segment within an address of ordinary length.
  it.each([
    ['an unknown method on a known path', 'PUT', '/api/v1/app/config', {}, 405, 'method_not_allowed', 'GET, HEAD'],
    [
      'an unknown method on a path with a parameter',
      'DELETE',
      '/api/v1/products/veyra-x5',
      {},
      405,
      'method_not_allowed',
      'GET, HEAD',
    ],
    ['GET on a POST-only path', 'GET', '/api/v1/cart/merge', {}, 405, 'method_not_allowed', 'POST'],
    ['an unknown path', 'GET', '/api/v1/cart/everything', {}, 404, 'not_found', undefined],
    ['an address too long', 'GET', `/api/v1/sdui?route=/${'a'.repeat(9000)}`, {}, 414, 'uri_too_long', undefined],
    ['a path segment too long', 'GET', `/api/v1/products/${'a'.repeat(200)}`, {}, 414, 'uri_too_long', undefined],
    ['a broken escape in the path', 'GET', '/api/v1/products/%E0%A4%A', {}, 400, 'bad_url', undefined],
    ['OPTIONS without preflight headers, unknown path', 'OPTIONS', '/api/v1/nope', {}, 404, 'not_found', undefined],
  ] as const)('answers %s in the usual shape', async (_label, method, url, headers, status, reason, allow) => {
    const app = await testServer();
    const res = await app.inject({ method, url, headers });
    // Status and body are compared as a pair, so a wrong status also shows the body that came with
    // it.
    expect([res.statusCode, res.json()]).toEqual([status, { ...jsonError, reason }]);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers.allow).toBe(allow);
  });

  it('answers OPTIONS on a known path that is not a preflight with its methods', async () => {
    const app = await testServer();
    // No origin or access-control-request-method is sent, so this is an ordinary OPTIONS request:
    // 204 with the path's methods in Allow.
    const res = await app.inject({ method: 'OPTIONS', url: '/api/v1/cart/coupon' });
    expect([res.statusCode, res.headers.allow]).toEqual([204, 'OPTIONS, DELETE, POST']);
  });

  // The payload is the same in each row, so the charset label alone decides. Quotes around the
  // name and upper or lower case make no difference, and utf8 without the hyphen is accepted too.
  it.each([
    ['application/json; charset=latin1', 415],
    ['application/json; charset="ISO-8859-1"', 415],
    ['application/json; charset=utf-16', 415],
    ['application/json; charset=UTF-8', 200],
    ['application/json;charset=utf8', 200],
  ])('takes JSON in UTF-8 only: %s → %i', async (contentType, status) => {
    const app = await testServer();
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/cart/validate',
      headers: { 'content-type': contentType },
      payload: '{"lines":[]}',
    });
    expect(res.statusCode).toBe(status);
    if (status === 415)
      expect(res.json()).toEqual({ message: 'Please send the request as JSON in UTF-8.', reason: 'unsupported_charset' });
  });

  it('keeps account answers out of caches, refusals included, and marks every answer nosniff', async () => {
    const app = await testServer();
    const { access_token } = await passwordSession(app, seeded('customer'));
    // The requests run side by side. The signed-in delete carries a confirm value that is refused
    // with 400, so it does not get in the way of the read that expects 200.
    const answers = await Promise.all([
      app.inject({ method: 'GET', url: '/api/v1/me', headers: bearer(access_token) }),
      app.inject({ method: 'GET', url: '/api/v1/me' }),
      app.inject({ method: 'POST', url: '/api/v1/account/delete', headers: bearer(access_token), payload: { confirm: 'no' } }),
      app.inject({ method: 'POST', url: '/api/v1/account/delete', payload: {} }),
    ]);
    expect(answers.map((r) => [r.statusCode, r.headers['cache-control']])).toEqual([
      [200, 'no-store'],
      [401, 'no-store'],
      [400, 'no-store'],
      [401, 'no-store'],
    ]);
    const config = await app.inject({ method: 'GET', url: '/api/v1/app/config' });
    expect(config.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each(['/api/v1/home', '/api/v1/sdui?route=/brands'])('%s varies on the origin as well as the page schema', async (url) => {
    const app = await testServer();
    const res = await app.inject({ method: 'GET', url, headers: { origin: 'http://localhost:8081' } });
    expect(res.statusCode).toBe(200);
    // Header names ignore case, so they are compared in lower case. Extra names such as
    // accept-encoding are allowed; losing one of the two is what fails, for instance when one part
    // of the server overwrites what another has set.
    const vary = String(res.headers.vary)
      .split(',')
      .map((v) => v.trim().toLowerCase());
    expect(vary).toEqual(expect.arrayContaining(['origin', 'x-sdui-schema']));
  });

  it('answers 408 and closes a connection whose body never finishes', async () => {
    const app = await testServer({ settings: { requestTimeoutMs: 300 } });
    // Port 0 lets the system pick a free port, which is known only after listen has finished.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    // The header announces 100 bytes but 11 are sent, so the server is left waiting for the other
    // 89. inject cannot show this, as it delivers a body whole.
    socket.write(
      'POST /api/v1/cart/validate HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"lines": [',
    );
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
    // Waits for the connection to close, not for the first data, so an answer without a hang-up
    // fails as well. The timer ends a wait that would otherwise go on, and has no effect once the
    // promise is settled.
    await new Promise<void>((resolve, reject) => {
      socket.once('close', () => resolve());
      socket.once('error', reject);
      setTimeout(() => reject(new Error('the connection stayed open')), 5_000);
    });
    // Ten times the configured 300 ms, which leaves room for a slow machine and still shows that
    // the short setting was used.
    expect(Date.now() - started).toBeLessThan(3_000);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // The answer is raw HTTP. The headers end at the first blank line, and adding 4 skips its
    // \r\n\r\n. What remains has to be the JSON alone, so a chunked body would not parse.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
      message: 'The request took too long to arrive. Please try again.',
      reason: 'request_timeout',
    });
  });
});
