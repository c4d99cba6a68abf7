import { useContext } from 'react';
import {
  InfiniteQueryObserver,
  QueryClientContext,
  useQuery,
  type InfiniteData,
  type InfiniteQueryObserverResult,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';

import { ApiClient, ApiException } from '@/core/api/api-client';
import { cellError } from '@/core/state/hooks';
import { drawnAnswerUpdatedAt, queryClient } from '@/core/state/query-client';
import { isJsonObject, read, type JsonObject } from '@/shared/models/json';

import type { SduiActions } from './sdui-actions';

export const sduiKeys = {
  all: ['sdui'] as const,
  /** The document of one route. */
  page: (route: string) => ['sdui', 'page', route] as const,
  /** The pages of one shown product grid: a grid's node restarts it under a new id. */
  grid: (id: number) => ['sdui', 'grid', id] as const,
};

// ---------------------------------------------------------------- page documents

const NOT_A_PAGE = 'This page could not be shown. Please try again.';

/**
 * The document when it is a page: an object with its nodes listed under "body" (a node the app cannot read
 * is skipped later, as is a bar that is not an object); otherwise a failure, so the shopper sees the error
 * view rather than a blank page.
 */
export function pageDocument(doc: unknown): JsonObject {
  if (!isJsonObject(doc) || !Array.isArray(doc.body)) throw new ApiException(NOT_A_PAGE, null, 'not_a_page');
  return doc;
}

/** Fetches the page document of a route; fails only with ApiException. */
export type SduiLoader = (route: string) => Promise<JsonObject>;

/** The loader of pages the router creates for paths it does not know: the whole location goes to the backend. */
export function loadSduiRoute(route: string): Promise<JsonObject> {
  return ApiClient.instance.get('sdui', { query: { route } });
}

/** The complete address `loadSduiRoute` asks for. */
export function sduiRouteAddress(route: string): string {
  return ApiClient.instance.uri('sdui', { route });
}

/** The document the route's cell holds already (one a drawn page came with), or null. */
export function sduiDocumentIn(client: QueryClient, route: string): JsonObject | null {
  return client.getQueryData<JsonObject>(sduiKeys.page(route)) ?? null;
}

/** Puts the document a drawn page came with into its route's cell when the cell has none. */
export function seedSduiPage(client: QueryClient, route: string, document: unknown): void {
  if (sduiDocumentIn(client, route) !== null) return;
  client.setQueryData(sduiKeys.page(route), pageDocument(document), { updatedAt: drawnAnswerUpdatedAt() });
}

/**
 * A document is fetched each time a page of its route opens, and otherwise only when asked (refresh,
 * retry, "replace"): a reload restarts the page's product grids, so nothing reloads behind the shopper's
 * back (no refetch on reconnect; the container never refetches on focus). It is dropped as soon as no page
 * shows it (gcTime 0). Every answer is a new object (no structural sharing), so an unchanged reload still
 * restarts the grids.
 */
function sduiPageOptions(route: string, loader: SduiLoader) {
  return {
    queryKey: sduiKeys.page(route),
    queryFn: async () => pageDocument(await loader(route)),
    gcTime: 0,
    structuralSharing: false,
    refetchOnReconnect: false,
  } as const;
}

export interface SduiPageCell {
  /** The route's own document; null until its first answer (never one of another route). */
  document: JsonObject | null;
  /** When that document arrived (0 for none): a new value is a new answer. */
  updatedAt: number;
  /** A load is running and has not failed yet. */
  loading: boolean;
  /** The failure to show while the route has no document. */
  error: unknown;
  /** Loads the route again, keeping its document; a load already running is dropped. */
  refresh: () => Promise<void>;
  /** Forgets the failure (the loading view shows again) and loads the route afresh. */
  retry: () => Promise<void>;
}

/** The container of the app's provider; the app's one container where a page is drawn outside it. */
export function useSduiClient(): QueryClient {
  return useContext(QueryClientContext) ?? queryClient();
}

/**
 * The document of `route`, through the app's query container (its retry policy; the first failure is
 * reported at once while it retries in the background).
 */
export function useSduiPage(route: string, loader: SduiLoader): SduiPageCell {
  const client = useSduiClient();
  const query = useQuery(sduiPageOptions(route, loader), client);
  return {
    document: query.data ?? null,
    updatedAt: query.dataUpdatedAt,
    loading: query.isFetching && query.failureCount === 0,
    error: cellError(query),
    refresh: () => reloadSduiPage(client, route),
    retry: () => client.resetQueries({ queryKey: sduiKeys.page(route), exact: true }),
  };
}

/** Loads a route's document again if a page shows it (one on its way is dropped); its document stays meanwhile. */
export function reloadSduiPage(client: QueryClient, route: string): Promise<void> {
  return client.refetchQueries({ queryKey: sduiKeys.page(route), exact: true });
}

// ---------------------------------------------------------------- product grid pages

/** One page of a grid's cards and the path of the next, if any. */
export interface GridPage {
  items: JsonObject[];
  next: string | null;
}

/** A page of a grid from its "next" path (a server path, possibly with the API root). */
export async function fetchGridPage(next: string): Promise<GridPage> {
  const api = ApiClient.instance;
  return gridPage(await api.getUri(api.serverPath(next)));
}

function gridPage(json: JsonObject): GridPage {
  const r = read(json);
  return { items: r.list('items'), next: r.strOrNull('next') };
}

export interface GridSnapshot {
  items: JsonObject[];
  next: string | null;
  loading: boolean;
  error: boolean;
  /** How many cards the grid came with when first shown; the end message needs the shopper to have paged. */
  firstPage: number;
}

/** Cells this close to the end of the loaded cards fetch the next page. */
const PAGING_DISTANCE = 6;

// A page's "next" path; null for the first page, which comes with the grid's node and is never fetched.
type PageParam = string | null;
type GridPages = InfiniteData<GridPage, PageParam>;
type GridObserver = InfiniteQueryObserver<GridPage, unknown, GridPages, QueryKey, PageParam>;

// What a snapshot is made of.
interface GridResult {
  pages: GridPage[];
  loading: boolean;
  error: boolean;
}

let lastGridId = 0;

/**
 * The pages of one grid node as an infinite query over its "next" paths: the node's own cards are the
 * first page, later ones are fetched one at a time, in order, and only when asked (an invalidation
 * refetches them in order too). A failed page is not retried on its own: the footer says so and offers
 * "Try again". Dropped when the grid is (gcTime 0).
 */
function gridObserver(client: QueryClient, node: JsonObject): GridObserver {
  const first = gridPage(node);
  return new InfiniteQueryObserver<GridPage, unknown, GridPages, QueryKey, PageParam>(client, {
    queryKey: sduiKeys.grid(++lastGridId),
    queryFn: ({ pageParam }) => (pageParam === null ? Promise.resolve(first) : fetchGridPage(pageParam)),
    initialPageParam: null,
    initialData: { pages: [first], pageParams: [null] },
    getNextPageParam: (last) => last.next,
    staleTime: Infinity,
    gcTime: 0,
    retry: false,
    structuralSharing: false,
    refetchOnMount: false,
    refetchOnReconnect: false,
  });
}

/**
 * The paged state of one "product_grid" node, kept by the page across rebuilds of the same document so
 * the rows (which the page's one list builds lazily, in recycled cells) share it.
 */
export class ProductGridState {
  private readonly client: QueryClient;
  private node: JsonObject;
  private currentActions: SduiActions;
  private readonly firstPage: number;
  private observer: GridObserver;
  private stopObserving: () => void;
  private shownPages: GridPage[] | null = null;
  private snapshot!: GridSnapshot;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private pending: ReturnType<typeof setTimeout> | null = null;

  constructor(node: JsonObject, actions: SduiActions, client: QueryClient = queryClient()) {
    this.client = client;
    this.node = node;
    this.currentActions = actions;
    this.firstPage = read(node).list('items').length;
    this.observer = gridObserver(client, node);
    this.setFrom(this.snapshotOf(this.observer.getCurrentResult()));
    this.stopObserving = this.observer.subscribe(() => this.sync());
  }

  /** The actions that the cards' taps run: those of the page's latest build. */
  get actions(): SduiActions {
    return this.currentActions;
  }

  /** A new node object (a reload) starts the grid again from its cards; a page still on its way is dropped. */
  update(node: JsonObject, actions: SduiActions): void {
    this.currentActions = actions;
    if (node === this.node || this.disposed) return;
    this.node = node;
    this.stopObserving();
    this.observer.destroy();
    this.observer = gridObserver(this.client, node);
    this.stopObserving = this.observer.subscribe(() => this.sync());
    this.sync();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): GridSnapshot => this.snapshot;

  /** Fetches the next page; nothing when there is none or one is already on its way. */
  async loadMore(): Promise<void> {
    const start = this.snapshot;
    if (this.disposed || start.next === null || start.loading) return;
    const observer = this.observer;
    const done = observer.fetchNextPage({ cancelRefetch: false });
    this.sync();
    const result = await done;
    if (this.disposed || observer !== this.observer) return;
    this.sync();
    // A programming fault is no paging error for the footer; it surfaces to the caller.
    if (result.isFetchNextPageError && !(result.error instanceof ApiException)) throw result.error;
  }

  /**
   * A cell for card `index` was built: near the end of the loaded cards, fetch the next page right
   * after the current frame. After a failure paging waits for "Try again".
   */
  cellBuilt(index: number): void {
    const s = this.snapshot;
    if (this.disposed || this.pending !== null) return;
    if (index < s.items.length - PAGING_DISTANCE || s.next === null || s.error) return;
    this.pending = setTimeout(() => {
      this.pending = null;
      void this.loadMore();
    }, 0);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = null;
    this.listeners.clear();
    this.stopObserving();
    this.observer.destroy();
  }

  // Called on every change of the observer's result; a new snapshot only when something shown changed.
  private sync(): void {
    if (this.disposed) return;
    const next = this.snapshotOf(this.observer.getCurrentResult());
    const s = this.snapshot;
    if (next.pages === this.shownPages && next.loading === s.loading && next.error === s.error) return;
    this.setFrom(next);
    for (const listener of [...this.listeners]) listener();
  }

  private snapshotOf(result: InfiniteQueryObserverResult<GridPages, unknown>): GridResult {
    const loading = result.isFetchingNextPage;
    return {
      pages: result.data?.pages ?? [],
      loading,
      // While "Try again" runs the query still reads as failed; the footer shows the spinner then.
      error: !loading && result.isFetchNextPageError && result.error instanceof ApiException,
    };
  }

  private setFrom({ pages, loading, error }: GridResult): void {
    this.shownPages = pages;
    const items = pages.flatMap((page) => page.items);
    Object.freeze(items);
    this.snapshot = Object.freeze({ items, next: pages.at(-1)?.next ?? null, loading, error, firstPage: this.firstPage });
  }
}
