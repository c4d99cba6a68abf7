// What a server-rendered page is drawn with: on the web server, for each request of a storefront page, the
// backend's answers to the GETs its first screen makes (app/config and the page's document), asked for exactly
// as the page's early requests would ask them in the browser. Always a guest's: a shopper's session lives in
// their browser's storage, which a request to the web server does not carry.
import { pageEarlyConfig, pageEarlyRequests } from '@/page-early-requests';
import type { PageData } from '@/page-data';

/** A slow backend must not hold the page: past this, the page is drawn without that answer. */
export const PAGE_DATA_WAIT_MS = 3_000;

interface Asked {
  response: Promise<Response>;
}

/** The request's answers, by address; an answer that fails or comes too late is left out (the app asks again). */
export async function loadPageData(request: { url: string } | undefined): Promise<PageData> {
  if (request === undefined) return { answers: {} };
  const address = new URL(request.url);
  const config = { ...pageEarlyConfig(), answersInPage: false };
  const win = {
    fetch: (url: string, init: RequestInit) => fetch(url, { ...init, signal: AbortSignal.timeout(PAGE_DATA_WAIT_MS) }),
    localStorage: null,
    location: { pathname: address.pathname, search: address.search },
    // The early requests' picture preloads: the page draws its pictures itself.
    document: { createElement: () => ({ setAttribute: () => undefined }), head: { appendChild: () => undefined } },
  } as unknown as Window & typeof globalThis;
  pageEarlyRequests(config, win);
  const asked = ((win as unknown as Record<string, unknown>)[config.property] ?? {}) as Record<string, Asked>;
  const answers: PageData['answers'] = {};
  await Promise.all(
    Object.entries(asked).map(async ([url, { response }]) => {
      try {
        const answer = await response;
        if (answer.ok) answers[url] = await answer.json();
      } catch {
        // no answer: the app asks for it itself
      }
    }),
  );
  return { answers };
}
