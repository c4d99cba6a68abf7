import { AccessibilityInfo } from 'react-native';

import type { AccessibilityPort } from './accessibility-port';

export const accessibilityAdapter: AccessibilityPort = {
  // react-native-web answers these from the browser's prefers-reduced-motion query.
  reduceMotion: () => AccessibilityInfo.isReduceMotionEnabled(),
  followReduceMotion(listener) {
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', listener);
    return () => subscription.remove();
  },
  // Screen readers in a browser follow the keyboard focus, which the caller moves itself.
  announceFocus: () => undefined,
  focusedElement: () => (typeof document === 'undefined' ? null : document.activeElement),
};
