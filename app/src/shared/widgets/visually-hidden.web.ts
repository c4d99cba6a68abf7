import type { TextStyle } from 'react-native';

/** Text read by screen readers but not seen (clipped out, still in the reading order). */
export const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  borderWidth: 0,
  overflow: 'hidden',
  whiteSpace: 'nowrap',
  clip: 'rect(0 0 0 0)',
  clipPath: 'inset(50%)',
} as unknown as TextStyle;
