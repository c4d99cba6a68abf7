import type { FontSource } from 'expo-font';

import type { LuFontFamily } from './lucide';

// The page declares both icon families itself (public/index.html, made by scripts/build-web-fonts.mjs): a small
// face with the icons the app and the seeded pages name, preloaded, and the rest of the set behind unicode-range,
// fetched only when a page draws one of those. Nothing is loaded or awaited from script.
export const iconFonts: Readonly<Partial<Record<LuFontFamily, FontSource>>> = {};

/** The browser swaps faces in when they arrive, so the first screen never waits for a font. */
export const fontsHoldFirstScreen = false;
