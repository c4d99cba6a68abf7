import type { PushMessage } from './delivery.js';

/**
 * The app's Android notification channels (made by the app at start, app/plugins/notification-channels.js):
 * the inbox categories, plus one per optional kind the shopper can turn off. Ids never change once shipped:
 * Android keeps a channel's importance for good.
 */
export const CHANNELS = {
  orders: { importance: 'high' },
  payments: { importance: 'high' },
  account: { importance: 'default' },
  reminders: { importance: 'default' },
  offers: { importance: 'default' },
} as const;
export type ChannelId = keyof typeof CHANNELS;

/** Where the app puts a message that names no channel it knows. */
export const DEFAULT_CHANNEL: ChannelId = 'account';

const isChannel = (id: string | undefined): id is ChannelId => id !== undefined && Object.hasOwn(CHANNELS, id);

/** The channel of a message: its "channel" data key, else its inbox category. */
export function channelOf(message: PushMessage): ChannelId {
  const { channel, category } = message.data;
  if (isChannel(channel)) return channel;
  if (isChannel(category)) return category;
  return DEFAULT_CHANNEL;
}
