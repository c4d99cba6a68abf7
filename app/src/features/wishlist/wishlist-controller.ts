// The one owner of the wishlist cells and the only code that talks to the wishlist endpoints. The list lives
// on the backend; a guest's wishlist is empty and nothing is kept on the device.

import { queryOptions, useQuery, type QueryClient, type UseQueryResult } from '@tanstack/react-query';

import { ApiClient } from '@/core/api/api-client';
import { authUserProvider, useAuthUser } from '@/core/auth/auth';
import { queryClient } from '@/core/state/query-client';
import { read } from '@/shared/models/json';
import { Product } from '@/shared/models/product';

export type WishlistIds = ReadonlySet<string>;

const EMPTY: WishlistIds = new Set<string>();

export const wishlistKeys = {
  all: ['wishlist'] as const,
  /** One cell per signed-in user (and one for the guest), so a sign-in change rebuilds from scratch. */
  ids: (userId: string | null) => ['wishlist', 'ids', userId ?? 'guest'] as const,
  products: (userId: string | null) => ['wishlist', 'products', userId ?? 'guest'] as const,
};

function currentUserId(): string | null {
  return authUserProvider.getState().user?.id ?? null;
}

function withMember(set: WishlistIds, id: string, member: boolean): WishlistIds {
  if (set.has(id) === member) return set;
  const next = new Set(set);
  if (member) next.add(id);
  else next.delete(id);
  return next;
}

export interface WishlistControllerOptions {
  api?: ApiClient;
  client?: QueryClient;
}

export class WishlistController {
  private static shared: WishlistController | null = null;

  /** The app's controller, over `ApiClient.instance` and the app's one state container. */
  static get instance(): WishlistController {
    WishlistController.shared ??= new WishlistController();
    return WishlistController.shared;
  }

  readonly client: QueryClient;
  private readonly api: ApiClient;
  private readonly stopWatching: () => void;
  // The last toggle started for each product: an older answer for the same product is not applied over it.
  private readonly latest = new Map<string, number>();
  private issued = 0;

  constructor(options: WishlistControllerOptions = {}) {
    this.api = options.api ?? ApiClient.instance;
    this.client = options.client ?? queryClient();
    // Another user's (or the guest's) cells must not linger to be shown after a later sign-in change.
    this.stopWatching = authUserProvider.subscribe((state, previous) => {
      const id = state.user?.id ?? null;
      if (id === (previous.user?.id ?? null)) return;
      const keep = wishlistKeys.ids(id)[2];
      this.client.removeQueries({ queryKey: wishlistKeys.all, predicate: (query) => query.queryKey[2] !== keep });
    });
  }

  dispose(): void {
    this.stopWatching();
  }

  /** The id set of a user (null: the guest, always empty and never asked for). */
  idsQuery(userId: string | null) {
    return queryOptions({
      queryKey: wishlistKeys.ids(userId),
      queryFn: async (): Promise<WishlistIds> => {
        if (userId === null) return EMPTY;
        const answer = await this.api.get('wishlist');
        // "product_ids" is another name of the same list that some backends send.
        return new Set(read(answer).strings(Array.isArray(answer.ids) ? 'ids' : 'product_ids'));
      },
      staleTime: Infinity,
      gcTime: Infinity,
    });
  }

  productsQuery(userId: string | null) {
    return queryOptions({
      queryKey: wishlistKeys.products(userId),
      queryFn: async (): Promise<readonly Product[]> => {
        if (userId === null) return [];
        return read(await this.api.get('wishlist/products'))
          .list('items')
          .map((item) => Product.fromJson(item));
      },
      staleTime: Infinity,
      gcTime: Infinity,
    });
  }

  /**
   * Adds the product or takes it out, showing the change at once; resolves with whether it is in the
   * wishlist afterwards, as the backend says. On failure the heart goes back and the error is passed on.
   * The answer (or the rollback) changes only this product's membership in the set as it is by then, so
   * overlapping toggles of other products keep their own changes.
   */
  async toggle(productId: string): Promise<boolean> {
    const userId = currentUserId();
    const options = this.idsQuery(userId);
    const key = options.queryKey;
    // The first load may still be on its way; its answer would otherwise replace the change.
    if (this.client.getQueryData(key) === undefined) await this.client.ensureQueryData(options).catch(() => undefined);
    const ticket = ++this.issued;
    this.latest.set(productId, ticket);
    const adding = !this.current(key).has(productId);
    this.write(key, productId, adding);
    let inWishlist: boolean;
    try {
      const answer = await this.api.post('wishlist', { product_id: productId });
      const flag = answer.in_wishlist;
      inWishlist = typeof flag === 'boolean' ? flag : adding;
    } catch (error) {
      if (this.latest.get(productId) === ticket) this.write(key, productId, !adding);
      throw error;
    }
    if (this.latest.get(productId) === ticket) this.write(key, productId, inWishlist);
    void this.client.invalidateQueries({ queryKey: wishlistKeys.products(userId), exact: true });
    return inWishlist;
  }

  /** Loads the wishlist screen's products again; a failure becomes the cell's error. */
  refreshProducts(): Promise<void> {
    return this.client.invalidateQueries({ queryKey: wishlistKeys.products(currentUserId()), exact: true });
  }

  private current(key: readonly unknown[]): WishlistIds {
    return this.client.getQueryData<WishlistIds>(key) ?? EMPTY;
  }

  private write(key: readonly unknown[], productId: string, member: boolean): void {
    this.client.setQueryData<WishlistIds>(key, withMember(this.current(key), productId, member));
  }
}

/** The current shopper's wishlisted ids (empty while loading or failed). */
export function useWishlistIds(): UseQueryResult<WishlistIds> {
  const userId = useAuthUser()?.id ?? null;
  const controller = WishlistController.instance;
  return useQuery(controller.idsQuery(userId), controller.client);
}

export function useIsWishlisted(productId: string): boolean {
  return useWishlistIds().data?.has(productId) ?? false;
}

export function useWishlistProducts(): UseQueryResult<readonly Product[]> {
  const userId = useAuthUser()?.id ?? null;
  const controller = WishlistController.instance;
  return useQuery(controller.productsQuery(userId), controller.client);
}

export const wishlistProductsProvider = {
  keys: wishlistKeys,
  use: useWishlistProducts,
  refresh: (): Promise<void> => WishlistController.instance.refreshProducts(),
} as const;
