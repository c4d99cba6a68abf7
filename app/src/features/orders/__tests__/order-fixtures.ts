// Order answers as the backend sends them, for the order screens' tests.

export { fakeApi, type Answer, type Call } from '@/features/addresses/__tests__/fake-api';

/**
 * Builds a new object per call and spreads `over` last, so a test can swap a field or set it to
 * null. Nested objects such as variant_attributes are replaced whole, not merged.
 */
export const lineJson = (over: Record<string, unknown> = {}) => ({
  product_id: 'p1',
  name: 'Veyra X5',
  image: 'https://shop.example/img/x5.svg',
  qty: 1,
  line_total: 39999,
  unit_price: 39999,
  brand: 'Veyra',
  condition: 'new',
  variant_attributes: { Colour: 'Black', Storage: '128 GB' },
  slug: 'veyra-x5',
  ...over,
});

/**
 * Overriding items leaves total at 39999, because nothing here is summed from the lines.
 */
export const summaryJson = (over: Record<string, unknown> = {}) => ({
  id: 'o1',
  order_no: 'ZB-1001',
  status: 'placed',
  placed_at: '2025-09-01T06:30:00Z',
  items: [lineJson()],
  latest_tracking: null,
  delivered_at: null,
  estimated_delivery_at: null,
  total: 39999,
  ...over,
});
