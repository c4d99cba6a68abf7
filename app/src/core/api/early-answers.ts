// The web page's inline script starts the first screen's GETs before any of the app's code has loaded, and
// keeps each pending response on a window property by its complete address (src/page-early-requests.ts). The client takes one of them in
// place of its own request (see ApiClient), once.
import type { TransportResponse } from './api-client';

/**
 * The page's answer for an address, removed as it is taken; null when there is none, it is too old, or it was sent
 * with another session's token than `token` (null: a guest's).
 */
export type EarlyAnswers = (url: string, token: string | null) => Promise<TransportResponse> | null;

export const PAGE_EARLY_PROPERTY = '__zorbelEarly';

/** How long an early answer (the page's or the entry's) may wait for its screen: longer, and it asks afresh. */
export const EARLY_ANSWER_MS = 15_000;

interface PageEntry {
  at: number;
  /** The token it was sent with; absent or null for a guest's. */
  token?: string | null;
  response: Promise<TransportResponse>;
}

function isPageEntry(value: unknown): value is PageEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<PageEntry>;
  return typeof entry.at === 'number' && typeof (entry.response as { then?: unknown } | undefined)?.then === 'function';
}

export function takePageEarlyAnswer(url: string, token: string | null): Promise<TransportResponse> | null {
  const store = (globalThis as Record<string, unknown>)[PAGE_EARLY_PROPERTY];
  if (typeof store !== 'object' || store === null || !Object.prototype.hasOwnProperty.call(store, url)) return null;
  const entries = store as Record<string, unknown>;
  const entry = entries[url];
  delete entries[url];
  if (!isPageEntry(entry) || Date.now() - entry.at > EARLY_ANSWER_MS || (entry.token ?? null) !== token) return null;
  return entry.response;
}
