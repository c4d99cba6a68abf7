import type { FontSource } from 'expo-font';

// The page declares the text faces itself (web-font-faces.ts in the document's head, made by
// scripts/build-web-fonts.mjs): woff2, font-display: swap. Nothing is loaded or awaited from script.
export const textFonts: Readonly<Record<string, FontSource>> = {};

/** The face, then its metric-matched local fallback, shown while the woff2 is on its way. */
export function familyStack(family: string): string {
  return `${family}, '${family} fallback'`;
}
