import { useEffect, type RefObject } from 'react';

import { accessibilityPort } from '@/platform/accessibility-port';

/**
 * A snack bar sits at the end of the page, hundreds of Tab presses from the control that raised it. While it shows
 * an action, Tab from that control goes to the action and Shift+Tab from the action back to the control.
 */
export function useActionAfterOrigin(layer: RefObject<unknown>, shown: number | null, actionLabel: string | null): void {
  useEffect(() => {
    if (shown === null || actionLabel === null) return;
    const keys = accessibilityPort.get();
    const origin = keys.focusedElement();
    if (!(origin instanceof HTMLElement)) return;
    const action = () =>
      [...((layer.current as HTMLElement | null)?.querySelectorAll<HTMLElement>('button, [role="button"]') ?? [])].find(
        (button) => button.textContent?.trim() === actionLabel,
      );
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey || !origin.isConnected) return;
      const target = action();
      if (target === undefined) return;
      const from = keys.focusedElement();
      const to = !event.shiftKey && from === origin ? target : event.shiftKey && from === target ? origin : null;
      if (to === null) return;
      event.preventDefault();
      to.focus();
    };
    return keys.captureKeys(onKeyDown);
  }, [layer, shown, actionLabel]);
}
