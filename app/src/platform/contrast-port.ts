import { contrastAdapter } from './contrast';
import { definePort } from './port';

/** Whether the platform asks apps for stronger contrast. */
export interface ContrastPort {
  /**
   * The answer the palette is built with, synchronously, before the first style sheet: the browser's media query;
   * on Android the reading remembered at the last start.
   */
  prefersMoreContrast(): boolean;
  /** Calls `listener` with the platform's setting as soon as it is read, and again on each change; returns the stop. */
  follow(listener: (more: boolean) => void): () => void;
  /** Keeps a reading for the next start's `prefersMoreContrast`. */
  remember(more: boolean): void;
}

export const contrastPort = definePort<ContrastPort>(contrastAdapter);
