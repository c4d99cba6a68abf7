import { QueryClient, type Query } from '@tanstack/react-query';

import { ApiException } from '@/core/api/api-client';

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

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: shouldRetry, retryDelay, refetchOnWindowFocus: false },
      mutations: { retry: false },
    },
  });
}

let client: QueryClient | null = null;

/** The one container of app-wide cells, created on first use. */
export function queryClient(): QueryClient {
  client ??= createQueryClient();
  return client;
}

export type { Query };
