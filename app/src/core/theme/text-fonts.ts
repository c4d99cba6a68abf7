import type { FontSource } from 'expo-font';

// Android loads every text face through expo-font before the first screen: the shop's scripts cut from the
// packages' files (scripts/build-android-fonts.mjs).
export const textFonts: Readonly<Record<string, FontSource>> = {
  Inter_400Regular: require('../../../assets/fonts/text/Inter_400Regular.ttf'),
  Inter_500Medium: require('../../../assets/fonts/text/Inter_500Medium.ttf'),
  Inter_600SemiBold: require('../../../assets/fonts/text/Inter_600SemiBold.ttf'),
  Inter_700Bold: require('../../../assets/fonts/text/Inter_700Bold.ttf'),
  Mulish_600SemiBold: require('../../../assets/fonts/text/Mulish_600SemiBold.ttf'),
  Mulish_700Bold: require('../../../assets/fonts/text/Mulish_700Bold.ttf'),
  Mulish_800ExtraBold: require('../../../assets/fonts/text/Mulish_800ExtraBold.ttf'),
  Mulish_900Black: require('../../../assets/fonts/text/Mulish_900Black.ttf'),
};

/** The style value for a face: on Android just its family. */
export function familyStack(family: string): string {
  return family;
}
