/*
 * Checks what the shop answers when a product, listing, offer, brand or order address is opened as
 * a web page: the status, the preview tags, and whether the page leads on to the web build.
 * Requests go through `inject` on a test server, and `tag` and `refresh` pick single values out of
 * the returned HTML. Servers playing the web build are collected in `servers`, which the hook
 * empties after each test. The last group drives `WebApp` directly, with a clock moved by hand, to
 * check address building and how long a failed check is remembered.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebApp } from '../src/site/web-app.js';
import { testServer } from './helpers.js';

/**
 * Reads the content as written, entities still escaped, which is why expected titles below hold
 * `&quot;`. Null means no such tag, or one whose attributes stand in another order.
 */
const tag = (html: string, key: string) =>
  new RegExp(`<meta (?:property|name)="${key.replace(/[.:]/g, '\\$&')}" content="([^"]*)">`).exec(html)?.[1] ?? null;
const refresh = (html: string) => /<meta http-equiv="refresh" content="0; url=([^"]+)">/.exec(html)?.[1] ?? null;

const servers: Server[] = [];
// `splice(0)` empties the list while handing over its servers, so none is closed by a later test
// and `servers[0]` is that test's own first server.
afterEach(() => servers.splice(0).forEach((s) => s.close()));

/** A stand-in for the app's web build: answers every path. */
async function webBuild(): Promise<string> {
  const server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html>'));
  servers.push(server);
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe('storefront link pages', () => {
  it('a product link is a page with its name, price and picture in the preview tags', async () => {
    const app = await testServer();
    const res = await app.inject('/products/veyra-x5');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    const html = res.body;
    expect(tag(html, 'og:title')).toBe('Veyra X5');
    expect(tag(html, 'og:type')).toBe('product');
    expect(tag(html, 'og:url')).toBe('http://localhost:4000/products/veyra-x5');
    expect(tag(html, 'og:image')).toMatch(/^http:\/\/localhost:4000\/media\/products\/veyra-x5\/.+\.svg$/);
    expect(tag(html, 'twitter:card')).toBe('summary_large_image');
    // 10,000 off 49,999 is 20.0004%, shown as 20%. The pattern has no end anchor, so more text may
    // follow.
    expect(tag(html, 'og:description')).toMatch(/^₹39,999 · 20% off MRP ₹49,999/);
    expect(tag(html, 'product:price:amount')).toBe('39999');
    expect(html).toContain('<h1>Veyra X5</h1>');
    expect(html).toMatch(/<img class="preview" src="\/media\/products\/veyra-x5\/[^"]+" alt="Veyra X5">/);
    // No web build known: the page stands alone.
    expect(refresh(html)).toBeNull();
    expect(html).not.toContain('Open in Zorbel');
  });

  it.each([
    ['/products', 200, 'All products', true],
    ['/products?q=earbuds', 200, 'Results for &quot;earbuds&quot;', true],
    ['/products?category=laptops', 200, 'Laptops', true],
    ['/category/smartphones', 200, 'Smartphones', true],
    ['/offers/sale', 200, 'Big Upgrade Sale', true],
    ['/brands/veyra', 200, 'Veyra', true],
    ['/account/orders/7', 200, 'Your order', false],
    ['/orders/7/confirmation', 200, 'Your order', false],
    ['/products/no-such-thing', 404, 'Product not found', false],
    ['/category/no-such-thing', 404, 'Category not found', false],
    ['/offers/no-such-thing', 404, 'Page not found', false],
  ])('%s answers %d with the page "%s"', async (url, status, title, withPicture) => {
    const app = await testServer();
    const res = await app.inject(url);
    expect(res.statusCode).toBe(status);
    expect(tag(res.body, 'og:title')).toBe(title);
    // `withPicture` decides two checks: true expects a picture and no `noindex`, false the
    // reverse. Order pages answer 200 and still fall under false.
    expect(tag(res.body, 'og:image') !== null).toBe(withPicture);
    // Only the shop's own pages are for search engines; orders and misses are not.
    expect(res.body.includes('name="robots" content="noindex"')).toBe(!withPicture);
  });

  it('an order link shows nothing of the order', async () => {
    const app = await testServer();
    const res = await app.inject('/account/orders/1');
    expect(res.body).not.toMatch(/ZB-|₹/);
  });

  it('leads into the web build at the same path while it runs, and stands alone when it does not', async () => {
    const web = await webBuild();
    const app = await testServer({ settings: { webAppUrl: web } });
    const res = await app.inject('/products/veyra-x5?variant=2&utm_source=chat');
    // The whole query is kept, and its `&` reads as `&amp;` because the address stands inside an
    // attribute.
    expect(refresh(res.body)).toBe(`${web}/products/veyra-x5?variant=2&amp;utm_source=chat`);
    expect(res.body).toContain(
      `<a class="button" href="${web}/products/veyra-x5?variant=2&amp;utm_source=chat">Open in Zorbel</a>`,
    );
    // A missing product is answered here, not sent on.
    expect(refresh((await app.inject('/products/no-such-thing')).body)).toBeNull();

    // Nothing is expected to listen on port 9, so the page must fall back to its own text.
    const stopped = await testServer({ settings: { webAppUrl: 'http://127.0.0.1:9' } });
    const alone = await stopped.inject('/category/smartphones');
    expect(alone.statusCode).toBe(200);
    expect(refresh(alone.body)).toBeNull();
    expect(alone.body).toContain('Open this link on your phone to see it in the Zorbel app.');
  });
});

describe('WebApp', () => {
  it.each([
    ['/products/veyra-x5', 'http://127.0.0.1:8081/products/veyra-x5'],
    ['/products?q=a%20b&sort=new', 'http://127.0.0.1:8081/products?q=a%20b&sort=new'],
    // Whatever the path holds, the address stays on the web build's origin.
    ['//evil.example/products/x', 'http://127.0.0.1:8081/products/x'],
    ['/\\evil.example/x', 'http://127.0.0.1:8081/x'],
  ])('%s → %s', (path, address) => expect(new WebApp('http://127.0.0.1:8081').addressOf(path)).toBe(address));

  it('asks again once a while has passed, so a web build started later is found', async () => {
    // The clock is a plain variable, so the 1000 ms wait passes without sleeping.
    let now = 0;
    const url = await webBuild();
    const port = Number(new URL(url).port);
    servers[0]!.close();
    // `close()` was not awaited, so this pause lets the port come free before the first check.
    await new Promise((r) => setTimeout(r, 50));
    const webApp = new WebApp(url, { now: () => now, downMs: 1000 });
    expect(await webApp.running()).toBe(false);
    const again = createServer((_q, res) => res.end('ok'));
    servers.push(again);
    await new Promise<void>((r) => again.listen(port, '127.0.0.1', () => r()));
    // Still false although the port answers again: at time 0 the earlier failure still holds.
    expect(await webApp.running()).toBe(false);
    // 1001 ms after the failure is past `downMs`, so the next call asks the server anew.
    now = 1001;
    expect(await webApp.running()).toBe(true);
  });
});
