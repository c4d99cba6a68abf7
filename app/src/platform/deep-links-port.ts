import { deepLinksAdapter } from './deep-links';
import { definePort } from './port';

export interface DeepLinksPort {
  /** Where the sign-in provider sends the shopper back to. */
  authRedirectUrl(): string;
  /** The address the app was opened with now (the page's address in a browser), if any. */
  currentUrl(): string | null;
  /** The address that launched the app, once. */
  initialUrl(): Promise<string | null>;
  /** Follows addresses opened while the app runs; returns the unsubscribe. */
  subscribe(listener: (url: string) => void): () => void;
  /** Whether addresses reach the app as deep links (Android) rather than as page loads (web). */
  readonly deliversLinks: boolean;
}

export const deepLinksPort = definePort<DeepLinksPort>(deepLinksAdapter);

export const deepLinks = (): DeepLinksPort => deepLinksPort.get();
