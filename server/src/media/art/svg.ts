// Small helpers shared by the generated drawings. Everything here returns SVG text; callers pass
// only seed data, and every text that ends up inside the markup goes through escapeXml.

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

/**
 * All five characters are replaced in a single pass, so the ampersand of an entity just written is
 * not escaped again: "a<b & c" becomes "a&lt;b &amp; c". A character added to the pattern needs an
 * entry in the table too, or the text "undefined" would land in the markup.
 */
export function escapeXml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => XML_ESCAPES[c]!);
}

/**
 * The family name with spaces is in single quotes because text() puts this list inside a
 * double-quoted attribute.
 */
export const FONT = "Mulish, Inter, 'Segoe UI', Helvetica, Arial, sans-serif";

/** A drawing part: gradient and clip definitions plus the shapes that use them. */
export interface Fragment {
  defs: string;
  body: string;
}

/**
 * Definitions of all parts are gathered into one defs block, then the bodies follow in array
 * order, so a later part is painted over an earlier one. The ids share one document and must
 * differ between parts. Without a viewBox, one user unit equals one pixel of width and height.
 */
export function svgDocument(width: number, height: number, parts: Fragment[], viewBox?: string): string {
  const defs = parts.map((p) => p.defs).join('');
  const body = parts.map((p) => p.body).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="${viewBox ?? `0 0 ${width} ${height}`}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

/**
 * Takes exactly "#" and six hex digits in either case; short forms such as "#fff" and named
 * colours throw.
 */
function parseHex(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) throw new Error(`Not a colour: ${hex}`);
  const n = parseInt(m[1]!, 16);
  // Each channel is one byte of the number: "#1a1f2b" gives 26, 31 and 43.
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Rounds and clamps each channel to 0–255 and pads it to two digits, so 10 becomes "0a". Callers
 * can therefore pass fractions or values that overshoot.
 */
function toHex([r, g, b]: [number, number, number]): string {
  const c = (v: number) =>
    Math.max(0, Math.min(255, Math.round(v)))
      .toString(16)
      .padStart(2, '0');
  return `#${c(r)}${c(g)}${c(b)}`;
}

/** Lightens (amount > 0) towards white or darkens (amount < 0) towards black. */
export function shade(hex: string, amount: number): string {
  const rgb = parseHex(hex);
  const target = amount >= 0 ? 255 : 0;
  const a = Math.abs(amount);
  // Each channel moves the given share of its distance to the target: "#204060" with -0.25 goes
  // from 32, 64, 96 to 24, 48, 72, which is "#183048".
  return toHex(rgb.map((v) => v + (target - v) * a) as [number, number, number]);
}

/** Mixes two colours; t = 0 gives the first. */
export function mix(from: string, to: string, t: number): string {
  const a = parseHex(from);
  const b = parseHex(to);
  return toHex([0, 1, 2].map((i) => a[i]! + (b[i]! - a[i]!) * t) as [number, number, number]);
}

/**
 * Relative luminance as WCAG defines it: channels are made linear first, then weighted, giving 0
 * for black and 1 for white.
 */
export function luminance(hex: string): number {
  const [r, g, b] = parseHex(hex).map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Dark ink on light surfaces, white on dark ones. */
export function inkOn(hex: string): string {
  // The cut is on linear light, not on the hex value, so the middle grey "#808080", at about 0.22,
  // still gets white ink.
  return luminance(hex) > 0.42 ? '#1a1f2b' : '#ffffff';
}

/**
 * With no gradientUnits set, the end points are fractions of the painted shape's box, so the
 * default runs from its top left to its bottom right. Opacity is left out only when undefined; a
 * stop with opacity 0 keeps it.
 */
export function linearGradient(
  id: string,
  stops: [number, string, number?][],
  [x1, y1, x2, y2]: [number, number, number, number] = [0, 0, 1, 1],
): string {
  const s = stops
    .map(([o, c, op]) => `<stop offset="${o}" stop-color="${c}"${op === undefined ? '' : ` stop-opacity="${op}"`}/>`)
    .join('');
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

export function radialGradient(id: string, stops: [number, string, number?][]): string {
  const s = stops
    .map(([o, c, op]) => `<stop offset="${o}" stop-color="${c}"${op === undefined ? '' : ` stop-opacity="${op}"`}/>`)
    .join('');
  return `<radialGradient id="${id}" cx="0.5" cy="0.5" r="0.5">${s}</radialGradient>`;
}

export function text(
  x: number,
  y: number,
  value: string,
  { size, weight = 700, fill, anchor = 'middle', spacing = 0, opacity = 1 }: TextStyle,
): string {
  return (
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}"` +
    ` text-anchor="${anchor}"${spacing ? ` letter-spacing="${spacing}"` : ''}${opacity < 1 ? ` opacity="${opacity}"` : ''}>` +
    `${escapeXml(value)}</text>`
  );
}

export interface TextStyle {
  size: number;
  weight?: number;
  fill: string;
  anchor?: 'start' | 'middle' | 'end';
  spacing?: number;
  opacity?: number;
}

/** The soft round backdrop and floor shadow every product shot stands on. */
export function stage(id: string, colour: string, floorY = 730, floorWidth = 190): Fragment {
  return {
    defs:
      radialGradient(`${id}-bd`, [
        [0, mix(colour, '#ffffff', 0.82)],
        [0.7, mix(colour, '#ffffff', 0.92)],
        [1, '#ffffff', 0],
      ]) +
      radialGradient(`${id}-sh`, [
        [0, '#0e1320', 0.28],
        [1, '#0e1320', 0],
      ]),
    body:
      `<circle cx="400" cy="400" r="360" fill="url(#${id}-bd)"/>` +
      `<ellipse cx="400" cy="${floorY}" rx="${floorWidth}" ry="22" fill="url(#${id}-sh)"/>`,
  };
}
