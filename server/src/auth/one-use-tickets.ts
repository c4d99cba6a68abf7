import { randomBytes } from 'node:crypto';
import type { Clock } from '../clock.js';

const MAX_OUTSTANDING = 10_000;

/**
 * Short-lived tickets that stand in for the bearer token where a request cannot carry one (a browser EventSource,
 * a page opened outside the app), each good once. Kept in memory: a restart voids them, and the app simply asks again.
 */
export class OneUseTickets<T> {
  readonly #tickets = new Map<string, { value: T; until: number }>();
  readonly #clock: Clock;
  readonly #ttlMs: number;

  constructor(clock: Clock, ttlSeconds: number) {
    this.#clock = clock;
    this.#ttlMs = ttlSeconds * 1000;
  }

  issue(value: T): string {
    const now = this.#clock();
    for (const [t, v] of this.#tickets) if (v.until <= now) this.#tickets.delete(t);
    // Oldest first: a flood of requests forgets the earliest tickets rather than growing without end.
    while (this.#tickets.size >= MAX_OUTSTANDING) this.#tickets.delete(this.#tickets.keys().next().value!);
    const ticket = randomBytes(32).toString('base64url');
    this.#tickets.set(ticket, { value, until: now + this.#ttlMs });
    return ticket;
  }

  /** What a live ticket was issued for, which uses it up; null otherwise. */
  redeem(ticket: string): T | null {
    const entry = this.#tickets.get(ticket);
    if (!entry) return null;
    this.#tickets.delete(ticket);
    return entry.until > this.#clock() ? entry.value : null;
  }
}
