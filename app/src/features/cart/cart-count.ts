/**
 * The number of items in the current cart, for the header's badge.
 * Stays 0 until the cart controller exists; that work replaces this hook with one that reads the cart cell.
 */
export function useCartCount(): number {
  return 0;
}
