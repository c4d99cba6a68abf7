// The cart's empty state, shared with the web page's static shell (app/scripts/web-shell.mjs), which draws
// the same words and icon before the app has loaded.
export const EMPTY_CART_VIEW = {
  icon: 'ShoppingCart',
  title: 'Your cart is empty',
  message: 'Browse the store and add what you like.',
  actionLabel: 'Start shopping',
} as const;
