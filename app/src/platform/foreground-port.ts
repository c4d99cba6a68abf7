import { definePort } from './port';
import { foregroundAdapter } from './foreground';

/** Tells when the app comes back to the foreground (the shopper returns to it). */
export interface ForegroundSource {
  /** Calls `listener` at each return; the returned function stops it. */
  subscribe(listener: () => void): () => void;
}

export const foregroundPort = definePort<ForegroundSource>(foregroundAdapter);
