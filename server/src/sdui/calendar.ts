// Offer timings run on the India Standard Time calendar, whatever the server's own zone.

const DAY = 86_400_000;
const IST_OFFSET = 330 * 60_000;

/** Days since the epoch on the IST calendar. */
export function istDay(now: number): number {
  return Math.floor((now + IST_OFFSET) / DAY);
}

/** Midnight IST at the start of the given IST day. */
function istMidnight(day: number): Date {
  return new Date(day * DAY - IST_OFFSET);
}

/** The sale always ends at the close of the third IST day after today, so it never runs out in development. */
export function saleEndsAt(now: number): Date {
  return istMidnight(istDay(now) + 4);
}

/** The deal of the day changes at IST midnight. */
export function dealEndsAt(now: number): Date {
  return istMidnight(istDay(now) + 1);
}
