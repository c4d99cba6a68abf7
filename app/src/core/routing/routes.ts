/** Query component encoding: like encodeURIComponent, with a blank written as "+". */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(value).replace(/%20/g, '+');
}

/** Path builders for every route that takes an identifier. */
export const Routes = {
  home: '/',
  categories: '/categories',
  sell: '/sell',
  account: '/account',
  orders: '/account/orders',
  cart: '/cart',
  checkout: '/checkout',
  wishlist: '/wishlist',
  notifications: '/account/notifications',
  addresses: '/account/addresses',
  search: '/search',

  product: (slug: string): string => `/products/${encodeURIComponent(slug)}`,
  category: (slug: string): string => `/category/${encodeURIComponent(slug)}`,
  searchResults: (query: string): string => `/products?q=${encodeQueryComponent(query)}`,
  order: (id: string | number): string => `/account/orders/${encodeURIComponent(String(id))}`,
  orderConfirmation: (id: string | number): string => `/orders/${encodeURIComponent(String(id))}/confirmation`,
  login: (next = ''): string => (next === '' ? '/login' : `/login?next=${encodeQueryComponent(next)}`),
} as const;

/**
 * Whether a path may be used as the target after sign-in: an app path starting with exactly one "/", not a
 * full address, not "//host…" (which browsers treat as another site) and not the sign-in page itself.
 */
export function isSafeNextPath(target: string | null | undefined): target is string {
  if (!target || !target.startsWith('/')) return false;
  if (target.startsWith('//') || target.startsWith('/\\')) return false;
  if (target.startsWith('/login')) return false;
  // Control characters could smuggle a different address past the checks above.
  return !/[\u0000-\u001f\u007f]/.test(target);
}
