// In the browser, the answers a server-rendered page carries (the router's loader data, see page-data.ts). Kept
// apart from the router, so that the entry can offer them to the API client before its own first requests.
import { PAGE_EARLY_PROPERTY } from '@/core/api/early-answers';
import type { JsonValue } from '@/shared/models/json';

export interface PageData {
  /** The backend's answer to each GET of the first screen, by its complete address. */
  answers: Record<string, JsonValue>;
}

export interface PageAnswer {
  answer: JsonValue;
  /** The shopper's own request for it is on its way already (a signed-in shopper's, from the page's head). */
  ownAsked: boolean;
}

let inPage: Map<string, PageAnswer> | null = null;

/** The answers the page carries (the router's loader data), read once; each is also offered to the API client. */
export function pageAnswers(): Map<string, PageAnswer> {
  if (inPage === null) {
    inPage = new Map();
    const carried = (globalThis as { __EXPO_ROUTER_LOADER_DATA__?: Record<string, Partial<PageData> | null> })
      .__EXPO_ROUTER_LOADER_DATA__;
    for (const data of Object.values(carried ?? {})) {
      for (const [url, answer] of Object.entries(data?.answers ?? {})) {
        inPage.set(url, { answer, ownAsked: !offerToClient(url, answer) });
      }
    }
  }
  return inPage;
}

/**
 * Leaves an answer the page carries where the API client finds its early answers: the app's own first request
 * for it (app/config, a document fetched again) is then answered at once. Kept as a guest's: a signed-in
 * shopper's requests ask for their own. False when the page's head has asked for the shopper's own already.
 */
function offerToClient(url: string, answer: JsonValue): boolean {
  const store = ((globalThis as Record<string, unknown>)[PAGE_EARLY_PROPERTY] ??= {}) as Record<string, unknown>;
  if (Object.prototype.hasOwnProperty.call(store, url)) return false;
  const body = JSON.stringify(answer);
  store[url] = {
    at: Date.now(),
    token: null,
    response: Promise.resolve(new Response(body, { status: 200, headers: { 'content-type': 'application/json' } })),
  };
  return true;
}
