/*
 * Composes the shop's banners and tiles as SVG text. Each exported function hands `svgDocument` a
 * list of fragments with the background first, then the devices and the words, each already placed
 * in the picture's own pixels. Devices are drawn on their 800-unit canvas and fitted by a
 * transform, so no drawing needs to know the size of its banner.
 */
import { device, type DeviceLook, type View } from './devices.js';
import { linearGradient, mix, svgDocument, text, type Fragment } from './svg.js';

export interface PlacedDevice {
  look: DeviceLook;
  view: View;
  /** Centre of the device on the banner, and its scale against the 800-pixel drawing. */
  x: number;
  y: number;
  scale: number;
}

export interface BannerArt {
  eyebrow?: string;
  /** One entry per line; kept short by the caller, nothing is wrapped here. */
  title: string[];
  subtitle: string;
  cta: string;
  colours: [string, string];
  devices: PlacedDevice[];
}

/**
 * The index goes into the id (`d0`, `d1`), so two devices of different colours on one banner keep
 * separate gradients.
 */
function placed(devices: PlacedDevice[]): Fragment[] {
  return devices.map((d, i) => {
    const art = device(`d${i}`, d.look, d.view);
    // Scaling keeps the canvas origin fixed and moves its centre from 400 to 400 × scale, so that
    // much is taken off. For x 900 at scale 0.5 the shift is 700, and 700 + 200 puts the centre
    // back on 900.
    const tx = d.x - 400 * d.scale;
    const ty = d.y - 400 * d.scale;
    return { defs: art.defs, body: `<g transform="translate(${tx} ${ty}) scale(${d.scale})">${art.body}</g>` };
  });
}

/**
 * Circles are set as fractions of the size, so one layout serves 1280 × 720 as well as 144 × 180.
 * The id `bg` is fixed: use one background per document.
 */
function background(width: number, height: number, [from, to]: [string, string]): Fragment {
  return {
    defs: linearGradient('bg', [
      [0, from],
      [1, to],
    ]),
    body:
      `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
      `<circle cx="${width * 0.78}" cy="${height * 0.5}" r="${height * 0.62}" fill="#ffffff" opacity="0.12"/>` +
      `<circle cx="${width * 0.95}" cy="${height * 0.05}" r="${height * 0.3}" fill="#ffffff" opacity="0.08"/>` +
      `<circle cx="${width * 0.05}" cy="${height * 1.02}" r="${height * 0.4}" fill="#000000" opacity="0.06"/>`,
  };
}

/**
 * `y` is a cursor moved down after each part, so a missing eyebrow or an extra title line shifts
 * all that follows.
 */
function copy(art: BannerArt, x: number, top: number, scale: number): Fragment {
  const parts: string[] = [];
  let y = top;
  if (art.eyebrow) {
    parts.push(
      text(x, y, art.eyebrow.toUpperCase(), {
        size: 26 * scale,
        weight: 800,
        fill: '#ffffff',
        anchor: 'start',
        spacing: 3 * scale,
        opacity: 0.88,
      }),
    );
    y += 78 * scale;
  }
  for (const line of art.title) {
    parts.push(text(x, y, line, { size: 80 * scale, weight: 900, fill: '#ffffff', anchor: 'start', spacing: -1.5 * scale }));
    y += 88 * scale;
  }
  parts.push(
    text(x, y + 4 * scale, art.subtitle, { size: 30 * scale, weight: 600, fill: '#ffffff', anchor: 'start', opacity: 0.92 }),
  );
  // From here `y` is the button's top edge, no longer a text baseline.
  y += 60 * scale;
  // Nothing measures text here, so the width is estimated from the character count: 8 characters
  // at scale 1 give 8 × 17 + 64 = 200.
  const ctaWidth = (art.cta.length * 17 + 64) * scale;
  parts.push(
    `<rect x="${x}" y="${y}" width="${ctaWidth}" height="${64 * scale}" rx="${32 * scale}" fill="#ffffff"/>` +
      text(x + ctaWidth / 2, y + 42 * scale, art.cta, {
        size: 26 * scale,
        weight: 800,
        fill: mix(art.colours[0], '#0e1320', 0.35),
      }),
  );
  return { defs: '', body: parts.join('') };
}

/** The home carousel's slides: 16:9. */
export function carouselBanner(art: BannerArt): string {
  return svgDocument(1280, 720, [background(1280, 720, art.colours), ...placed(art.devices), copy(art, 80, 200, 1)]);
}

/** Banner rows and page headers: 2.4:1. */
export function rowBanner(art: BannerArt): string {
  return svgDocument(960, 400, [background(960, 400, art.colours), ...placed(art.devices), copy(art, 48, 96, 0.7)]);
}

/** The arch-shaped picture of a category strip entry (72 × 90 on screen, drawn at twice that). */
export function categoryTile(look: DeviceLook, view: View = 'front'): string {
  const scale = look.kind === 'laptop' || look.kind === 'soundbar' ? 0.26 : 0.22;
  const art = device('d', look, view);
  // Puts the device's centre at (72, 96), a little below the tile's middle at 90.
  const tx = 72 - 400 * scale;
  const ty = 96 - 400 * scale;
  return svgDocument(144, 180, [
    {
      defs: linearGradient(
        'bg',
        [
          [0, '#fff3e6'],
          [1, mix(look.colour, '#fff3e6', 0.75)],
        ],
        [0, 0, 0, 1],
      ),
      body: '<rect width="144" height="180" fill="url(#bg)"/>',
    },
    { defs: art.defs, body: `<g transform="translate(${tx} ${ty}) scale(${scale})">${art.body}</g>` },
  ]);
}

/** A brand's square-ish wordmark tile. */
export function brandTile(name: string, colours: [string, string]): string {
  const size = name.length > 6 ? 22 : 26;
  return svgDocument(144, 180, [
    background(144, 180, colours),
    { defs: '', body: text(72, 98, name, { size, weight: 900, fill: '#ffffff', spacing: 0.5 }) },
  ]);
}
