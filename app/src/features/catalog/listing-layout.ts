/**
 * Heights of the listing's header rows. The count line has a fixed line height so the grid sits at the same place
 * whichever face has loaded.
 */
export const LISTING_LAYOUT = {
  chipBar: 48,
  countLine: 16,
} as const;
