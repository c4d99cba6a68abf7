/*
 * Stands in for a share sheet: messages pile up in call order in `shared`, which tests can read.
 */
import type { ShareOutcome, SharePort } from './share-port';

/** Records what was shared; answers `outcome`. */
export function fakeShare(outcome: ShareOutcome = 'shared'): SharePort & { shared: string[] } {
  const shared: string[] = [];
  return {
    shared,
    async shareText(message) {
      shared.push(message);
      return outcome;
    },
  };
}
