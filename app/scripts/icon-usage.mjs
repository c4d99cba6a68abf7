// The icon glyphs the web build puts in the icon fonts' first face: every icon the app's own code names and every
// icon the backend's seeded documents and categories name, plus a few common ones a new server page is likely to
// use. Anything else still draws, from the second face.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { transformSync } from 'esbuild';

// Icons a server page may well name although no seeded document does yet.
const SAFETY_NAMES = [
  'Check',
  'X',
  'Plus',
  'Minus',
  'ChevronDown',
  'ChevronUp',
  'ChevronLeft',
  'ChevronRight',
  'ArrowRight',
  'ArrowLeft',
  'Info',
  'CircleAlert',
  'TriangleAlert',
  'CircleCheck',
  'Clock',
  'Gift',
  'Percent',
  'BadgePercent',
  'Zap',
  'Flame',
  'Sparkles',
  'Tag',
  'Star',
  'Heart',
  'ShoppingCart',
  'ShoppingBag',
  'Truck',
  'Package',
  'Store',
  'ShieldCheck',
  'Banknote',
  'CreditCard',
  'Wallet',
  'RefreshCw',
  'Undo2',
  'House',
  'Search',
  'MapPin',
  'Phone',
  'Mail',
  'Bell',
  'User',
  'Smartphone',
  'Laptop',
  'Headphones',
  'Tablet',
  'Watch',
  'Cable',
  'Box',
  'ExternalLink',
  'Share2',
];

/**
 * The name table packed into one string, in code-point order (the code points then mostly follow each other):
 * tokens split by spaces; "@e129" sets the next code point; any other token is the names of one code point,
 * split by commas, and the token after it has the next code point. A name whose first character is a lower-case
 * letter starts with that many characters (a = 1 … z = 26) of the name before it, then goes on with the rest.
 * `unpackNames()` in src/core/theme/lucide-unpack.ts reads it back.
 */
export function packNames(table) {
  const byCodePoint = [...table].sort(([a, ca], [b, cb]) => ca - cb || (a < b ? -1 : 1));
  const tokens = [];
  let next = -1;
  let previous = '';
  for (const [name, cp] of byCodePoint) {
    if (!/^[A-Z0-9]/.test(name)) throw new Error(`icon name ${name} would read as a shared prefix`);
    let shared = 0;
    while (shared < 26 && shared < previous.length && shared < name.length - 1 && previous[shared] === name[shared]) shared++;
    const packed = (shared ? String.fromCharCode(96 + shared) : '') + name.slice(shared);
    previous = name;
    if (cp === next - 1) {
      tokens[tokens.length - 1] += `,${packed}`;
      continue;
    }
    if (cp !== next) tokens.push(`@${cp.toString(16)}`);
    tokens.push(packed);
    next = cp + 1;
  }
  return tokens.join(' ');
}

/** Unpacks the generated name table (src/core/theme/lucide-names.ts) with the app's own reader, lucide-unpack.ts. */
export function readNameTable(namesFile) {
  const src = readFileSync(namesFile, 'utf8');
  const packed = [...src.slice(src.indexOf('=')).matchAll(/'([^']*)'/g)].map((m) => m[1]).join('');
  const reader = join(dirname(namesFile), 'lucide-unpack.ts');
  const { code } = transformSync(readFileSync(reader, 'utf8'), { loader: 'ts', format: 'cjs' });
  const module = { exports: {} };
  new Function('module', 'exports', code)(module, module.exports);
  const { names, codePoints } = module.exports.unpackNames(packed);
  return new Map(names.map((name, i) => [name, codePoints[i]]));
}

function sourceFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && entry.name !== 'node_modules') out.push(...sourceFiles(path));
    } else if (/\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(path);
  }
  return out;
}

const pascal = (kebab) =>
  kebab
    .split('-')
    .filter((s) => s !== '')
    .map((s) => s[0].toUpperCase() + s.slice(1))
    .join('');

/**
 * Code points of the icons named in the app's sources (any quoted icon name, any 0xE… literal that is a glyph)
 * and in the backend's sources (`icon: '…'` values, as sent or in the set's own spelling), and of the safety set.
 */
export function collectIconCodePoints({ appSrc, serverSrc, table, glyphs, skip = [] }) {
  const found = new Set();
  const byName = (name) => {
    const cp = table.get(name) ?? table.get(pascal(name));
    if (cp !== undefined) found.add(cp);
  };
  for (const file of sourceFiles(appSrc)) {
    if (skip.includes(file)) continue;
    const src = readFileSync(file, 'utf8');
    for (const m of src.matchAll(/['"`]([A-Z][A-Za-z0-9]*)['"`]/g)) if (table.has(m[1])) found.add(table.get(m[1]));
    for (const m of src.matchAll(/\b0x([eE][0-9a-fA-F]{3})\b/g)) {
      const cp = parseInt(m[1], 16);
      if (glyphs.has(cp)) found.add(cp);
    }
  }
  for (const file of sourceFiles(serverSrc)) {
    for (const m of readFileSync(file, 'utf8').matchAll(/\bicon['"]?\s*:\s*['"]([A-Za-z0-9-]+)['"]/g)) byName(m[1]);
  }
  for (const name of SAFETY_NAMES) byName(name);
  return found;
}
