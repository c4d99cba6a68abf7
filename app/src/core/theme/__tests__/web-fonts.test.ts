import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { dateTimeIn, dayMonth, dayMonthTime, dayMonthYear, formatEtd, weekdayDayMonth } from '@/core/utils/dates';
import { grouped, rupees } from '@/core/utils/format';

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
      expect(declared.length).toBe(family.startsWith('Lucide') ? 2 : 3);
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

  // A character outside a family's first face makes every page that shows it fetch a further face.
  it("puts every character of the app's and the backend's texts, and of prices and dates, in the first faces", () => {
    const first = (family: string) => new Set(faces().get(family)?.[0]?.range ?? []);
    const used = new Set<number>();
    const add = (text: string) => {
      for (const ch of text) used.add(ch.codePointAt(0)!);
      for (const m of text.matchAll(/\\u([0-9a-fA-F]{4})/g)) used.add(parseInt(m[1], 16));
    };
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) {
          if (entry.name !== '__tests__' && entry.name !== 'node_modules') walk(path);
        } else if (/\.(ts|tsx|json)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) add(readFileSync(path, 'utf8'));
      }
    };
    // The app's own strings, and the backend's: its seeded catalogue, pages, categories and messages.
    walk(join(__dirname, '../../..'));
    walk(join(__dirname, '../../../../../server/src'));
    expect(used.has(0x20b9)).toBe(true);
    const when = new Date(Date.UTC(2026, 11, 31, 18, 45));
    add([rupees(129999), rupees(0.5), grouped(1234567), formatEtd('2026-12-31')].join(' '));
    add([dayMonthYear(when), dayMonth(when), weekdayDayMonth(when), dayMonthTime(when), dateTimeIn(when)].join(' '));
    const wanted = [...used].filter((cp) => cp >= 0x20);
    for (const family of textFamilies) {
      const has = sourceCmap(family);
      const missing = wanted.filter((cp) => has.has(cp) && !first(family).has(cp)).map((cp) => String.fromCodePoint(cp));
      expect([family, missing]).toEqual([family, []]);
    }
  });

  it('puts the icons the first screen draws in the first icon face', () => {
    const first = new Set(faces().get('Lucide300')?.[0]?.range ?? []);
    const icons = ['Search', 'ShoppingCart', 'Heart', 'House', 'Truck', 'Banknote', 'ChevronRight', 'X'].map(
      (name) => Lu.byName(name).codePoint,
    );
    for (const cp of [...icons, Lu.fallback.codePoint]) expect(first.has(cp)).toBe(true);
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
