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
