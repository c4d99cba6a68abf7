import type { TextStyle } from 'react-native';

const PIXEL = 1;

/** Text read by screen readers but not seen (clipped out, still in the reading order). */
export const visuallyHidden = {
  position: 'absolute',
  width: PIXEL,
  height: PIXEL,
  margin: -PIXEL,
  padding: 0,
  borderWidth: 0,
  overflow: 'hidden',
  whiteSpace: 'nowrap',
  clip: 'rect(0 0 0 0)',
  clipPath: 'inset(50%)',
} as unknown as TextStyle;
