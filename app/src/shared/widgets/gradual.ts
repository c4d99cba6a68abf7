import { useDeferredValue } from 'react';

/**
 * How many items of a sideways strip to draw: the first few with the page's first screen, all of them in a
 * deferred render that React runs in short slices once the first screen is shown. The items past the first
 * few are off-screen to the side, so nothing visible changes, but the first commit stays small.
 */
export function useGradualCount(total: number, first: number): number {
  return useDeferredValue(total, Math.min(total, first));
}
