/*
 * Draws the catalog's devices as SVG fragments built from plain shapes. `device` picks a drawing
 * routine by kind and view; each routine returns `defs` (gradients and clip paths) together with
 * the `body` that refers to them by id, so the two must be kept in step. Almost every tone is
 * derived from the look's one body colour through `shade` and `inkOn`. Shapes are painted in the
 * order their strings are joined, later ones on top. `productImage` sets a finished drawing on a
 * stage and wraps it in a document.
 */
import { inkOn, linearGradient, shade, stage, svgDocument, text, type Fragment } from './svg.js';

/** The shapes the catalog knows how to draw. */
export type ArtKind =
  | 'phone'
  | 'foldable'
  | 'feature_phone'
  | 'laptop'
  | 'headphones'
  | 'earbuds'
  | 'speaker'
  | 'smart_speaker'
  | 'party_speaker'
  | 'soundbar'
  | 'watch'
  | 'power_bank';

/** 'detail' is a close crop of the front, for shapes without a distinct second side. */
export type View = 'front' | 'back' | 'detail';

/**
 * `screen` is required for every kind, though only the front views of phones, laptops and watches
 * paint it. `lenses` is read by `phoneBack` alone.
 */
export interface DeviceLook {
  kind: ArtKind;
  /** Body colour, #rrggbb. */
  colour: string;
  /** Brand name printed on the device. */
  brand: string;
  /** Screen wallpaper gradient, #rrggbb pair. */
  screen: [string, string];
  /** Rear camera lenses of a phone. */
  lenses?: number;
}

// Every drawing lives on an 800 × 800 canvas; ids carry a prefix so several drawings can share one file.

function sheen(id: string, colour: string): string {
  // The unaltered body colour sits at 45 %, between two shades of it, so a part filled with this
  // still reads as the colour given in the look.
  return linearGradient(
    id,
    [
      [0, shade(colour, 0.28)],
      [0.45, colour],
      [1, shade(colour, -0.18)],
    ],
    [0, 0, 1, 1],
  );
}

function screenGradient(id: string, [from, to]: [string, string]): string {
  return linearGradient(
    id,
    [
      [0, from],
      [1, to],
    ],
    [0, 0, 0.9, 1],
  );
}

/** Wallpaper glow circles, clipped to the screen. */
function wallpaper(clipId: string, x: number, y: number, w: number, h: number): string {
  // The circles are sized from the screen's width and overrun it on purpose: the first reaches x +
  // 1.47 × w. The clip path cuts them off, so the caller must define `clipId` in its own `defs`.
  return (
    `<g clip-path="url(#${clipId})">` +
    `<circle cx="${x + w * 0.85}" cy="${y + h * 0.22}" r="${w * 0.62}" fill="#ffffff" opacity="0.14"/>` +
    `<circle cx="${x + w * 0.1}" cy="${y + h * 0.86}" r="${w * 0.7}" fill="#ffffff" opacity="0.09"/>` +
    `<circle cx="${x + w * 0.3}" cy="${y + h * 0.45}" r="${w * 0.18}" fill="#ffffff" opacity="0.07"/>` +
    '</g>'
  );
}

/**
 * Draws phones and opened foldables alike: `wide` changes the width and adds the crease, while the
 * height and every vertical position stay the same.
 */
function phoneFront(id: string, look: DeviceLook, wide: boolean): Fragment {
  const w = wide ? 470 : 290;
  // Centres the body on x 400 for either width: 290 runs from 255 to 545, 470 from 165 to 635. The
  // texts, the camera dot and the crease rely on this, as they use 400 directly.
  const x = 400 - w / 2;
  const y = 70;
  const h = 650;
  const inset = 13;
  const sx = x + inset;
  const sy = y + inset;
  const sw = w - inset * 2;
  const sh = h - inset * 2;
  const clip = `${id}-clip`;
  // The offsets are icon centres, 54 apart; taking 19 off gives the left edge of a 38-wide icon
  // and leaves gaps of 16. The row spans 200 units, which fits the narrow phone's 264-wide screen.
  const dock = [-81, -27, 27, 81]
    .map((dx) => `<rect x="${400 + dx - 19}" y="${sy + sh - 78}" width="38" height="38" rx="11" fill="#ffffff" opacity="0.82"/>`)
    .join('');
  const crease = wide ? `<rect x="399" y="${sy}" width="2" height="${sh}" fill="#000000" opacity="0.12"/>` : '';
  // The clip path repeats the screen's rectangle and its corner radius of 40; change both
  // together, or the glow will spill over the corners or stop short of them. Wallpaper comes
  // before the crease, texts and dock so that it never covers them.
  return {
    defs:
      sheen(`${id}-body`, look.colour) +
      screenGradient(`${id}-scr`, look.screen) +
      `<clipPath id="${clip}"><rect x="${sx}" y="${sy}" width="${sw}" height="${sh}" rx="40"/></clipPath>`,
    body:
      `<rect x="${x + w}" y="210" width="6" height="74" rx="3" fill="${shade(look.colour, -0.3)}"/>` +
      `<rect x="${x + w}" y="300" width="6" height="46" rx="3" fill="${shade(look.colour, -0.3)}"/>` +
      `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="52" fill="url(#${id}-body)" stroke="${shade(look.colour, -0.35)}" stroke-width="3"/>` +
      `<rect x="${sx}" y="${sy}" width="${sw}" height="${sh}" rx="40" fill="url(#${id}-scr)"/>` +
      wallpaper(clip, sx, sy, sw, sh) +
      crease +
      `<circle cx="400" cy="${sy + 28}" r="9" fill="#0b0d12"/>` +
      text(sx + 30, sy + 34, '9:41', { size: 15, weight: 700, fill: '#ffffff', anchor: 'start' }) +
      `<rect x="${sx + sw - 52}" y="${sy + 22}" width="24" height="12" rx="3" fill="none" stroke="#ffffff" stroke-width="2"/>` +
      `<rect x="${sx + sw - 49}" y="${sy + 25}" width="15" height="6" rx="1" fill="#ffffff"/>` +
      text(400, sy + 170, '10:24', { size: 76, weight: 300, fill: '#ffffff' }) +
      text(400, sy + 204, 'Tuesday, 14 January', { size: 17, weight: 600, fill: '#ffffff', opacity: 0.85 }) +
      text(400, sy + sh - 150, look.brand.toUpperCase(), { size: 30, weight: 800, fill: '#ffffff', spacing: 6, opacity: 0.95 }) +
      dock,
  };
}

/**
 * Every part is a fraction of `r`, so the lens keeps its look at any size. The last circle is the
 * glint, set up and to the left of the centre.
 */
function lens(cx: number, cy: number, r: number): string {
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#10131a"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.62}" fill="#1f2736"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.3}" fill="#0a0c10"/>` +
    `<circle cx="${cx - r * 0.28}" cy="${cy - r * 0.3}" r="${r * 0.14}" fill="#ffffff" opacity="0.55"/>`
  );
}

/**
 * The side button is on the left here and on the right in `phoneFront`, as it would be when the
 * same phone is turned over.
 */
function phoneBack(id: string, look: DeviceLook, wide: boolean): Fragment {
  const w = wide ? 470 : 290;
  const x = 400 - w / 2;
  // Keeps the count between 1 and 3, with 2 when none is given: 0 draws one lens and 5 draws
  // three.
  const lenses = Math.max(1, Math.min(3, look.lenses ?? 2));
  // Each lens adds 64 to the module's height, the same step that separates lens centres below.
  // Three lenses give a module 252 high with centres at 148, 212 and 276; change one step and the
  // other must follow.
  const moduleH = 60 + lenses * 64;
  const ink = inkOn(look.colour);
  // x + 92 is the middle of the camera module, which starts at x + 32 and is 120 wide.
  const lensDots = Array.from({ length: lenses }, (_, i) => lens(x + 92, 140 + i * 64 + 8, 25)).join('');
  return {
    defs: sheen(`${id}-body`, look.colour) + sheen(`${id}-cam`, shade(look.colour, -0.1)),
    body:
      `<rect x="${x - 6}" y="210" width="6" height="74" rx="3" fill="${shade(look.colour, -0.3)}"/>` +
      `<rect x="${x}" y="70" width="${w}" height="650" rx="52" fill="url(#${id}-body)" stroke="${shade(look.colour, -0.35)}" stroke-width="3"/>` +
      `<rect x="${x + 32}" y="102" width="120" height="${moduleH}" rx="36" fill="url(#${id}-cam)" stroke="${shade(look.colour, -0.3)}" stroke-width="2"/>` +
      lensDots +
      `<circle cx="${x + 132}" cy="128" r="7" fill="#f7f1cf"/>` +
      text(400, 540, look.brand.toUpperCase(), { size: 32, weight: 800, fill: ink, spacing: 8, opacity: 0.7 }),
  };
}

function featurePhone(id: string, look: DeviceLook, view: View): Fragment {
  // Shared by both views and filled from `<id>-body`, so each branch below has to define that
  // gradient in its own `defs`.
  const body = `<rect x="290" y="90" width="220" height="620" rx="64" fill="url(#${id}-body)" stroke="${shade(look.colour, -0.35)}" stroke-width="3"/>`;
  const ink = inkOn(look.colour);
  if (view === 'back') {
    // Twelve holes in three rows of four, centred on x 400. Hole 7 falls in column 3 of row 1, at
    // (430, 618).
    const grille = Array.from({ length: 12 }, (_, i) => {
      const cx = 370 + (i % 4) * 20;
      const cy = 600 + Math.floor(i / 4) * 18;
      return `<circle cx="${cx}" cy="${cy}" r="4" fill="${shade(look.colour, -0.4)}"/>`;
    }).join('');
    return {
      defs: sheen(`${id}-body`, look.colour),
      body:
        body +
        lens(400, 170, 22) +
        `<circle cx="440" cy="170" r="6" fill="#f7f1cf"/>` +
        text(400, 400, look.brand.toUpperCase(), { size: 26, weight: 800, fill: ink, spacing: 6, opacity: 0.7 }) +
        grille,
    };
  }
  // Keys are shifted one way on light bodies and the other way on dark ones, so they stand out
  // from the case in both.
  const keyFill = shade(look.colour, luminanceIsLight(look.colour) ? -0.12 : 0.18);
  // Fills the pad row by row, three keys across. Index 10 is column 1 of row 3, so the key
  // labelled 0 starts at (376, 588) and is centred on x 400.
  const keys = Array.from({ length: 12 }, (_, i) => {
    const col = i % 3;
    const row = Math.floor(i / 3);
    const kx = 322 + col * 54;
    const ky = 420 + row * 56;
    // The `!` holds because there are as many labels as keys; add a key and its label together.
    const label = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '*', '0', '#'][i]!;
    // The label's ink is chosen against the key's fill, not the body, since the two differ in
    // shade.
    return (
      `<rect x="${kx}" y="${ky}" width="48" height="42" rx="14" fill="${keyFill}"/>` +
      text(kx + 24, ky + 28, label, { size: 18, weight: 700, fill: inkOn(keyFill) })
    );
  }).join('');
  return {
    defs:
      sheen(`${id}-body`, look.colour) +
      screenGradient(`${id}-scr`, look.screen) +
      `<clipPath id="${id}-clip"><rect x="318" y="150" width="164" height="140" rx="8"/></clipPath>`,
    body:
      body +
      `<rect x="370" y="116" width="60" height="9" rx="4.5" fill="${shade(look.colour, -0.45)}"/>` +
      `<rect x="314" y="146" width="172" height="148" rx="11" fill="#10131a"/>` +
      `<rect x="318" y="150" width="164" height="140" rx="8" fill="url(#${id}-scr)"/>` +
      wallpaper(`${id}-clip`, 318, 150, 164, 140) +
      text(400, 212, '10:24', { size: 36, weight: 600, fill: '#ffffff' }) +
      text(400, 262, look.brand.toUpperCase(), { size: 14, weight: 800, fill: '#ffffff', spacing: 3 }) +
      `<rect x="326" y="316" width="148" height="80" rx="40" fill="${keyFill}"/>` +
      `<circle cx="400" cy="356" r="20" fill="${shade(keyFill, -0.15)}"/>` +
      keys,
  };
}

/** Maps unit coordinates of the keyboard deck onto its trapezoid, for the keys' perspective. */
function deckPoint(u: number, v: number): [number, number] {
  const topY = 500;
  const bottomY = 588;
  const y = topY + (bottomY - topY) * v;
  // The half width grows from 235 at the rear edge to 315 at the front, and `u` runs across it
  // from left to right. So (0, 0) gives (165, 500), (1, 1) gives (715, 588), and u = 0.5 stays on
  // x 400 at any depth.
  const half = 235 + (315 - 235) * v;
  return [400 - half + 2 * half * u, y];
}

function quad(u0: number, v0: number, u1: number, v1: number, fill: string): string {
  // The corners go round the shape in order; swapping two of them would make the polygon cross
  // itself.
  const pts = [deckPoint(u0, v0), deckPoint(u1, v0), deckPoint(u1, v1), deckPoint(u0, v1)];
  // One decimal place is enough at this size and keeps long fractions out of the markup, which
  // holds 70 keys for each laptop front.
  return `<polygon points="${pts.map(([x, y]) => `${x.toFixed(1)},${y.toFixed(1)}`).join(' ')}" fill="${fill}"/>`;
}

/**
 * The back view is the closed lid with the brand on it; the front view is the open screen above a
 * keyboard deck drawn in perspective.
 */
function laptop(id: string, look: DeviceLook, view: View): Fragment {
  const edge = shade(look.colour, -0.28);
  if (view === 'back') {
    return {
      defs: sheen(`${id}-lid`, look.colour),
      body:
        `<rect x="150" y="552" width="500" height="16" rx="8" fill="${edge}"/>` +
        `<rect x="140" y="200" width="520" height="360" rx="24" fill="url(#${id}-lid)" stroke="${edge}" stroke-width="3"/>` +
        text(400, 392, look.brand.toUpperCase(), {
          size: 36,
          weight: 800,
          fill: inkOn(look.colour),
          spacing: 10,
          opacity: 0.6,
        }),
    };
  }
  // A light body gets fixed dark keys, any other a shade of its own colour.
  const keyFill = luminanceIsLight(look.colour) ? '#2b2f38' : shade(look.colour, -0.45);
  const keys: string[] = [];
  const rows = 5;
  const cols = 14;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      // Keys fill the deck from u 0.08 to 0.92. Each column takes 0.06, of which 0.008 is the gap,
      // and each row 0.116, of which 0.025 is the gap. The last row ends at v 0.615, clear of the
      // touchpad that starts at 0.7.
      const u0 = 0.08 + (c / cols) * 0.84;
      const u1 = u0 + 0.84 / cols - 0.008;
      const v0 = 0.06 + (r / rows) * 0.58;
      const v1 = v0 + 0.58 / rows - 0.025;
      keys.push(quad(u0, v0, u1, v1, keyFill));
    }
  }
  // The deck's four corners, taken from the same mapping as the keys, so the outline and the front
  // lip stay in line with them if the trapezoid changes.
  const [bl, br] = [deckPoint(0, 1), deckPoint(1, 1)];
  const [tl, tr] = [deckPoint(0, 0), deckPoint(1, 0)];
  // The strip from y 480 to 500 joins the screen's frame to the rear edge of the deck. Keys and
  // touchpad come after the deck's polygon, which would hide them otherwise.
  return {
    defs:
      sheen(`${id}-base`, look.colour) +
      screenGradient(`${id}-scr`, look.screen) +
      `<clipPath id="${id}-clip"><rect x="166" y="166" width="468" height="290" rx="6"/></clipPath>`,
    body:
      `<rect x="150" y="150" width="500" height="330" rx="18" fill="#151821" stroke="${edge}" stroke-width="4"/>` +
      `<rect x="166" y="166" width="468" height="290" rx="6" fill="url(#${id}-scr)"/>` +
      wallpaper(`${id}-clip`, 166, 166, 468, 290) +
      `<circle cx="400" cy="158" r="3" fill="#3a4050"/>` +
      text(400, 322, look.brand.toUpperCase(), { size: 30, weight: 800, fill: '#ffffff', spacing: 8, opacity: 0.92 }) +
      `<rect x="160" y="480" width="480" height="20" fill="${edge}"/>` +
      `<polygon points="${tl[0]},${tl[1]} ${tr[0]},${tr[1]} ${br[0]},${br[1]} ${bl[0]},${bl[1]}" fill="url(#${id}-base)" stroke="${edge}" stroke-width="2"/>` +
      keys.join('') +
      quad(0.36, 0.7, 0.64, 0.97, shade(look.colour, -0.1)) +
      `<rect x="${bl[0]}" y="${bl[1]}" width="${br[0] - bl[0]}" height="14" rx="7" fill="${edge}"/>` +
      `<rect x="370" y="${bl[1]}" width="60" height="6" rx="3" fill="${shade(edge, -0.3)}"/>`,
  };
}

function luminanceIsLight(hex: string): boolean {
  // Borrows the decision from `inkOn`: a colour that does not call for white ink counts as light.
  // Key fills and label inks thus share one threshold. The test compares exact text, so it depends
  // on `inkOn` spelling white as `#ffffff`.
  return inkOn(hex) !== '#ffffff';
}

/**
 * The back view shows one large cup from the side with room for the whole brand name; the front
 * view shows both cups, each marked with the brand's first letter only.
 */
function headphones(id: string, look: DeviceLook, view: View): Fragment {
  const dark = shade(look.colour, -0.35);
  const initial = look.brand.slice(0, 1).toUpperCase();
  const ink = inkOn(look.colour);
  if (view === 'back') {
    return {
      defs: sheen(`${id}-cup`, look.colour),
      body:
        `<path d="M300 250 C300 80, 600 60, 640 250" fill="none" stroke="${look.colour}" stroke-width="44" stroke-linecap="round"/>` +
        `<path d="M318 250 C322 110, 584 96, 618 252" fill="none" stroke="${dark}" stroke-width="14" stroke-linecap="round"/>` +
        `<rect x="268" y="220" width="60" height="120" rx="20" fill="#b9bdc6"/>` +
        `<ellipse cx="330" cy="470" rx="200" ry="240" fill="${dark}"/>` +
        `<ellipse cx="316" cy="470" rx="190" ry="232" fill="url(#${id}-cup)"/>` +
        `<ellipse cx="316" cy="470" rx="120" ry="150" fill="none" stroke="${shade(look.colour, -0.15)}" stroke-width="6"/>` +
        text(316, 484, look.brand.toUpperCase(), { size: 34, weight: 800, fill: ink, spacing: 6, opacity: 0.75 }),
    };
  }
  // Draws one cup with its slider around `cx`. Both cups use the same gradient id, so it is
  // defined once.
  const cup = (cx: number) =>
    `<rect x="${cx - 14}" y="360" width="28" height="90" rx="10" fill="#b9bdc6"/>` +
    `<ellipse cx="${cx}" cy="540" rx="86" ry="118" fill="${dark}"/>` +
    `<ellipse cx="${cx}" cy="536" rx="78" ry="110" fill="url(#${id}-cup)"/>` +
    `<circle cx="${cx}" cy="536" r="36" fill="${shade(look.colour, 0.14)}" stroke="${shade(look.colour, -0.12)}" stroke-width="3"/>` +
    text(cx, 548, initial, { size: 32, weight: 800, fill: ink, opacity: 0.8 });
  // The cups are centred on x 250 and 550, where the headband's path ends, and are drawn after it
  // so that the sliders cover the band's round ends.
  return {
    defs: sheen(`${id}-cup`, look.colour),
    body:
      `<path d="M250 420 C250 150, 550 150, 550 420" fill="none" stroke="${look.colour}" stroke-width="36" stroke-linecap="round"/>` +
      `<path d="M272 392 C278 200, 522 200, 528 392" fill="none" stroke="${dark}" stroke-width="14" stroke-linecap="round"/>` +
      cup(250) +
      cup(550),
  };
}

function bud(cx: number, cy: number, flip: boolean, colour: string, scale = 1): string {
  // A negative x scale mirrors the bud, so the ear tip and the leaning stem change sides while the
  // vertical scale stays positive. The bud is drawn around its own origin, which is why (cx, cy)
  // is the centre of its round part.
  const s = flip ? -scale : scale;
  return (
    `<g transform="translate(${cx} ${cy}) scale(${s} ${scale})">` +
    `<rect x="-16" y="10" width="32" height="120" rx="16" fill="${shade(colour, -0.08)}" transform="rotate(-14)"/>` +
    `<circle cx="0" cy="0" r="50" fill="${colour}" stroke="${shade(colour, -0.3)}" stroke-width="3"/>` +
    `<ellipse cx="-26" cy="-6" rx="22" ry="28" fill="${shade(colour, -0.42)}"/>` +
    `<circle cx="14" cy="-14" r="10" fill="#ffffff" opacity="0.35"/>` +
    '</g>'
  );
}

/**
 * The back view is the pair of buds on their own, at 1.9 times the size, rather than the rear of
 * the case. Buds use flat fills, so that view needs no `defs`.
 */
function earbuds(id: string, look: DeviceLook, view: View): Fragment {
  if (view === 'back') {
    return {
      defs: '',
      body: bud(290, 360, false, look.colour, 1.9) + bud(520, 400, true, look.colour, 1.9),
    };
  }
  const edge = shade(look.colour, -0.3);
  // The buds come last and overlap the case, whose lower edge is at y 580 while their centres are
  // at 600.
  return {
    defs: sheen(`${id}-case`, look.colour),
    body:
      `<rect x="236" y="300" width="328" height="280" rx="124" fill="url(#${id}-case)" stroke="${edge}" stroke-width="3"/>` +
      `<path d="M242 410 L558 410" stroke="${edge}" stroke-width="3"/>` +
      `<circle cx="400" cy="470" r="7" fill="#43d17a"/>` +
      text(400, 372, look.brand.toUpperCase(), { size: 24, weight: 800, fill: inkOn(look.colour), spacing: 5, opacity: 0.7 }) +
      bud(262, 600, false, look.colour) +
      bud(540, 600, true, look.colour),
  };
}

/**
 * Lays a grid of dots over a rectangle and lets the clip path trim it to the rounded shape. `gap`
 * must be above zero, or the loops would never end. The dot count rises fast as it shrinks: the
 * soundbar's 620 × 96 at a gap of 14 already makes 44 × 7 = 308 circles.
 */
function fabric(clipId: string, x: number, y: number, w: number, h: number, colour: string, gap = 16): string {
  const dots: string[] = [];
  for (let yy = y + gap / 2; yy < y + h; yy += gap) {
    for (let xx = x + gap / 2; xx < x + w; xx += gap) {
      dots.push(`<circle cx="${xx}" cy="${yy}" r="3.2"/>`);
    }
  }
  // The fill is set once on the group, so the circles need not repeat it.
  return `<g clip-path="url(#${clipId})" fill="${colour}">${dots.join('')}</g>`;
}

function badge(cx: number, cy: number, brand: string, colour: string): string {
  // The width is estimated from the name's length, with a floor of 90: a 3-letter brand would come
  // to 81 and gets 90, an 8-letter one gets 156.
  const w = Math.max(90, brand.length * 15 + 36);
  return (
    `<rect x="${cx - w / 2}" y="${cy - 20}" width="${w}" height="40" rx="20" fill="${shade(colour, -0.5)}"/>` +
    text(cx, cy + 7, brand.toUpperCase(), { size: 18, weight: 800, fill: '#ffffff', spacing: 3 })
  );
}

/**
 * Draws four kinds. Smart and party speakers look the same in every view; only the soundbar and
 * the plain speaker, which is the default case, have a second one.
 */
function speaker(id: string, look: DeviceLook, view: View): Fragment {
  const edge = shade(look.colour, -0.32);
  const dotColour = shade(look.colour, -0.2);
  const clip = `${id}-clip`;
  switch (look.kind) {
    case 'smart_speaker':
      return {
        defs:
          sheen(`${id}-body`, look.colour) +
          `<clipPath id="${clip}"><rect x="290" y="200" width="220" height="440" rx="44"/></clipPath>`,
        body:
          `<rect x="290" y="170" width="220" height="470" rx="44" fill="url(#${id}-body)" stroke="${edge}" stroke-width="3"/>` +
          fabric(clip, 290, 200, 220, 440, dotColour, 14) +
          `<ellipse cx="400" cy="190" rx="90" ry="16" fill="${shade(look.colour, -0.15)}"/>` +
          `<ellipse cx="400" cy="190" rx="60" ry="8" fill="#49a6ff" opacity="0.75"/>` +
          badge(400, 580, look.brand, look.colour),
      };
    case 'party_speaker': {
      // The coloured ring lies 10 outside the given radius. With radii 96 and 110 the two rings
      // just meet at y 408, so enlarging either woofer means moving one of them.
      const woofer = (cy: number, r: number) =>
        `<circle cx="400" cy="${cy}" r="${r}" fill="#14161b" stroke="${edge}" stroke-width="6"/>` +
        `<circle cx="400" cy="${cy}" r="${r * 0.62}" fill="#23262e"/>` +
        `<circle cx="400" cy="${cy}" r="${r * 0.24}" fill="#0c0d10"/>` +
        `<circle cx="400" cy="${cy}" r="${r + 10}" fill="none" stroke="#ff7a0f" stroke-width="4" opacity="0.8"/>`;
      return {
        defs: sheen(`${id}-body`, look.colour),
        body:
          `<rect x="340" y="110" width="120" height="40" rx="20" fill="none" stroke="${edge}" stroke-width="14"/>` +
          `<rect x="230" y="140" width="340" height="560" rx="32" fill="url(#${id}-body)" stroke="${edge}" stroke-width="3"/>` +
          woofer(300, 96) +
          woofer(530, 110) +
          badge(400, 668, look.brand, look.colour),
      };
    }
    case 'soundbar': {
      // The second view adds the subwoofer the bar ships with.
      const barY = view === 'back' ? 250 : 360;
      // With the subwoofer the bar moves up to occupy y 250 to 370, leaving the space from 420
      // down free. The clip path, fabric and badge are all placed from `barY` and move along.
      const sub =
        view === 'back'
          ? `<rect x="470" y="420" width="220" height="300" rx="24" fill="url(#${id}-body)" stroke="${edge}" stroke-width="3"/>` +
            `<circle cx="580" cy="560" r="80" fill="#14161b" stroke="${edge}" stroke-width="5"/>` +
            `<circle cx="580" cy="560" r="34" fill="#23262e"/>`
          : '';
      return {
        defs:
          sheen(`${id}-body`, look.colour) +
          `<clipPath id="${clip}"><rect x="90" y="${barY + 12}" width="620" height="96" rx="48"/></clipPath>`,
        body:
          `<rect x="80" y="${barY}" width="640" height="120" rx="60" fill="url(#${id}-body)" stroke="${edge}" stroke-width="3"/>` +
          fabric(clip, 90, barY + 12, 620, 96, dotColour, 14) +
          badge(400, barY + 60, look.brand, look.colour) +
          sub,
      };
    }
    default:
      // Seen from the end, the speaker is a set of circles about (400, 420). The brand stands
      // below them at y 700, off the body, so its fill is a shade of the body colour instead of
      // the usual `inkOn` choice.
      if (view === 'back') {
        return {
          defs: sheen(`${id}-body`, look.colour),
          body:
            `<ellipse cx="400" cy="420" rx="230" ry="230" fill="url(#${id}-body)" stroke="${edge}" stroke-width="3"/>` +
            `<ellipse cx="400" cy="420" rx="150" ry="150" fill="${shade(look.colour, -0.25)}"/>` +
            `<ellipse cx="400" cy="420" rx="80" ry="80" fill="${shade(look.colour, -0.45)}"/>` +
            text(400, 700, look.brand.toUpperCase(), { size: 30, weight: 800, fill: shade(look.colour, -0.5), spacing: 6 }),
        };
      }
      // The end caps are painted before the fabric, whose clipped area from x 200 to 600 reaches
      // 26 units over each of them.
      return {
        defs:
          sheen(`${id}-body`, look.colour) +
          `<clipPath id="${clip}"><rect x="200" y="318" width="400" height="204" rx="102"/></clipPath>`,
        body:
          `<rect x="196" y="282" width="36" height="14" rx="7" fill="${edge}"/>` +
          `<rect x="300" y="284" width="200" height="16" rx="8" fill="${edge}"/>` +
          `<rect x="140" y="296" width="520" height="248" rx="124" fill="url(#${id}-body)" stroke="${edge}" stroke-width="3"/>` +
          `<rect x="140" y="296" width="86" height="248" rx="43" fill="${shade(look.colour, -0.22)}"/>` +
          `<rect x="574" y="296" width="86" height="248" rx="43" fill="${shade(look.colour, -0.22)}"/>` +
          fabric(clip, 200, 318, 400, 204, dotColour) +
          badge(400, 420, look.brand, look.colour),
      };
  }
}

function watch(id: string, look: DeviceLook, view: View): Fragment {
  const edge = shade(look.colour, -0.35);
  // Both views start with the strap, so the case covers its inner ends; on the front the overlap
  // is 60 units at top and bottom.
  const strap =
    `<rect x="320" y="60" width="160" height="230" rx="40" fill="${shade(look.colour, -0.12)}"/>` +
    `<rect x="320" y="510" width="160" height="230" rx="40" fill="${shade(look.colour, -0.12)}"/>`;
  if (view === 'back') {
    return {
      defs: sheen(`${id}-body`, look.colour),
      body:
        strap +
        `<circle cx="400" cy="400" r="150" fill="url(#${id}-body)" stroke="${edge}" stroke-width="3"/>` +
        `<circle cx="400" cy="400" r="62" fill="#10131a"/>` +
        `<circle cx="370" cy="400" r="9" fill="#43d17a"/><circle cx="430" cy="400" r="9" fill="#e0574f"/>`,
    };
  }
  // On this side the case spans x 240 to 580, which makes its middle 410 instead of 400. The texts
  // are centred on 410 for that reason, and the crown sits just past the right edge.
  return {
    defs: sheen(`${id}-body`, look.colour) + screenGradient(`${id}-scr`, look.screen),
    body:
      strap +
      `<rect x="582" y="360" width="18" height="80" rx="8" fill="${edge}"/>` +
      `<rect x="240" y="230" width="340" height="340" rx="92" fill="url(#${id}-body)" stroke="${edge}" stroke-width="3"/>` +
      `<rect x="262" y="252" width="296" height="296" rx="74" fill="url(#${id}-scr)"/>` +
      text(410, 400, '10:24', { size: 72, weight: 300, fill: '#ffffff' }) +
      text(410, 450, look.brand.toUpperCase(), { size: 18, weight: 800, fill: '#ffffff', spacing: 4, opacity: 0.85 }),
  };
}

function powerBank(id: string, look: DeviceLook, view: View): Fragment {
  const edge = shade(look.colour, -0.35);
  const ink = inkOn(look.colour);
  // The back view has two sockets near the top. Otherwise there are four charge lights, centred on
  // x 400 from 352 to 448, with the last one dimmed to show a partly used battery.
  const ports =
    view === 'back'
      ? `<rect x="330" y="150" width="60" height="18" rx="6" fill="#10131a"/><rect x="420" y="150" width="44" height="18" rx="9" fill="#10131a"/>`
      : [0, 1, 2, 3]
          .map((i) => `<circle cx="${352 + i * 32}" cy="600" r="8" fill="#43d17a" opacity="${i < 3 ? 1 : 0.3}"/>`)
          .join('');
  return {
    defs: sheen(`${id}-body`, look.colour),
    body:
      `<rect x="270" y="130" width="260" height="540" rx="46" fill="url(#${id}-body)" stroke="${edge}" stroke-width="3"/>` +
      ports +
      text(400, 400, look.brand.toUpperCase(), { size: 26, weight: 800, fill: ink, spacing: 6, opacity: 0.75 }),
  };
}

/** One device drawn on the 800 × 800 canvas, without its stage. */
export function device(id: string, look: DeviceLook, shown: View): Fragment {
  // A detail is drawn as the whole front; `productImage` does the cropping. The drawing routines
  // below therefore receive only front or back, and need to test for just one of them.
  const view = shown === 'detail' ? 'front' : shown;
  // There is no default case: under strict null checks, a new `ArtKind` without a branch here
  // fails to compile, since the function could then end without a fragment.
  switch (look.kind) {
    case 'phone':
      return view === 'front' ? phoneFront(id, look, false) : phoneBack(id, look, false);
    case 'foldable':
      return view === 'front' ? phoneFront(id, look, true) : phoneBack(id, look, true);
    case 'feature_phone':
      return featurePhone(id, look, view);
    case 'laptop':
      return laptop(id, look, view);
    case 'headphones':
      return headphones(id, look, view);
    case 'earbuds':
      return earbuds(id, look, view);
    case 'speaker':
    case 'smart_speaker':
    case 'party_speaker':
    case 'soundbar':
      return speaker(id, look, view);
    case 'watch':
      return watch(id, look, view);
    case 'power_bank':
      return powerBank(id, look, view);
  }
}

/** A square product photo stand-in: the device on a soft backdrop. */
export function productImage(look: DeviceLook, view: View): string {
  // The floor follows the lowest point of the drawing: the open laptop ends at y 602, its closed
  // lid at 568, and the watch strap, the lowest of the rest, at 740.
  const floor = look.kind === 'laptop' ? (view === 'front' ? 620 : 590) : 740;
  // The stage comes first so that it lies behind the device, and the separate prefixes `s` and `d`
  // keep their ids apart.
  const parts = [stage('s', look.colour, floor, look.kind === 'laptop' ? 300 : 200), device('d', look, view)];
  // The crop is a 420-unit square around the canvas centre (190 + 210 = 400), so a detail appears
  // about 1.9 times larger in the same 800-pixel picture.
  return svgDocument(800, 800, parts, view === 'detail' ? '190 190 420 420' : undefined);
}
