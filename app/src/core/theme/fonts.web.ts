import type { FontSource } from 'expo-font';

import type { LuFontFamily } from './lucide';

// Browsers load these through @font-face, and woff2 is a quarter to a third of the ttf.
export const iconFonts: Readonly<Record<LuFontFamily, FontSource>> = {
  Lucide: require('../../../assets/fonts/Lucide.woff2'),
  Lucide300: require('../../../assets/fonts/Lucide300.woff2'),
};

/** The browser swaps faces in when they arrive, so the first screen never waits for a font. */
export const fontsHoldFirstScreen = false;
