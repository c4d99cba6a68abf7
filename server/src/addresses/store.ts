/*
 * Stores each user's saved addresses and keeps two rules over them: a limit on how many there are,
 * and one default while any exist. A request body is checked by the NewAddress schema, its parsed
 * output goes to createAddress, and addressJson turns the stored row into the shape sent out.
 * Reads and changes of a single address go through ownAddress, which ties the id to its user.
 * Changes that take several statements run in a transaction, so the default flag and the rows move
 * together.
 */
import { z } from 'zod';
import { isoAt } from '../clock.js';
import type { Db } from '../db/index.js';
import { httpError, notFound } from '../http/index.js';
import { alternatePhoneError } from './phone.js';

export const MAX_ADDRESSES = 20;
export const ADDRESS_LABELS = ['Home', 'Work', 'Other'] as const;

export interface AddressRow {
  id: number;
  user_id: string;
  label: string;
  name: string;
  phone: string;
  /**
   * Nullable in the table although NewAddress insists on a value, so readers must handle a row
   * without one.
   */
  alternate_phone: string | null;
  line1: string;
  line2: string | null;
  city: string;
  state: string;
  pincode: string;
  latitude: number | null;
  longitude: number | null;
  is_default: 0 | 1;
}

export interface AddressJson {
  id: string;
  label: string;
  name: string;
  phone: string;
  alternate_phone: string | null;
  line1: string;
  line2: string | null;
  city: string;
  state: string;
  pincode: string;
  latitude: number | null;
  longitude: number | null;
  is_default: boolean;
}

/**
 * Turns the row into its outward form: the numeric id becomes a string, the 0/1 flag a boolean,
 * and user_id is left out.
 */
export function addressJson(row: AddressRow): AddressJson {
  return {
    id: String(row.id),
    label: row.label,
    name: row.name,
    phone: row.phone,
    alternate_phone: row.alternate_phone,
    line1: row.line1,
    line2: row.line2,
    city: row.city,
    state: row.state,
    pincode: row.pincode,
    latitude: row.latitude,
    longitude: row.longitude,
    is_default: row.is_default === 1,
  };
}

/**
 * Trimming comes before the length checks, so a value of spaces only is reported as missing and
 * outer spaces do not count towards the maximum.
 */
const text = (missing: string, max: number) =>
  z
    .string({ error: missing })
    .trim()
    .min(1, { error: missing })
    .max(max, { error: `This is too long; use at most ${max} characters.` });

const Coordinate = (min: number, max: number) =>
  z.number({ error: 'The pinned location is not valid.' }).min(min, { error: 'The pinned location is not valid.' }).max(max, {
    error: 'The pinned location is not valid.',
  });

/** The new-address body, checked field by field with the form's own rules. */
export const NewAddress = z
  .object({
    label: z.enum(ADDRESS_LABELS, { error: 'Choose Home, Work or Other.' }),
    name: text('Enter the full name.', 80),
    phone: text('Enter a valid phone number.', 20).regex(/^\+?[\d\s-]{10,15}$/, { error: 'Enter a valid phone number.' }),
    alternate_phone: z.string({ error: 'Enter an alternate mobile number.' }).trim().max(20, {
      error: 'Enter a valid 10-digit mobile number.',
    }),
    line1: text('Enter the house number, building and street.', 200),
    line2: z
      .string()
      .trim()
      .max(200, { error: 'The area or landmark is too long; use at most 200 characters.' })
      .nullable()
      .optional()
      .transform((v) => (v ? v : null)),
    city: text('Enter the city.', 80),
    state: text('Enter the state.', 80),
    pincode: z
      .string({ error: 'Enter a valid 6-digit pincode.' })
      .trim()
      .regex(/^\d{6}$/, {
        error: 'Enter a valid 6-digit pincode.',
      }),
    is_default: z.boolean({ error: '"is_default" must be true or false.' }).optional().default(false),
    latitude: Coordinate(-90, 90).optional(),
    longitude: Coordinate(-180, 180).optional(),
  })
  .superRefine((a, ctx) => {
    // Compared here because it needs both phones: the alternate must differ from the main number
    // once both are reduced to ten digits.
    const problem = alternatePhoneError(a.alternate_phone, a.phone);
    if (problem) ctx.addIssue({ code: 'custom', path: ['alternate_phone'], message: problem });
    // A pin needs both coordinates or neither; a latitude of 12.9 without a longitude is refused,
    // with the error placed on latitude.
    if ((a.latitude === undefined) !== (a.longitude === undefined)) {
      ctx.addIssue({ code: 'custom', path: ['latitude'], message: 'The pinned location is not valid.' });
    }
  });

/**
 * The type after parsing: strings are trimmed, an empty line2 is null and is_default is filled in.
 */
export type NewAddressInput = z.output<typeof NewAddress>;

export function listAddresses(db: Db, userId: string): AddressRow[] {
  return db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY id').all(userId) as AddressRow[];
}

/** The user's own address; another user's id, or one that does not exist, is a 404. */
export function ownAddress(db: Db, userId: string, id: string): AddressRow {
  // Only a plain positive whole number of up to 12 digits reaches the query, which Number holds
  // exactly. "0", "007" and "1.5" get the same 404 as an unknown id.
  const row = /^[1-9]\d{0,11}$/.test(id)
    ? (db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(Number(id), userId) as AddressRow | undefined)
    : undefined;
  if (!row) throw notFound('This address could not be found.');
  return row;
}

/** A new address; `key` (the request's idempotency key) made once gives back the address it made. */
export function createAddress(
  db: Db,
  userId: string,
  input: NewAddressInput,
  now: number,
  key: string | null = null,
): AddressRow {
  // The count, the clearing of the old default and the insert must succeed or fail together; a
  // failed insert would otherwise leave the user without a default.
  return db.transaction(() => {
    if (key !== null) {
      // Looked up before the limit, so repeating the request that made the 20th address returns
      // that address instead of a 409. The new input is not compared with the stored row.
      const made = db.prepare('SELECT * FROM addresses WHERE user_id = ? AND idempotency_key = ?').get(userId, key);
      if (made) return made as AddressRow;
    }
    const count = db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(userId) as number;
    // With 19 saved, one more is accepted; with 20, the request is refused before anything is
    // written.
    if (count >= MAX_ADDRESSES) {
      throw httpError(409, `You can save up to ${MAX_ADDRESSES} addresses. Delete one to add another.`, 'address_limit');
    }
    // The first address is the default whatever was asked; a new default takes over from the old one.
    const makeDefault = input.is_default || count === 0;
    // Cleared before the insert, so the new row is the only one flagged.
    if (makeDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId);
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO addresses (user_id, label, name, phone, alternate_phone, line1, line2, city, state, pincode,
           latitude, longitude, is_default, created_at, idempotency_key) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        input.label,
        input.name,
        input.phone,
        input.alternate_phone,
        input.line1,
        input.line2,
        input.city,
        input.state,
        input.pincode,
        input.latitude ?? null,
        input.longitude ?? null,
        makeDefault ? 1 : 0,
        isoAt(now),
        key,
      );
    // Read back so the caller gets the row as stored, with its generated id.
    return ownAddress(db, userId, String(lastInsertRowid));
  })();
}

/**
 * Checks against the stored main phone, not one sent by the caller. With a main number of +91
 * 98765 43210, an alternate of 098765 43210 is refused, since both reduce to 9876543210. The
 * accepted value is saved trimmed but otherwise as typed.
 */
export function setAlternatePhone(db: Db, userId: string, id: string, phone: string): AddressRow {
  return db.transaction(() => {
    const row = ownAddress(db, userId, id);
    if (alternatePhoneError(phone, row.phone)) {
      throw httpError(400, 'Enter a valid 10-digit mobile number, different from the main one.', 'invalid_alternate_phone');
    }
    db.prepare('UPDATE addresses SET alternate_phone = ? WHERE id = ?').run(phone.trim(), row.id);
    return ownAddress(db, userId, id);
  })();
}

export function deleteAddress(db: Db, userId: string, id: string): void {
  db.transaction(() => {
    // Read before the delete, because the row's default flag decides whether another address must
    // take over.
    const row = ownAddress(db, userId, id);
    db.prepare('DELETE FROM addresses WHERE id = ?').run(row.id);
    // Exactly one default while any address is left: the oldest remaining one takes over.
    if (row.is_default === 1) {
      // When the last address was deleted the subquery yields null, which matches no row, so
      // nothing is updated.
      db.prepare(
        'UPDATE addresses SET is_default = 1 WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY id LIMIT 1)',
      ).run(userId);
    }
  })();
}

/**
 * Removes every row at once, so no default has to be handed over. Account deletion calls it inside
 * its own transaction.
 */
export function deleteAddressesOf(db: Db, userId: string): void {
  db.prepare('DELETE FROM addresses WHERE user_id = ?').run(userId);
}
