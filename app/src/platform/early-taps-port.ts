import { earlyTapsAdapter } from './early-taps';
import { definePort } from './port';

/** Taps made on the page before the app could answer them (the web page is drawn before its scripts run). */
export interface EarlyTapsPort {
  /** The app now answers taps: the ones held so far are acted on, in order, and none are held any more. */
  replay(): void;
  /** Runs `listener` once, at the shopper's first tap or key press (to fetch code a tap usually needs). */
  onFirstInput(listener: () => void): void;
}

export const earlyTapsPort = definePort<EarlyTapsPort>(earlyTapsAdapter);
