import { AccessibilityInfo, type HostInstance } from 'react-native';

/** Props that let an element take focus when asked, without becoming a Tab stop (none needed on Android). */
export const focusTargetProps: object = {};

/** Moves TalkBack's focus to `target` (a mounted element), so the shopper hears where they are now. */
export function moveFocus(target: unknown): void {
  if (target != null) AccessibilityInfo.sendAccessibilityEvent(target as HostInstance, 'focus');
}
