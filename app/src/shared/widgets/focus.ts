import { accessibilityPort } from '@/platform/accessibility-port';

/** Props that let an element take focus when asked, without becoming a Tab stop (none needed on Android). */
export const focusTargetProps: object = {};

/** Moves TalkBack's focus to `target` (a mounted element), so the shopper hears where they are now. */
export function moveFocus(target: unknown): void {
  if (target != null) accessibilityPort.get().announceFocus(target);
}

/**
 * After a page change, puts the focus on the new page's heading so a screen reader says where the shopper is.
 * TalkBack announces a new screen itself, so on Android there is nothing to do; true means "done".
 */
export function focusPageHeading(_page: unknown): boolean {
  return true;
}

/** The control inside `page` that has the focus now, to give it back later; TalkBack keeps its own place. */
export function focusedWithin(_page: unknown): unknown {
  return null;
}

/** Gives the focus back to `target` if it is still in `page`; false when it could not. */
export function refocus(_target: unknown, _page: unknown): boolean {
  return false;
}
