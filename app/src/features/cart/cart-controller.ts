// The one owner of the cart cell and the only code that talks to the cart endpoints. A guest's cart lives
// on the device and is priced by the backend on every change; a signed-in shopper's cart lives on the
// backend. The sign-in itself merges the guest lines into the account's cart once (`followSignIn`); any build
// that still finds guest lines on the device merges them too.

import { useCallback, useSyncExternalStore } from 'react';
import { hashKey, queryOptions, useQuery, type QueryClient, type UseQueryResult } from '@tanstack/react-query';

import { ApiClient, ApiException } from '@/core/api/api-client';
import { authUserProvider, isSignedInProvider, useAuthUser } from '@/core/auth/auth';
import { queryClient } from '@/core/state/query-client';
import { GuestCartStore, GuestLine } from '@/core/storage/guest-cart-store';
import { Cart, MAX_LINE_QTY, qtyLimit, type CartLine } from '@/shared/models/cart';
import { read, type JsonObject } from '@/shared/models/json';

export const cartKeys = {
  all: ['cart'] as const,
  /** One cell per signed-in user (and one for the guest), so a sign-in change rebuilds from scratch. */
  of: (userId: string | null) => ['cart', userId ?? 'guest'] as const,
  current: () => cartKeys.of(currentUserId()),
};

export type CartKey = ReturnType<typeof cartKeys.of>;

function currentUserId(): string | null {
  return authUserProvider.getState().user?.id ?? null;
}

const wire = (lines: readonly GuestLine[]) => ({ lines: lines.map((line) => line.toJson()) });

/** How an add went: `capped` is the shopper's message when fewer units than asked could be added. */
export interface AddResult {
  capped: string | null;
}

// The backend's words for the same limits, so a guest hears what a signed-in shopper hears.
const limitMessage = (limit: number) =>
  limit < MAX_LINE_QTY ? `Only ${limit} available.` : `You can buy at most ${MAX_LINE_QTY} of an item.`;

export interface CartControllerOptions {
  api?: ApiClient;
  store?: GuestCartStore;
  client?: QueryClient;
}

export class CartController {
  private static shared: CartController | null = null;

  /** The app's controller, over `ApiClient.instance` and the app's one state container. */
  static get instance(): CartController {
    CartController.shared ??= new CartController();
    return CartController.shared;
  }

  readonly client: QueryClient;
  private readonly api: ApiClient;
  private readonly store: GuestCartStore;
  private readonly stopWatching: () => void;
  private stopFollowing: () => void = () => undefined;
  // Overlapping changes may answer out of order; a change never replaces the cart of one that started later.
  private issued = 0;
  private applied = 0;
  // The merge started by the latest sign-in; it never rejects.
  private merging: Promise<void> = Promise.resolve();

  constructor(options: CartControllerOptions = {}) {
    this.api = options.api ?? ApiClient.instance;
    this.store = options.store ?? new GuestCartStore();
    this.client = options.client ?? queryClient();
    // A change may write the cell before any screen has read it; it must still be kept for the whole run.
    this.client.setQueryDefaults(cartKeys.all, { staleTime: Infinity, gcTime: Infinity });
    // Cells are kept for the whole run, so another user's (or the guest's) cart must not linger to be shown
    // again after a later sign-in change: dropping it makes the next visit a fresh build with a loading view.
    this.stopWatching = authUserProvider.subscribe((state, previous) => {
      const id = state.user?.id ?? null;
      if (id === (previous.user?.id ?? null)) return;
      const keep = cartKeys.of(id)[1];
      this.client.removeQueries({ queryKey: cartKeys.all, predicate: (query) => query.queryKey[1] !== keep });
    });
  }

  /**
   * Merges the guest lines as soon as a shopper signs in, or starts signed in with lines left on the device,
   * whatever screen is open. `isShopper` is asked first: an account the app refuses (a seller) signs out
   * again, and the guest must keep the lines. Returns the function that stops following.
   */
  followSignIn(isShopper: () => Promise<boolean>): () => void {
    const follow = (id: string | null) => {
      if (id !== null) this.merging = this.mergeAfterSignIn(id, isShopper);
    };
    follow(currentUserId());
    this.stopFollowing = authUserProvider.subscribe((state, previous) => {
      const id = state.user?.id ?? null;
      if (id !== (previous.user?.id ?? null)) follow(id);
    });
    return this.stopFollowing;
  }

  /** Resolves once the merge of the latest sign-in has ended, however it went (checkout quotes after it). */
  settled(): Promise<void> {
    return this.merging;
  }

  private async mergeAfterSignIn(userId: string, isShopper: () => Promise<boolean>): Promise<void> {
    try {
      if ((await this.store.read()).length === 0) return;
      if (!(await isShopper()) || currentUserId() !== userId) return;
      // The user's cell is built (a build with guest lines is the merge); one already in flight is joined.
      await this.refresh();
    } catch (error) {
      // The lines stay on the device and the next build merges them.
      console.warn('could not merge the guest cart', error);
    }
  }

  /** Stops following sign-in changes (tests create their own controllers). */
  dispose(): void {
    this.stopWatching();
    this.stopFollowing();
  }

  /** The cart cell of a user (null: the guest). */
  queryOptions(userId: string | null) {
    const key = cartKeys.of(userId);
    return queryOptions({
      queryKey: key,
      queryFn: () => this.build(userId !== null, key),
      staleTime: Infinity,
      gcTime: Infinity,
    });
  }

  /** Computes the cart for the cell. */
  async build(signedIn: boolean, cellKey: CartKey = cartKeys.current()): Promise<Cart> {
    if (!signedIn) return this.validate(await this.store.read());
    // Queued behind guest changes still being written, so none is left behind by the merge.
    return this.store.queue(async () => {
      const lines = await this.store.read();
      if (lines.length === 0) return Cart.fromJson(await this.api.get('cart'));
      // The key is kept with the lines until an answer arrives: a retry after a lost answer is not merged twice.
      const key = await this.store.mergeKey(lines);
      let response: JsonObject;
      try {
        response = await this.api.post('cart/merge', wire(lines), { headers: { 'Idempotency-Key': key } });
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        // The device keeps the lines and the next build merges them; meanwhile the account's cart is shown.
        return Cart.fromJson(await this.api.get('cart'));
      }
      await this.store.clear();
      return this.cartFrom(response, cellKey);
    });
  }

  /** Adds `qty` units of the item; a guest's line stops at what can be bought. */
  async add(productId: string, qty = 1, variantId: string | null = null): Promise<AddResult> {
    const change = this.begin();
    if (this.signedIn) {
      const response = await this.readAgainIfUnanswered(() =>
        this.api.post('cart/add', { product_id: productId, variant_id: variantId, qty }),
      );
      await this.apply(change, this.cartFrom(response, change.key));
      const capped = read(response).obj('capped');
      return { capped: capped === null ? null : read(capped).strOrNull('message') };
    }
    const limit = qtyLimit(this.knownStock(productId, variantId, change.key));
    let capped: string | null = null;
    await this.guestChange(change, (lines) => {
      const at = GuestLine.find(lines, productId, variantId);
      const have = at < 0 ? 0 : lines[at].qty;
      const next = Math.max(have, Math.min(have + qty, limit));
      if (next < have + qty) capped = limitMessage(limit);
      if (at < 0) return next > 0 ? [...lines, new GuestLine(productId, variantId, next)] : lines;
      return lines.map((line, i) => (i === at ? line.withQty(next) : line));
    });
    return { capped };
  }

  /** Sets the line's quantity (a guest's stops at what can be bought); below 1 removes the line. */
  async setQty(line: CartLine, qty: number): Promise<void> {
    if (qty < 1) return this.remove(line);
    const change = this.begin();
    if (this.signedIn) {
      const body = { product_id: line.productId, variant_id: line.variantId, qty };
      await this.apply(
        change,
        this.cartFrom(await this.readAgainIfUnanswered(() => this.api.post('cart/update', body)), change.key),
      );
      return;
    }
    const next = Math.min(qty, Math.max(1, line.maxQty));
    await this.guestChange(change, (lines) => {
      const at = GuestLine.find(lines, line.productId, line.variantId);
      return lines.map((stored, i) => (i === at ? stored.withQty(next) : stored));
    });
  }

  async remove(line: CartLine): Promise<void> {
    const change = this.begin();
    if (this.signedIn) {
      const body = { product_id: line.productId, variant_id: line.variantId };
      await this.apply(
        change,
        this.cartFrom(await this.readAgainIfUnanswered(() => this.api.post('cart/remove', body)), change.key),
      );
      return;
    }
    await this.guestChange(change, (lines) => {
      const at = GuestLine.find(lines, line.productId, line.variantId);
      return lines.filter((_, i) => i !== at);
    });
  }

  /** Applies the code as typed (only trimmed; its case is the backend's business), then re-reads the cart. */
  async applyCoupon(code: string): Promise<void> {
    await this.readAgainIfUnanswered(() => this.api.post('cart/coupon', { code: code.trim() }));
    await this.refresh();
  }

  async removeCoupon(): Promise<void> {
    await this.readAgainIfUnanswered(() => this.api.delete('cart/coupon'));
    await this.refresh();
  }

  /** Recomputes the cart, keeping the last one shown meanwhile; a failure shows as the cell's error. */
  async refresh(): Promise<void> {
    const options = this.queryOptions(currentUserId());
    if (this.client.getQueryState(options.queryKey) === undefined) {
      await this.client.prefetchQuery(options);
    } else {
      await this.client.invalidateQueries({ queryKey: options.queryKey, exact: true, refetchType: 'all' });
    }
  }

  /** A change to the account's cart. Without an answer the backend may still have made it: the cart is read again. */
  private async readAgainIfUnanswered<T>(send: () => Promise<T>): Promise<T> {
    try {
      return await send();
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === null) void this.refresh().catch(() => undefined);
      throw error;
    }
  }

  private get signedIn(): boolean {
    return isSignedInProvider.get();
  }

  /** The item's stock as the cart shown now reports it, or null when the cart does not hold it. */
  private knownStock(productId: string, variantId: string | null, key: CartKey): number | null {
    const lines = this.client.getQueryData<Cart>(key)?.lines ?? [];
    const exact = lines.find((l) => l.productId === productId && l.variantId === variantId);
    const shown =
      exact ?? (variantId === null ? undefined : lines.find((l) => l.productId === productId && l.variantId === null));
    return shown?.product?.stock ?? null;
  }

  private begin(): { ticket: number; key: CartKey } {
    return { ticket: ++this.issued, key: cartKeys.current() };
  }

  private async guestChange(change: { ticket: number; key: CartKey }, edit: (lines: GuestLine[]) => GuestLine[]): Promise<void> {
    let before: GuestLine[] = [];
    const lines = await this.store.update((stored) => {
      before = stored;
      return edit(stored);
    });
    try {
      await this.apply(change, await this.validate(lines));
    } catch (error) {
      // The shopper is told the change failed and still sees the old cart, so the device must not keep it either:
      // a retry once back online would add it twice. A change written since is left alone.
      const written = linesText(lines);
      await this.store.update((stored) => (linesText(stored) === written ? before : stored));
      throw error;
    }
  }

  private async validate(lines: readonly GuestLine[]): Promise<Cart> {
    if (lines.length === 0) return Cart.empty;
    return Cart.fromJson(await this.api.post('cart/validate', wire(lines)));
  }

  private cartFrom(response: JsonObject, key: CartKey): Cart {
    const cart = read(response).obj('cart');
    if (cart !== null) return Cart.fromJson(cart);
    return this.client.getQueryData<Cart>(key) ?? Cart.empty;
  }

  private async apply(change: { ticket: number; key: CartKey }, cart: Cart): Promise<void> {
    if (change.ticket < this.applied) return;
    this.applied = change.ticket;
    // A build still running started before this change; its answer would hide it.
    await this.client.cancelQueries({ queryKey: change.key, exact: true });
    if (change.ticket !== this.applied) return;
    this.client.setQueryData(change.key, cart);
  }
}

function linesText(lines: readonly GuestLine[]): string {
  return JSON.stringify(lines.map((line) => line.toJson()));
}

/** The current cart cell. */
export function useCart(): UseQueryResult<Cart> {
  const userId = useAuthUser()?.id ?? null;
  const controller = CartController.instance;
  return useQuery(controller.queryOptions(userId), controller.client);
}

/** What a cart would be charged for: its lines, quantities and prices, its coupon and total. */
function cartStamp(cart: Cart): string {
  const lines = cart.lines.map((line) => [line.productId, line.variantId, line.qty, line.lineTotal]);
  return JSON.stringify([lines, cart.coupon?.code ?? null, cart.summary.total]);
}

/**
 * A stamp of the current cart as last loaded, without loading it (null while none is loaded): it changes whenever
 * a change to the cart changes what an order of it would cost.
 */
export function useCartStamp(): string | null {
  const userId = useAuthUser()?.id ?? null;
  const { client } = CartController.instance;
  const key = cartKeys.of(userId);
  const hash = hashKey(key);
  // Read from the cache without observing the cell: an observer that never fetches would count as a screen that
  // does not want the cart, and a refresh would then leave the cell as it is.
  const subscribe = useCallback(
    (changed: () => void) =>
      client.getQueryCache().subscribe((event) => {
        if (event.query.queryHash === hash) changed();
      }),
    [client, hash],
  );
  return useSyncExternalStore(subscribe, () => {
    const cart = client.getQueryData<Cart>(key);
    return cart === undefined ? null : cartStamp(cart);
  });
}

export const cartProvider = {
  keys: cartKeys,
  use: useCart,
  controller: (): CartController => CartController.instance,
} as const;
