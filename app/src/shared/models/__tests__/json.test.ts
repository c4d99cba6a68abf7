/*
 * Pins the contract of the lenient JSON reader: a value of the wrong type gives a fallback, null
 * or an empty collection, and reading does not throw. Fixed examples first state the exact result
 * of the readers on one sample object and on awkward inputs such as inherited names, cycles and
 * revoked proxies. Property tests then run the shared `checks` over generated values, and a last
 * one compares three readers with what `JSON.parse` produced.
 */
import fc from 'fast-check';

import { read, type JsonObject, type JsonRead } from '@/shared/models/json';

/**
 * Shared by the reader tests below, so a reader that changed its input would disturb later cases.
 * Counts such as the seven entries of `words` are asserted further down.
 */
const sample: JsonObject = {
  s: 'text',
  empty: '',
  blank: ' ',
  int: 3,
  frac: 3.5,
  neg: -2.5,
  big: 12.9,
  numText: '3',
  nul: null,
  t: true,
  f: false,
  falseText: 'false',
  one: 1,
  arr: [{ a: 1 }, 2, null, { b: 2 }, [{ c: 3 }], 'x'],
  words: ['a', 1, null, 'b', ['c'], { d: 'e' }, ''],
  child: { k: 'v' },
  map: { a: 1, b: null, c: 'x', d: true, e: 2.5, f: [1, 'y'], g: { h: null } },
};

describe('JsonRead readers', () => {
  const r = read(sample);

  // The rows show that nothing is coerced: '3' is no number, 1 is no flag and 'false' is no
  // boolean. They also hold apart `str`, which keeps an empty string, and `strOrNull`, which turns
  // it into null but keeps a blank. `integer` truncates its fallback too, so 4.7 gives 4.
  it.each<[string, (r: JsonRead) => unknown, unknown]>([
    ['str on a string', (x) => x.str('s'), 'text'],
    ['str keeps an empty string', (x) => x.str('empty', 'fb'), ''],
    ['str on null gives the fallback', (x) => x.str('nul', 'fb'), 'fb'],
    ['str on a number gives the fallback', (x) => x.str('int'), ''],
    ['str on a missing key', (x) => x.str('missing', 'fb'), 'fb'],
    ['strOrNull on "" gives null', (x) => x.strOrNull('empty'), null],
    ['strOrNull keeps blanks', (x) => x.strOrNull('blank'), ' '],
    ['strOrNull on a number', (x) => x.strOrNull('int'), null],
    ['number on a whole number', (x) => x.number('int'), 3],
    ['number on a fraction', (x) => x.number('frac'), 3.5],
    ['number on a numeric string gives the fallback', (x) => x.number('numText', 7), 7],
    ['number on a boolean', (x) => x.number('t'), 0],
    ['numOrNull on a number', (x) => x.numOrNull('frac'), 3.5],
    ['numOrNull on a numeric string', (x) => x.numOrNull('numText'), null],
    ['integer truncates 12.9', (x) => x.integer('big'), 12],
    ['integer truncates -2.5 toward zero', (x) => x.integer('neg'), -2],
    ['integer keeps an integer', (x) => x.integer('int'), 3],
    ['integer on a missing key with fallback 1', (x) => x.integer('missing', 1), 1],
    ['integer truncates a fractional fallback', (x) => x.integer('missing', 4.7), 4],
    ['integer on a numeric string', (x) => x.integer('numText'), 0],
    ['flag on true', (x) => x.flag('t'), true],
    ['flag on false with fallback true', (x) => x.flag('f', true), false],
    ['flag(key, true) on a missing key', (x) => x.flag('missing', true), true],
    ['flag(key, true) on "false"', (x) => x.flag('falseText', true), true],
    ['flag on 1', (x) => x.flag('one'), false],
    ['obj on an object', (x) => x.obj('child'), { k: 'v' }],
    ['obj on an array', (x) => x.obj('arr'), null],
    ['obj on null', (x) => x.obj('nul'), null],
    ['list keeps only objects, in order', (x) => x.list('arr'), [{ a: 1 }, { b: 2 }]],
    ['list on an object', (x) => x.list('child'), []],
    ['strings keeps only strings, in order', (x) => x.strings('words'), ['a', 'b', '']],
    ['strings on a string', (x) => x.strings('s'), []],
    ['stringMap on a string', (x) => x.stringMap('s'), {}],
  ])('%s', (_name, readIt, expected) => {
    expect(readIt(r)).toEqual(expected);
  });

  it('stringMap skips nulls and writes other values as text, in entry order', () => {
    const m = r.stringMap('map');
    expect(m).toEqual({ a: '1', c: 'x', d: 'true', e: '2.5', f: '[1,"y"]', g: '{"h":null}' });
    // `toEqual` ignores key order, so the order is checked on its own; `b` is missing because its
    // value is null.
    expect(Object.keys(m)).toEqual(['a', 'c', 'd', 'e', 'f', 'g']);
  });

  it('list and strings give fresh lists each time', () => {
    const first = r.list('arr');
    first.push({ z: 1 });
    // Had the reader handed out a cached list, the pushed object would make this 3.
    expect(r.list('arr')).toHaveLength(2);
    const words = r.strings('words');
    words.length = 0;
    expect(r.strings('words')).toEqual(['a', 'b', '']);
    // Emptying the returned list must not empty the array inside the source object.
    expect(sample.words).toHaveLength(7);
  });

  it('treats non-objects as the empty object', () => {
    // The arrays, the Date and the Map are objects to `typeof`, so that test alone would let them
    // through. Key 'a' is used because one array element and the Map do hold an 'a'.
    for (const value of [null, undefined, [], [{ a: 1 }], 'a', 5, true, new Date(), new Map([['a', 1]])]) {
      const x = read(value);
      expect([x.str('a', 'fb'), x.number('a', 9), x.obj('a'), x.list('a'), x.stringMap('a')]).toEqual(['fb', 9, null, [], {}]);
    }
  });

  it('reads own keys only, never the prototype chain', () => {
    // Every plain object inherits these names, so a bare `obj[key]` would find a function or the
    // prototype instead of nothing.
    const x = read({});
    expect(x.str('toString')).toBe('');
    expect(x.obj('constructor')).toBeNull();
    expect(x.obj('__proto__')).toBeNull();
    expect(x.stringMap('__proto__')).toEqual({});

    // `JSON.parse` makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype. Text is parsed here for that reason, and own keys with such names must still be
    // readable.
    const parsed = read(JSON.parse('{"__proto__": {"a": 1}, "constructor": "c", "hasOwnProperty": 2}'));
    expect(parsed.obj('__proto__')).toEqual({ a: 1 });
    expect(parsed.str('constructor')).toBe('c');
    expect(parsed.number('hasOwnProperty')).toBe(2);
  });

  it('keeps a "__proto__" entry of a stringMap as an ordinary entry', () => {
    const m = read(JSON.parse('{"m": {"__proto__": "x", "b": 1}}')).stringMap('m');
    // Building the result with a plain `m[key] = value` would lose this entry, since assigning a
    // string to `__proto__` on an ordinary object does nothing. The prototype check below also
    // rules out a null-prototype result.
    expect(Object.keys(m)).toEqual(['__proto__', 'b']);
    expect(m['__proto__']).toBe('x');
    expect(Object.getPrototypeOf(m)).toBe(Object.prototype);
  });

  it('refuses non-finite numbers, which no JSON text can carry', () => {
    const x = read({ nan: NaN, inf: Infinity, ninf: -Infinity });
    // `typeof` calls these values numbers, so a finiteness check is needed as well.
    expect([x.number('nan', 1), x.numOrNull('inf'), x.integer('ninf', 2)]).toEqual([1, null, 2]);
  });

  it('gives a plain 0, not -0, for integers between -1 and 0', () => {
    // `Math.trunc(-0.5)` gives -0, which `===` cannot tell from 0; `Object.is` can.
    expect(Object.is(read({ v: -0.5 }).integer('v'), 0)).toBe(true);
  });

  it('survives hostile objects', () => {
    const cyclic: Record<string, unknown> = { a: 1 };
    // `JSON.stringify` throws on a cycle, so the `self` entry cannot be written as text; it is
    // left out and `a` is kept.
    cyclic.self = cyclic;
    // The getter is enumerable, so listing the keys finds `k` and the failure comes when its value
    // is read.
    const throwing = Object.defineProperty({}, 'k', {
      enumerable: true,
      get() {
        throw new Error('boom');
      },
    });
    const { proxy, revoke } = Proxy.revocable({}, {});
    // After this, even `Array.isArray(proxy)` throws, so the reader's type tests themselves have
    // to be guarded.
    revoke();
    const x = read({ cyclic, throwing, proxy, list: [proxy, { ok: 1 }] });
    expect(x.stringMap('cyclic')).toEqual({ a: '1' });
    expect(x.stringMap('throwing')).toEqual({});
    expect(read(throwing).str('k', 'fb')).toBe('fb');
    expect(x.obj('proxy')).toBeNull();
    // One bad element costs just itself, not the whole list.
    expect(x.list('list')).toEqual([{ ok: 1 }]);
    expect(read(proxy).str('k', 'fb')).toBe('fb');
  });
});

describe('JsonRead never fails', () => {
  // States what must hold for whatever is stored under `key`, without knowing the value. The
  // fallbacks are chosen to matter: 2.5 for `integer` shows that a fallback also comes out whole.
  const checks = (x: JsonRead, key: string) => {
    expect(typeof x.str(key, 'fb')).toBe('string');
    const s = x.strOrNull(key);
    expect(s === null || (typeof s === 'string' && s.length > 0)).toBe(true);
    expect(Number.isFinite(x.number(key, 0.5))).toBe(true);
    const n = x.numOrNull(key);
    expect(n === null || Number.isFinite(n)).toBe(true);
    expect(Number.isInteger(x.integer(key, 2.5))).toBe(true);
    expect(typeof x.flag(key)).toBe('boolean');
    const o = x.obj(key);
    expect(o === null || (typeof o === 'object' && !Array.isArray(o))).toBe(true);
    expect(x.list(key).every((e) => typeof e === 'object' && e !== null && !Array.isArray(e))).toBe(true);
    expect(x.strings(key).every((e) => typeof e === 'string')).toBe(true);
    expect(Object.values(x.stringMap(key)).every((e) => typeof e === 'string')).toBe(true);
  };

  // Names found on `Object.prototype`, plus the empty key and a common one, so lookups that should
  // miss are tried on every generated value.
  const probeKeys = ['toString', 'constructor', '__proto__', 'hasOwnProperty', 'valueOf', '', 'a'];

  it('on any JSON value, for every key it holds and a few it does not', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const keys = typeof value === 'object' && value !== null && !Array.isArray(value) ? Object.keys(value) : [];
        const x = read(value);
        for (const key of [...keys, ...probeKeys]) checks(x, key);
      }),
    );
  });

  it('on any value at all, JSON or not', () => {
    fc.assert(
      fc.property(
        fc.anything({
          withBigInt: true,
          withDate: true,
          withMap: true,
          withSet: true,
          withNullPrototype: true,
          withTypedArray: true,
          withSparseArray: true,
        }),
        (value) => {
          let keys: string[] = [];
          // Unlike the JSON case above, arrays are not excluded, so their indexes are tried as
          // keys as well.
          if (typeof value === 'object' && value !== null) keys = Object.keys(value);
          const x = read(value);
          for (const key of [...keys, ...probeKeys]) checks(x, key);
        },
      ),
    );
  });

  it('agrees with what JSON decoding produced', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), fc.string(), (dict, key) => {
        // Expected values come from the parsed copy, where anything JSON text cannot carry is
        // already settled; -0, for one, has become 0.
        const obj = JSON.parse(JSON.stringify(dict)) as JsonObject;
        const x = read(obj);
        // The own-key test matters because a generated key may be an inherited name such as
        // 'toString'.
        const v = Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
        // An unusual fallback makes it plain when the reader fell back instead of returning the
        // stored string.
        expect(x.str(key, '\u0000')).toBe(typeof v === 'string' ? v : '\u0000');
        expect(x.numOrNull(key)).toBe(typeof v === 'number' ? v : null);
        expect(x.flag(key, true)).toBe(typeof v === 'boolean' ? v : true);
      }),
    );
  });
});
