// The shopper's placed orders on the backend: the history, one order in full, cancelling and asking for a return.
// The only code that calls the order endpoints of the order screens.

import { queryOptions, useQuery, type QueryClient, type UseQueryResult } from '@tanstack/react-query';

import { settings } from '@/core/config/settings';
import { ApiClient, ApiException } from '@/core/api/api-client';
import { authUserProvider, useAuthUser } from '@/core/auth/auth';
import { queryClient, shouldRetry } from '@/core/state/query-client';
import { palette } from '@/core/theme/theme';
import { read } from '@/shared/models/json';
import { UserOrderDetail, UserOrderSummary } from '@/shared/models/user-order';

export const ORDER_NOT_FOUND = 'This order could not be found.';

const segment = (id: string) => encodeURIComponent(id);

const RETURN_MESSAGES: Readonly<Record<string, string>> = {
  reason_too_short: 'Please describe the issue in at least 10 characters.',
  reason_too_long: 'Please keep the reason under 1000 characters.',
  not_found: 'Order not found.',
  not_delivered: "This order isn't marked delivered yet.",
  window_closed: 'The 7-day return window has closed.',
  already_requested: 'A return has already been requested for this order.',
  not_authenticated: 'Please sign in to continue.',
};

export const RETURN_FAILED = 'Could not submit the request.';

const hasOwn = Object.prototype.hasOwnProperty;

export class OrdersRepository {
  private static override: ApiClient | null = null;

  private static get _api(): ApiClient {
    return OrdersRepository.override ?? ApiClient.instance;
  }

  /** Tests hand in a client over a fake transport; null goes back to the app's client. */
  static setApi(api: ApiClient | null): void {
    OrdersRepository.override = api;
  }

  /** The signed-in shopper's orders in server order. */
  static async list(): Promise<UserOrderSummary[]> {
    const answer = await OrdersRepository._api.get('orders');
    return read(answer)
      .list('orders')
      .map((order) => UserOrderSummary.fromJson(order));
  }

  /** One order in full; an answer without an order object is the not-found failure. */
  static async detail(id: string): Promise<UserOrderDetail> {
    const order = read(await OrdersRepository._api.get(`orders/${segment(id)}`)).obj('order');
    if (order === null) throw new ApiException(ORDER_NOT_FOUND, 404);
    return UserOrderDetail.fromJson(order);
  }

  static async cancel(id: string): Promise<void> {
    await OrdersRepository._api.post(`orders/${segment(id)}/cancel`, {});
  }

  /** The reason goes exactly as typed: the backend judges its length. */
  static async requestReturn(orderId: string, reason: string): Promise<void> {
    await OrdersRepository._api.post('returns', { order_id: orderId, reason });
  }

  /**
   * The address that opens the order's invoice outside the app: the site page with a short-lived, single-use ticket
   * for this order, so the browser needs neither the session nor the password.
   */
  static async invoiceLink(orderId: string): Promise<string> {
    const answer = await OrdersRepository._api.post(`orders/${segment(orderId)}/invoice-ticket`, {});
    const ticket = read(answer).str('ticket');
    if (ticket === '') throw new ApiException('The invoice could not be opened. Please try again.', null, 'no_ticket');
    return `${invoiceUrl(orderId)}?ticket=${encodeURIComponent(ticket)}`;
  }

  /** The message for a return error word (a refused request's "reason", or an order's "return_status"). */
  static returnError(word: string | null | undefined): string {
    return word != null && hasOwn.call(RETURN_MESSAGES, word) ? RETURN_MESSAGES[word] : RETURN_FAILED;
  }
}

export interface PillColors {
  fill: string;
  text: string;
}

const PILL_COLORS: Readonly<Record<string, PillColors>> = {
  pending_payment: { fill: palette.amberFill, text: palette.lowStock },
  placed: { fill: palette.amberFill, text: palette.lowStock },
  confirmed: { fill: palette.lightOrange, text: palette.darkOrange },
  packed: { fill: palette.lightOrange, text: palette.darkOrange },
  shipped: { fill: palette.transparent, text: palette.navy },
  delivered: { fill: palette.infoBannerFill, text: palette.infoBannerText },
  cancelled: { fill: palette.errorBannerFill, text: palette.errorBannerText },
};

const OTHER_PILL: PillColors = { fill: palette.imagePlaceholder, text: palette.chipText };

/** Fill and text colour of the pill of an order or parcel status. */
export function statusPillColors(status: string): PillColors {
  return hasOwn.call(PILL_COLORS, status) ? PILL_COLORS[status] : OTHER_PILL;
}

export const orderKeys = {
  all: ['orders'] as const,
  /** One history per signed-in user and one (always empty) for the guest. */
  list: (userId: string | null) => ['orders', 'list', userId ?? 'guest'] as const,
  /** Every cell of one order, whoever asked for it. */
  detailOf: (id: string) => ['orders', 'detail', id] as const,
  detail: (id: string, userId: string | null) => ['orders', 'detail', id, userId ?? 'guest'] as const,
};

const isNotFound = (error: unknown) => error instanceof ApiException && error.statusCode === 404;

function ordersQuery(userId: string | null) {
  return queryOptions({
    queryKey: orderKeys.list(userId),
    queryFn: async (): Promise<readonly UserOrderSummary[]> => (userId === null ? [] : OrdersRepository.list()),
    staleTime: Infinity,
    gcTime: Infinity,
  });
}

function orderDetailQuery(id: string, userId: string | null) {
  return queryOptions({
    queryKey: orderKeys.detail(id, userId),
    queryFn: (): Promise<UserOrderDetail> => OrdersRepository.detail(id),
    staleTime: Infinity,
    // Dropped as soon as no screen shows it: opening the order again fetches it again.
    gcTime: 0,
    // A missing order stays missing; no background retries for it.
    retry: (count, error) => !isNotFound(error) && shouldRetry(count, error),
  });
}

// The cell holds a failure and the screen shows it, so the promise itself never rejects.
const settle = (load: Promise<unknown>): Promise<void> =>
  load.then(
    () => undefined,
    () => undefined,
  );

const currentUserId = () => authUserProvider.getState().user?.id ?? null;

// Another shopper's history never stays in memory once the signed-in user changes.
let watchingSignIn = false;
function dropOtherHistories(client: QueryClient): void {
  if (watchingSignIn) return;
  watchingSignIn = true;
  authUserProvider.subscribe((state, previous) => {
    const id = state.user?.id ?? null;
    if (id === (previous.user?.id ?? null)) return;
    const keep = orderKeys.list(id)[2];
    client.removeQueries({ queryKey: ['orders', 'list'], predicate: (query) => query.queryKey[2] !== keep });
  });
}

function useOrders(): UseQueryResult<readonly UserOrderSummary[]> {
  const client = queryClient();
  dropOtherHistories(client);
  return useQuery(ordersQuery(useAuthUser()?.id ?? null), client);
}

/** The signed-in shopper's order history; a guest's is empty and never asked for. */
export const ordersProvider = {
  keys: orderKeys,
  use: useOrders,
  /**
   * Loads the current shopper's history again, once, without background retries: resolves when the new list
   * (or the failure, which the screen then shows) is in the cell. Never rejects.
   */
  refresh(client: QueryClient = queryClient()): Promise<void> {
    return settle(client.fetchQuery({ ...ordersQuery(currentUserId()), retry: false, staleTime: 0 }));
  },
  /** Marks every history stale and reloads the one shown. */
  invalidate(client: QueryClient = queryClient()): Promise<void> {
    return client.invalidateQueries({ queryKey: ['orders', 'list'] });
  },
} as const;

function useOrderDetail(id: string): UseQueryResult<UserOrderDetail> {
  return useQuery(orderDetailQuery(id, useAuthUser()?.id ?? null), queryClient());
}

/** One order in full, by id, while a screen shows it. */
export const orderDetailProvider = {
  keys: orderKeys,
  use: useOrderDetail,
  /** Loads the order again wherever it is shown (after a cancel, a payment or a return request). */
  invalidate(id: string, client: QueryClient = queryClient()): Promise<void> {
    return client.invalidateQueries({ queryKey: orderKeys.detailOf(id) });
  },
  /** Pull-to-refresh, like `ordersProvider.refresh`: resolves once the new order or the failure is in. */
  refresh(id: string, client: QueryClient = queryClient()): Promise<void> {
    return settle(client.fetchQuery({ ...orderDetailQuery(id, currentUserId()), retry: false, staleTime: 0 }));
  },
} as const;

/** Whether the order has an invoice: it went through and was not cancelled (the site answers 409 otherwise). */
export const hasInvoice = (order: { status: string }): boolean =>
  order.status !== 'cancelled' && order.status !== 'pending_payment';

/** The storefront's printable invoice of an order. */
export const invoiceUrl = (orderId: string): string => `${settings.siteUrl}/orders/${encodeURIComponent(orderId)}/invoice`;
