/*
 * Answers from a live media query, so the value at start and later changes share one source; where
 * matchMedia is missing, the answer is false and nothing is followed.
 */
import type { ContrastPort } from './contrast-port';

const QUERY = '(prefers-contrast: more)';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null;
}

export const contrastAdapter: ContrastPort = {
  prefersMoreContrast: () => media()?.matches ?? false,
  follow(listener) {
    const list = media();
    if (list === null) return () => undefined;
    // The change event reports later changes only, so the present value goes first.
    listener(list.matches);
    const onChange = (e: MediaQueryListEvent) => listener(e.matches);
    list.addEventListener('change', onChange);
    return () => list.removeEventListener('change', onChange);
  },
  // The browser answers the media query at every load; nothing to keep.
  remember: () => undefined,
};
