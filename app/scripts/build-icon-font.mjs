// Builds the app's icon fonts and name table from lucide-static:
//   assets/fonts/Lucide.ttf      the package's own font (stroke 2), copied
//   assets/fonts/Lucide300.ttf   a light weight (stroke 1.5) drawn from the icon SVGs
//   src/core/theme/lucide-names.ts  every icon name (aliases included) -> code point
// Run with `npm run icons` after upgrading lucide-static, then `npm run web-fonts` (the web build's woff2 faces of
// both fonts, split into the icons the app names and the rest); the outputs are committed.
//
// Fonts are filled outlines, so each stroke is flattened to a polyline, offset by half the
// stroke width with round joins and caps (Clipper), and the pieces are unioned.

import { copyFileSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ClipperLib from 'clipper-lib';
import svg2ttf from 'svg2ttf';
import svgpath from 'svgpath';
import { packNames } from './icon-usage.mjs';

const require = createRequire(import.meta.url);
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const lucideDir = dirname(require.resolve('lucide-static/package.json'));
const lucideVersion = JSON.parse(readFileSync(join(lucideDir, 'package.json'), 'utf8')).version;
const fontsDir = join(appDir, 'assets/fonts');
const namesFile = join(appDir, 'src/core/theme/lucide-names.ts');

const GRID = 24; // the icons' viewBox
const STROKE = 1.5; // light weight; the package's font uses 2
const UNITS_PER_PX = 50;
const UPM = GRID * UNITS_PER_PX;
const CLIP = 64; // Clipper works on integers: sub-units per font unit
const TOLERANCE = 0.01; // px, max distance of a flattened curve from the true one

// ---------------------------------------------------------------- package data

const codepoints = JSON.parse(readFileSync(join(lucideDir, 'font/codepoints.json'), 'utf8'));
const svgDir = join(lucideDir, 'icons');
const svgFiles = readdirSync(svgDir)
  .filter((f) => f.endsWith('.svg'))
  .map((f) => f.slice(0, -4))
  .sort();
const svgBody = (kebab) =>
  readFileSync(join(svgDir, `${kebab}.svg`), 'utf8')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\s*class="[^"]*"/, '')
    .trim();

const pascal = (kebab) =>
  kebab
    .split('-')
    .map((s) => s[0].toUpperCase() + s.slice(1))
    .join('');

/** The package's exported names (canonical and alias) and the SVG file each one draws. */
function exportedNames() {
  const index = readFileSync(join(lucideDir, 'dist/esm/lucide-static.mjs'), 'utf8');
  const names = new Map();
  for (const m of index.matchAll(/export \{([^}]*)\} from '\.\/icons\/([^']+)\.mjs';/g)) {
    for (const part of m[1].split(',')) names.set(part.trim().replace(/^default as /, ''), m[2]);
  }
  if (names.size < 1000) throw new Error(`lucide-static's export list looks wrong (${names.size} names)`);
  return names;
}

function buildNameTable() {
  const byPascal = new Map();
  for (const kebab of svgFiles) {
    const name = pascal(kebab);
    const seen = byPascal.get(name);
    if (seen && codepoints[seen] !== codepoints[kebab]) throw new Error(`${seen} and ${kebab} share a name, not a code point`);
    byPascal.set(name, kebab);
  }
  const table = new Map();
  for (const [name, target] of exportedNames()) {
    // An alias has its own SVG copy and code point in the font; use those where they exist.
    const file = byPascal.get(name) ?? target;
    if (svgBody(file) !== svgBody(target)) throw new Error(`${name}: ${file}.svg differs from ${target}.svg`);
    const cp = codepoints[file];
    if (typeof cp !== 'number') throw new Error(`${name}: no code point for ${file}`);
    table.set(name, cp);
  }
  return [...table].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

// ---------------------------------------------------------------- geometry

const num = (v) => (v === undefined ? undefined : Number(v));

/** SVG elements of one icon as path data, plus whether the element is also filled. */
function iconShapes(body) {
  const shapes = [];
  for (const [, tag] of body.matchAll(/<([a-z]+)\b/g)) {
    if (!['svg', 'path', 'circle', 'ellipse', 'rect', 'line', 'polyline', 'polygon'].includes(tag))
      throw new Error(`unsupported SVG element <${tag}>`);
  }
  if (/\stransform=/.test(body)) throw new Error('transformed SVG elements are not supported');
  for (const m of body.matchAll(/<(path|circle|ellipse|rect|line|polyline|polygon)\b([^>]*?)\/>/g)) {
    const a = Object.fromEntries([...m[2].matchAll(/([\w-]+)="([^"]*)"/g)].map((x) => [x[1], x[2]]));
    const filled = a.fill !== undefined && a.fill !== 'none';
    let d;
    switch (m[1]) {
      case 'path':
        d = a.d;
        break;
      case 'circle':
      case 'ellipse': {
        const [cx, cy] = [num(a.cx) ?? 0, num(a.cy) ?? 0];
        const rx = num(a.r ?? a.rx);
        const ry = num(a.r ?? a.ry);
        d = `M${cx - rx} ${cy}A${rx} ${ry} 0 1 0 ${cx + rx} ${cy}A${rx} ${ry} 0 1 0 ${cx - rx} ${cy}Z`;
        break;
      }
      case 'rect': {
        const [x, y, w, h] = [num(a.x) ?? 0, num(a.y) ?? 0, num(a.width), num(a.height)];
        let rx = num(a.rx ?? a.ry) ?? 0;
        let ry = num(a.ry ?? a.rx) ?? 0;
        rx = Math.min(rx, w / 2);
        ry = Math.min(ry, h / 2);
        d =
          rx > 0 && ry > 0
            ? `M${x + rx} ${y}H${x + w - rx}A${rx} ${ry} 0 0 1 ${x + w} ${y + ry}V${y + h - ry}` +
              `A${rx} ${ry} 0 0 1 ${x + w - rx} ${y + h}H${x + rx}A${rx} ${ry} 0 0 1 ${x} ${y + h - ry}` +
              `V${y + ry}A${rx} ${ry} 0 0 1 ${x + rx} ${y}Z`
            : `M${x} ${y}H${x + w}V${y + h}H${x}Z`;
        break;
      }
      case 'line':
        d = `M${a.x1 ?? 0} ${a.y1 ?? 0}L${a.x2 ?? 0} ${a.y2 ?? 0}`;
        break;
      case 'polyline':
      case 'polygon':
        d = `M${a.points.trim()}${m[1] === 'polygon' ? 'Z' : ''}`;
        break;
    }
    shapes.push({ d, filled });
  }
  return shapes;
}

function flattenCubic(out, x0, y0, x1, y1, x2, y2, x3, y3, depth = 0) {
  // Flat enough when both control points lie within the tolerance of the chord.
  const dx = x3 - x0;
  const dy = y3 - y0;
  const len2 = dx * dx + dy * dy;
  const dist = (px, py) => {
    const t = len2 < 1e-18 ? 0 : Math.max(0, Math.min(1, ((px - x0) * dx + (py - y0) * dy) / len2));
    return Math.hypot(px - x0 - t * dx, py - y0 - t * dy);
  };
  if (depth > 16 || Math.max(dist(x1, y1), dist(x2, y2)) <= TOLERANCE) {
    out.push([x3, y3]);
    return;
  }
  // Split at t = 1/2 (de Casteljau).
  const mid = (a, b) => (a + b) / 2;
  const [ax, ay, bx, by, cx, cy] = [mid(x0, x1), mid(y0, y1), mid(x1, x2), mid(y1, y2), mid(x2, x3), mid(y2, y3)];
  const [abx, aby, bcx, bcy] = [mid(ax, bx), mid(ay, by), mid(bx, cx), mid(by, cy)];
  const [mx, my] = [mid(abx, bcx), mid(aby, bcy)];
  flattenCubic(out, x0, y0, ax, ay, abx, aby, mx, my, depth + 1);
  flattenCubic(out, mx, my, bcx, bcy, cx, cy, x3, y3, depth + 1);
}

/** Path data -> subpaths of points in px, each open or closed. */
function flatten(d) {
  const subpaths = [];
  let cur = null;
  const begin = (x, y) => {
    cur = { pts: [[x, y]], closed: false };
    subpaths.push(cur);
  };
  svgpath(d)
    .abs()
    .unshort()
    .unarc()
    .iterate((seg, _i, x, y) => {
      const [cmd] = seg;
      if (cmd === 'M') return void begin(seg[1], seg[2]);
      if (cmd === 'Z') {
        if (cur) cur.closed = true;
        cur = null;
        return;
      }
      if (!cur) begin(x, y);
      switch (cmd) {
        case 'L':
          cur.pts.push([seg[1], seg[2]]);
          break;
        case 'H':
          cur.pts.push([seg[1], y]);
          break;
        case 'V':
          cur.pts.push([x, seg[1]]);
          break;
        case 'C':
          flattenCubic(cur.pts, x, y, ...seg.slice(1));
          break;
        case 'Q': {
          const [qx, qy, ex, ey] = seg.slice(1);
          const c1 = [x + ((qx - x) * 2) / 3, y + ((qy - y) * 2) / 3];
          const c2 = [ex + ((qx - ex) * 2) / 3, ey + ((qy - ey) * 2) / 3];
          flattenCubic(cur.pts, x, y, ...c1, ...c2, ex, ey);
          break;
        }
        default:
          throw new Error(`unexpected path command ${cmd}`);
      }
    });
  return subpaths;
}

// px (y down) -> Clipper integers in font space (y up)
const S = UNITS_PER_PX * CLIP;
const toClip = ([x, y]) => ({ X: Math.round(x * S), Y: Math.round((GRID - y) * S) });

/** One icon's outline: contours of integer font-unit points, clockwise outside, holes counter-clockwise. */
function outline(body) {
  const offset = new ClipperLib.ClipperOffset(2, TOLERANCE * S);
  const fills = [];
  for (const { d, filled } of iconShapes(body)) {
    for (const sp of flatten(d)) {
      const path = sp.pts.map(toClip);
      offset.AddPath(
        path,
        ClipperLib.JoinType.jtRound,
        sp.closed ? ClipperLib.EndType.etClosedLine : ClipperLib.EndType.etOpenRound,
      );
      if (filled) {
        if (!ClipperLib.Clipper.Orientation(path)) path.reverse();
        fills.push(path);
      }
    }
  }
  const strokes = [];
  offset.Execute(strokes, (STROKE / 2) * S);

  const union = new ClipperLib.Clipper();
  union.AddPaths(strokes, ClipperLib.PolyType.ptSubject, true);
  union.AddPaths(fills, ClipperLib.PolyType.ptSubject, true);
  const merged = [];
  union.Execute(ClipperLib.ClipType.ctUnion, merged, ClipperLib.PolyFillType.pftNonZero, ClipperLib.PolyFillType.pftNonZero);

  const contours = [];
  for (const path of ClipperLib.Clipper.CleanPolygons(merged, CLIP / 4)) {
    const pts = [];
    for (const p of path) {
      const q = { x: Math.round(p.X / CLIP), y: Math.round(p.Y / CLIP), on: true };
      const last = pts[pts.length - 1];
      if (!last || last.x !== q.x || last.y !== q.y) pts.push(q);
    }
    while (pts.length > 1 && pts[0].x === pts[pts.length - 1].x && pts[0].y === pts[pts.length - 1].y) pts.pop();
    if (pts.length < 3) continue;
    // Clipper's outer rings are counter-clockwise here; TrueType wants them clockwise.
    contours.push(pts.reverse());
  }
  return contours;
}

// ---------------------------------------------------------------- regular font metrics

/** Vertical metrics of the package's font, so both weights sit on the line the same way. */
function regularMetrics(buf) {
  const tables = {};
  for (let i = 0, n = buf.readUInt16BE(4); i < n; i++) {
    const rec = 12 + 16 * i;
    tables[buf.toString('latin1', rec, rec + 4)] = buf.readUInt32BE(rec + 8);
  }
  const head = tables.head;
  const hhea = tables.hhea;
  return {
    unitsPerEm: buf.readUInt16BE(head + 18),
    ascender: buf.readInt16BE(hhea + 4),
    descender: buf.readInt16BE(hhea + 6),
  };
}

// ---------------------------------------------------------------- outputs

/**
 * The light font as a TrueType file, through an SVG font: one <glyph> per code point (svg2ttf merges the ones that
 * draw the same into one glyph, so an alias costs only its cmap entry). Glyph 0, the missing glyph, is blank.
 */
function lightFont(glyphs, metrics) {
  const pathData = (contours) => contours.map((c) => `M${c.map((p) => `${p.x} ${p.y}`).join('L')}Z`).join('');
  const glyphTags = glyphs.flatMap(({ contours, unicodes }) => {
    const d = pathData(contours);
    return unicodes.map((cp) => `<glyph unicode="&#x${cp.toString(16)};" horiz-adv-x="${UPM}" d="${d}"/>`);
  });
  const svg = [
    '<svg xmlns="http://www.w3.org/2000/svg"><defs>',
    `<font id="Lucide300" horiz-adv-x="${UPM}">`,
    `<font-face font-family="Lucide300" font-weight="300" units-per-em="${UPM}" ascent="${metrics.ascent}" descent="${metrics.descent}"/>`,
    `<missing-glyph horiz-adv-x="${UPM}"/>`,
    ...glyphTags,
    '</font></defs></svg>',
  ].join('\n');
  const [major, minor] = lucideVersion.split('.');
  const ttf = svg2ttf(svg, {
    id: `Lucide300:${lucideVersion}`,
    copyright: metrics.copyright,
    description: 'Lucide icons, light weight (stroke 1.5) generated from the icon SVGs.',
    url: 'https://lucide.dev',
    version: `${major}.${minor}`,
    // A fixed date, so a rebuild from the same icons is byte-identical.
    ts: 0,
  });
  return Buffer.from(ttf.buffer);
}

function writeNames(table) {
  const packed = packNames(table);
  const lines = [];
  for (let i = 0; i < packed.length; i += 110) lines.push(`  '${packed.slice(i, i + 110)}'`);
  const src = `// Generated by scripts/build-icon-font.mjs from lucide-static ${lucideVersion}; do not edit.
// Every icon name of the set, aliases included, with its glyph in both icon fonts, packed (see packNames in
// scripts/icon-usage.mjs);
// read it through lucideTable() in lucide-table.ts.

export const lucidePacked =
${lines.join(' +\n')};
`;
  writeFileSync(namesFile, src);
  return src.length;
}

async function main() {
  const table = buildNameTable();

  // One glyph per distinct drawing; aliases add code points to it.
  const byBody = new Map();
  const cpBody = new Map();
  for (const kebab of svgFiles) {
    const cp = codepoints[kebab];
    if (typeof cp !== 'number') throw new Error(`no code point for ${kebab}`);
    const body = svgBody(kebab);
    if (cpBody.has(cp) && cpBody.get(cp) !== body) throw new Error(`code point ${cp} draws two different icons`);
    cpBody.set(cp, body);
    if (!byBody.has(body)) byBody.set(body, new Set());
    byBody.get(body).add(cp);
  }
  for (const [name, cp] of table) if (!cpBody.has(cp)) throw new Error(`${name}: no drawing for ${cp}`);

  const entries = [...byBody].map(([body, cps]) => ({ body, unicodes: [...cps].sort((a, b) => a - b) }));
  entries.sort((a, b) => a.unicodes[0] - b.unicodes[0]);
  const glyphs = [{ advanceWidth: UPM, contours: [], unicodes: [] }];
  for (const e of entries) glyphs.push({ advanceWidth: UPM, contours: outline(e.body), unicodes: e.unicodes });

  const regularTtf = readFileSync(join(lucideDir, 'font/lucide.ttf'));
  const reg = regularMetrics(regularTtf);
  const scale = (v) => Math.round((v * UPM) / reg.unitsPerEm);
  // svg2ttf derives the line gap (9% of the height) and the Windows ascent and descent from these, as the package's
  // own font was made, so both weights sit on the line the same way.
  const light = lightFont(glyphs.slice(1), {
    copyright: 'Lucide icons, ISC License, Copyright (c) Lucide Icons and Contributors.',
    ascent: scale(reg.ascender),
    descent: scale(reg.descender),
  });

  copyFileSync(join(lucideDir, 'font/lucide.ttf'), join(fontsDir, 'Lucide.ttf'));
  writeFileSync(join(fontsDir, 'Lucide300.ttf'), light);
  const namesSize = writeNames(table);

  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  console.log(`${table.length} names, ${glyphs.length - 1} glyphs, ${cpBody.size} code points`);
  console.log(`Lucide.ttf ${kb(regularTtf.length)}, Lucide300.ttf ${kb(light.length)}`);
  console.log(`lucide-names.ts ${kb(namesSize)}`);
}

await main();
