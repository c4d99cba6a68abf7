// One order in full as GET "orders/<id>" sends it, for the detail and return screens' tests.

import { lineJson } from './order-fixtures';

export const parcelJson = (over: Record<string, unknown> = {}) => ({
  seller_name: 'Veyra Store',
  status: 'placed',
  delivery_fee: 0,
  fee_source: 'seller',
  item_names: ['Veyra X5'],
  ...over,
});

export const detailJson = (over: Record<string, unknown> = {}) => ({
  id: 'o1',
  order_no: 'ZB-1001',
  status: 'placed',
  payment_method: 'cod',
  payment_status: 'pending',
  subtotal: 39999,
  discount: 0,
  delivery_fee: 0,
  tax: 6102,
  total: 39999,
  placed_at: '2025-09-01T06:30:00Z',
  delivered_at: null,
  address_snapshot: {
    name: 'Asha Rao',
    line1: '12 MG Road',
    line2: '',
    city: 'Bengaluru',
    state: 'Karnataka',
    pincode: '560001',
    phone: '9876543210',
  },
  items: [lineJson()],
  parcels: [parcelJson()],
  can_cancel: false,
  return_status: 'not_delivered',
  return_deadline_iso: null,
  ...over,
});
