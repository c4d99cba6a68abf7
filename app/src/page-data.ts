// The answers a server-rendered page was drawn with (page-data-loader.ts), handed to the screens that draw it:
// on the web server those of the request being drawn, in the browser those the page carries, so that hydrating
// draws the same thing. Each address's answer is taken once in the browser: a screen opened later asks afresh.
import { useLoaderData } from 'expo-router';

import { settings } from '@/core/config/settings';
import type { JsonValue } from '@/shared/models/json';

import { pageAnswers, type PageData } from './page-answers';

export type { PageData } from './page-answers';

const onServer = typeof window === 'undefined';

// The loader's data of the route being drawn; only a server render has one (a static export draws no data).
const useDrawnWith: () => PageData | undefined =
  settings.serverRendering && onServer ? () => useLoaderData<() => Promise<PageData>>() : () => undefined;

/**
 * The answer to `url` the page was drawn with, or undefined. `seed` puts it into the screen's cells before the
 * screen reads them; called on the first render only.
 */
export function useSeedFromPage(url: string, seed: (answer: JsonValue) => void): void {
  const drawnWith = useDrawnWith();
  if (!settings.serverRendering) return;
  let answer: JsonValue | undefined;
  if (onServer) answer = drawnWith?.answers[url];
  else {
    const carried = pageAnswers();
    answer = carried.get(url);
    carried.delete(url);
  }
  if (answer === undefined) return;
  try {
    seed(answer);
  } catch {
    // an answer the screen cannot read: it asks for its own
  }
}

/** What a route's loader is handed: the request on a web server, nothing when exporting pages ahead. */
export type PageRequest = { url: string } | undefined;
