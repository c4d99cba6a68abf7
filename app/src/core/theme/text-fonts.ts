import type { FontSource } from 'expo-font';

// Android loads every text face through expo-font before the first screen.
export const textFonts: Readonly<Record<string, FontSource>> = {
  Inter_400Regular: require('@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf'),
  Inter_500Medium: require('@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf'),
  Inter_600SemiBold: require('@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf'),
  Inter_700Bold: require('@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf'),
  Mulish_600SemiBold: require('@expo-google-fonts/mulish/600SemiBold/Mulish_600SemiBold.ttf'),
  Mulish_700Bold: require('@expo-google-fonts/mulish/700Bold/Mulish_700Bold.ttf'),
  Mulish_800ExtraBold: require('@expo-google-fonts/mulish/800ExtraBold/Mulish_800ExtraBold.ttf'),
  Mulish_900Black: require('@expo-google-fonts/mulish/900Black/Mulish_900Black.ttf'),
};

/** The style value for a face: on Android just its family. */
export function familyStack(family: string): string {
  return family;
}
