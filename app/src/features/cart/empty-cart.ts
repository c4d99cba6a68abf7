// The cart's empty state.
export const EMPTY_CART_VIEW = {
  icon: 'ShoppingCart',
  title: 'Your cart is empty',
  message: 'Browse the store and add what you like.',
  actionLabel: 'Start shopping',
} as const;
