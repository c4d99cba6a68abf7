import { useCallback, useEffect, useMemo, useState } from 'react';
import { useInfiniteQuery, useQuery, useQueryClient, type InfiniteData, type QueryClient } from '@tanstack/react-query';

import { useMounted } from '@/core/state/hooks';
import { drawnAnswerUpdatedAt } from '@/core/state/query-client';
import type { Product } from '@/shared/models/product';

import {
  catalogKeys,
  fetchFacets,
  fetchProducts,
  PAGE_SIZE,
  ProductPage,
  productsAddress,
  type ListingParams,
} from './catalog-repository';

/** Cells this close to the end of the loaded products fetch the next page. */
export const PAGING_DISTANCE = 6;

export interface ListingCell {
  products: readonly Product[];
  /** The backend's total from the last loaded page; 0 before the first. */
  total: number;
  /** The last page's total is where the backend stopped counting: there are at least that many. */
  totalCapped: boolean;
  /** At least one page has arrived. */
  loaded: boolean;
  /** A page request is in flight. */
  loading: boolean;
  /** The first page failed: nothing to show but the failure. */
  firstError: unknown;
  /** A later page failed: the loaded products stay, paging stops until "Try again". */
  moreFailed: boolean;
  refreshing: boolean;
  /** Asks for the next page unless one is on its way, a page failed or every product is loaded. */
  loadMore: () => void;
  /** Fetches the failed page again (only that one). */
  retryMore: () => void;
  /** Starts over from page 1 (pull-to-refresh, the error view's retry). */
  reload: () => Promise<void>;
  /** Called as the cell at `index` is built: near the end it schedules the next page. */
  cellBuilt: (index: number) => void;
}

type Pages = InfiniteData<ProductPage, number>;

function loadedCount(pages: readonly ProductPage[]): number {
  return pages.reduce((n, p) => n + p.items.length, 0);
}

/** The page after these, or undefined when the listing is complete. */
function nextPage(pages: readonly ProductPage[]): number | undefined {
  const last = pages[pages.length - 1];
  // An empty page ends the listing even if the total promised more, so a miscount never loops. Past a count that
  // stopped at its limit, a full page promises another.
  if (last === undefined || last.items.length === 0) return undefined;
  const more = loadedCount(pages) < last.total || (last.totalCapped && last.items.length >= PAGE_SIZE);
  return more ? pages.length + 1 : undefined;
}

/** Puts a listing's first page, the answer a drawn page came with, into its cell when the cell has none. */
export function seedListing(client: QueryClient, params: ListingParams, firstPage: unknown): void {
  const queryKey = catalogKeys.listing(params);
  if (client.getQueryData(queryKey) !== undefined) return;
  const pages: Pages = { pages: [ProductPage.fromJson(firstPage)], pageParams: [1] };
  client.setQueryData<Pages>(queryKey, pages, { updatedAt: drawnAnswerUpdatedAt() });
}

/** Loads a listing again in place (its pages stay until the answer), for a signed-in shopper's own answer. */
export function reloadListing(client: QueryClient, params: ListingParams): Promise<void> {
  return client.refetchQueries({ queryKey: catalogKeys.listing(params), exact: true });
}

/** Takes the answer a drawn page came with for a complete address, if it has one (the route hands it down). */
export type TakeDrawnAnswer = (url: string) => { answer: unknown; ownAsked: boolean } | undefined;

/**
 * Fills the listing's cell from the first page the drawn page came with, on the first render, before the cell is
 * read; a signed-in shopper's own first page is then asked for once the screen runs.
 */
export function useListingDrawnWith(params: ListingParams, takeDrawn: TakeDrawnAnswer | undefined): void {
  const client = useQueryClient();
  const [ownToAsk] = useState(() => {
    const found = takeDrawn?.(productsAddress(params, 1));
    if (found === undefined) return false;
    try {
      seedListing(client, params, found.answer);
      return found.ownAsked;
    } catch {
      // an answer the screen cannot read: it asks for its own
      return false;
    }
  });
  useEffect(() => {
    if (ownToAsk) void reloadListing(client, params);
    // Once, as the screen starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/**
 * The pages of one listing as an infinite query: page 1 first, each later page only when asked, one at a time.
 * A failed page is not retried on its own (the footer offers "Try again").
 */
export function useListing(params: ListingParams): ListingCell {
  const client = useQueryClient();
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const queryKey = useMemo(() => catalogKeys.listing(params), [params]);
  const query = useInfiniteQuery<ProductPage, unknown, Pages, ReturnType<typeof catalogKeys.listing>, number>({
    queryKey,
    queryFn: ({ pageParam }) => fetchProducts(params, pageParam),
    initialPageParam: 1,
    getNextPageParam: (_last, all) => nextPage(all),
    retry: false,
    gcTime: 60_000,
  });

  const pages = query.data?.pages;
  const products = useMemo(() => (pages ?? []).flatMap((p) => p.items), [pages]);
  const last = pages && pages.length > 0 ? pages[pages.length - 1] : undefined;
  const total = last?.total ?? 0;
  const moreFailed = query.isFetchNextPageError;
  const { hasNextPage, isFetching, fetchNextPage } = query;
  const blocked = !hasNextPage || isFetching || moreFailed;

  const loadMore = useCallback(() => {
    // Decided on the cell's state of this moment, not of the render that scheduled the call: a page that
    // failed meanwhile stops paging.
    const state = client.getQueryState<Pages>(queryKey);
    if (state === undefined || state.fetchStatus !== 'idle' || state.status !== 'success') return;
    if (state.data === undefined || nextPage(state.data.pages) === undefined) return;
    // cancelRefetch false: a request already on its way is joined, never restarted or doubled.
    void fetchNextPage({ cancelRefetch: false });
  }, [client, queryKey, fetchNextPage]);

  const retryMore = useCallback(() => {
    if (!isFetching) void fetchNextPage({ cancelRefetch: false });
  }, [isFetching, fetchNextPage]);

  const reload = useCallback(async () => {
    setRefreshing(true);
    try {
      await client.resetQueries({ queryKey, exact: true });
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [client, queryKey, mounted]);

  const count = products.length;
  const cellBuilt = useCallback(
    (index: number) => {
      if (index < count - PAGING_DISTANCE || blocked) return;
      // After the current frame, never from inside a render.
      setTimeout(loadMore, 0);
    },
    [count, blocked, loadMore],
  );

  return {
    products,
    total,
    totalCapped: last?.totalCapped ?? false,
    loaded: pages !== undefined && pages.length > 0,
    loading: query.isFetching,
    firstError: pages === undefined && query.isError ? query.error : null,
    moreFailed,
    refreshing,
    loadMore,
    retryMore,
    reload,
    cellBuilt,
  };
}

/** The filter sheet's choices; fetched only while the sheet is open. */
export function useFacets(base: ListingParams, enabled: boolean) {
  return useQuery({
    queryKey: catalogKeys.facets(base),
    queryFn: () => fetchFacets(base),
    enabled,
    staleTime: 60_000,
    retry: false,
  });
}
