import { OneUseTickets } from '../auth/one-use-tickets.js';
import type { Clock } from '../clock.js';
import type { DataLayer } from '../db/layer.js';

/** Seconds a stream ticket stays good; the page opens its stream right after asking for one. */
export const TICKET_TTL_SECONDS = 60;

/** One-use tickets for opening the event stream, each naming the user it was issued to. */
export class StreamTickets extends OneUseTickets<string> {
  constructor(data: DataLayer, clock: Clock) {
    super(data, 'push-stream', clock, TICKET_TTL_SECONDS);
  }
}
