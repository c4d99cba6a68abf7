import { StyleSheet, useWindowDimensions } from 'react-native';

/**
 * Whether the screen is narrow for its text: large text on the phone, or a browser zoomed to 200 % and more,
 * leaves under `below` text-sized points of width. Rows of things side by side then stack instead, so nothing is
 * cut, overlaps or breaks mid-word.
 */
export function useNarrow(below = 300): boolean {
  const { width, fontScale } = useWindowDimensions();
  return width / fontScale < below;
}

export const narrowStyles = StyleSheet.create({
  /** A row whose parts stack, each as wide as the row, when the screen is narrow. */
  stacked: { flexDirection: 'column', alignItems: 'stretch' },
  /** The same, with each part only as wide as its content. */
  stackedStart: { flexDirection: 'column', alignItems: 'flex-start' },
});
