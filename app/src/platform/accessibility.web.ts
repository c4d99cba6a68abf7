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
  // The page itself is no control: a focus left on <body> is none.
  focusedElement: () =>
    typeof document === 'undefined' || document.activeElement === document.body ? null : document.activeElement,
  captureKeys(listener) {
    if (typeof document === 'undefined') return () => undefined;
    document.addEventListener('keydown', listener, true);
    return () => document.removeEventListener('keydown', listener, true);
  },
};
