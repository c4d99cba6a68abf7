// Builds the text faces Android loads (assets/fonts/text/<Face>.ttf): each weight of Inter and Mulish cut to the
// scripts the shop writes in (Latin with its accents, punctuation, the rupee sign and the symbols of prices and
// measures). The packages' files carry Cyrillic, Greek and Vietnamese too, four times the size; a character
// outside the cut is still drawn, by Android's own fallback font.
// Run with `npm run android-fonts` after upgrading @expo-google-fonts; outputs are committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(appDir, 'assets/fonts/text');

const FACES = [
  ['Inter_400Regular', '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf'],
  ['Inter_500Medium', '@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf'],
  ['Inter_600SemiBold', '@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf'],
  ['Inter_700Bold', '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf'],
  ['Mulish_600SemiBold', '@expo-google-fonts/mulish/600SemiBold/Mulish_600SemiBold.ttf'],
  ['Mulish_700Bold', '@expo-google-fonts/mulish/700Bold/Mulish_700Bold.ttf'],
  ['Mulish_800ExtraBold', '@expo-google-fonts/mulish/800ExtraBold/Mulish_800ExtraBold.ttf'],
  ['Mulish_900Black', '@expo-google-fonts/mulish/900Black/Mulish_900Black.ttf'],
];

// Basic Latin, Latin-1, Latin Extended-A, general punctuation, superscripts and subscripts, currency (₹), and the
// few symbols of prices, measures and lists.
export const RANGES = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2000, 0x206f],
  [0x2070, 0x209f],
  [0x20a0, 0x20cf],
];
const SYMBOLS = '™№←↑→↓−×÷≈≠≤≥∞•●○■□▲▼✓';

// The OpenType features text on a phone uses: shaping, kerning, ligatures and the tabular figures of prices.
// Inter's stylistic sets and character variants, never asked for, are left out with their glyphs.
const FEATURES = ['ccmp', 'locl', 'mark', 'mkmk', 'kern', 'liga', 'clig', 'calt', 'rlig', 'case', 'tnum', 'pnum', 'lnum'];

const text = RANGES.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i))).join('') + SYMBOLS;

mkdirSync(outDir, { recursive: true });
for (const [face, file] of FACES) {
  const ttf = readFileSync(require.resolve(file));
  const cut = Buffer.from(await subsetFont(ttf, text, { targetFormat: 'truetype', keepFeatures: FEATURES }));
  writeFileSync(join(outDir, `${face}.ttf`), cut);
  console.log(`${face}: ${(ttf.length / 1024).toFixed(0)} KB -> ${(cut.length / 1024).toFixed(0)} KB`);
}
