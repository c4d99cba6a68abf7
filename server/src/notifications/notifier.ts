import { randomUUID } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { DataLayer } from '../db/layer.js';
import type { DeliveryPort, PushMessage } from '../push/delivery.js';
import { insertNotification, prefsOf, type NewNotification, type NotificationRow, type PrefKey } from './store.js';

export interface Outgoing extends NewNotification {
  /** The optional kind this message belongs to; a shopper who turned it off gets nothing at all. */
  optional?: PrefKey;
  /** Extra data keys for the device (string values only), e.g. "orderId". */
  data?: Record<string, string>;
}

export interface Notifier {
  /** Files the message in the user's inbox and delivers it; null when the user turned its kind off. */
  notify(userId: string, message: Outgoing): Promise<NotificationRow | null>;
}

/** A message of an optional kind goes on that kind's channel, so the shopper can silence it on the phone too. */
export function pushMessageOf(row: NotificationRow, extra: Record<string, string> = {}, optional?: PrefKey): PushMessage {
  return {
    message_id: randomUUID(),
    notification: { title: row.title, body: row.body },
    data: {
      ...extra,
      ...(row.deep_link ? { route: row.deep_link } : {}),
      notification_id: String(row.id),
      category: row.category,
      type: row.type,
      channel: optional ?? row.category,
    },
  };
}

/**
 * The one way a message reaches a shopper. Every producer goes through it, so the preference rule
 * holds everywhere: a message of an optional kind ("offers", "reminders") is neither stored nor sent
 * to a shopper who turned that kind off. Order, payment and account messages are always sent.
 */
export function createNotifier(data: DataLayer, delivery: DeliveryPort, clock: Clock): Notifier {
  return {
    async notify(userId, message) {
      if (message.optional && !(await prefsOf(data.db, userId))[message.optional]) return null;
      const row = await insertNotification(data.db, userId, message, clock());
      delivery.deliver(userId, pushMessageOf(row, message.data, message.optional));
      return row;
    },
  };
}
