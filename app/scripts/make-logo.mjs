// Draws the wordmark (assets/images/zorbel-logo.png), the square app icon (assets/images/icon.png) and
// the Android launcher, splash and notification glyphs (adaptive-icon.png, notification-icon.png) from the
// Mulish ExtraBold font file, in headless Chromium's canvas, on a transparent background.  Run from app/:  node scripts/make-logo.mjs
// Needs Chromium (CHROMIUM_PATH or /usr/bin/chromium) and @playwright/test (installed for e2e/).

import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const { chromium } = require('@playwright/test');

const BRAND_ORANGE = '#FF7A0F';
const WHITE = '#FFFFFF';
// Shown 36 points high; three times that keeps it sharp on dense screens.
const LOGO_HEIGHT = 108;
const ICON_SIZE = 512;
// Adaptive icon layers are 108 dp with only the middle 66 dp circle sure to show; the glyph stays inside it.
const ADAPTIVE_SIZE = 1024;
const ADAPTIVE_GLYPH = 0.34;
// Status-bar icons are white silhouettes, 24 dp with 2 dp padding (96 px at xxxhdpi).
const NOTIFICATION_SIZE = 96;
const NOTIFICATION_GLYPH = 0.62;

const fontFile = require.resolve('@expo-google-fonts/mulish/800ExtraBold/Mulish_800ExtraBold.ttf');
const fontUrl = `data:font/ttf;base64,${readFileSync(fontFile).toString('base64')}`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  await page.setContent(`<style>@font-face{font-family:Wordmark;font-weight:800;src:url(${fontUrl})}</style>`);

  const [logo, icon, adaptive, notification] = await page.evaluate(
    async ({ logoHeight, iconSize, orange, white, adaptiveSize, adaptiveGlyph, notificationSize, notificationGlyph }) => {
      await document.fonts.load('800 100px Wordmark');
      if (!document.fonts.check('800 100px Wordmark')) throw new Error('font did not load');

      // Ink box of `text` at 1000 px, so the crop follows the glyphs rather than the line box.
      const inkBox = (text) => {
        const ctx = document.createElement('canvas').getContext('2d');
        ctx.font = '800 1000px Wordmark';
        const m = ctx.measureText(text);
        return {
          left: m.actualBoundingBoxLeft,
          width: m.actualBoundingBoxLeft + m.actualBoundingBoxRight,
          ascent: m.actualBoundingBoxAscent,
          height: m.actualBoundingBoxAscent + m.actualBoundingBoxDescent,
        };
      };

      const wordmark = () => {
        const text = 'zorbel';
        const pad = 2; // keeps antialiased edges from being cut
        const box = inkBox(text);
        const scale = (logoHeight - 2 * pad) / box.height;
        const canvas = document.createElement('canvas');
        canvas.width = Math.ceil(box.width * scale + 2 * pad);
        canvas.height = logoHeight;
        const ctx = canvas.getContext('2d');
        ctx.font = `800 ${1000 * scale}px Wordmark`;
        ctx.fillStyle = orange;
        ctx.fillText(text, pad + box.left * scale, pad + box.ascent * scale);
        return canvas.toDataURL('image/png');
      };

      const appIcon = () => {
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = iconSize;
        const ctx = canvas.getContext('2d');
        ctx.fillStyle = orange;
        ctx.beginPath();
        ctx.roundRect(0, 0, iconSize, iconSize, iconSize * 0.22);
        ctx.fill();
        const box = inkBox('z');
        const scale = (iconSize * 0.46) / box.height;
        ctx.font = `800 ${1000 * scale}px Wordmark`;
        ctx.fillStyle = white;
        const x = (iconSize - box.width * scale) / 2 + box.left * scale;
        const y = (iconSize - box.height * scale) / 2 + box.ascent * scale;
        ctx.fillText('z', x, y);
        return canvas.toDataURL('image/png');
      };

      // A white "z" alone, centred; the launcher, splash and status bar put their own background behind it.
      const glyph = (size, share) => {
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = size;
        const ctx = canvas.getContext('2d');
        const box = inkBox('z');
        const scale = (size * share) / box.height;
        ctx.font = `800 ${1000 * scale}px Wordmark`;
        ctx.fillStyle = white;
        ctx.fillText(
          'z',
          (size - box.width * scale) / 2 + box.left * scale,
          (size - box.height * scale) / 2 + box.ascent * scale,
        );
        return canvas.toDataURL('image/png');
      };

      return [wordmark(), appIcon(), glyph(adaptiveSize, adaptiveGlyph), glyph(notificationSize, notificationGlyph)];
    },
    {
      logoHeight: LOGO_HEIGHT,
      iconSize: ICON_SIZE,
      orange: BRAND_ORANGE,
      white: WHITE,
      adaptiveSize: ADAPTIVE_SIZE,
      adaptiveGlyph: ADAPTIVE_GLYPH,
      notificationSize: NOTIFICATION_SIZE,
      notificationGlyph: NOTIFICATION_GLYPH,
    },
  );

  const save = (name, dataUrl) => {
    const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
    const path = join(appDir, 'assets/images', name);
    writeFileSync(path, bytes);
    // PNG header: width and height are big-endian at bytes 16 and 20.
    console.log(`${path}: ${bytes.readUInt32BE(16)}×${bytes.readUInt32BE(20)} px, ${bytes.length} bytes`);
  };
  save('zorbel-logo.png', logo);
  save('icon.png', icon);
  save('adaptive-icon.png', adaptive);
  save('notification-icon.png', notification);
} finally {
  await browser.close();
}
