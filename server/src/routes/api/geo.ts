/*
 * Answers two lookups over the pincode data, one by 6-digit code and one by the pincode nearest to
 * a pair of coordinates. Both parse the query, ask the geo module and send either the place found
 * or a 404 with a reason. No sign-in is asked for.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { findPincode, nearestPincode } from '../../geo/pincodes.js';
import { parseWith } from '../../http/index.js';

const PincodeQuery = z.object({
  pincode: z
    .string({ error: 'Enter a valid 6-digit pincode.' })
    .trim()
    .regex(/^\d{6}$/, { error: 'Enter a valid 6-digit pincode.' }),
});

/**
 * Query values arrive as text, so "12.97" is coerced to 12.97. A missing value or "abc" becomes
 * NaN and is refused. Both bounds are included: a latitude of 90 passes, 90.1 does not.
 */
const coordinate = (min: number, max: number) =>
  z.coerce
    .number({ error: 'The location is not valid.' })
    .refine((n) => Number.isFinite(n) && n >= min && n <= max, { error: 'The location is not valid.' });
const ReverseQuery = z.object({ lat: coordinate(-90, 90), lng: coordinate(-180, 180) });

// The data only changes with a new release of the dataset package.
const CACHE = 'public, max-age=86400';

/** Pincode lookup for the address form, and reverse geocoding for the browser build, which has no geocoder. */
export const geoRoutes: FastifyPluginAsync = async (app) => {
  app.get('/pincode', async (request, reply) => {
    const { pincode } = parseWith(PincodeQuery, request.query);
    const info = findPincode(pincode);
    // Set ahead of the branch, so a 404 may be cached for a day (86400 seconds) as well.
    reply.header('cache-control', CACHE);
    if (!info) {
      return reply.status(404).send({ ok: false, message: 'We could not find this pincode.', reason: 'unknown_pincode' });
    }
    // Here city and district carry the same value, the district of the pincode.
    return {
      ok: true,
      pincode: info.pincode,
      city: info.district,
      district: info.district,
      state: info.state,
      areas: info.areas,
      latitude: info.latitude,
      longitude: info.longitude,
    };
  });

  app.get('/geo/reverse', async (request, reply) => {
    const { lat, lng } = parseWith(ReverseQuery, request.query);
    const info = nearestPincode(lat, lng);
    reply.header('cache-control', CACHE);
    if (!info) {
      return reply
        .status(404)
        .send({ ok: false, message: 'We could not find an address near this point.', reason: 'no_address_here' });
    }
    // The first listed area stands for the point; area is null when the pincode lists none. The
    // coordinates are those of the pincode found, not the ones asked about.
    return {
      ok: true,
      pincode: info.pincode,
      area: info.areas[0] ?? null,
      city: info.district,
      state: info.state,
      latitude: info.latitude,
      longitude: info.longitude,
    };
  });
};
