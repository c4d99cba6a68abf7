import { useEffect, useRef, type MutableRefObject } from 'react';
import type { UseQueryResult } from '@tanstack/react-query';

/** A ref that is true while the component is mounted; checked after every await before touching state. */
export function useMounted(): MutableRefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * The error a screen should show for a cell. While the container retries in the background a query stays
 * "pending"; the shopper sees the first failure at once (with "Try again") rather than a long spinner.
 */
export function cellError(query: Pick<UseQueryResult, 'error' | 'failureReason' | 'data'>): unknown {
  if (query.data !== undefined) return null;
  return query.error ?? query.failureReason ?? null;
}
