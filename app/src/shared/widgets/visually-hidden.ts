import type { TextStyle } from 'react-native';

import { palette } from '@/core/theme/theme';

/** Text read by TalkBack but not seen: one clear point, out of the layout. */
export const visuallyHidden: TextStyle = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  color: palette.whiteClear,
};
