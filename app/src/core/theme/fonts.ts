import type { FontSource } from 'expo-font';

import type { LuFontFamily } from './lucide';

// Icon fonts for expo-font's useFonts; the keys are the families `Lu` icons name.
export const iconFonts: Readonly<Record<LuFontFamily, FontSource>> = {
  Lucide: require('../../../assets/fonts/Lucide.ttf'),
  Lucide300: require('../../../assets/fonts/Lucide300.ttf'),
};

/** Android shows nothing until every font has loaded (a face loaded late would not be picked up). */
export const fontsHoldFirstScreen = true;
