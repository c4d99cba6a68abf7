/*
 * Checks that contrast readings are remembered for the next start, and that the palette follows
 * the remembered answer. Both tests put a fake behind the contrast port.
 */
import { followContrastSetting } from '@/core/theme/contrast-setting';
import { contrastPort } from '@/platform/contrast-port';
import { fakeContrast } from '@/platform/contrast.fake';

describe('the contrast setting', () => {
  it('keeps each new reading for the next start and stops following when asked', () => {
    const fake = fakeContrast();
    const restore = contrastPort.install(fake);
    try {
      const stop = followContrastSetting();
      fake.emit(true); // the first reading
      // A repeated reading adds nothing: true, true, false is remembered as true, false.
      fake.emit(true);
      fake.emit(false); // switched off while the app runs
      expect(fake.remembered).toEqual([true, false]);
      stop();
      expect(fake.listeners()).toBe(0);
    } finally {
      restore();
    }
  });

  it.each([
    { more: true, shade: 'stronger' },
    { more: false, shade: "the design's" },
  ])('builds the palette with $shade shades when the port answers $more at start', ({ more }) => {
    // A fresh module registry makes the theme load anew. The port must come from that same
    // registry and be given its fake before the theme is required.
    jest.isolateModules(() => {
      const { contrastPort: port } = require('@/platform/contrast-port') as typeof import('@/platform/contrast-port');
      port.install(fakeContrast(more));
      const theme = require('@/core/theme/theme') as typeof import('@/core/theme/theme');
      expect(theme.palette).toEqual(theme.paletteFor(more));
      expect(theme.palette.brandOrange === theme.moreContrastShades.brandOrange).toBe(more);
    });
  });
});
