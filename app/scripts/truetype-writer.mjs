// A minimal TrueType (glyf outlines) writer for the generated icon font.
// opentype.js only writes CFF outlines; the app ships .ttf files, so this writes the
// handful of tables a static, unhinted TrueType font needs.
//
// Glyph contours are arrays of { x, y, on } points in font units (y up). A contour of
// only on-curve points is a polygon; off-curve points are quadratic control points.

const u8 = (n) => [n & 0xff];
const u16 = (n) => [(n >> 8) & 0xff, n & 0xff];
const i16 = (n) => u16(n < 0 ? n + 0x10000 : n);
const u32 = (n) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];

class Bytes {
  constructor() {
    this.parts = [];
    this.length = 0;
  }
  push(arr) {
    this.parts.push(arr);
    this.length += arr.length;
    return this;
  }
  u8(n) {
    return this.push(u8(n));
  }
  u16(n) {
    return this.push(u16(n));
  }
  i16(n) {
    return this.push(i16(n));
  }
  u32(n) {
    return this.push(u32(n));
  }
  tag(s) {
    return this.push([...s].map((c) => c.charCodeAt(0)));
  }
  pad(to) {
    while (this.length % to) this.u8(0);
    return this;
  }
  toBuffer() {
    const out = Buffer.alloc(this.length);
    let o = 0;
    for (const p of this.parts) {
      if (Buffer.isBuffer(p)) p.copy(out, o);
      else for (let i = 0; i < p.length; i++) out[o + i] = p[i];
      o += p.length;
    }
    return out;
  }
}

function checksum(buf) {
  let sum = 0;
  const padded = Buffer.concat([buf, Buffer.alloc((4 - (buf.length % 4)) % 4)]);
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

function bbox(contours) {
  let xMin = Infinity;
  let yMin = Infinity;
  let xMax = -Infinity;
  let yMax = -Infinity;
  for (const c of contours)
    for (const p of c) {
      xMin = Math.min(xMin, p.x);
      yMin = Math.min(yMin, p.y);
      xMax = Math.max(xMax, p.x);
      yMax = Math.max(yMax, p.y);
    }
  return xMin === Infinity ? { xMin: 0, yMin: 0, xMax: 0, yMax: 0 } : { xMin, yMin, xMax, yMax };
}

function encodeGlyph(contours) {
  if (contours.length === 0) return Buffer.alloc(0);
  const b = bbox(contours);
  const out = new Bytes();
  out.i16(contours.length).i16(b.xMin).i16(b.yMin).i16(b.xMax).i16(b.yMax);
  let end = -1;
  for (const c of contours) out.u16((end += c.length));
  out.u16(0); // no instructions

  const flags = [];
  const xs = [];
  const ys = [];
  let px = 0;
  let py = 0;
  for (const c of contours)
    for (const p of c) {
      const dx = p.x - px;
      const dy = p.y - py;
      px = p.x;
      py = p.y;
      let f = p.on ? 0x01 : 0;
      if (dx === 0) f |= 0x10;
      else if (Math.abs(dx) < 256) {
        f |= 0x02 | (dx > 0 ? 0x10 : 0);
        xs.push(Math.abs(dx));
      } else xs.push(...i16(dx));
      if (dy === 0) f |= 0x20;
      else if (Math.abs(dy) < 256) {
        f |= 0x04 | (dy > 0 ? 0x20 : 0);
        ys.push(Math.abs(dy));
      } else ys.push(...i16(dy));
      flags.push(f);
    }
  // Run-length encode the flags (REPEAT bit + count byte).
  for (let i = 0; i < flags.length;) {
    let run = 1;
    while (i + run < flags.length && flags[i + run] === flags[i] && run < 256) run++;
    if (run > 1) {
      out.u8(flags[i] | 0x08).u8(run - 1);
    } else out.u8(flags[i]);
    i += run;
  }
  out.push(xs).push(ys);
  return out.pad(4).toBuffer();
}

/** Format 4 cmap; every code point here is in the BMP. */
function cmapTable(charToGlyph) {
  const cps = [...charToGlyph.keys()].sort((a, b) => a - b);
  const segs = [];
  for (const cp of cps) {
    const g = charToGlyph.get(cp);
    const last = segs[segs.length - 1];
    if (last && cp === last.end + 1 && g - cp === last.delta) last.end = cp;
    else segs.push({ start: cp, end: cp, delta: g - cp });
  }
  segs.push({ start: 0xffff, end: 0xffff, delta: 1 });
  const n = segs.length;
  const searchRange = 2 * 2 ** Math.floor(Math.log2(n));
  const sub = new Bytes();
  sub
    .u16(4)
    .u16(16 + 8 * n)
    .u16(0);
  sub
    .u16(2 * n)
    .u16(searchRange)
    .u16(Math.log2(searchRange / 2))
    .u16(2 * n - searchRange);
  for (const s of segs) sub.u16(s.end);
  sub.u16(0);
  for (const s of segs) sub.u16(s.start);
  for (const s of segs) sub.u16((s.delta + 0x10000) & 0xffff);
  for (let i = 0; i < n; i++) sub.u16(0);
  const t = new Bytes();
  t.u16(0).u16(2);
  t.u16(0).u16(3).u32(20); // Unicode BMP
  t.u16(3).u16(1).u32(20); // Windows Unicode BMP
  return t.push(sub.toBuffer()).toBuffer();
}

function nameTable(names) {
  // Windows platform, US English, UTF-16BE.
  const records = Object.entries(names).map(([id, text]) => [Number(id), Buffer.from(text, 'utf16le').swap16()]);
  const t = new Bytes();
  t.u16(0)
    .u16(records.length)
    .u16(6 + 12 * records.length);
  let offset = 0;
  for (const [id, data] of records) {
    t.u16(3).u16(1).u16(0x409).u16(id).u16(data.length).u16(offset);
    offset += data.length;
  }
  for (const [, data] of records) t.push(data);
  return t.toBuffer();
}

/**
 * @param {object} font
 * @param {string} font.familyName
 * @param {string} font.version      e.g. "1.87.0"
 * @param {string} font.copyright
 * @param {number} font.unitsPerEm
 * @param {number} font.ascender     hhea / typo ascender
 * @param {number} font.descender    hhea / typo descender (<= 0)
 * @param {number} font.lineGap      typo line gap
 * @param {number} font.winAscent
 * @param {number} font.winDescent
 * @param {number} font.weightClass
 * @param {{ advanceWidth: number, contours: {x:number,y:number,on:boolean}[][], unicodes: number[] }[]} font.glyphs
 *   glyph 0 is .notdef
 * @returns {Buffer}
 */
export function writeTrueType(font) {
  const { glyphs, unitsPerEm } = font;
  const encoded = glyphs.map((g) => encodeGlyph(g.contours));
  const boxes = glyphs.map((g) => bbox(g.contours));
  const drawn = boxes.filter((_, i) => glyphs[i].contours.length > 0);
  const all = {
    xMin: Math.min(...drawn.map((b) => b.xMin)),
    yMin: Math.min(...drawn.map((b) => b.yMin)),
    xMax: Math.max(...drawn.map((b) => b.xMax)),
    yMax: Math.max(...drawn.map((b) => b.yMax)),
  };
  const charToGlyph = new Map();
  glyphs.forEach((g, i) => g.unicodes.forEach((cp) => charToGlyph.set(cp, i)));
  const cps = [...charToGlyph.keys()];
  const advance = glyphs.map((g) => g.advanceWidth);
  const sameAdvance = advance.every((a) => a === advance[0]);

  const glyf = Buffer.concat(encoded);
  const loca = new Bytes();
  let off = 0;
  for (const e of encoded) {
    loca.u32(off);
    off += e.length;
  }
  loca.u32(off);

  const head = new Bytes()
    .u32(0x00010000)
    .u32(0x00010000) // fontRevision
    .u32(0) // checkSumAdjustment, patched below
    .u32(0x5f0f3cf5)
    .u16(0x000b) // baseline at y=0, lsb at x=0, integer ppem
    .u16(unitsPerEm)
    .u32(0)
    .u32(0) // created: fixed so rebuilds are byte-identical
    .u32(0)
    .u32(0) // modified
    .i16(all.xMin)
    .i16(all.yMin)
    .i16(all.xMax)
    .i16(all.yMax)
    .u16(0) // macStyle
    .u16(8) // lowestRecPPEM
    .i16(2)
    .i16(1) // long loca
    .i16(0);

  const lsbs = glyphs.map((g, i) => (g.contours.length ? boxes[i].xMin : 0));
  const rsbs = glyphs.map((g, i) => (g.contours.length ? g.advanceWidth - boxes[i].xMax : g.advanceWidth));
  const hMetrics = sameAdvance ? 1 : glyphs.length;
  const hhea = new Bytes()
    .u32(0x00010000)
    .i16(font.ascender)
    .i16(font.descender)
    .i16(0)
    .u16(Math.max(...advance))
    .i16(Math.min(...lsbs))
    .i16(Math.min(...rsbs))
    .i16(Math.max(...boxes.map((b) => b.xMax)))
    .i16(1)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .u16(hMetrics);

  const hmtx = new Bytes();
  glyphs.forEach((g, i) => {
    if (i < hMetrics) hmtx.u16(g.advanceWidth);
    hmtx.i16(lsbs[i]);
  });

  const maxPoints = Math.max(...glyphs.map((g) => g.contours.reduce((n, c) => n + c.length, 0)));
  const maxContours = Math.max(...glyphs.map((g) => g.contours.length));
  const maxp = new Bytes().u32(0x00010000).u16(glyphs.length).u16(maxPoints).u16(maxContours);
  maxp.u16(0).u16(0).u16(2); // no composites; zones
  for (let i = 0; i < 8; i++) maxp.u16(0);

  const em = unitsPerEm;
  const os2 = new Bytes()
    .u16(4)
    .i16(advance[1] ?? advance[0]) // xAvgCharWidth
    .u16(font.weightClass)
    .u16(5) // usWidthClass: medium
    .u16(0) // fsType: installable
    .i16(Math.round(em * 0.65))
    .i16(Math.round(em * 0.7))
    .i16(0)
    .i16(Math.round(em * 0.14))
    .i16(Math.round(em * 0.65))
    .i16(Math.round(em * 0.7))
    .i16(0)
    .i16(Math.round(em * 0.48))
    .i16(Math.round(em * 0.05))
    .i16(Math.round(em * 0.26))
    .i16(0) // sFamilyClass
    .push([0, 0, 0, 0, 0, 0, 0, 0, 0, 0]) // panose
    .u32(0)
    .u32(1 << 28) // ulUnicodeRange2 bit 60: Private Use Area
    .u32(0)
    .u32(0)
    .tag('    ')
    .u16(0x0040) // fsSelection: REGULAR
    .u16(Math.min(...cps))
    .u16(Math.max(...cps))
    .i16(font.ascender)
    .i16(font.descender)
    .i16(font.lineGap)
    .u16(font.winAscent)
    .u16(font.winDescent)
    .u32(1)
    .u32(0)
    .i16(0) // sxHeight
    .i16(0) // sCapHeight
    .u16(0)
    .u16(0x20)
    .u16(0);

  const post = new Bytes().u32(0x00030000).u32(0).i16(0).i16(0).u32(0).u32(0).u32(0).u32(0).u32(0);

  const name = nameTable({
    0: font.copyright,
    1: font.familyName,
    2: 'Regular',
    3: `${font.familyName}:${font.version}`,
    4: font.familyName,
    5: `Version ${font.version}`,
    6: font.familyName.replace(/[^A-Za-z0-9-]/g, ''),
  });

  const tables = {
    'OS/2': os2.toBuffer(),
    cmap: cmapTable(charToGlyph),
    glyf,
    head: head.toBuffer(),
    hhea: hhea.toBuffer(),
    hmtx: hmtx.toBuffer(),
    loca: loca.toBuffer(),
    maxp: maxp.toBuffer(),
    name,
    post: post.toBuffer(),
  };
  const tags = Object.keys(tables).sort();
  const n = tags.length;
  const searchRange = 16 * 2 ** Math.floor(Math.log2(n));
  const dir = new Bytes()
    .u32(0x00010000)
    .u16(n)
    .u16(searchRange)
    .u16(Math.log2(searchRange / 16))
    .u16(n * 16 - searchRange);
  let offset = 12 + 16 * n;
  const body = new Bytes();
  for (const tag of tags) {
    const data = tables[tag];
    dir.tag(tag).u32(checksum(data)).u32(offset).u32(data.length);
    body.push(data).pad(4);
    offset += data.length + ((4 - (data.length % 4)) % 4);
  }
  const out = Buffer.concat([dir.toBuffer(), body.toBuffer()]);
  const headOffset = out.readUInt32BE(12 + 16 * tags.indexOf('head') + 8);
  out.writeUInt32BE((0xb1b0afba - checksum(out)) >>> 0, headOffset + 8);
  return out;
}
