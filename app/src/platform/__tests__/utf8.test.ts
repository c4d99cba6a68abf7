/*
 * Checks the UTF-8 decoders against fixed byte sequences and against Node's own TextDecoder. The
 * fallback is compared directly, on chosen malformed input and on random bytes, and the browser's
 * module has to give the same results for the chosen ones. decodeUtf8 is then run with the global
 * TextDecoder present, removed or replaced, and must answer alike each time. The two differ over a
 * leading byte-order mark: the fallback keeps it, decodeUtf8 drops it.
 */
import fc from 'fast-check';

import { decodeUtf8, decodeUtf8Fallback, resetUtf8DecoderForTests } from '@/platform/utf8';
import * as browserUtf8 from '@/platform/utf8.web';

const bytes = (...b: number[]) => Uint8Array.from(b);

// Node's TextDecoder is the reference the fallback must match.
function reference(input: Uint8Array, fatal: boolean): string | null {
  try {
    // Despite its name, ignoreBOM: true leaves the mark in the result, which is what the fallback
    // does.
    return new TextDecoder('utf-8', { fatal, ignoreBOM: true }).decode(input);
  } catch {
    // With fatal set, malformed input throws; null is how the fallback reports the same.
    return null;
  }
}

describe('decodeUtf8Fallback', () => {
  it.each<[string, Uint8Array, string | null]>([
    ['ASCII', bytes(0x7b, 0x7d), '{}'],
    ['two, three and four byte forms', bytes(0xc3, 0xa9, 0xe2, 0x82, 0xb9, 0xf0, 0x9f, 0x98, 0x80), 'é₹😀'],
    ['a stray continuation byte', bytes(0x41, 0x80), null],
    ['an overlong form', bytes(0xc0, 0xaf), null],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf), null],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80), null],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), null],
    ['a truncated sequence at the end', bytes(0x41, 0xe2, 0x82), null],
    ['0xFF', bytes(0xff), null],
    ['the byte-order mark, kept', bytes(0xef, 0xbb, 0xbf, 0x41), '\ufeffA'],
  ])('strict: %s', (_name, input, expected) => {
    expect(decodeUtf8Fallback(input, true)).toBe(expected);
    // The browser's module gives the same, from the browser's own decoder.
    expect(browserUtf8.decodeUtf8Fallback(input, true)).toBe(expected);
  });

  it('replaces each malformed part with U+FFFD when not strict', () => {
    // A sequence cut short gives one U+FFFD however many bytes it had: e2 82 before "B" becomes
    // one, ff one, and the unfinished f0 9f at the end one.
    for (const decode of [decodeUtf8Fallback, browserUtf8.decodeUtf8Fallback])
      expect(decode(bytes(0x41, 0xe2, 0x82, 0x42, 0xff, 0xf0, 0x9f), false)).toBe('A\ufffdB\ufffd\ufffd');
  });

  it('matches the platform decoder on any bytes, strict and lenient', () => {
    const input = fc.oneof(
      fc.uint8Array({ maxLength: 40 }),
      // mostly-valid text with a byte flipped now and then
      fc.tuple(fc.string({ unit: 'binary', maxLength: 20 }), fc.nat(), fc.integer({ min: 0, max: 255 })).map(([s, at, b]) => {
        const valid = new TextEncoder().encode(s);
        // The remainder keeps the position inside the array, and the length check avoids a
        // remainder by zero for an empty text.
        if (valid.length > 0) valid[at % valid.length] = b;
        return valid;
      }),
    );
    fc.assert(
      fc.property(input, (b) => {
        expect(decodeUtf8Fallback(b, true)).toBe(reference(b, true));
        expect(decodeUtf8Fallback(b, false)).toBe(reference(b, false));
      }),
      { numRuns: 2000 },
    );
  });

  it('decodes long texts in one piece', () => {
    // Nine bytes and five UTF-16 units per repeat, so 180,000 bytes become a string of length
    // 100,000.
    const text = 'ab₹😀'.repeat(20_000);
    expect(decodeUtf8Fallback(new TextEncoder().encode(text), true)).toBe(text);
  });
});

describe('decodeUtf8', () => {
  const original = globalThis.TextDecoder;
  // The global is restored first, so that after the reset the next decode meets the real decoder.
  afterEach(() => {
    globalThis.TextDecoder = original;
    resetUtf8DecoderForTests();
  });

  const cases: [Uint8Array, string | null][] = [
    [bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), '{}'],
    [bytes(0xc3, 0xa9), 'é'],
    [bytes(0xc3), null],
  ];

  it.each<[string, () => void]>([
    ['the platform decoder', () => {}],
    [
      'the fallback when there is no TextDecoder',
      () => {
        delete (globalThis as { TextDecoder?: unknown }).TextDecoder;
      },
    ],
    [
      'the fallback when TextDecoder ignores "fatal"',
      () => {
        // Without "fatal", a lone c3 would decode to U+FFFD; the null expected for it shows that
        // this decoder was passed over.
        globalThis.TextDecoder = class extends original {
          // Drops the options argument, so "fatal" never reaches the decoder.
          // eslint-disable-next-line @typescript-eslint/no-useless-constructor
          constructor(label?: string) {
            super(label);
          }
        } as typeof TextDecoder;
      },
    ],
  ])('with %s: strict, byte-order mark dropped', (_name, arrange) => {
    arrange();
    // Must follow arrange(), or a decoder picked earlier could still be in use.
    resetUtf8DecoderForTests();
    for (const [input, expected] of cases) expect(decodeUtf8(input)).toBe(expected);
  });

  it("in the browser's module: strict, byte-order mark dropped", () => {
    for (const [input, expected] of cases) expect(browserUtf8.decodeUtf8(input)).toBe(expected);
  });
});
