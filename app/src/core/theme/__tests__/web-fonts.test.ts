import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Lu } from '../lucide';
import { inter, mulish } from '../theme';
import { WEB_FONT_FACES } from '../web-font-faces';

const publicDir = join(__dirname, '../../../../public');
const fontsDir = join(__dirname, '../../../../assets/fonts');
const html = WEB_FONT_FACES;

type Face = { href: string | undefined; range: number[] | null; body: string };

function parseRange(range: string): number[] {
  return range.split(',').flatMap((part) => {
    const [lo, hi = lo] = part.trim().slice(2).split('-');
    const out: number[] = [];
    for (let cp = parseInt(lo, 16); cp <= parseInt(hi, 16); cp++) out.push(cp);
    return out;
  });
}

/** @font-face rules of the page, by family (a split font has several). */
function faces(): Map<string, Face[]> {
  const rules = new Map<string, Face[]>();
  for (const m of html.matchAll(/@font-face\{font-family:'([^']+)';([^}]*)\}/g)) {
    const range = /unicode-range:([^;}]+)/.exec(m[2])?.[1];
    const face = { href: /url\(([^)]+\.woff2)\)/.exec(m[2])?.[1], range: range ? parseRange(range) : null, body: m[2] };
    rules.set(m[1], [...(rules.get(m[1]) ?? []), face]);
  }
  return rules;
}

/** Code points a font's cmap maps to a real glyph (what the browser can draw from that file). */
function cmapOf(ttf: Buffer): Set<number> {
  const opentype: {
    parse(b: ArrayBuffer): { tables: { cmap: { glyphIndexMap: Record<string, number> } } };
  } = require('opentype.js');
  const bytes = Buffer.from(ttf);
  // opentype.js can't read the regular icon font's ligature table; the cmap doesn't need it.
  for (let i = 0, n = bytes.readUInt16BE(4); i < n; i++) {
    const tag = 12 + 16 * i;
    if (bytes.toString('latin1', tag, tag + 4) === 'GSUB') bytes.write('xxxx', tag, 'latin1');
  }
  const map = opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)).tables.cmap.glyphIndexMap;
  return new Set(
    Object.entries(map)
      .filter(([cp, glyph]) => Number(cp) > 0 && glyph !== 0)
      .map(([cp]) => Number(cp)),
  );
}

type Wawoff2 = { decompress(b: Uint8Array): Promise<Uint8Array> };
let wawoff2: Wawoff2 | null = null;
function loadWawoff2(): Wawoff2 {
  // Its wasm glue asks for a UTF-16 TextDecoder, which the test setup's stand-in refuses; Node's has it.
  const setup = globalThis.TextDecoder;
  globalThis.TextDecoder = require('node:util').TextDecoder;
  try {
    return require('wawoff2');
  } finally {
    globalThis.TextDecoder = setup;
  }
}

async function woff2Cmap(href: string): Promise<Set<number>> {
  wawoff2 ??= loadWawoff2();
  return cmapOf(Buffer.from(await wawoff2.decompress(readFileSync(join(publicDir, href)))));
}

// Every face a style can name on the web; Mulish below 700 is not used by any style.
const textFamilies = [
  ...new Set([
    ...[400, 500, 600, 700, 800, 900].map((w) => inter(14, w as 400).fontFamily as string),
    ...[700, 800, 900].map((w) => mulish(14, w as 700).fontFamily as string),
  ]),
];

/** The full font each web family is cut from. */
function sourceFont(family: string): Buffer {
  if (family.startsWith('Lucide')) return readFileSync(join(fontsDir, `${family}.ttf`));
  const [name, weight] = family.split('_');
  return readFileSync(require.resolve(`@expo-google-fonts/${name.toLowerCase()}/${weight}/${family}.ttf`));
}

const sourceCmaps = new Map<string, Set<number>>();
function sourceCmap(family: string): Set<number> {
  if (!sourceCmaps.has(family)) sourceCmaps.set(family, cmapOf(sourceFont(family)));
  return sourceCmaps.get(family)!;
}

describe('web page fonts (web-font-faces.ts)', () => {
  it.each(textFamilies)('%s is declared as woff2 with swap, a fallback and existing files', (family) => {
    const declared = faces().get(family) ?? [];
    expect(declared.length).toBeGreaterThan(0);
    for (const face of declared) {
      expect(face.body).toMatch(/font-display:swap/);
      expect(face.href).toBeDefined();
      expect(existsSync(join(publicDir, face.href!))).toBe(true);
    }
    expect(faces().get(`${family} fallback`)?.[0]?.body).toMatch(/src:local\(/);
  });

  // A face whose range promises a character its file lacks draws a box; a character of the font in no range
  // falls back to another font. Both would pass unnoticed on the pages the tests open.
  it.each([...textFamilies, 'Lucide300', 'Lucide'])(
    '%s: the faces split the whole font, each file holds exactly its range',
    async (family) => {
      const declared = faces().get(family) ?? [];
      expect(declared.length).toBe(2);
      const seen = new Set<number>();
      for (const face of declared) {
        const held = await woff2Cmap(face.href!);
        expect(face.range).not.toBeNull();
        expect([...held].sort((a, b) => a - b)).toEqual([...new Set(face.range)].sort((a, b) => a - b));
        for (const cp of held) {
          expect(seen.has(cp)).toBe(false);
          seen.add(cp);
        }
      }
      expect([...seen].sort((a, b) => a - b)).toEqual([...sourceCmap(family)].sort((a, b) => a - b));
    },
  );

  it('puts what the first screen draws in the first faces', () => {
    const first = (family: string) => new Set(faces().get(family)?.[0]?.range ?? []);
    // Characters the app's texts use; a font that lacks one (Mulish has no arrows) is not asked for it.
    const text = [...'Search for “Zorbel” — ₹1,299 · 4.5 × 2 → Add to cart… • © −10%'];
    for (const family of textFamilies) {
      const has = sourceCmap(family);
      expect(text.filter((ch) => has.has(ch.codePointAt(0)!) && !first(family).has(ch.codePointAt(0)!))).toEqual([]);
    }
    const icons = ['Search', 'ShoppingCart', 'Heart', 'House', 'Truck', 'Banknote', 'ChevronRight', 'X'].map(
      (name) => Lu.byName(name).codePoint,
    );
    for (const cp of [...icons, Lu.fallback.codePoint]) expect(first('Lucide300').has(cp)).toBe(true);
  });

  it('icon faces wait for their file (a missing glyph would show as a box), text faces swap in', () => {
    for (const [family, list] of faces()) {
      for (const face of list.filter((f) => f.href)) {
        expect([family, /font-display:(\w+)/.exec(face.body)?.[1]]).toEqual([
          family,
          family.startsWith('Lucide') ? 'block' : 'swap',
        ]);
      }
    }
  });
});
