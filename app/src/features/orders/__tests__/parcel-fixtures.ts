// Parcel, journey and tracking answers as the backend sends them, read through the app's models.

import { OrderParcel, ParcelJourney, ParcelTracking } from '@/shared/models/user-order';

/**
 * With `at` left out the step has no time, as for the steps still ahead.
 */
export const stepJson = (label: string, done: boolean, at: string | null = null) => ({ label, done, at });

/**
 * `current` counts from 0, so 1 points at "Packed", the last step marked done. `over` is spread
 * last and replaces whole top-level keys: `{ steps: [] }` leaves no steps at all instead of
 * merging with the four.
 */
export const journeyJson = (over: Record<string, unknown> = {}) => ({
  state: 'active',
  headline: 'Arriving soon',
  expected_at: '2025-03-06T12:00:00Z',
  delivered_at: null,
  steps: [
    stepJson('Ordered', true, '2025-03-01T05:00:00Z'),
    stepJson('Packed', true, '2025-03-02T05:00:00Z'),
    stepJson('Shipped', false),
    stepJson('Delivered', false),
  ],
  current: 1,
  note: null,
  ...over,
});

export const eventJson = (over: Record<string, unknown> = {}) => ({
  status: 'in_transit',
  label: 'In transit',
  description: 'Reached the hub',
  location: 'Pune hub',
  at: '2025-03-03T10:30:00Z',
  tone: 'neutral',
  source: 'ekart',
  ...over,
});

/**
 * `etd` is written with a space and no zone, unlike the event times, which end in Z.
 */
export const trackingJson = (over: Record<string, unknown> = {}) => ({
  tracking_id: 'EK123456',
  courier_name: 'Ekart Logistics',
  etd: '2025-03-06 10:00:00',
  tracking_url: 'https://track.example/EK123456',
  events: [eventJson()],
  ...over,
});

/**
 * Its own AWB number and link differ from those in `trackingJson`, so a test can tell which of the
 * two a card used.
 */
export const parcelJson = (over: Record<string, unknown> = {}) => ({
  seller_name: 'Veyra Store',
  status: 'shipped',
  delivery_fee: 0,
  fee_source: 'seller',
  item_names: ['Veyra X5', 'Veyra case'],
  courier_name: 'Ekart Logistics',
  awb_code: 'AWB998877',
  tracking_url: 'https://track.example/AWB998877',
  tracking_status: 'OUT_FOR_DELIVERY',
  etd: '2025-03-04 10:00:00',
  delivered_at: null,
  tracking: null,
  journey: journeyJson(),
  ...over,
});

/**
 * These three go through `fromJson`, so the parsing of the backend's field names is exercised too.
 */
export const journey = (over: Record<string, unknown> = {}) => ParcelJourney.fromJson(journeyJson(over));
export const tracking = (over: Record<string, unknown> = {}) => ParcelTracking.fromJson(trackingJson(over));
export const parcel = (over: Record<string, unknown> = {}) => OrderParcel.fromJson(parcelJson(over));
