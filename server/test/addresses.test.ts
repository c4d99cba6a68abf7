/*
 * Tests the address book, the checks on an address at checkout, and the pincode and location
 * lookups, all through HTTP. book starts a server with two signed-in shoppers, and HOME is a valid
 * body that each case changes in one or two fields, so a refusal can be traced to that change.
 * After a refusal the list is read again to show that nothing was saved. SQL is used where the API
 * offers no way to reach a state or to count rows.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { testServer } from './helpers.js';
import { bearer, passwordSession, seeded } from './auth-helpers.js';
import { HOME } from './address-fixture.js';
import { run, valueOf } from './support/sql.js';

/**
 * The second shopper is there for tests of ownership; most tests need just call.
 */
async function book() {
  const app = await testServer();
  const customer = await passwordSession(app, seeded('customer'));
  const other = await passwordSession(app, seeded('b2b'));
  // Acts as the customer unless another token is given, and sends a body only when there is one.
  const call = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object, token = customer.access_token) =>
    app.inject({ method, url: `/api/v1/${url}`, headers: bearer(token), ...(payload ? { payload } : {}) });
  return { app, customer, other, call };
}

describe('address book', () => {
  // Each change is laid over HOME. An undefined city disappears when the body is turned into JSON,
  // so that case sends no city at all. The alternate "098450-12345" comes down to 9845012345
  // without its dash and leading zero, the same mobile as HOME's "+91 98450 12345".
  it.each([
    ['name blank', { name: '  ' }, 'Enter the full name.'],
    ['phone too short', { phone: '98450' }, 'Enter a valid phone number.'],
    ['phone with letters', { phone: '98450abcde' }, 'Enter a valid phone number.'],
    ['alternate missing', { alternate_phone: '' }, 'Enter an alternate mobile number.'],
    ['alternate starting with 5', { alternate_phone: '5812345678' }, 'Enter a valid 10-digit mobile number.'],
    ['alternate equal to main, written differently', { alternate_phone: '098450-12345' }, 'must be different'],
    ['pincode of 5 digits', { pincode: '56001' }, 'Enter a valid 6-digit pincode.'],
    ['pincode with a letter', { pincode: '56000A' }, 'Enter a valid 6-digit pincode.'],
    ['line1 blank', { line1: '' }, 'Enter the house number'],
    ['city missing', { city: undefined }, 'Enter the city.'],
    ['unknown label', { label: 'Cottage' }, 'Choose Home, Work or Other.'],
    ['latitude without longitude', { latitude: 12.9 }, 'pinned location'],
    ['latitude out of range', { latitude: 123, longitude: 77 }, 'pinned location'],
  ])('refuses an address with %s', async (_name, change, message) => {
    const { call } = await book();
    const res = await call('POST', 'addresses', { ...HOME, ...change });
    expect(res.statusCode).toBe(400);
    // A part of the message is enough, which is why some rows give only a few words of it.
    expect(res.json().message).toContain(message);
    // The refused address must not have been stored.
    expect((await call('GET', 'addresses')).json().items).toEqual([]);
  });

  // The rows also fix the order of the checks. Mumbai in Maharashtra is wrong for 744101 in both
  // state and city, and the state is reported; once the state is right, the city is. The last row
  // keeps HOME's state, Karnataka.
  it.each([
    ['a pincode that does not exist', { pincode: '999999' }, 'unknown_pincode', 'Pincode 999999 does not exist.'],
    [
      'a state not where the pincode is',
      { city: 'Mumbai', state: 'Maharashtra', pincode: '744101' },
      'state_mismatch',
      'The state',
    ],
    [
      'a city not where the pincode is',
      { city: 'Mumbai', state: 'Andaman & Nicobar Islands', pincode: '744101' },
      'city_mismatch',
      'The city',
    ],
    ['a city of another state', { city: 'Chennai', pincode: '560001' }, 'city_mismatch', 'The city'],
  ])('refuses %s, naming the field', async (_name, change, reason, message) => {
    const { call } = await book();
    const res = await call('POST', 'addresses', { ...HOME, ...change });
    expect([res.statusCode, res.json().reason]).toEqual([400, reason]);
    expect(res.json().message).toContain(message);
    expect((await call('GET', 'addresses')).json().items).toEqual([]);
  });

  // Rows without a pincode use HOME's 560001, so Bangalore, Bengaluru and Vasanthanagar must all
  // be accepted for the same pincode, and the state in any letter case.
  it.each([
    ['the directory district', { city: 'Bangalore', state: 'KARNATAKA' }],
    ['the city by its new name', { city: 'Bengaluru', state: 'Karnataka' }],
    ['an old name, "and" for "&"', { city: 'Port Blair', state: 'Andaman and Nicobar Islands', pincode: '744101' }],
    ['a post office area as the city', { city: 'Vasanthanagar', state: 'Karnataka' }],
    ['the second district of a pincode', { city: 'New Delhi', state: 'Delhi', pincode: '110001' }],
  ])('accepts %s', async (_name, change) => {
    const { call } = await book();
    expect((await call('POST', 'addresses', { ...HOME, ...change })).statusCode).toBe(201);
  });

  it('refuses to quote or place an order for a saved address whose pincode does not exist', async () => {
    const { app, customer, call } = await book();
    // The id is a string in JSON, so it is turned into a number for the SQL below.
    const id = (await call('POST', 'addresses', HOME)).json().address.id as string;
    // Saved before pincodes were checked.
    await run(app, sql`UPDATE addresses SET pincode = '999999' WHERE id = ${Number(id)}`);
    const product = await valueOf<number>(app, sql`SELECT id FROM products WHERE slug = 'veyra-67w-charger'`);
    // Something has to be in the cart, or the refusal could be about an empty cart instead of the
    // address.
    await call('POST', 'cart/add', { product_id: String(product), qty: 1 }, customer.access_token);
    // A function and not a value, as the count is taken before and after the attempts.
    const orders = () => valueOf(app, sql`SELECT COUNT(*) FROM orders`);
    const before = await orders();
    for (const [url, body] of [
      ['checkout/revalidate', { address_id: id, payment_method: 'razorpay' }],
      ['orders', { address_id: id, payment_method: 'razorpay' }],
    ] as const) {
      const res = await call('POST', url, body);
      // The url is passed as the message, so a failure names the endpoint.
      expect([res.statusCode, res.json().reason], url).toEqual([400, 'unknown_pincode']);
    }
    expect(await orders()).toBe(before);
  });

  it('keeps exactly one default: the first address, then whichever is made default, then a survivor', async () => {
    const { call } = await book();
    const first = (await call('POST', 'addresses', HOME)).json().address;
    // HOME asks for is_default false, yet the first address becomes the default anyway. The phone
    // comes back as typed, with its prefix and blanks.
    expect(first).toMatchObject({ is_default: true, line2: null, latitude: null, phone: '+91 98450 12345' });
    const second = (
      await call('POST', 'addresses', {
        ...HOME,
        label: 'Work',
        line2: '  ',
        is_default: true,
        latitude: 12.97,
        longitude: 77.59,
      })
    ).json().address;
    // A line2 made of blanks is stored as null, the same as one left out.
    expect(second).toMatchObject({ is_default: true, line2: null, latitude: 12.97 });
    // Collects every default instead of the first one found, so having two or none would show up.
    const defaults = async () =>
      ((await call('GET', 'addresses')).json().items as { id: string; is_default: boolean }[])
        .filter((a) => a.is_default)
        .map((a) => a.id);
    // Making the second address the default has taken the mark from the first.
    expect(await defaults()).toEqual([second.id]);
    expect((await call('DELETE', `addresses/${second.id}`, {})).statusCode).toBe(200);
    // Deleting the default hands the mark to the address that is left.
    expect(await defaults()).toEqual([first.id]);
  });

  it('adds an alternate phone only when it is a different mobile', async () => {
    const { call } = await book();
    const { id } = (await call('POST', 'addresses', HOME)).json().address;
    // The first is HOME's main phone without its prefix, the second is too short and the third is
    // empty; all three get the same message.
    for (const bad of ['9845012345', '12345', '']) {
      const res = await call('PATCH', `addresses/${id}`, { alternate_phone: bad });
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toBe('Enter a valid 10-digit mobile number, different from the main one.');
    }
    const res = await call('PATCH', `addresses/${id}`, { alternate_phone: ' 07012345678 ' });
    // The blanks around the number are gone but the leading zero stays: it is checked as a
    // ten-digit mobile and kept nearly as typed.
    expect(res.json().address.alternate_phone).toBe('07012345678');
  });

  it("answers 404 for another shopper's address and never lists it", async () => {
    const { call, other } = await book();
    const { id } = (await call('POST', 'addresses', HOME)).json().address;
    expect((await call('GET', 'addresses', undefined, other.access_token)).json().items).toEqual([]);
    // The body is a valid one, so the 404 comes from the owner check. The same answer as for an
    // unknown address does not reveal that this one exists.
    expect((await call('PATCH', `addresses/${id}`, { alternate_phone: '7012345678' }, other.access_token)).statusCode).toBe(404);
    expect((await call('DELETE', `addresses/${id}`, {}, other.access_token)).statusCode).toBe(404);
    // An id that is not a number is answered as not found, not as a server error.
    expect((await call('DELETE', 'addresses/abc', {})).statusCode).toBe(404);
    // The owner still has the address after the other shopper's attempts.
    expect((await call('GET', 'addresses')).json().items).toHaveLength(1);
  });

  it('holds at most 20 addresses', async () => {
    const { call } = await book();
    // The same body is saved twenty times, which also shows that equal addresses are not merged;
    // the 21st is refused.
    for (let i = 0; i < 20; i++) expect((await call('POST', 'addresses', HOME)).statusCode).toBe(201);
    const res = await call('POST', 'addresses', HOME);
    expect(res.statusCode).toBe(409);
    expect(res.json().reason).toBe('address_limit');
  });

  it("a save repeated with its key gives back the first one's address; a key is per shopper", async () => {
    const { app, customer, other, call } = await book();
    // Written out because call has no way to send the idempotency-key header.
    const post = (key: string, token = customer.access_token, body: object = HOME) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/addresses',
        headers: { ...bearer(token), 'idempotency-key': key },
        payload: body,
      });
    const first = await post('save-1');
    expect(first.statusCode).toBe(201);
    // The repeat asks for the label Work but gets the first address back unchanged, so the key
    // decides and the new body is ignored.
    const again = await post('save-1', customer.access_token, { ...HOME, label: 'Work' });
    expect(again.json().address).toEqual(first.json().address);
    expect((await post('save-2')).json().address.id).not.toBe(first.json().address.id);
    expect((await post('save-1', other.access_token)).json().address.id).not.toBe(first.json().address.id);
    // Two addresses, from save-1 and save-2: the repeat added none, and the other shopper's is not
    // listed here.
    expect((await call('GET', 'addresses')).json().items).toHaveLength(2);
    // A key containing a blank is refused outright instead of being treated as no key.
    const bad = await post('with space');
    expect(bad.statusCode).toBe(400);
    expect(bad.json().reason).toBe('bad_idempotency_key');
  });

  it('needs a sign-in', async () => {
    const { app } = await book();
    // Sent without an authorization header; the sessions that book opened are not used.
    expect((await app.inject({ method: 'GET', url: '/api/v1/addresses' })).statusCode).toBe(401);
  });
});

describe('pincode and reverse geocoding', () => {
  it('looks a pincode up in the post-office directory', async () => {
    const { app } = await book();
    // No token is sent here or in the reverse lookups, so these endpoints answer without a
    // sign-in.
    const res = await app.inject({ method: 'GET', url: '/api/v1/pincode?pincode=411057' });
    expect(res.json()).toMatchObject({ ok: true, city: 'Pune', state: 'Maharashtra', pincode: '411057' });
    expect(res.json().areas).toContain('Infotech Park (Hinjawadi)');
    // One decimal digit of precision allows a difference below 0.05, so the directory's
    // coordinates may shift slightly.
    expect(res.json().latitude).toBeCloseTo(18.59, 1);
    // Six digits that match no entry give 404, while the two-digit value further down is malformed
    // and gives 400.
    const unknown = await app.inject({ method: 'GET', url: '/api/v1/pincode?pincode=000000' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json().ok).toBe(false);
    expect((await app.inject({ method: 'GET', url: '/api/v1/pincode?pincode=12' })).statusCode).toBe(400);
  });

  it.each([
    ['Connaught Place, Delhi', 28.6328, 77.2197, '110001', 'Delhi'],
    ['Hinjawadi, Pune', 18.5926, 73.7184, '411057', 'Maharashtra'],
  ])('answers the nearest pincode for a point at %s', async (_name, lat, lng, pincode, state) => {
    const { app } = await book();
    const res = await app.inject({ method: 'GET', url: `/api/v1/geo/reverse?lat=${lat}&lng=${lng}` });
    expect(res.json()).toMatchObject({ ok: true, pincode, state });
    expect(typeof res.json().area).toBe('string');
  });

  // The point 0, 0 is a valid position with no pincode near it, hence 404. The others are not
  // positions: a latitude above 90, one that is no number, and one that is missing.
  it('answers 404 far from India and 400 for a point that is not one', async () => {
    const { app } = await book();
    expect((await app.inject({ method: 'GET', url: '/api/v1/geo/reverse?lat=0&lng=0' })).statusCode).toBe(404);
    for (const q of ['lat=91&lng=0', 'lat=abc&lng=1', 'lng=1']) {
      expect((await app.inject({ method: 'GET', url: `/api/v1/geo/reverse?${q}` })).statusCode).toBe(400);
    }
  });
});
