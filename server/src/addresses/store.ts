/*
 * Checks, stores and reads the addresses a user has saved. A request body goes through the zod
 * schema first, and the parsed result is what the create function inserts; rows come back in one
 * shared column set and are turned into the API's shape separately. Queries are tied to the user
 * id, so another user's address looks the same as a missing one. Creating and deleting hold the
 * account inside a transaction, because both the address limit and the single default depend on
 * the user's other rows.
 */
import type { Selectable } from 'kysely';
import { z } from 'zod';
import { isoAt } from '../clock.js';
import type { Tables } from '../db/schema.js';
import { holdAccount, inTransaction, type Tx } from '../db/tx.js';
import { httpError, notFound } from '../http/index.js';
import { alternatePhoneError } from './phone.js';

/**
 * Compared with the count before the insert: with 19 saved the twentieth goes in, with 20 the next
 * is refused with a 409.
 */
export const MAX_ADDRESSES = 20;
export const ADDRESS_LABELS = ['Home', 'Work', 'Other'] as const;

/**
 * Shared by the selects and the insert's returning clause, and the row type is derived from it, so
 * a column added here reaches them all. "as const" keeps the literal names that derivation needs.
 */
const COLUMNS = [
  'id',
  'user_id',
  'label',
  'name',
  'phone',
  'alternate_phone',
  'line1',
  'line2',
  'city',
  'state',
  'pincode',
  'latitude',
  'longitude',
  'is_default',
] as const;

/** A saved address as the stores read it: the table's row without its bookkeeping columns. */
export type AddressRow = Pick<Selectable<Tables['addresses']>, (typeof COLUMNS)[number]>;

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
 * Ids leave as strings, the form ownAddress takes them back in, and the stored 1 or 0 of
 * is_default becomes a boolean.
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
 * Trimming comes before the length checks, so a value of only spaces gets the "missing" message
 * and outer spaces do not count towards the maximum.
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
    // The two numbers are compared by their ten digits, so "+91 98765 43210" and "09876543210"
    // count as the same and are refused.
    const problem = alternatePhoneError(a.alternate_phone, a.phone);
    if (problem) ctx.addIssue({ code: 'custom', path: ['alternate_phone'], message: problem });
    // Both coordinates or neither. Comparing with undefined keeps 0, a real latitude and
    // longitude, from counting as absent.
    if ((a.latitude === undefined) !== (a.longitude === undefined)) {
      ctx.addIssue({ code: 'custom', path: ['latitude'], message: 'The pinned location is not valid.' });
    }
  });

export type NewAddressInput = z.output<typeof NewAddress>;

export function listAddresses(tx: Tx, userId: string): Promise<AddressRow[]> {
  return tx.db.selectFrom('addresses').select(COLUMNS).where('user_id', '=', userId).orderBy('id').execute();
}

/** The user's own address; another user's id, or one that does not exist, is a 404. */
export async function ownAddress(tx: Tx, userId: string, id: string): Promise<AddressRow> {
  // Only one to twelve digits without a leading zero reach the query, so "abc", "0" and "007"
  // become a 404 without one, and Number() stays exact.
  const row = /^[1-9]\d{0,11}$/.test(id)
    ? await tx.db
        .selectFrom('addresses')
        .select(COLUMNS)
        .where('id', '=', Number(id))
        .where('user_id', '=', userId)
        .executeTakeFirst()
    : undefined;
  if (!row) throw notFound('This address could not be found.');
  return row;
}

/** A new address; `key` (the request's idempotency key) made once gives back the address it made. */
export function createAddress(
  tx: Tx,
  userId: string,
  input: NewAddressInput,
  now: number,
  key: string | null = null,
): Promise<AddressRow> {
  return inTransaction(tx, async (t) => {
    // Held before the key lookup and the count. Otherwise two requests at once could both count 19
    // and both insert, or both become the first default.
    await holdAccount(t, userId);
    // Looked up before the limit, so repeating the request that made the twentieth address returns
    // that address instead of a 409. The stored row comes back even if the new body differs.
    if (key !== null) {
      const made = await t.db
        .selectFrom('addresses')
        .select(COLUMNS)
        .where('user_id', '=', userId)
        .where('idempotency_key', '=', key)
        .executeTakeFirst();
      if (made) return made;
    }
    const { n } = await t.db
      .selectFrom('addresses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    // PostgreSQL drivers can return a count as a string, which would make the strict comparison
    // with 0 below fail.
    const count = Number(n);
    if (count >= MAX_ADDRESSES) {
      throw httpError(409, `You can save up to ${MAX_ADDRESSES} addresses. Delete one to add another.`, 'address_limit');
    }
    // The first address is the default whatever was asked; a new default takes over from the old one.
    const makeDefault = input.is_default || count === 0;
    if (makeDefault) {
      await t.db
        .updateTable('addresses')
        .set({ is_default: 0 })
        .where('user_id', '=', userId)
        .where('is_default', '=', 1)
        .execute();
    }
    return t.db
      .insertInto('addresses')
      .values({
        user_id: userId,
        label: input.label,
        name: input.name,
        phone: input.phone,
        alternate_phone: input.alternate_phone,
        line1: input.line1,
        line2: input.line2,
        city: input.city,
        state: input.state,
        pincode: input.pincode,
        latitude: input.latitude ?? null,
        longitude: input.longitude ?? null,
        is_default: makeDefault ? 1 : 0,
        created_at: isoAt(now),
        idempotency_key: key,
      })
      .returning(COLUMNS)
      .executeTakeFirstOrThrow();
  });
}

export function setAlternatePhone(tx: Tx, userId: string, id: string, phone: string): Promise<AddressRow> {
  return inTransaction(tx, async (t) => {
    const row = await ownAddress(t, userId, id);
    // Checked against the stored main phone, since the caller passes only the alternate one. Any
    // problem gives this one message, and what is saved is the trimmed text, not the bare ten
    // digits.
    if (alternatePhoneError(phone, row.phone)) {
      throw httpError(400, 'Enter a valid 10-digit mobile number, different from the main one.', 'invalid_alternate_phone');
    }
    // The id alone is enough here because ownAddress has already confirmed the owner in this
    // transaction.
    await t.db.updateTable('addresses').set({ alternate_phone: phone.trim() }).where('id', '=', row.id).execute();
    return ownAddress(t, userId, id);
  });
}

export function deleteAddress(tx: Tx, userId: string, id: string): Promise<void> {
  return inTransaction(tx, async (t) => {
    await holdAccount(t, userId);
    const row = await ownAddress(t, userId, id);
    await t.db.deleteFrom('addresses').where('id', '=', row.id).execute();
    // Exactly one default while any address is left: the oldest remaining one takes over.
    if (row.is_default === 1) {
      // Runs after the delete, so the removed row cannot be picked. With ids 3 (default), 5 and 9,
      // deleting 3 makes 5 the default; with none left there is nothing to update.
      const oldest = await t.db
        .selectFrom('addresses')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('id')
        .limit(1)
        .executeTakeFirst();
      if (oldest) await t.db.updateTable('addresses').set({ is_default: 1 }).where('id', '=', oldest.id).execute();
    }
  });
}

/**
 * Runs in the caller's transaction as one of the account deletion's cleanups, and picks no new
 * default because no address remains.
 */
export async function deleteAddressesOf(tx: Tx, userId: string): Promise<void> {
  await tx.db.deleteFrom('addresses').where('user_id', '=', userId).execute();
}
