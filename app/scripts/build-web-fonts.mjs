// Builds the web build's fonts and the HTML page that declares them:
//   public/assets/fonts/<Family>-<hash>.woff2   each text weight the design uses and each icon font, as woff2
//                                               faces of one family (named by content, so the static server may
//                                               cache them for good): a small first face with what the app shows
//                                               and later ones with the rest of the font, split by unicode-range
//                                               so the browser fetches a later face only when a page uses one of
//                                               its characters
//   src/core/theme/lucide-first-names.ts       the names of the icons in the icon fonts' first face
//   src/core/theme/web-font-faces.ts           the @font-face rules the page's document inlines (src/app/+html.tsx):
//                                               text faces with font-display: swap and metric-matched fallbacks
//                                               so the swap barely moves the text, icon faces with block (a
//                                               missing glyph would show as a box); nothing is preloaded, so the
//                                               browser fetches only the faces the drawn page uses
// Run with `npm run web-fonts` after changing the faces, the icons the app or the seeded documents name, a text
// with a character outside the first text face (a test tells), or
// upgrading @expo-google-fonts / lucide-static; outputs are committed. Android keeps loading the TTF files through
// expo-font.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import opentype from 'opentype.js';

import { fontCodePoints, parseUnicodeRange, splitFont } from './font-split.mjs';
import { collectIconCodePoints, packNames, readNameTable } from './icon-usage.mjs';

const require = createRequire(import.meta.url);
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(appDir, 'public/assets/fonts');

// family name (as the styles name it), package file, fallback cut.
// Mulish 600 is not used by any style, so the web does not ship it.
const FACES = [
  ['Inter_400Regular', '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf', 'regular'],
  ['Inter_500Medium', '@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf', 'regular'],
  ['Inter_600SemiBold', '@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf', 'bold'],
  ['Inter_700Bold', '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf', 'bold'],
  ['Mulish_700Bold', '@expo-google-fonts/mulish/700Bold/Mulish_700Bold.ttf', 'bold'],
  ['Mulish_800ExtraBold', '@expo-google-fonts/mulish/800ExtraBold/Mulish_800ExtraBold.ttf', 'bold'],
  ['Mulish_900Black', '@expo-google-fonts/mulish/900Black/Mulish_900Black.ttf', 'bold'],
];

// Width of SAMPLE in Arial (measured on its metric twin, Liberation Sans), in em, advances summed without kerning.
const SAMPLE = 'The quick brown fox jumps over the lazy dog 0123456789 Rs. Add to cart';
const ARIAL_WIDTH = { regular: 32.5186, bold: 34.6206 };
const LOCAL = {
  regular: "local('Arial'), local('Liberation Sans'), local('Helvetica')",
  bold: "local('Arial Bold'), local('Arial-BoldMT'), local('Liberation Sans Bold'), local('Helvetica Bold')",
};

const pct = (n) => `${(n * 100).toFixed(2)}%`;

/** A local sans face scaled to the web font's width and vertical metrics, shown until the font arrives. */
function fallbackRule(family, ttf, cut) {
  const font = opentype.parse(ttf.buffer.slice(ttf.byteOffset, ttf.byteOffset + ttf.byteLength));
  const upm = font.unitsPerEm;
  let width = 0;
  for (const ch of SAMPLE) width += font.charToGlyph(ch).advanceWidth / upm;
  const sizeAdjust = width / ARIAL_WIDTH[cut];
  const hhea = font.tables.hhea;
  return [
    `@font-face{font-family:'${family} fallback';src:${LOCAL[cut]};`,
    `size-adjust:${pct(sizeAdjust)};ascent-override:${pct(hhea.ascender / upm / sizeAdjust)};`,
    `descent-override:${pct(-hhea.descender / upm / sizeAdjust)};line-gap-override:${pct(hhea.lineGap / upm / sizeAdjust)}}`,
  ].join('');
}

// What the first text face holds: printable ASCII, the no-break space, general punctuation (dashes, curly quotes,
// bullet, ellipsis, and the thin and narrow spaces number and date formats put in), the rupee sign, the arrows
// and the minus sign, and every other character in the app's sources and the backend's (its seeded catalogue and
// pages). The second face has the rest of Latin-1 and the Latin extras of names, fetched only by a page that
// shows one (a shopper's accented name, say); the third everything else.
const TEXT_FIRST_RANGE = 'U+0020-007E,U+00A0,U+2000-206F,U+20B9,U+2190-2199,U+2212';
const TEXT_SECOND_RANGE =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+20AC,U+2122,U+2215,' +
  'U+25CB,U+25CF,U+FEFF,U+FFFD';

/** Every character of the app's and the backend's source files (tests left out), written out or as \u escapes. */
function sourceCharacters(dirs) {
  const found = new Set();
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== '__tests__' && entry.name !== 'node_modules') walk(path);
      } else if (/\.(ts|tsx|json)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        const src = readFileSync(path, 'utf8');
        for (const ch of src) found.add(ch.codePointAt(0));
        for (const m of src.matchAll(/\\u([0-9a-fA-F]{4})/g)) found.add(parseInt(m[1], 16));
      }
    }
  };
  dirs.forEach(walk);
  return [...found].filter((cp) => cp >= 0x20);
}

// The text faces keep only the OpenType features a browser applies by itself and the one the styles ask for
// (`fontVariant: ['tabular-nums']`): Inter's stylistic sets, alternates, fractions and the like are most of its
// layout tables, and nothing draws them.
const TEXT_FEATURES = ['ccmp', 'locl', 'rvrn', 'rlig', 'mark', 'mkmk', 'calt', 'clig', 'liga', 'rclt', 'kern', 'curs', 'dist', 'tnum'];

// Icon fonts (assets/fonts, written by `npm run icons`); on the web the page declares them, expo-font does not.
const ICON_FACES = [
  ['Lucide300', 'assets/fonts/Lucide300.ttf'],
  ['Lucide', 'assets/fonts/Lucide.ttf'],
];

const kb = (n) => `${(n / 1024).toFixed(0)} KB`;

function writeFace(family, woff2) {
  const name = `${family}-${createHash('sha256').update(woff2).digest('hex').slice(0, 10)}.woff2`;
  writeFileSync(join(outDir, name), woff2);
  return `/assets/fonts/${name}`;
}

const faceRule = (family, href, range) =>
  `@font-face{font-family:'${family}';src:url(${href}) format('woff2');font-display:${family.startsWith('Lucide') ? 'block' : 'swap'};unicode-range:${range}}`;

/** The faces of a split font as @font-face rules. */
async function splitFaces(family, ttf, wanted, rules, subsetOptions) {
  const parts = await splitFont(ttf, wanted, subsetOptions);
  for (const part of parts) rules.push(faceRule(family, writeFace(family, part.woff2), part.range));
  const sizes = parts.map((p, i) => `${i === 0 ? 'first' : '+'} ${kb(p.woff2.length)} (${p.codePoints.length} chars)`);
  console.log(`${family}: ${kb(ttf.length)} ttf -> ${sizes.join(' ')}`);
}

rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });
const rules = [];

const textFirst = new Set([
  ...parseUnicodeRange(TEXT_FIRST_RANGE),
  ...sourceCharacters([join(appDir, 'src'), join(appDir, '../server/src')]),
]);
const textSecond = new Set(parseUnicodeRange(TEXT_SECOND_RANGE));
for (const [family, source, cut] of FACES) {
  const ttf = readFileSync(require.resolve(source));
  await splitFaces(family, ttf, [textFirst, textSecond], rules, { keepFeatures: TEXT_FEATURES });
  rules.push(fallbackRule(family, ttf, cut));
}

const table = readNameTable(join(appDir, 'src/core/theme/lucide-names.ts'));
const firstNamesFile = join(appDir, 'src/core/theme/lucide-first-names.ts');
const firstIcons = new Set();
for (const [family, source] of ICON_FACES) {
  const ttf = readFileSync(join(appDir, source));
  const iconsUsed = collectIconCodePoints({
    appSrc: join(appDir, 'src'),
    serverSrc: join(appDir, '../server/src'),
    table,
    glyphs: new Set(fontCodePoints(ttf)),
    skip: [join(appDir, 'src/core/theme/lucide-names.ts'), firstNamesFile],
  });
  for (const cp of iconsUsed) firstIcons.add(cp);
  // The regular font's name ligatures (GSUB) trip harfbuzz's subsetter, and the app draws icons by code point.
  await splitFaces(family, ttf, [iconsUsed], rules, { dropTables: ['GSUB'] });
}
writeFirstNames(new Map([...table].filter(([, cp]) => firstIcons.has(cp))));

/** The names of the first face's icons: the browser's first name table; the whole one loads when a page needs it. */
function writeFirstNames(first) {
  const packed = packNames(first);
  const lines = [];
  for (let i = 0; i < packed.length; i += 110) lines.push(`  '${packed.slice(i, i + 110)}'`);
  writeFileSync(
    firstNamesFile,
    `// Generated by scripts/build-web-fonts.mjs; do not edit.
// The names (aliases included) of the icons in the icon fonts' first web face, packed like lucide-names.ts: the
// browser's first name table (lucide-table.web.ts).

export const lucideFirstPacked =
${lines.join(' +\n')};
`,
  );
}

writeFileSync(
  join(appDir, 'src/core/theme/web-font-faces.ts'),
  `// Generated by scripts/build-web-fonts.mjs; do not edit.
// The page's @font-face rules (src/app/+html.tsx inlines them).

export const WEB_FONT_FACES = [
${rules.map((r) => `  ${JSON.stringify(r)},`).join('\n')}
].join('\\n');
`,
);
console.log(`src/core/theme/web-font-faces.ts: ${readdirSync(outDir).length} faces`);
