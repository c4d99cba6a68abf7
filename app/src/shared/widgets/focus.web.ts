/** A heading or other non-control that focus can be moved to from code, without becoming a Tab stop. */
export const focusTargetProps: object = { tabIndex: -1 };

/** Moves the keyboard focus (and a screen reader's reading point) to `target`, a mounted element. */
export function moveFocus(target: unknown): void {
  (target as { focus?: (options?: { preventScroll?: boolean }) => void } | null | undefined)?.focus?.();
}
