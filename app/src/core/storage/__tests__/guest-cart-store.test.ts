/*
 * Exercises the guest cart store over an in-memory preference store, so tests can plant raw text
 * and inspect exactly what is saved. Reading is checked for tolerance of malformed text, writing
 * for its exact stored form, and updates for running one after another. The last block covers how
 * a line is matched to an item.
 */
import { GuestCartStore, GuestLine } from '@/core/storage/guest-cart-store';
import { memoryPreferences } from '@/platform/preferences.fake';

/**
 * Spelled out rather than imported, so changing the store's key fails these tests instead of
 * silently orphaning saved carts.
 */
const KEY = 'guest_cart_v1';

function storeWith(text?: string) {
  // Undefined leaves the entry out altogether, which differs from storing an empty text.
  const prefs = memoryPreferences(text === undefined ? {} : { [KEY]: text });
  return { prefs, store: new GuestCartStore(prefs) };
}

const plain = (lines: GuestLine[]) => lines.map((l) => [l.productId, l.variantId, l.qty]);

describe('GuestCartStore.read', () => {
  // Bad items are dropped one by one while their neighbours survive. A quantity of 2.7 is cut to
  // 2, a variant id that is not a string becomes null, and an empty product id is kept because it
  // is still a string.
  it.each<[string, string | undefined, (string | number | null)[][]]>([
    ['nothing stored', undefined, []],
    ['text that is not JSON', '{oops', []],
    ['a JSON object', '{"product_id":"p1","qty":1}', []],
    ['a number beside a line', '[1,{"product_id":"p1","qty":2}]', [['p1', null, 2]]],
    [
      'a text quantity (dropped) and a fractional one',
      '[{"product_id":"a","qty":"2"},{"product_id":"b","qty":2.7}]',
      [['b', null, 2]],
    ],
    ['a numeric variant id', '[{"product_id":"p1","variant_id":5,"qty":1}]', [['p1', null, 1]]],
    ['a missing product id (dropped) and an empty one', '[{"qty":1},{"product_id":"","qty":1}]', [['', null, 1]]],
    [
      'quantities of 0 and below, unjudged',
      '[{"product_id":"a","qty":0},{"product_id":"b","qty":-3}]',
      [
        ['a', null, 0],
        ['b', null, -3],
      ],
    ],
  ])('%s', async (_name, text, expected) => {
    const { prefs, store } = storeWith(text);
    expect(plain(await store.read())).toEqual(expected);
    // Reading never repairs what is stored.
    expect(prefs.dump()[KEY]).toBe(text);
  });
});

describe('GuestCartStore writing', () => {
  it('writes the three-key form, null variant included, and reads it back', async () => {
    const { prefs, store } = storeWith();
    await store.write([new GuestLine('p1', null, 2), new GuestLine('p2', 'v9', 1)]);
    expect(prefs.dump()[KEY]).toBe(
      '[{"product_id":"p1","variant_id":null,"qty":2},{"product_id":"p2","variant_id":"v9","qty":1}]',
    );
    expect(plain(await store.read())).toEqual([
      ['p1', null, 2],
      ['p2', 'v9', 1],
    ]);
  });

  it('stores an empty list as "[]" and clear removes the entry', async () => {
    const { prefs, store } = storeWith('[{"product_id":"p1","qty":1}]');
    // An empty list and a removed entry both read back as no lines, but only clear takes the entry
    // away.
    await store.write([]);
    expect(prefs.dump()[KEY]).toBe('[]');
    await store.clear();
    expect(prefs.dump()).toEqual({});
    expect(await store.read()).toEqual([]);
  });

  it('keeps both of two overlapping changes, and a failed one does not block the next', async () => {
    const { store } = storeWith();
    // Each change appends to the lines it is given. Without the queue both additions could read
    // the same empty list, and the later write would lose the earlier line.
    const add = (id: string) => store.update((lines) => [...lines, new GuestLine(id, null, 1)]);
    // Queued before both additions, so their success shows that the queue carries on after a
    // rejection.
    const failing = store.update(() => {
      throw new Error('boom');
    });
    // The catch keeps Promise.all from rejecting; the original promise still rejects and is
    // checked next.
    await Promise.all([add('p1'), add('p2'), failing.catch(() => undefined)]);
    await expect(failing).rejects.toThrow('boom');
    expect(plain(await store.read())).toEqual([
      ['p1', null, 1],
      ['p2', null, 1],
    ]);
  });

  it('lets a store error on write reach the caller', async () => {
    const prefs = memoryPreferences();
    prefs.setItem = () => Promise.reject(new Error('disk full'));
    await expect(new GuestCartStore(prefs).write([new GuestLine('p1', null, 1)])).rejects.toThrow('disk full');
  });
});

describe('GuestLine.sameItem', () => {
  it('matches on both ids, null only with null', () => {
    const line = new GuestLine('p1', null, 1);
    // An empty string is not null, so the comparison is strict in both ids.
    expect([line.sameItem('p1', null), line.sameItem('p1', ''), line.sameItem('p2', null)]).toEqual([true, false, false]);
  });
});
