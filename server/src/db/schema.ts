/**
 * The tables the query-builder layer reads and writes, as each engine stores them. A table joins
 * this list when its store moves onto the layer.
 */
export interface Tables {
  schema_migrations: { id: string; applied_at: string };
  /** Fixed-window attempt counters (sign-in, sign-up, codes, notification reports), shared by every instance. */
  attempt_windows: { key: string; ends_at: number; count: number };
  /** Events of the site forms' sliding-window limits, shared by every instance. */
  attempt_events: { key: string; at: number };
  /** One-use tickets (push stream, invoice page), by the SHA-256 of the ticket; `value` is JSON. */
  one_use_tickets: { ticket_hash: string; kind: string; value: string; expires_at: number };
}
