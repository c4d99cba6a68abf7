import { runInNewContext } from 'node:vm';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { crc32, inflateSync } from 'node:zlib';
import { testServer } from './helpers.js';
import { bearer, passwordSession, seeded } from './auth-helpers.js';
import { HOME } from './address-fixture.js';
import { valueOf } from './support/sql.js';
import { STANDIN_SIGNING_OFF } from '../src/routes/dev/checkout.js';
import { Secret } from '../src/settings.js';

/** Just enough of a page for the checkout script: elements with children, attributes and click handlers. */
class FakeElement {
  children: FakeElement[] = [];
  parentNode: FakeElement | null = null;
  textContent = '';
  disabled = false;
  type = '';
  /**
   * Tests call this directly, so a disabled button would still react here; disabled has to be
   * checked on its own.
   */
  onclick: (() => void) | null = null;
  attrs: Record<string, string> = {};
  constructor(readonly tag: string) {}
  setAttribute(name: string, value: string) {
    this.attrs[name] = value;
  }
  appendChild(child: FakeElement) {
    // Expects a child without a parent, as nothing here takes it out of an earlier list.
    child.parentNode = this;
    this.children.push(child);
  }
  removeChild(child: FakeElement) {
    // Builds a new array, so code still looping over the old one is not disturbed.
    this.children = this.children.filter((c) => c !== child);
    child.parentNode = null;
  }
  focus() {}
  /**
   * Searches depth first and returns the first button whose whole text matches; 'Pay' does not
   * find a button labelled 'Pay now'.
   */
  find(text: string): FakeElement | undefined {
    if (this.tag === 'button' && this.textContent === text) return this;
    for (const c of this.children) {
      const hit = c.find(text);
      if (hit) return hit;
    }
    return undefined;
  }
}

/** Loads the served script into a fake page whose fetch reaches the test server. */
async function page(app: FastifyInstance) {
  const script = (await app.inject('/dev/checkout.js')).body;
  const body = new FakeElement('body');
  const fetch = async (url: string, init?: { method: string; body: string }) => {
    // The presence of init decides between POST and GET. Only the path is kept, because inject
    // needs no host, and the body is parsed back to an object so that inject sends it as JSON.
    const res = init
      ? await app.inject({ method: 'POST', url: new URL(url).pathname, payload: JSON.parse(init.body) as object })
      : await app.inject(new URL(url).pathname);
    // A refusal such as 403 resolves with ok set to false instead of rejecting, as a browser's
    // fetch does.
    return { ok: res.statusCode < 400, json: async () => res.json() as unknown };
  };
  // The script runs synchronously and leaves its constructor on this object, so it can be read as
  // soon as runInNewContext returns.
  const window: Record<string, unknown> = {};
  runInNewContext(script, {
    window,
    document: {
      currentScript: { src: 'http://localhost:4000/dev/checkout.js' },
      body,
      createElement: (tag: string) => new FakeElement(tag),
      getElementsByTagName: () => [],
    },
    fetch,
    URL,
  });
  // status walks the tree on every call, so it follows later changes and gives undefined once the
  // form has left the body.
  return {
    body,
    /** The form's status line. */
    status: () => body.children[0]?.children[0]?.children.find((c) => c.attrs.role === 'status'),
    Razorpay: window.Razorpay as new (options: object) => { on(e: string, f: (r: unknown) => void): void; open(): void },
  };
}

/**
 * Each step feeds the next: the sign-in gives the token, the cart and address make the order
 * possible, and the order id yields the gateway order.
 */
async function gatewayOrder(app: FastifyInstance, who: 'customer' | 'b2b' = 'customer') {
  const { access_token } = await passwordSession(app, seeded(who));
  const call = (url: string, payload: object) =>
    app.inject({ method: 'POST', url: `/api/v1/${url}`, headers: bearer(access_token), payload });
  const productId = await valueOf<number>(app, sql`SELECT id FROM products WHERE slug = 'dhunik-party-box-200'`);
  await call('cart/add', { product_id: String(productId), variant_id: null, qty: 1 });
  const address = (await call('addresses', HOME)).json().address;
  const { order } = (await call('orders', { address_id: address.id, payment_method: 'razorpay' })).json();
  const gateway = (await call('payments/razorpay/create-order', { order_id: order.id })).json();
  return { call, order, gateway, token: access_token };
}

/**
 * Without a token no authorization header is sent, so only a ticket in the payload can vouch for
 * the caller.
 */
const sign = (app: FastifyInstance, payload: object, token?: string) =>
  app.inject({ method: 'POST', url: '/dev/checkout/sign', payload, ...(token ? { headers: bearer(token) } : {}) });

describe('checkout stand-in', () => {
  it('pays through the in-page form with a signature the backend accepts', async () => {
    const app = await testServer();
    const { call, order, gateway, token } = await gatewayOrder(app);
    const { body, Razorpay } = await page(app);
    const outcomes: unknown[] = [];
    const rzp = new Razorpay({
      key: gateway.key_id,
      order_id: gateway.rzp_order_id,
      standin_ticket: gateway.standin_ticket,
      amount: gateway.amount,
      currency: 'INR',
      handler: (r: unknown) => outcomes.push(r),
      modal: { ondismiss: () => outcomes.push('dismissed') },
    });
    rzp.on('payment.failed', (r) => outcomes.push(r));
    rzp.open();
    body.find('Pay')!.onclick!();
    // Signing goes through the asynchronous fetch, so the outcome arrives after the click has
    // returned.
    await expect.poll(() => outcomes.length).toBe(1);
    expect(body.children).toEqual([]);
    const paid = outcomes[0] as Record<string, string>;
    // The fields given to the handler are sent on unchanged, so a paid order shows that the
    // backend accepted the signature.
    const res = await call('payments/razorpay/verify', { order_id: order.id, ...paid });
    expect(res.json().order).toMatchObject({ status: 'placed', payment_status: 'paid' });
    // The ticket is spent, and a paid gateway order is not signed again, not even for its owner.
    expect((await sign(app, { order_id: gateway.rzp_order_id, standin_ticket: gateway.standin_ticket })).statusCode).toBe(403);
    expect((await sign(app, { order_id: gateway.rzp_order_id }, token)).statusCode).toBe(409);
  });

  it("signs only the owner's gateway order: its ticket or the owner's sign-in", async () => {
    const app = await testServer();
    const { gateway, token } = await gatewayOrder(app);
    // A second shopper supplies a genuine token and a genuine ticket, so the refusals below turn
    // on ownership and not on malformed input.
    const other = await gatewayOrder(app, 'b2b');
    const refusals: [string, object, string | undefined, number][] = [
      ['nobody signed in, no ticket', { order_id: gateway.rzp_order_id }, undefined, 401],
      ['another shopper', { order_id: gateway.rzp_order_id }, other.token, 404],
      [
        "another order's ticket",
        { order_id: gateway.rzp_order_id, standin_ticket: other.gateway.standin_ticket },
        undefined,
        403,
      ],
      ['a made-up ticket', { order_id: gateway.rzp_order_id, standin_ticket: 'x'.repeat(43) }, undefined, 403],
    ];
    for (const [, payload, as, status] of refusals) expect((await sign(app, payload, as)).statusCode).toBe(status);
    // Coming after the refusals, this also shows that they left the order open to signing by its
    // owner.
    expect((await sign(app, { order_id: gateway.rzp_order_id }, token)).statusCode).toBe(200);
  });

  it('signs nothing when a real gateway secret is configured, and the form says why', async () => {
    const app = await testServer({ settings: { secrets: { razorpayKeySecret: new Secret('a-real-gateway-secret-0123') } } });
    const { gateway, token } = await gatewayOrder(app);
    expect(gateway.standin_ticket).toBeUndefined();
    // Uses the owner's token, so the 403 comes from the configured secret and not from a missing
    // right to the order.
    const res = await sign(app, { order_id: gateway.rzp_order_id }, token);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ reason: 'standin_signing_off', message: STANDIN_SIGNING_OFF });

    const { body, status, Razorpay } = await page(app);
    new Razorpay({ order_id: gateway.rzp_order_id, amount: gateway.amount }).open();
    // No button is clicked: opening the form is enough to bring up the message, and polling allows
    // for its late arrival.
    await expect.poll(() => status()?.textContent).toBe(STANDIN_SIGNING_OFF);
    expect(body.find('Pay')!.disabled).toBe(true);
  });

  it.each([
    ['Cancel', 'dismissed'],
    ['Fail', 'failed'],
  ])('reports %s once and closes the form', async (button, expected) => {
    const app = await testServer();
    const { gateway } = await gatewayOrder(app);
    const { body, Razorpay } = await page(app);
    const outcomes: string[] = [];
    const rzp = new Razorpay({
      order_id: gateway.rzp_order_id,
      amount: gateway.amount,
      handler: () => outcomes.push('paid'),
      modal: { ondismiss: () => outcomes.push('dismissed') },
    });
    // An event without a description is logged as 'bad', so expecting 'failed' also demands a
    // non-empty text.
    rzp.on('payment.failed', (r) =>
      outcomes.push((r as { error: { description: string } }).error.description ? 'failed' : 'bad'),
    );
    rzp.open();
    body.find(button)!.onclick!();
    // Checked without waiting, so both buttons must report during the click itself. The one-item
    // list also rules out a failure that is followed by a dismissal.
    expect(outcomes).toEqual([expected]);
    expect(body.children).toEqual([]);
  });
});

describe('map tiles', () => {
  it('draws a PNG tile for every address of the grid and nothing outside it', async () => {
    const app = await testServer();
    const res = await app.inject('/dev/tiles/12/2925/1826.png');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const png = res.rawPayload;
    // Byte 0 of the PNG signature is not a letter; the name sits in bytes 1 to 3.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // The width follows 8 signature bytes, 4 length bytes and 4 type bytes, hence offset 16.
    expect(png.readUInt32BE(16)).toBe(256);
    const idat = png.indexOf('IDAT');
    // The chunk length stands 4 bytes before the type and the data starts 4 after it. Unpacked,
    // each of 256 rows has one filter byte and 768 colour bytes: 256 × 769 = 196864. This needs
    // all image data in a single IDAT chunk.
    expect(inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4))).length).toBe(256 * (1 + 256 * 3));
    // Each chunk ends with the standard CRC-32 of its type and data (the IHDR of a 256×256 RGB tile: d3103f31).
    const chunks: string[] = [];
    for (let at = 8; at < png.length;) {
      const length = png.readUInt32BE(at);
      // The checksum covers type and data but not the length. For IHDR, at 8 with length 13, that
      // is bytes 12 to 28, with the checksum at 29.
      const typed = png.subarray(at + 4, at + 8 + length);
      expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(typed));
      chunks.push(`${typed.subarray(0, 4).toString('ascii')}:${png.readUInt32BE(at + 8 + length).toString(16)}`);
      // Length, type and checksum take 12 bytes around the data, so IHDR leads on to offset 33.
      at += 12 + length;
    }
    expect(chunks[0]).toBe('IHDR:d3103f31');
    expect(chunks.at(-1)).toBe('IEND:ae426082');
    // Zoom 1 has two columns, 0 and 1, so column 2 is outside. The others fail on a zoom that is
    // too deep, a wrong extension and a zoom that is not a number.
    for (const url of ['/dev/tiles/1/2/0.png', '/dev/tiles/20/0/0.png', '/dev/tiles/1/0/0.jpg', '/dev/tiles/a/0/0.png']) {
      expect((await app.inject(url)).statusCode).toBe(404);
    }
  });
});
