import type { EarlyTapsPort } from './early-taps-port';

export function fakeEarlyTaps(): EarlyTapsPort & { replays: number } {
  const fake = { replays: 0, replay: () => void fake.replays++ };
  return fake;
}
