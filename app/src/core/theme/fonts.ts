import { useFonts, type FontSource } from 'expo-font';

import type { LuFontFamily } from './lucide';
import { textFonts } from './text-fonts';

// Icon fonts for expo-font's useFonts; the keys are the families `Lu` icons name.
export const iconFonts: Readonly<Record<LuFontFamily, FontSource>> = {
  Lucide: require('../../../assets/fonts/Lucide.ttf'),
  Lucide300: require('../../../assets/fonts/Lucide300.ttf'),
};

/** Android shows nothing until every font has loaded (a face loaded late would not be picked up); a failed load shows the app anyway. */
export function useFontsReady(): boolean {
  const [loaded, error] = useFonts({ ...textFonts, ...iconFonts });
  return loaded || error != null;
}
