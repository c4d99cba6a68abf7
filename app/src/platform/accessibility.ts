import { AccessibilityInfo, type HostInstance } from 'react-native';

import type { AccessibilityPort } from './accessibility-port';

export const accessibilityAdapter: AccessibilityPort = {
  reduceMotion: () => AccessibilityInfo.isReduceMotionEnabled(),
  followReduceMotion(listener) {
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', listener);
    return () => subscription.remove();
  },
  announceFocus: (target) => AccessibilityInfo.sendAccessibilityEvent(target as HostInstance, 'focus'),
  // TalkBack keeps its own reading point; there is no keyboard focus to ask about.
  focusedElement: () => null,
  // Keys reach the focused view itself; there is no page to listen on.
  captureKeys: () => () => undefined,
};
