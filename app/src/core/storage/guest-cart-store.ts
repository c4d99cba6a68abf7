// A guest's cart on the device: only which items were added and how many. The backend prices it on request
// and takes it over once at sign-in.

import { randomKey } from '@/core/utils/random-key';
import { preferences, type PreferenceStore } from '@/platform/preferences-port';
import { isJsonObject, type JsonObject } from '@/shared/models/json';

/** Also read by the web page's static shell, which draws the empty cart when nothing is stored here. */
export const GUEST_CART_KEY = 'guest_cart_v1';
const KEY = GUEST_CART_KEY;
// The merge key with the text of the lines it was made for: a retry of the same lines reuses it.
const MERGE_KEY = 'guest_cart_merge_key_v1';

export class GuestLine {
  readonly productId: string;
  /** Null for a product without variants. */
  readonly variantId: string | null;
  readonly qty: number;

  constructor(productId: string, variantId: string | null, qty: number) {
    this.productId = productId;
    this.variantId = variantId;
    this.qty = qty;
  }

  /** The stored and wire form; "variant_id" is always written, null when there is no variant. */
  toJson(): JsonObject {
    return { product_id: this.productId, variant_id: this.variantId, qty: this.qty };
  }

  /** A line from any decoded value, or null when it lacks a string "product_id" or a numeric "qty". */
  static fromJson(value: unknown): GuestLine | null {
    if (!isJsonObject(value)) return null;
    const productId = value.product_id;
    const qty = value.qty;
    if (typeof productId !== 'string' || typeof qty !== 'number' || !Number.isFinite(qty)) return null;
    const variantId = typeof value.variant_id === 'string' ? value.variant_id : null;
    const whole = Math.trunc(qty);
    return new GuestLine(productId, variantId, whole === 0 ? 0 : whole);
  }

  sameItem(productId: string, variantId: string | null): boolean {
    return this.productId === productId && this.variantId === variantId;
  }

  /**
   * Whether this line is the item (product id, variant id) names. The backend answers a product without
   * options with a null variant while the device may hold its hidden variant id, so a null asks for any
   * line of the product when no line holds exactly null.
   */
  static find(lines: readonly GuestLine[], productId: string, variantId: string | null): number {
    const exact = lines.findIndex((line) => line.sameItem(productId, variantId));
    if (exact >= 0 || variantId !== null) return exact;
    return lines.findIndex((line) => line.productId === productId);
  }

  withQty(qty: number): GuestLine {
    return new GuestLine(this.productId, this.variantId, qty);
  }
}

export type PreferenceSource = () => PreferenceStore | Promise<PreferenceStore>;

const linesText = (lines: readonly GuestLine[]) => JSON.stringify(lines.map((line) => line.toJson()));

/**
 * The guest lines under one preference entry. Nothing is cached: every read decodes the stored text again.
 * Changes made through `update` run one after another, so two quick additions never overwrite each other.
 */
export class GuestCartStore {
  private readonly source: PreferenceSource;
  private tail: Promise<unknown> = Promise.resolve();

  private readonly newKey: () => string;

  constructor(source: PreferenceStore | PreferenceSource = preferences, newKey: () => string = randomKey) {
    this.source = typeof source === 'function' ? source : () => source;
    this.newKey = newKey;
  }

  /** The stored lines in order; an empty list when nothing usable is stored (the text is left as it is). */
  async read(): Promise<GuestLine[]> {
    const store = await this.source();
    const text = await store.getItem(KEY);
    if (text === null) return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(decoded)) return [];
    const lines: GuestLine[] = [];
    for (const item of decoded) {
      const line = GuestLine.fromJson(item);
      if (line !== null) lines.push(line);
    }
    return lines;
  }

  /** Replaces the stored lines; an empty list is stored as "[]". Store errors reach the caller. */
  async write(lines: readonly GuestLine[]): Promise<void> {
    const store = await this.source();
    await store.setItem(KEY, linesText(lines));
  }

  /** Removes the lines and their merge key. */
  async clear(): Promise<void> {
    const store = await this.source();
    await store.removeItem(KEY);
    await store.removeItem(MERGE_KEY);
  }

  /**
   * The key that makes merging these lines happen once: the stored one while the lines are the ones it was
   * made for (a retry after a lost answer), otherwise a new one, stored before it is sent.
   */
  async mergeKey(lines: readonly GuestLine[]): Promise<string> {
    const store = await this.source();
    const text = linesText(lines);
    const stored = parseKeyRecord(await store.getItem(MERGE_KEY));
    if (stored !== null && stored.lines === text) return stored.key;
    const key = this.newKey();
    await store.setItem(MERGE_KEY, JSON.stringify({ key, lines: text }));
    return key;
  }

  /**
   * Reads the lines, lets `change` build the new list, writes it and gives it back, queued behind any
   * change still running. A failing change leaves the queue usable for the next one.
   */
  update(change: (lines: GuestLine[]) => GuestLine[] | Promise<GuestLine[]>): Promise<GuestLine[]> {
    return this.queue(async () => {
      const next = await change(await this.read());
      await this.write(next);
      return next;
    });
  }

  /** Runs `task` (which may read, send and clear) after every queued change has ended. */
  queue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(task);
    this.tail = run.catch(() => undefined);
    return run;
  }
}

function parseKeyRecord(text: string | null): { key: string; lines: string } | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value) || typeof value.key !== 'string' || typeof value.lines !== 'string') return null;
    return { key: value.key, lines: value.lines };
  } catch {
    return null;
  }
}
