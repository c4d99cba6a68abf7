/*
 * Starts a server under a clock set to each of three moments, signs in as the seeded customer and
 * reads every listed order through the API. Each order's times are then compared with that same
 * moment, by instant for what has happened and by India calendar day for what is promised.
 */
import { describe, expect, it } from 'vitest';
import { bearer, manualClock, passwordSession, seeded } from './auth-helpers.js';
import { testServer } from './helpers.js';

interface Parcel {
  status: string;
  delivered_at: string | null;
  journey: { state: string; expected_at: string | null; note: string | null; steps: { at: string | null }[] };
}
interface Order {
  order_no: string;
  status: string;
  created_at: string;
  placed_at: string | null;
  pay_by: string | null;
  parcels: Parcel[];
}

/**
 * The en-CA form is year-month-day, so comparing the strings compares the days. 18:25 UTC on 3
 * January is 23:55 in India, still 2025-01-03; five minutes later it is 2025-01-04.
 */
const istDay = (at: number | string) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date(at));

describe('the seeded order history', () => {
  // Morning, late evening and the last minutes of an India day, far from when the tests run.
  it.each(['2025-01-03T03:00:00Z', '2025-01-03T17:00:00Z', '2025-01-03T18:25:00Z'])(
    'tells a consistent story when the database is made at %s',
    async (start) => {
      const now = Date.parse(start);
      const app = await testServer({ clock: manualClock(now).clock, settings: { accessTokenTtlSeconds: 86_400 } });
      const me = await passwordSession(app, seeded('customer'));
      const list = (await app.inject({ url: '/api/v1/orders', headers: bearer(me.access_token) })).json().orders as {
        id: string;
      }[];
      expect(list.length).toBeGreaterThan(5);
      let arrivingToday = 0;
      for (const { id } of list) {
        const order = (await app.inject({ url: `/api/v1/orders/${id}`, headers: bearer(me.access_token) })).json().order as Order;
        // Passed as the assertion message, so a failure inside the loops names its order.
        const where = `${order.order_no} (${order.status})`;
        // Counted back from the backend's own clock at its first start, never from another day.
        expect(Date.parse(order.created_at), where).toBeLessThanOrEqual(now);
        expect(Date.parse(order.created_at), where).toBeGreaterThan(now - 30 * 86_400_000);
        if (order.pay_by !== null) expect(Date.parse(order.pay_by), where).toBeGreaterThan(now);
        for (const parcel of order.parcels) {
          for (const step of parcel.journey.steps) if (step.at) expect(Date.parse(step.at), where).toBeLessThanOrEqual(now);
          if (parcel.delivered_at) expect(Date.parse(parcel.delivered_at), where).toBeLessThanOrEqual(now);
          // Only an active parcel of an order past payment must have an expected date; the others
          // stop here.
          if (parcel.journey.state !== 'active' || order.status === 'pending_payment') continue;
          const expected = parcel.journey.expected_at;
          expect(expected, where).not.toBeNull();
          // "Delivery by" is never a day already gone.
          expect(istDay(expected!) >= istDay(now), where).toBe(true);
          // Note and date must agree both ways: this note needs today's date, and any other note,
          // or none, needs a later day.
          if (parcel.journey.note === 'Arriving today') {
            arrivingToday++;
            expect(istDay(expected!), where).toBe(istDay(now));
          } else {
            expect(istDay(expected!) > istDay(now), where).toBe(true);
          }
        }
      }
      // Without one such parcel the branch for today would never have been tested.
      expect(arrivingToday).toBeGreaterThan(0);
    },
  );
});
