// Lets the backend measure what notifications lead to: after a notification is opened, shopping events
// in the next 24 hours are reported against it. The last open survives restarts in the preference store.

import { ApiClient } from '@/core/api/api-client';
import { preferences, type PreferenceStore } from '@/platform/preferences-port';

export type OpenedVia = 'push' | 'banner' | 'centre';
export type AttributedEvent = 'product_view' | 'add_to_cart' | 'checkout_started';

export const ATTRIBUTION_ID_KEY = 'push_attr_id';
export const ATTRIBUTION_AT_KEY = 'push_attr_at';
/** An event exactly this long after the open still counts. */
export const ATTRIBUTION_WINDOW_MS = 24 * 60 * 60 * 1000;

export interface AttributionPoster {
  post(path: string, body?: unknown): Promise<unknown>;
}

export interface PushAttributionOptions {
  api?: () => AttributionPoster;
  store?: PreferenceStore;
  now?: () => number;
}

const ignore = () => undefined;

function storedTime(text: string | null): number | null {
  if (text === null || !/^\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

export class PushAttributionTracker {
  private id: string | null = null;
  private openedAt: number | null = null;
  private loaded = false;
  private loading: Promise<void> = Promise.resolve();
  /** Bumped by every open, so a stored value read late never replaces a newer open. */
  private opens = 0;
  private pendingOpen: Promise<void> = Promise.resolve();

  private readonly api: () => AttributionPoster;
  private readonly store: PreferenceStore;
  private readonly now: () => number;

  constructor(options: PushAttributionOptions = {}) {
    this.api = options.api ?? (() => ApiClient.instance);
    this.store = options.store ?? preferences;
    this.now = options.now ?? (() => Date.now());
  }

  /** Records and reports an open; resolves once the report has finished, whether it worked or not. */
  async opened(id: string, via: OpenedVia): Promise<void> {
    this.loaded = true;
    this.opens++;
    this.id = id;
    this.openedAt = this.now();
    const at = this.openedAt;
    let report: Promise<void>;
    try {
      report = this.api().post('notifications/opened', { id, via }).then(ignore, ignore);
    } catch {
      report = Promise.resolve();
    }
    this.pendingOpen = report;
    try {
      await Promise.all([this.store.setItem(ATTRIBUTION_ID_KEY, id), this.store.setItem(ATTRIBUTION_AT_KEY, String(at))]);
    } catch {
      // Attribution is best effort: without the stored copy it ends with this run.
    }
    await report;
  }

  /**
   * Reports a shopping event against the last open when it is at most 24 hours old. Callers need not
   * wait: the promise only tells tests when the work is done, and it never rejects.
   */
  track(event: AttributedEvent, options: { productId?: string | null } = {}): Promise<void> {
    return this.report(event, options.productId ?? null).catch(ignore);
  }

  private async report(event: AttributedEvent, productId: string | null): Promise<void> {
    await this.load();
    // The backend must see the open before any event attributed to it.
    await this.pendingOpen;
    const id = this.id;
    const at = this.openedAt;
    if (id === null || at === null) return;
    if (this.now() - at > ATTRIBUTION_WINDOW_MS) return;
    const body: Record<string, string> = { notification_id: id, event };
    if (productId !== null && productId !== '') body.product_id = productId;
    await this.api().post('notifications/event', body);
  }

  private load(): Promise<void> {
    if (!this.loaded) {
      this.loaded = true;
      const opensBefore = this.opens;
      this.loading = (async () => {
        try {
          const [id, at] = await Promise.all([this.store.getItem(ATTRIBUTION_ID_KEY), this.store.getItem(ATTRIBUTION_AT_KEY)]);
          if (this.opens !== opensBefore) return;
          this.id = id;
          this.openedAt = storedTime(at);
        } catch {
          // Unreadable storage: keep what this run knows.
        }
      })();
    }
    return this.loading;
  }
}

/** The app's one attribution record. */
export const PushAttribution = new PushAttributionTracker();
