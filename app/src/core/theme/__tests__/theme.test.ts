/*
 * Measures the contrast ratio of text and fill pairs in the stronger palette, then compares that
 * palette key by key with the base one. Colours go through luminance into ratio; a translucent one
 * is flattened over its background first.
 */
import { basePalette, moreContrastShades, paletteFor } from '@/core/theme/theme';

/**
 * Reads only the six RGB digits, so an alpha suffix would be silently ignored.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** A translucent #RRGGBBAA colour as drawn over an opaque background. */
function flatten(fg: string, bg: string): string {
  const alpha = fg.length === 9 ? parseInt(fg.slice(7, 9), 16) / 255 : 1;
  const channel = (hex: string, i: number) => parseInt(hex.slice(i, i + 2), 16);
  // White at alpha B3 (179/255) over navy #0E2131 gives 183, 189, 194, so #b7bdc2.
  const mixed = [1, 3, 5].map((i) => Math.round(channel(fg, i) * alpha + channel(bg, i) * (1 - alpha)));
  return `#${mixed.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

function ratio(a: string, b: string): number {
  // Sorting lighter first makes the argument order irrelevant; black and white give 1.05 / 0.05 =
  // 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe('palette for more contrast', () => {
  const strong = paletteFor(true);

  it.each([
    ['white on the orange fill', strong.white, strong.brandOrange],
    ['white on the red fill', strong.white, strong.danger],
    ['orange text on the page', strong.accent, strong.pageBackground],
    ['struck price on white', strong.faint, strong.white],
    ['muted text on the page', strong.mutedText, strong.pageBackground],
    ['red text on white', strong.danger, strong.white],
    ['green price on white', strong.green, strong.white],
    ['refurbished on light orange', strong.darkOrange, strong.lightOrange],
    ['orange on navy', strong.orangeOnDark, strong.navy],
    ['Sell page note on navy', flatten(strong.whiteAlpha45, strong.navy), strong.navy],
  ])('%s passes 4.5:1', (_, fg, bg) => {
    expect(ratio(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the design palette by default and changes only the listed shades', () => {
    // Identity, not equality: the default must be the base object itself, not a copy.
    expect(paletteFor(false)).toBe(basePalette);
    // An override equal to its base value would be missing here and fail the comparison.
    const changed = Object.keys(strong).filter(
      (k) => strong[k as keyof typeof strong] !== basePalette[k as keyof typeof basePalette],
    );
    expect(changed.sort()).toEqual(Object.keys(moreContrastShades).sort());
  });
});
