import type { EarlyTapsPort } from './early-taps-port';

// A phone shows nothing before the app runs, so no tap can come early.
export const earlyTapsAdapter: EarlyTapsPort = {
  replay: () => undefined,
  // Nothing on a phone loads late enough to be fetched on a first tap.
  onFirstInput: () => undefined,
};
