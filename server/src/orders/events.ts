import type { DataLayer } from '../db/layer.js';

/** What happened to an order, for whoever wants to tell the shopper (notifications, later). */
export type OrderEvent =
  | { kind: 'placed'; userId: string | null; orderId: string }
  | { kind: 'paid'; userId: string | null; orderId: string }
  | { kind: 'step'; userId: string | null; orderId: string; parcelIndex: number; step: string }
  | { kind: 'cancelled'; userId: string | null; orderId: string; reason: string }
  | { kind: 'return_requested'; userId: string | null; orderId: string }
  | { kind: 'return_decided'; userId: string | null; orderId: string; decision: string }
  | { kind: 'refund_started'; userId: string | null; orderId: string; refundId: string }
  | { kind: 'refund_completed'; userId: string | null; orderId: string; refundId: string };

export type OrderListener = (event: OrderEvent) => void;

// Per server (its layer), so two servers in one process (the tests) never hear each other. Only the instance that
// made a change hears of it; what the shopper is told reaches the other instances through the push stream's channel.
const listeners = new WeakMap<DataLayer, Set<OrderListener>>();

/** Subscribes to the orders one server changes; answers the unsubscribe. */
export function onOrderEvent(data: DataLayer, listener: OrderListener): () => void {
  let set = listeners.get(data);
  if (!set) listeners.set(data, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

/** Tells every listener; called after the change is committed. A failing listener never undoes it. */
export function emitOrderEvents(data: DataLayer, events: readonly OrderEvent[]): void {
  const set = listeners.get(data);
  if (!set) return;
  for (const event of events) {
    for (const listener of set) {
      try {
        listener(event);
      } catch {
        // A listener's own failure is its business; the order has already moved.
      }
    }
  }
}
