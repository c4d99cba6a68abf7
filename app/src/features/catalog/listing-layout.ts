/**
 * Heights of the listing's header rows, shared with the page's static shell (app/scripts/web-shell.mjs), which
 * draws the first row of tiles below them before the app has started. The count line has a fixed line height so
 * the grid sits at the same place whichever face has loaded.
 */
export const LISTING_LAYOUT = {
  chipBar: 48,
  countLine: 16,
} as const;
