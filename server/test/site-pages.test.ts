import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { testServer } from './helpers.js';
import { seeded } from './auth-helpers.js';
import { safeNextPath } from '../src/site/next-path.js';

const FORM = 'application/x-www-form-urlencoded';

const countOf = async (app: FastifyInstance, table: 'site_contact_messages' | 'site_sessions') =>
  (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(app.data.db)).rows[0]!.n;

/** One browser: keeps cookies between requests and reads the form token from the last page. */
class Browser {
  readonly cookies = new Map<string, string>();
  token = '';

  constructor(
    readonly app: FastifyInstance,
    readonly ip = '10.0.0.1',
  ) {}

  private keep(setCookie: string | string[] | undefined) {
    for (const line of [setCookie ?? []].flat()) {
      const [pair] = line.split(';');
      const eq = pair!.indexOf('=');
      const name = pair!.slice(0, eq);
      const value = decodeURIComponent(pair!.slice(eq + 1));
      if (/Max-Age=0/.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  private cookieHeader() {
    return [...this.cookies].map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('; ');
  }

  async get(url: string) {
    const res = await this.app.inject({ url, remoteAddress: this.ip, headers: { cookie: this.cookieHeader() } });
    this.keep(res.headers['set-cookie']);
    const m = /name="csrf" value="([^"]+)"/.exec(res.body);
    if (m) this.token = m[1]!;
    return res;
  }

  async post(url: string, fields: Record<string, string | string[]>, headers: Record<string, string> = {}) {
    const params = new URLSearchParams();
    params.append('csrf', this.token);
    for (const [k, v] of Object.entries(fields)) for (const one of [v].flat()) params.append(k, one);
    const res = await this.app.inject({
      method: 'POST',
      url,
      remoteAddress: this.ip,
      headers: { 'content-type': FORM, cookie: this.cookieHeader(), ...headers },
      payload: params.toString(),
    });
    this.keep(res.headers['set-cookie']);
    const m = /name="csrf" value="([^"]+)"/.exec(res.body);
    if (m) this.token = m[1]!;
    return res;
  }
}

async function browserOn(path: string, ip?: string) {
  const app = await testServer();
  const browser = new Browser(app, ip);
  await browser.get(path);
  return { app, browser };
}

const title = (html: string) => /<title>(.*?)<\/title>/.exec(html)?.[1];
const errorOf = (html: string, field: string) => new RegExp(`id="f-${field}-error">([^<]*)<`).exec(html)?.[1];

const CONTACT = { name: 'Asha Rao', email: 'asha@example.in', order_number: '', message: 'My earbuds arrived without tips.' };
const APPLICATION = {
  business_name: 'Rao Electronics',
  contact_name: 'Asha Rao',
  email: 'sales@rao.example',
  phone: '+91 98765 43210',
  gstin: '27abcde1234f1z5',
  categories: ['phones', 'audio'],
  message: '',
};

describe('site pages', () => {
  it.each([
    ['/', 'Help and policies'],
    ['/terms', 'Terms of use'],
    ['/privacy', 'Privacy policy'],
    ['/returns', 'Returns and refunds'],
    ['/seller-policy', 'Seller policy and agreement'],
    ['/contact', 'Contact us'],
    ['/track-order', 'Track an order'],
    ['/seller/apply', 'Apply to sell'],
    ['/login?next=/seller/dashboard', 'Sign in'],
  ])('%s is an HTML page titled "%s" under a strict policy', async (url, expected) => {
    const app = await testServer();
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(title(res.body)).toBe(`${expected} · Zorbel`);
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'none'");
    expect(csp).not.toContain('unsafe-inline');
    expect(res.body).not.toMatch(/<script|style=|<style/i);
  });

  it('serves the stylesheet the pages link to', async () => {
    const app = await testServer();
    const page = await app.inject({ url: '/terms' });
    const href = /<link rel="stylesheet" href="([^"]+)"/.exec(page.body)![1]!;
    const css = await app.inject({ url: href });
    expect(css.statusCode).toBe(200);
    expect(css.headers['content-type']).toBe('text/css; charset=utf-8');
    expect(css.body).toContain('#0E2131');
  });

  it('returns policy states the window and where refunds go', async () => {
    const app = await testServer();
    const body = (await app.inject({ url: '/returns' })).body;
    expect(body).toContain('7 days');
    expect(body).toContain('original payment method');
    expect(body).toMatch(/Cash on delivery.*bank account or UPI/);
  });
});

describe('contact form', () => {
  it('stores a valid message and continues to the thank-you page', async () => {
    const { app, browser } = await browserOn('/contact');
    const res = await browser.post('/contact', { ...CONTACT, order_number: 'zb-240512-0042' });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/contact/thanks');
    expect(title((await browser.get('/contact/thanks')).body)).toBe('Message sent · Zorbel');
    expect((await sql`SELECT name, email, order_number, message FROM site_contact_messages`.execute(app.data.db)).rows).toEqual([
      { name: 'Asha Rao', email: 'asha@example.in', order_number: 'ZB-240512-0042', message: CONTACT.message },
    ]);
  });

  it('shows errors beside the fields, keeps what was typed, escaped, and stores nothing', async () => {
    const { app, browser } = await browserOn('/contact');
    const hostile = '"><script>alert(1)</script>';
    const res = await browser.post('/contact', { name: hostile, email: 'asha@', order_number: 'no spaces!', message: 'hi' });
    expect(res.statusCode).toBe(400);
    expect(errorOf(res.body, 'email')).toBe('Enter an e-mail address like name@example.in.');
    expect(errorOf(res.body, 'order_number')).toMatch(/letters, digits and dashes/);
    expect(errorOf(res.body, 'message')).toBe('Write at least 10 characters for your message.');
    expect(errorOf(res.body, 'name')).toBeUndefined();
    expect(res.body).not.toContain('<script>');
    expect(res.body).toContain('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
    expect(res.body).toContain('value="asha@"');
    expect(res.body).toContain('>hi</textarea>');
    expect(await countOf(app, 'site_contact_messages')).toBe(0);
  });

  it.each([
    ['name', '', 'Enter your name.'],
    ['name', 'x'.repeat(101), 'Keep your name to 100 characters or fewer.'],
    ['message', 'y'.repeat(2001), 'Keep your message to 2000 characters or fewer.'],
  ])('refuses %s=%j', async (name, value, message) => {
    const { browser } = await browserOn('/contact');
    const res = await browser.post('/contact', { ...CONTACT, [name]: value });
    expect(res.statusCode).toBe(400);
    expect(errorOf(res.body, name)).toBe(message);
  });

  it('allows 5 messages per client address in 10 minutes, then answers 429', async () => {
    const { app, browser } = await browserOn('/contact');
    for (let i = 0; i < 5; i++) expect((await browser.post('/contact', CONTACT)).statusCode).toBe(303);
    const refused = await browser.post('/contact', CONTACT);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toMatch(/^\d+$/);
    expect(title(refused.body)).toBe('Too many tries · Zorbel');
    const other = new Browser(app, '10.0.0.2');
    await other.get('/contact');
    expect((await other.post('/contact', CONTACT)).statusCode).toBe(303);
    expect(await countOf(app, 'site_contact_messages')).toBe(6);
  });
});

describe('forms refuse posts from elsewhere', () => {
  it.each([
    ['no token', (b: Browser) => void (b.token = ''), {}],
    ['a token that is not the cookie', (b: Browser) => void (b.token = 'A'.repeat(43)), {}],
    ['no cookie', (b: Browser) => void b.cookies.clear(), {}],
    ['a foreign Origin', () => undefined, { origin: 'https://evil.example' }],
    ['a cross-site fetch', () => undefined, { 'sec-fetch-site': 'cross-site' }],
  ])('with %s: 403, nothing stored', async (_case, spoil, headers) => {
    const { app, browser } = await browserOn('/contact');
    spoil(browser);
    const res = await browser.post('/contact', CONTACT, headers);
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain('This form has expired');
    expect(await countOf(app, 'site_contact_messages')).toBe(0);
  });

  it('accepts its own Origin, and refuses JSON and oversized bodies with pages', async () => {
    const { app, browser } = await browserOn('/contact');
    expect((await browser.post('/contact', CONTACT, { origin: 'http://localhost:80' })).statusCode).toBe(303);
    const json = await app.inject({
      method: 'POST',
      url: '/contact',
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(json.statusCode).toBe(415);
    expect(json.headers['content-type']).toBe('text/html; charset=utf-8');
    const big = await browser.post('/contact', { ...CONTACT, message: 'z'.repeat(20_000) });
    expect(big.statusCode).toBe(413);
  });
});

describe('seller application', () => {
  it('stores a valid application with the phone as 10 digits and the GSTIN in capitals', async () => {
    const { app, browser } = await browserOn('/seller/apply');
    const res = await browser.post('/seller/apply', APPLICATION);
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/seller/apply/thanks');
    expect(title((await browser.get('/seller/apply/thanks')).body)).toBe('Application received · Zorbel');
    const { rows } = await sql`SELECT business_name, phone, gstin, categories, message FROM site_seller_applications`.execute(
      app.data.db,
    );
    expect(rows).toEqual([
      {
        business_name: 'Rao Electronics',
        phone: '9876543210',
        gstin: '27ABCDE1234F1Z5',
        categories: '["phones","audio"]',
        message: null,
      },
    ]);
  });

  it.each([
    ['phone', { phone: '12345 67890' }, /10-digit Indian mobile/],
    ['phone', { phone: '98765' }, /10-digit Indian mobile/],
    ['gstin', { gstin: '27ABCDE1234F1Y5' }, /15 characters/],
    ['gstin', { gstin: '27ABCDE1234' }, /15 characters/],
    ['categories', { categories: ['toys'] }, /at least one category/],
    ['business_name', { business_name: '' }, /Enter the business name/],
  ])('refuses a bad %s and keeps the rest', async (field, change, message) => {
    const { browser } = await browserOn('/seller/apply');
    const res = await browser.post('/seller/apply', { ...APPLICATION, ...change });
    expect(res.statusCode).toBe(400);
    expect(errorOf(res.body, field)).toMatch(message);
    expect(res.body).toContain('value="Asha Rao"');
    if (field !== 'categories') expect(res.body).toContain('value="audio" checked');
  });

  it('accepts an application without a GSTIN', async () => {
    const { app, browser } = await browserOn('/seller/apply');
    expect((await browser.post('/seller/apply', { ...APPLICATION, gstin: '' })).statusCode).toBe(303);
    expect(
      (await sql<{ gstin: string | null }>`SELECT gstin FROM site_seller_applications`.execute(app.data.db)).rows[0]!.gstin,
    ).toBeNull();
  });
});

describe('order tracking', () => {
  const NOT_FOUND = 'We couldn&#39;t find an order with that number and phone number.';

  it('answers "not found" while the store has no orders', async () => {
    const { browser } = await browserOn('/track-order');
    const res = await browser.post('/track-order', { order_number: 'ZB-1001', phone: '9876543210' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(NOT_FOUND);
    expect(res.body).toContain('value="ZB-1001"');
  });

  it('finds an order only with its own phone, and says the same for a wrong phone as for a wrong number', async () => {
    const { app, browser } = await browserOn('/track-order');
    await sql`INSERT INTO orders (order_number, status, payment_method, payment_status, phone, address_snapshot, subtotal,
        discount, delivery_fee, tax, total, stock_held, created_at, placed_at)
      VALUES ('ZB-1001', 'placed', 'cod', 'cod_pending', '+91 98765-43210', '{}', 100, 0, 0, 15, 100, 1,
        '2026-05-12T09:00:00Z', '2026-05-12T10:00:00Z')`.execute(app.data.db);
    const found = await browser.post('/track-order', { order_number: 'zb-1001', phone: '98765 43210' });
    expect(found.body).toContain('<dd>placed</dd>');
    expect(found.body).toContain('2026-05-12');
    const wrongPhone = await browser.post('/track-order', { order_number: 'ZB-1001', phone: '9123456789' });
    const wrongNumber = await browser.post('/track-order', { order_number: 'ZB-9999', phone: '9876543210' });
    const strip = (html: string) => html.replace(/value="[^"]*"/g, '');
    expect(strip(wrongPhone.body)).toBe(strip(wrongNumber.body));
    expect(wrongPhone.body).toContain(NOT_FOUND);
  });

  it('limits lookups per client address', async () => {
    const { browser } = await browserOn('/track-order');
    for (let i = 0; i < 10; i++) await browser.post('/track-order', { order_number: `ZB-${1000 + i}`, phone: '9876543210' });
    expect((await browser.post('/track-order', { order_number: 'ZB-1', phone: '9876543210' })).statusCode).toBe(429);
  });
});

describe('sign-in and the seller dashboard', () => {
  it.each([
    ['/seller/dashboard', '/seller/dashboard'],
    ['/seller/dashboard?tab=orders', '/seller/dashboard?tab=orders'],
    ['', null],
    ['seller/dashboard', null],
    ['//evil.example/x', null],
    ['/\\evil.example', null],
    ['/\t/evil.example', null],
    ['https://evil.example/', null],
    ['javascript:alert(1)', null],
    ['/login', null],
    ['/login?next=/x', null],
    ['/LOGIN/', null],
    ['/caf\u00e9', null],
  ])('next %j continues to %j', (next, expected) => {
    expect(safeNextPath(next)).toBe(expected);
  });

  it('a seller signs in, sees the store name, and signs out', async () => {
    const { app, browser } = await browserOn('/login?next=/seller/dashboard');
    const seller = seeded('seller');
    const res = await browser.post('/login', { email: seller.email, password: seller.password, next: '/seller/dashboard' });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/seller/dashboard');
    const cookie = [res.headers['set-cookie']].flat().find((c) => c?.startsWith('zorbel_site_session='))!;
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    expect(cookie).toMatch(/Path=\//);
    // Only a hash of the cookie is kept.
    const stored = (
      await sql<{ id_hash: string; expires_at: string }>`SELECT id_hash, expires_at FROM site_sessions`.execute(app.data.db)
    ).rows;
    expect(stored).toHaveLength(1);
    expect(stored[0]!.id_hash).not.toBe(browser.cookies.get('zorbel_site_session'));

    const dashboard = await browser.get('/seller/dashboard');
    expect(dashboard.statusCode).toBe(200);
    expect(dashboard.body).toContain('<h1>Metro Mobiles</h1>');
    expect(dashboard.body).toContain('live here on the web');

    const out = await browser.post('/logout', {});
    expect(out.statusCode).toBe(303);
    expect(await countOf(app, 'site_sessions')).toBe(0);
    expect((await browser.get('/seller/dashboard')).statusCode).toBe(302);
  });

  it('a customer sees that the account has no seller profile', async () => {
    const { browser } = await browserOn('/login');
    const customer = seeded('customer');
    await browser.post('/login', { email: customer.email, password: customer.password, next: '/seller/dashboard' });
    const page = await browser.get('/seller/dashboard');
    expect(page.body).toContain('This account has no seller profile yet.');
    expect(page.body).toContain('href="/seller/apply"');
  });

  it.each([
    ['/seller/dashboard', '/seller/dashboard'],
    ['//evil.example', '/'],
    ['/login', '/'],
  ])('after sign-in with next %j it continues to %j', async (next, location) => {
    const { browser } = await browserOn('/login');
    const customer = seeded('customer');
    const res = await browser.post('/login', { email: customer.email, password: customer.password, next });
    expect(res.headers.location).toBe(location);
  });

  it('a wrong password or unknown address shows one message and keeps the e-mail, not the password', async () => {
    const { app, browser } = await browserOn('/login');
    const customer = seeded('customer');
    for (const email of [customer.email, 'nobody@zorbel.test']) {
      const res = await browser.post('/login', { email, password: 'not-it', next: '/seller/dashboard' });
      expect(res.statusCode).toBe(401);
      expect(res.body).toContain('Wrong e-mail or password.');
      expect(res.body).toContain(`value="${email}"`);
      expect(res.body).toContain('name="next" value="/seller/dashboard"');
      expect(res.body).not.toContain('not-it');
    }
    expect(await countOf(app, 'site_sessions')).toBe(0);
  });

  it('limits sign-in tries per client address', async () => {
    const { browser } = await browserOn('/login');
    for (let i = 0; i < 10; i++) await browser.post('/login', { email: 'a@zorbel.test', password: 'x' });
    const res = await browser.post('/login', { email: seeded('customer').email, password: seeded('customer').password });
    expect(res.statusCode).toBe(429);
  });

  it('the dashboard sends a visitor without a live session to sign in', async () => {
    let now = Date.parse('2026-05-01T00:00:00Z');
    const app = await testServer({ clock: () => now });
    const browser = new Browser(app);
    const anon = await browser.get('/seller/dashboard');
    expect(anon.statusCode).toBe(302);
    expect(anon.headers.location).toBe('/login?next=/seller/dashboard');

    await browser.get('/login');
    await browser.post('/login', { email: seeded('seller').email, password: seeded('seller').password });
    expect((await browser.get('/seller/dashboard')).statusCode).toBe(200);
    now += 8 * 24 * 3600 * 1000;
    expect((await browser.get('/seller/dashboard')).headers.location).toBe('/login?next=/seller/dashboard');
    browser.cookies.set('zorbel_site_session', 'made-up');
    expect((await browser.get('/seller/dashboard')).statusCode).toBe(302);
  });

  it('the sign-in form is refused without its token', async () => {
    const { app, browser } = await browserOn('/login');
    browser.token = '';
    const res = await browser.post('/login', { email: seeded('seller').email, password: seeded('seller').password });
    expect(res.statusCode).toBe(403);
    expect(await countOf(app, 'site_sessions')).toBe(0);
  });
});
