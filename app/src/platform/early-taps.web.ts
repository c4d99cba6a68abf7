// The page arrives drawn (static rendering) while its scripts still download, and a tap on what it shows would
// do nothing until the app has hydrated it. The page's head holds such taps (holdEarlyTaps, inlined by
// src/app/+html.tsx); once the app answers, each held tap is made again on the element it hit.
import type { EarlyTapsPort } from './early-taps-port';

export const EARLY_TAPS_PROPERTY = '__zorbelTaps';

/** A held tap: the element it hit, and the control around it told by its role and name. */
interface HeldTap {
  target: Element;
  role: string | null;
  name: string | null;
}

interface HeldTaps {
  taps: HeldTap[];
  stop(): void;
}

const CONTROLS = 'a,button,[role="button"],[role="link"],[role="tab"],[role="radio"],[role="checkbox"],[role="switch"]';

/**
 * Self-contained: inlined into the page's head, where it runs before anything is drawn. A tap (a click,
 * also from the keyboard) is held, and the link or button it would have started is kept from acting alone.
 */
export function holdEarlyTaps(win: Window & typeof globalThis, property: string, controls: string): void {
  const taps: HeldTap[] = [];
  function hold(event: Event) {
    const target = event.target as Element | null;
    if (!target || target.nodeType !== 1 || !event.isTrusted) return;
    event.preventDefault();
    event.stopPropagation();
    const last = taps[taps.length - 1];
    if (last && last.target === target) return;
    const control = target.closest(controls);
    const name = control ? control.getAttribute('aria-label') || (control.textContent || '').trim() : '';
    taps.push({ target: target, role: control ? control.getAttribute('role') || control.tagName : null, name: name || null });
  }
  win.document.addEventListener('click', hold, true);
  (win as unknown as Record<string, HeldTaps>)[property] = {
    taps: taps,
    stop: function () {
      win.document.removeEventListener('click', hold, true);
    },
  };
}

/**
 * Where a held tap acts now: the element it hit; or, when the app had to draw the page anew, the one control of
 * the same role and name. Nothing when that is not certain: a tap on something the shopper did not touch is worse
 * than one that has to be made again.
 */
export function tapTarget(tap: HeldTap, doc: Document): HTMLElement | null {
  if (tap.target.isConnected) return tap.target instanceof HTMLElement ? tap.target : null;
  if (tap.role === null || tap.name === null) return null;
  const same = [...doc.querySelectorAll(CONTROLS)].filter(
    (c) =>
      (c.getAttribute('role') || c.tagName) === tap.role &&
      (c.getAttribute('aria-label') || (c.textContent || '').trim()) === tap.name,
  );
  return same.length === 1 && same[0] instanceof HTMLElement ? same[0] : null;
}

/**
 * How long a held tap waits for the part of the page it hit to be hydrated (a screen whose code still loads), or
 * drawn again.
 */
export const HYDRATION_WAIT_MS = 10_000;
const HYDRATION_POLL_MS = 50;

/**
 * Whether the app has taken over the element: React marks each element it has hydrated with its props. A part of
 * a drawn page whose code is still on its way (a screen split into its own chunk) is not, and a click there
 * would do nothing.
 */
export function isHydrated(element: Element): boolean {
  return Object.keys(element).some((key) => key.startsWith('__reactProps$'));
}

async function replayInOrder(taps: readonly HeldTap[]): Promise<void> {
  for (const tap of taps) {
    const waitUntil = Date.now() + HYDRATION_WAIT_MS;
    let target = tapTarget(tap, document);
    // The part it hit may also be drawn again meanwhile (a list laying out its cells for this screen).
    while ((target === null || !isHydrated(target)) && Date.now() < waitUntil) {
      await new Promise((resolve) => setTimeout(resolve, HYDRATION_POLL_MS));
      target = tapTarget(tap, document);
    }
    target?.click();
  }
}

export function holdEarlyTapsScript(): string {
  return `(${holdEarlyTaps.toString()})(window,${JSON.stringify(EARLY_TAPS_PROPERTY)},${JSON.stringify(CONTROLS)})`;
}

export const earlyTapsAdapter: EarlyTapsPort = {
  onFirstInput(listener) {
    if (typeof window === 'undefined') return;
    let heard = false;
    const once = () => {
      if (heard) return;
      heard = true;
      listener();
    };
    window.addEventListener('pointerdown', once, { once: true, capture: true, passive: true });
    window.addEventListener('keydown', once, { once: true, capture: true, passive: true });
  },
  replay() {
    if (typeof window === 'undefined') return;
    const held = (window as unknown as Record<string, HeldTaps | undefined>)[EARLY_TAPS_PROPERTY];
    if (!held || typeof held.stop !== 'function') return;
    delete (window as unknown as Record<string, unknown>)[EARLY_TAPS_PROPERTY];
    held.stop();
    // In a task of its own: the router takes navigations once its own first effects have run.
    setTimeout(() => void replayInOrder(held.taps), 0);
  },
};
