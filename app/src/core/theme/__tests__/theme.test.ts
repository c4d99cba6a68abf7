import { basePalette, moreContrastShades, paletteFor } from '@/core/theme/theme';

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function ratio(a: string, b: string): number {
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
  ])('%s passes 4.5:1', (_, fg, bg) => {
    expect(ratio(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the design palette by default and changes only the listed shades', () => {
    expect(paletteFor(false)).toBe(basePalette);
    const changed = Object.keys(strong).filter(
      (k) => strong[k as keyof typeof strong] !== basePalette[k as keyof typeof basePalette],
    );
    expect(changed.sort()).toEqual(Object.keys(moreContrastShades).sort());
  });
});
