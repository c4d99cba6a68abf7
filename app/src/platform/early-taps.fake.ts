/*
 * Replays are only counted; a tap empties the queue before running it, so each waiting listener
 * runs once.
 */
import type { EarlyTapsPort } from './early-taps-port';

export function fakeEarlyTaps(): EarlyTapsPort & { replays: number; tap(): void } {
  const waiting: (() => void)[] = [];
  const fake = {
    replays: 0,
    replay: () => void fake.replays++,
    onFirstInput: (listener: () => void) => void waiting.push(listener),
    tap: () => waiting.splice(0).forEach((listener) => listener()),
  };
  return fake;
}
