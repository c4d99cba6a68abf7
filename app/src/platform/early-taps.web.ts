// The page arrives drawn (static rendering) while its scripts still download, and a tap on what it shows would
// do nothing until the app has hydrated it. The page's head holds such taps (holdEarlyTaps, inlined by
// src/app/+html.tsx); once the app answers, each held tap is made again on the element it hit.
import type { EarlyTapsPort } from './early-taps-port';

export const EARLY_TAPS_PROPERTY = '__zorbelTaps';

interface HeldTaps {
  targets: Element[];
  stop(): void;
}

/**
 * Self-contained: inlined into the page's head, where it runs before anything is drawn. A tap (a click,
 * also from the keyboard) is held, and the link or button it would have started is kept from acting alone.
 */
export function holdEarlyTaps(win: Window & typeof globalThis, property: string): void {
  let targets: Element[] = [];
  function hold(event: Event) {
    let target = event.target as Element | null;
    if (!target || target.nodeType !== 1 || !event.isTrusted) return;
    event.preventDefault();
    event.stopPropagation();
    if (targets[targets.length - 1] !== target) targets.push(target);
  }
  win.document.addEventListener('click', hold, true);
  (win as unknown as Record<string, HeldTaps>)[property] = {
    targets: targets,
    stop: function () {
      win.document.removeEventListener('click', hold, true);
    },
  };
}

export function holdEarlyTapsScript(): string {
  return `(${holdEarlyTaps.toString()})(window,${JSON.stringify(EARLY_TAPS_PROPERTY)})`;
}

export const earlyTapsAdapter: EarlyTapsPort = {
  replay() {
    if (typeof window === 'undefined') return;
    const held = (window as unknown as Record<string, HeldTaps | undefined>)[EARLY_TAPS_PROPERTY];
    if (!held || typeof held.stop !== 'function') return;
    delete (window as unknown as Record<string, unknown>)[EARLY_TAPS_PROPERTY];
    held.stop();
    // In a task of its own: the router takes navigations once its own first effects have run.
    setTimeout(() => {
      for (const target of held.targets) if (target.isConnected && target instanceof HTMLElement) target.click();
    }, 0);
  },
};
