import { definePort } from './port';
import { foregroundAdapter } from './foreground';

/** Tells when the app comes back to the foreground (the shopper returns to it). */
export interface ForegroundSource {
  /** Calls `listener` at each return; the returned function stops it. */
  subscribe(listener: () => void): () => void;
  /** Whether nobody sees the app now (a background tab, an app sent to the background). */
  inBackground(): boolean;
}

export const foregroundPort = definePort<ForegroundSource>(foregroundAdapter);
