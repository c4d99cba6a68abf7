import { QueryClient, type FetchQueryOptions, type Query, type QueryKey } from '@tanstack/react-query';

import { ApiException } from '@/core/api/api-client';

import { perRequest } from '@/platform/request-scope';

const MAX_RETRIES = 10;

/** 200 ms, then doubling, never more than 6.4 s. */
export function retryDelay(attempt: number): number {
  return Math.min(200 * 2 ** attempt, 6400);
}

/**
 * Only backend failures that may pass are retried: no answer, a timeout, too many requests, a server fault. A refusal
 * (bad request, not found, conflict, …) and a programming fault would fail the same way again.
 */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  if (!(error instanceof ApiException) || failureCount >= MAX_RETRIES) return false;
  const status = error.statusCode;
  return status === null || status === 408 || status === 429 || status >= 500;
}

/** Automatic retries of a screen the shopper is looking at: few and short, so its error and "Try again" come soon. */
export const SCREEN_RETRIES = 2;

/**
 * Fetches a cell at once and once ("Try again", pull-to-refresh): a fetch still waiting between automatic retries
 * is dropped rather than joined, so nothing waits for its next attempt.
 */
export async function fetchNow<T, K extends QueryKey>(
  client: QueryClient,
  options: FetchQueryOptions<T, Error, T, K>,
): Promise<T> {
  await client.cancelQueries({ queryKey: options.queryKey, exact: true });
  return client.fetchQuery({ ...options, retry: false, staleTime: 0 });
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: shouldRetry, retryDelay, refetchOnWindowFocus: false },
      mutations: { retry: false },
    },
  });
}

/** How long an answer a drawn page came with counts as just fetched: the screen does not ask again as it opens. */
export const DRAWN_ANSWER_FRESH_MS = 30_000;

/**
 * The `updatedAt` of a cell filled from the answers a drawn page came with: dated ahead, so that opening the
 * screen does not fetch it again (whatever the cell's own staleTime) and hydrating draws what the server drew.
 */
export function drawnAnswerUpdatedAt(): number {
  return Date.now() + DRAWN_ANSWER_FRESH_MS;
}

let client: QueryClient | null = null;

/** The one container of app-wide cells, created on first use; on a web server drawing pages, one per request. */
export function queryClient(): QueryClient {
  const own = perRequest('queryClient', createQueryClient);
  if (own !== null) return own;
  client ??= createQueryClient();
  return client;
}

export type { Query };
