// The page declares both icon families and the text faces itself (web-font-faces.ts in the document's head, made
// by scripts/build-web-fonts.mjs): a small face with what the app and the seeded pages draw, and the rest
// behind unicode-range, fetched only when a page draws one of those. Nothing is loaded or awaited from script, so
// expo-font is not part of the browser's bundle at all.

/** The browser swaps faces in when they arrive, so the first screen never waits for a font. */
export function useFontsReady(): boolean {
  return true;
}
