// Renders a contact sheet of icons in both icon fonts to a PNG, to eyeball the light weight
// after `npm run icons`:  node scripts/icon-sheet.mjs [out.png] [--woff2] [--size=48] [--names=a,b,...]
// Needs Chromium (CHROMIUM_PATH or /usr/bin/chromium).

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * An ES module has no `require` of its own; this one loads the package's JSON as a plain object.
 */
const require = createRequire(import.meta.url);
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const codepoints = require('lucide-static/font/codepoints.json');

const args = process.argv.slice(2);
/**
 * Matches only the `--name=value` form and gives undefined when the flag is absent, so the `??`
 * defaults below apply.
 */
const flag = (name) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const out = resolve(args.find((a) => !a.startsWith('--')) ?? join(tmpdir(), 'icon-sheet.png'));
const ext = args.includes('--woff2') ? 'woff2' : 'ttf';
const size = Number(flag('size') ?? 48);

// A mix of what the app draws and shapes that stress the outlines: holes, overlapping
// strokes, dots, filled circles, tight curves, text-like glyphs.
const names = (
  flag('names') ??
  'house,package,search,shopping-cart,shopping-bag,heart,user,circle-alert,circle-check,circle-check-big,pencil,trash,' +
    'trash-2,x,chevron-right,chevron-down,arrow-left,plus,minus,map-pin,bell,settings,star,truck,credit-card,wallet,' +
    'gift,tag,filter,share-2,copy,eye,eye-off,lock,log-out,camera,image,calendar,clock,phone,mail,info,' +
    'a-arrow-down,accessibility,activity,loader,grid-3x3,badge-percent,barcode,qr-code,sun,receipt-indian-rupee,' +
    'ellipsis,more-vertical,grip-vertical,person-standing,wifi,zoom-in'
).split(',');

// Stops on a misspelt name before any file is written or Chromium started.
for (const n of names) if (!(n in codepoints)) throw new Error(`unknown icon ${n}`);

/**
 * Both faces share `ext`, so one run compares the two weights in the same format.
 */
const font = (family, file) =>
  `@font-face{font-family:${family};src:url(${pathToFileURL(join(appDir, 'assets/fonts', `${file}.${ext}`))})}`;
/**
 * Each cell holds the glyph four times: regular and light at `size`, then the same pair at 24 px.
 * The code point goes in as a hex entity, so 57344 becomes `&#xe000;`.
 */
const cell = (n) => {
  const ch = `&#x${codepoints[n].toString(16)};`;
  return `<div class="c"><span class="r">${ch}</span><span class="l">${ch}</span><span class="s r">${ch}</span><span class="s l">${ch}</span><div class="n">${n}</div></div>`;
};
const cols = 6;
/**
 * A cell needs two `size` boxes plus two of 24 + 4 px; 60 leaves 4 px spare, and 20 is the body
 * margin on both sides. At 48 that gives 6 × 156 + 20 = 956.
 */
const width = cols * (size * 2 + 60) + 20;
const rows = Math.ceil(names.length / cols);
/**
 * The screenshot covers only the window, so the row height must match `.c`. The 58 default names
 * fill 10 rows: 10 × 88 + 20 = 900.
 */
const height = rows * (size + 40) + 20;
const html = `<!doctype html><meta charset="utf-8"><style>
${font('Lucide', 'Lucide')}${font('Lucide300', 'Lucide300')}
body{margin:10px;background:#fff;font:10px sans-serif;color:#0e1320}
.g{display:grid;grid-template-columns:repeat(${cols},1fr)}
.c{height:${size + 40}px}
.c span{display:inline-block;font-size:${size}px;line-height:${size}px;width:${size}px;height:${size}px;text-align:center;
  vertical-align:top;outline:1px solid #eee}
.c span.s{font-size:24px;line-height:24px;width:24px;height:24px;margin-left:4px}
.r{font-family:Lucide}.l{font-family:Lucide300}.n{white-space:nowrap;overflow:hidden;color:#6b7588}
</style><div class="g">${names.map(cell).join('')}</div>`;

/**
 * A new directory per run keeps parallel runs from overwriting each other's page.
 */
const dir = mkdtempSync(join(tmpdir(), 'icon-sheet-'));
const page = join(dir, 'sheet.html');
writeFileSync(page, html);
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const r = spawnSync(
  chromium,
  [
    '--headless',
    '--no-sandbox',
    '--disable-gpu',
    '--hide-scrollbars',
    '--allow-file-access-from-files',
    `--window-size=${width},${height}`,
    `--screenshot=${out}`,
    '--virtual-time-budget=2000',
    pathToFileURL(page).href,
  ],
  { encoding: 'utf8' },
);
// `status` is null when Chromium could not be started or was killed by a signal, so this catches
// those cases too.
if (r.status !== 0) throw new Error(`chromium failed: ${r.stderr}`);
readFileSync(out); // throws if no screenshot was written
console.log(out);
