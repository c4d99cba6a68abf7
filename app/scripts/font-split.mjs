// Splits a font into woff2 faces of the same family by code point: a small first face with what the app's
// screens show, and further ones with everything else, declared with `unicode-range` so the browser fetches a
// later face only when a page draws one of its characters.
import subsetFont from 'subset-font';

/** Every code point the font's cmap maps to a glyph (formats 4 and 12), ascending. */
export function fontCodePoints(ttf) {
  const view = new DataView(ttf.buffer, ttf.byteOffset, ttf.byteLength);
  const tables = view.getUint16(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const rec = 12 + i * 16;
    if (String.fromCharCode(...ttf.subarray(rec, rec + 4)) === 'cmap') cmap = view.getUint32(rec + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  const found = new Set();
  const subtables = view.getUint16(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + view.getUint32(cmap + 4 + i * 8 + 4);
    const format = view.getUint16(at);
    if (format === 4) {
      const segs = view.getUint16(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segs * 2 + 2;
      const deltas = starts + segs * 2;
      const offsets = deltas + segs * 2;
      for (let s = 0; s < segs; s++) {
        const end = view.getUint16(ends + s * 2);
        const start = view.getUint16(starts + s * 2);
        const delta = view.getInt16(deltas + s * 2);
        const offset = view.getUint16(offsets + s * 2);
        for (let cp = start; cp <= end && cp !== 0xffff; cp++) {
          const glyph = offset === 0 ? (cp + delta) & 0xffff : view.getUint16(offsets + s * 2 + offset + (cp - start) * 2);
          if (glyph !== 0 && (offset === 0 || ((glyph + delta) & 0xffff) !== 0)) found.add(cp);
        }
      }
    } else if (format === 12) {
      const groups = view.getUint32(at + 12);
      for (let g = 0; g < groups; g++) {
        const rec = at + 16 + g * 12;
        const [start, end, glyph] = [view.getUint32(rec), view.getUint32(rec + 4), view.getUint32(rec + 8)];
        for (let cp = start; cp <= end; cp++) if (glyph + cp - start !== 0) found.add(cp);
      }
    }
  }
  return [...found].filter((cp) => cp > 0).sort((a, b) => a - b);
}

/** "U+41-5A,U+E000" for a set of code points: runs of consecutive ones become ranges. */
export function unicodeRange(codePoints) {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const parts = [];
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    const hex = (n) => n.toString(16).toUpperCase();
    parts.push(i === j ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`);
    i = j + 1;
  }
  return parts.join(',');
}

/** The code points of a list of "U+XXXX" / "U+XXXX-YYYY" ranges. */
export function parseUnicodeRange(range) {
  const out = [];
  for (const part of range.split(',')) {
    const m = /^\s*U\+([0-9A-F]+)(?:-([0-9A-F]+))?\s*$/i.exec(part);
    if (!m) throw new Error(`not a unicode-range part: ${part}`);
    const lo = parseInt(m[1], 16);
    const hi = m[2] ? parseInt(m[2], 16) : lo;
    for (let cp = lo; cp <= hi; cp++) out.push(cp);
  }
  return out;
}

const text = (codePoints) => String.fromCodePoint(...codePoints);

/**
 * The font's code points split into woff2 subsets, each with its exact unicode-range: those in `wanted[0]`, then
 * those of `wanted[1]` not already taken, and so on, and last the rest. A part with no code point of the font is
 * left out. `subsetOptions` go to subset-font (e.g. `dropTables`).
 */
export async function splitFont(ttf, wanted, subsetOptions = {}) {
  const left = new Set(fontCodePoints(ttf));
  const groups = [];
  for (const set of wanted) {
    const cps = [...left].filter((cp) => set.has(cp));
    cps.forEach((cp) => left.delete(cp));
    groups.push(cps);
  }
  groups.push([...left]);
  if (groups[0].length === 0) throw new Error('none of the wanted characters is in the font');
  const part = async (cps) => ({
    codePoints: cps,
    range: unicodeRange(cps),
    woff2: Buffer.from(await subsetFont(ttf, text(cps), { ...subsetOptions, targetFormat: 'woff2' })),
  });
  return Promise.all(groups.filter((cps) => cps.length > 0).map(part));
}
