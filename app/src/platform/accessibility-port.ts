import { accessibilityAdapter } from './accessibility';
import { definePort } from './port';

/** What the platform's assistive settings and screen reader need from the app. */
export interface AccessibilityPort {
  /** Whether the platform asks for reduced motion now. */
  reduceMotion(): Promise<boolean>;
  /** Calls `listener` at each change of the reduced-motion setting; returns the stop. */
  followReduceMotion(listener: (reduce: boolean) => void): () => void;
  /** Tells the screen reader that `target` (a mounted element) now has the focus. */
  announceFocus(target: unknown): void;
  /** The element that has the keyboard focus, where the platform has one (the web); else null. */
  focusedElement(): unknown;
  /** Calls `listener` with each key pressed anywhere on the page before its controls see it (the web); the stop. */
  captureKeys(listener: (event: KeyboardEvent) => void): () => void;
}

export const accessibilityPort = definePort<AccessibilityPort>(accessibilityAdapter);
