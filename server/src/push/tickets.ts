import { randomBytes } from 'node:crypto';
import type { Clock } from '../clock.js';

/** Seconds a stream ticket stays good; the page opens its stream right after asking for one. */
export const TICKET_TTL_SECONDS = 60;
const MAX_OUTSTANDING = 10_000;

/**
 * One-use tickets for opening the event stream where a request cannot carry an Authorization header
 * (a browser EventSource). Kept in memory: a restart voids them, and the page simply asks again.
 */
export class StreamTickets {
  readonly #tickets = new Map<string, { userId: string; until: number }>();
  readonly #clock: Clock;

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  issue(userId: string): string {
    const now = this.#clock();
    for (const [t, v] of this.#tickets) if (v.until <= now) this.#tickets.delete(t);
    // Oldest first: a flood of requests forgets the earliest tickets rather than growing without end.
    while (this.#tickets.size >= MAX_OUTSTANDING) this.#tickets.delete(this.#tickets.keys().next().value!);
    const ticket = randomBytes(32).toString('base64url');
    this.#tickets.set(ticket, { userId, until: now + TICKET_TTL_SECONDS * 1000 });
    return ticket;
  }

  /** The user of a live ticket, which is used up by this; null otherwise. */
  redeem(ticket: string): string | null {
    const entry = this.#tickets.get(ticket);
    if (!entry) return null;
    this.#tickets.delete(ticket);
    return entry.until > this.#clock() ? entry.userId : null;
  }
}
