import { accessibilityPort } from '@/platform/accessibility-port';

/** A heading or other non-control that focus can be moved to from code, without becoming a Tab stop. */
export const focusTargetProps: object = { tabIndex: -1 };

/** Moves the keyboard focus (and a screen reader's reading point) to `target`, a mounted element. */
export function moveFocus(target: unknown): void {
  (target as { focus?: (options?: { preventScroll?: boolean }) => void } | null | undefined)?.focus?.();
}

/**
 * After a page change, puts the keyboard focus on the new page's heading (h1), so Tab goes on from the top of the
 * page and a screen reader reads where the shopper is. False while the page has no heading yet (its code may still
 * be loading); true when done, or when the page has placed the focus itself (a search field, say).
 */
export function focusPageHeading(page: unknown): boolean {
  const root = page as HTMLElement | null;
  if (!root?.querySelector) return true;
  if (root.contains(accessibilityPort.get().focusedElement() as Node | null)) return true;
  const heading = root.querySelector<HTMLElement>('h1, [role="heading"][aria-level="1"]');
  if (!heading) return false;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
  return true;
}

/** The control inside `page` that has the focus now (the tile that opened the next page), to give it back later. */
export function focusedWithin(page: unknown): unknown {
  const root = page as HTMLElement | null;
  const active = accessibilityPort.get().focusedElement() as Node | null;
  return active !== null && root?.contains?.(active) && active !== root ? active : null;
}

/** Gives the focus back to `target` if it is still in `page`, without scrolling; false when it could not. */
export function refocus(target: unknown, page: unknown): boolean {
  const el = target as HTMLElement | null;
  const root = page as HTMLElement | null;
  if (!el?.isConnected || !root?.contains?.(el)) return false;
  el.focus({ preventScroll: true });
  return accessibilityPort.get().focusedElement() === el;
}
