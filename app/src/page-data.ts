// The answers a server-rendered page was drawn with (page-data-loader.ts), handed to the screens that draw it:
// on the web server those of the request being drawn, in the browser those the page carries, so that hydrating
// draws the same thing. Each address's answer is taken once in the browser: a screen opened later asks afresh.
import { useEffect, useState } from 'react';
import { useLoaderData } from 'expo-router';

import { settings } from '@/core/config/settings';
import { drawingOffBrowser } from '@/platform/request-scope';
import type { JsonValue } from '@/shared/models/json';

import { pageAnswers, type PageData } from './page-answers';

export type { PageData } from './page-answers';

const onServer = drawingOffBrowser();

// The loader's data of the route being drawn; only a server render has one (a static export draws no data).
const useDrawnWith: () => PageData | undefined =
  settings.serverRendering && onServer ? () => useLoaderData<() => Promise<PageData>>() : () => undefined;

/** An answer a drawn page came with, and whether the shopper's own request for it is on its way already. */
export interface DrawnAnswer {
  answer: JsonValue;
  ownAsked: boolean;
}

/** Takes the answer to a complete address the page was drawn with (in the browser once: later, a screen asks). */
export type TakeDrawnAnswer = (url: string) => DrawnAnswer | undefined;

/**
 * The answers the page being drawn came with: on the web server the request's own, in the browser those the page
 * carries. For a route that hands them to a screen whose code loads apart.
 */
export function useDrawnAnswers(): TakeDrawnAnswer {
  const drawnWith = useDrawnWith();
  if (!settings.serverRendering) return () => undefined;
  if (onServer) {
    return (url) => {
      const answer = drawnWith?.answers[url];
      return answer === undefined ? undefined : { answer, ownAsked: false };
    };
  }
  return (url) => {
    const carried = pageAnswers();
    const found = carried.get(url);
    carried.delete(url);
    return found;
  };
}

/**
 * Hands the answer to `url` the page was drawn with to `seed`, which puts it into the screen's cells before the
 * screen reads them (in the browser once: a screen opened later asks afresh). Hydrating then draws what the
 * server drew. A signed-in shopper's page is drawn with a guest's answers: once it runs, `reloadOwn` asks for
 * theirs (the guest's stays on screen until it comes).
 */
export function useSeedFromPage(url: string, seed: (answer: JsonValue) => void, reloadOwn?: () => unknown): void {
  const take = useDrawnAnswers();
  const [ownToAsk] = useState(() => {
    const found = take(url);
    if (found === undefined) return false;
    try {
      seed(found.answer);
      return found.ownAsked;
    } catch {
      // an answer the screen cannot read: it asks for its own
      return false;
    }
  });
  useEffect(() => {
    if (ownToAsk) void reloadOwn?.();
    // Once, as the page starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** What a route's loader is handed: the request on a web server, nothing when exporting pages ahead. */
export type PageRequest = { url: string } | undefined;
