import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { waitFor } from '@testing-library/react-native';

import { Lu, type LuIconData } from '../lucide';
import { lucideTable } from '../lucide-table';

const { names: lucideNames, codePoints: lucideCodePoints } = lucideTable();

const codepoints: Record<string, number> = require('lucide-static/font/codepoints.json');
const cp = (kebab: string) => {
  const value = codepoints[kebab];
  if (value === undefined) throw new Error(`no code point for ${kebab}`);
  return value;
};
const BOX = 0xe129;

describe('Lu.byName', () => {
  it.each<[string, number]>([
    ['House', cp('house')],
    ['Home', cp('house')],
    ['Trash', cp('trash')],
    ['Pencil', cp('pencil')],
    // Alias names of the icon set are keys of the name table in their own right.
    ['AlertCircle', cp('circle-alert')],
    ['CircleAlert', cp('circle-alert')],
    // Both are keys of the name table too, so the table wins over the five-row alias list.
    ['Edit', cp('square-pen')],
    ['CheckCircle', cp('circle-check-big')],
    ['Package', BOX],
  ])('%s draws its glyph in the light weight', (name, codePoint) => {
    expect(Lu.byName(name)).toEqual({ codePoint, fontFamily: 'Lucide300' });
  });

  it.each([
    '',
    'house',
    'HOUSE',
    ' House',
    'House ',
    'NoSuchIcon',
    'toString',
    '__proto__',
    'constructor',
    'hasOwnProperty',
    'valueOf',
  ])('%j falls back to the box', (name) => {
    expect(Lu.byName(name)).toEqual({ codePoint: BOX, fontFamily: 'Lucide300' });
  });

  it('has the box as its fallback, which is also the package icon', () => {
    expect(Lu.fallback).toEqual({ codePoint: BOX, fontFamily: 'Lucide300' });
    expect(cp('package')).toBe(BOX);
  });

  it('gives the regular weight of the same glyph', () => {
    const light = Lu.byName('ShoppingCart');
    expect(Lu.regular(light)).toEqual({ codePoint: cp('shopping-cart'), fontFamily: 'Lucide' });
    expect(light.fontFamily).toBe('Lucide300');
  });
});

describe('Lu.byName alias rows', () => {
  // The shipped table has every alias name as a key, so the alias rows only matter for a
  // table without them: load `Lu` over a small one.
  function luOver(table: Record<string, number>): typeof Lu {
    const names = Object.keys(table).sort();
    let lu: typeof Lu | undefined;
    jest.isolateModules(() => {
      jest.doMock('../lucide-table', () => ({
        lucideTable: () => ({ names, codePoints: names.map((n) => table[n]) }),
        hasFullTable: () => true,
      }));
      lu = require('../lucide').Lu;
    });
    return lu!;
  }
  const lu = luOver({ House: 1, Pencil: 2, CircleCheck: 3, Edit: 4, Box: 5 });

  it.each<[string, LuIconData]>([
    ['Home', { codePoint: 1, fontFamily: 'Lucide300' }],
    ['CheckCircle', { codePoint: 3, fontFamily: 'Lucide300' }],
    // In both tables: the name table wins.
    ['Edit', { codePoint: 4, fontFamily: 'Lucide300' }],
    // The alias points at a name the table lacks.
    ['AlertCircle', { codePoint: BOX, fontFamily: 'Lucide300' }],
    ['Trash', { codePoint: BOX, fontFamily: 'Lucide300' }],
    ['House', { codePoint: 1, fontFamily: 'Lucide300' }],
    ['Unknown', { codePoint: BOX, fontFamily: 'Lucide300' }],
  ])('%s', (name, icon) => {
    expect(lu.byName(name)).toEqual(icon);
  });
});

describe("the browser's first name table", () => {
  // The browser starts with the first face's names and fetches the whole table when a page names another icon.
  // lucide-table.web.ts's behaviour over two small tables; the whole one arrives a tick after it is asked for.
  function webLu(): typeof Lu {
    const first = { names: ['House', 'Pencil'], codePoints: [0xe0f5, 0xe0f6] };
    const full = { names: ['House', 'Package', 'Pencil'], codePoints: [0xe0f5, 0xe200, 0xe0f6] };
    let loaded = false;
    let lu: typeof Lu | undefined;
    jest.isolateModules(() => {
      jest.doMock('../lucide-table', () => ({
        lucideTable: () => (loaded ? full : first),
        hasFullTable: () => loaded,
        loadFullTable: () => Promise.resolve().then(() => void (loaded = true)),
      }));
      lu = require('../lucide').Lu;
    });
    return lu!;
  }

  it('draws first-table names at once and looks the others up once the whole table is in', async () => {
    const lu = webLu();
    expect(lu.byName('House')).toEqual({ codePoint: 0xe0f5, fontFamily: 'Lucide300' });
    const pending = lu.byName('Package');
    expect(pending).toEqual({ codePoint: BOX, fontFamily: 'Lucide300', pendingName: 'Package' });
    expect(lu.regular(pending)).toEqual({ codePoint: BOX, fontFamily: 'Lucide', pendingName: 'Package' });
    expect(lu.hasFullTable()).toBe(false);
    const arrived = jest.fn();
    lu.onFullTable(arrived);
    await waitFor(() => expect(arrived).toHaveBeenCalledTimes(1));
    expect(lu.hasFullTable()).toBe(true);
    expect(lu.resolve(lu.regular(pending))).toEqual({ codePoint: 0xe200, fontFamily: 'Lucide' });
    // A name the set doesn't have: the box, no longer pending.
    expect(lu.byName('NoSuchIcon')).toEqual({ codePoint: BOX, fontFamily: 'Lucide300' });
  });

  it('holds only names of the whole table, each with the same glyph', () => {
    const { lucideFirstPacked } = jest.requireActual('../lucide-first-names');
    const first = jest.requireActual('../lucide-unpack').unpackNames(lucideFirstPacked);
    expect(first.names.length).toBeGreaterThan(100);
    const wrong = first.names.filter(
      (name: string, i: number) => lucideCodePoints[lucideNames.indexOf(name)] !== first.codePoints[i],
    );
    expect(wrong).toEqual([]);
  });
});

describe('the name table', () => {
  it('starts with the first names in code-unit order and is strictly sorted', () => {
    expect(lucideNames.slice(0, 5)).toEqual(['AArrowDown', 'AArrowUp', 'ALargeSmall', 'Accessibility', 'Activity']);
    // Default sort() compares code units; the lookup's binary search relies on this order.
    expect([...lucideNames].sort()).toEqual(lucideNames);
    expect(new Set(lucideNames).size).toBe(lucideNames.length);
    expect(lucideCodePoints).toHaveLength(lucideNames.length);
  });

  it('has exactly the names lucide-static exports, aliases included', () => {
    const cjs = readFileSync(require.resolve('lucide-static'), 'utf8');
    const exported = [...cjs.matchAll(/^exports\.(\w+) = /gm)].map((m) => m[1]).sort();
    expect(exported.length).toBeGreaterThan(2000);
    expect(lucideNames).toEqual(exported);
  });

  it('gives every name the code point codepoints.json has for it', () => {
    // codepoints.json is keyed by kebab-case file names; an icon name is its PascalCase form.
    const byName = new Map<string, number>();
    for (const [kebab, value] of Object.entries(codepoints)) {
      byName.set(
        kebab
          .split('-')
          .map((s) => s[0].toUpperCase() + s.slice(1))
          .join(''),
        value,
      );
    }
    const wrong = lucideNames.filter((name, i) => byName.get(name) !== lucideCodePoints[i]);
    expect(wrong).toEqual([]);
  });
});

describe('the icon fonts', () => {
  type Box = { x1: number; y1: number; x2: number; y2: number };
  type Glyph = { index: number; advanceWidth: number; path: { commands: unknown[] }; getBoundingBox(): Box };
  type Font = {
    unitsPerEm: number;
    ascender: number;
    descender: number;
    names: { windows?: { fontFamily?: { en: string } } };
    charToGlyph(char: string): Glyph;
  };
  const opentype: { parse(buffer: ArrayBuffer): Font } = require('opentype.js');

  const fontsDir = join(__dirname, '../../../../assets/fonts');
  function load(file: string): Font {
    const bytes = Buffer.from(readFileSync(join(fontsDir, file)));
    // opentype.js can't read the ligature table of the package's font; outlines don't need it.
    for (let i = 0, n = bytes.readUInt16BE(4); i < n; i++) {
      const tag = 12 + 16 * i;
      if (bytes.toString('latin1', tag, tag + 4) === 'GSUB') bytes.write('xxxx', tag, 'latin1');
    }
    return opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  }
  const light = load('Lucide300.ttf');
  const regular = load('Lucide.ttf');
  const codePoints = [...new Set(lucideCodePoints)];

  it('is the Lucide300 family with the regular font vertical metrics', () => {
    expect(light.names.windows?.fontFamily?.en).toBe('Lucide300');
    expect(light.ascender / light.unitsPerEm).toBeCloseTo(regular.ascender / regular.unitsPerEm, 3);
    expect(light.descender / light.unitsPerEm).toBeCloseTo(regular.descender / regular.unitsPerEm, 3);
  });

  it('draws every code point of the name table in both weights', () => {
    const missing = codePoints.filter((c) => {
      const ch = String.fromCodePoint(c);
      const l = light.charToGlyph(ch);
      const r = regular.charToGlyph(ch);
      return l.index === 0 || l.path.commands.length === 0 || l.advanceWidth !== light.unitsPerEm || r.index === 0;
    });
    expect(missing).toEqual([]);
  });

  it('draws the same icons as the regular font, a quarter pixel thinner on each side', () => {
    // Strokes of 1.5 instead of 2 on the 24 px grid: the ink box shrinks by 0.25 px per edge,
    // and only if both fonts draw the same shape in the same place.
    const px = (font: Font, v: number) => (v * 24) / font.unitsPerEm;
    const off = codePoints.filter((c) => {
      const ch = String.fromCodePoint(c);
      const l = light.charToGlyph(ch).getBoundingBox();
      const r = regular.charToGlyph(ch).getBoundingBox();
      const insets = [
        px(light, l.x1) - px(regular, r.x1),
        px(regular, r.x2) - px(light, l.x2),
        px(light, l.y1) - px(regular, r.y1),
        px(regular, r.y2) - px(light, l.y2),
      ];
      return insets.some((d) => Math.abs(d - 0.25) > 0.06);
    });
    expect(off.map((c) => c.toString(16))).toEqual([]);
  });
});
