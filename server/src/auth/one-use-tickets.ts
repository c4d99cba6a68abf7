import { randomBytes } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { DataLayer } from '../db/layer.js';
import { sha256Hex } from './tokens.js';

// Every this many tickets an instance deletes the ones that ran out unused.
const SWEEP_EVERY = 100;

/**
 * Short-lived tickets that stand in for the bearer token where a request cannot carry one (a browser EventSource,
 * a page opened outside the app), each good once. Kept in the database, only as hashes, so a ticket issued by one
 * instance opens the stream or page on another; `kind` keeps the ticket families apart.
 */
export class OneUseTickets<T> {
  readonly #data: DataLayer;
  readonly #kind: string;
  readonly #clock: Clock;
  readonly #ttlMs: number;
  #sinceSweep = 0;

  constructor(data: DataLayer, kind: string, clock: Clock, ttlSeconds: number) {
    this.#data = data;
    this.#kind = kind;
    this.#clock = clock;
    this.#ttlMs = ttlSeconds * 1000;
  }

  async issue(value: T): Promise<string> {
    const now = this.#clock();
    if (++this.#sinceSweep >= SWEEP_EVERY) {
      this.#sinceSweep = 0;
      await this.#data.db.deleteFrom('one_use_tickets').where('expires_at', '<=', now).execute();
    }
    const ticket = randomBytes(32).toString('base64url');
    await this.#data.db
      .insertInto('one_use_tickets')
      .values({ ticket_hash: sha256Hex(ticket), kind: this.#kind, value: JSON.stringify(value), expires_at: now + this.#ttlMs })
      .execute();
    return ticket;
  }

  /** What a live ticket was issued for, which uses it up; null otherwise. One statement takes it, on any instance. */
  async redeem(ticket: string): Promise<T | null> {
    const row = await this.#data.db
      .deleteFrom('one_use_tickets')
      .where('ticket_hash', '=', sha256Hex(ticket))
      .where('kind', '=', this.#kind)
      .returning(['value', 'expires_at'])
      .executeTakeFirst();
    if (!row || row.expires_at <= this.#clock()) return null;
    return JSON.parse(row.value) as T;
  }
}
