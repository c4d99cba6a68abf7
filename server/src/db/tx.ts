import { sql, type Kysely } from 'kysely';
import type { DataLayer, Engine } from './layer.js';
import type { Tables } from './schema.js';

/** Where a store's statements go: the layer itself, or a transaction open on it. */
export interface Tx {
  readonly db: Kysely<Tables>;
  readonly engine: Engine;
}

// PostgreSQL ends one of two transactions that wait on each other (or cannot be ordered); run again, it
// finds the other's work done.
const RETRIED = new Set(['40P01', '40001']);
const ATTEMPTS = 4;

/**
 * Runs `work` in one transaction; inside a transaction already, in that one. On SQLite the layer's
 * one connection is held for the whole of it, so nothing but the database may be awaited inside. On
 * PostgreSQL a transaction ended by a deadlock is run again, so `work` must leave nothing outside the
 * database behind (answer what it did instead).
 */
export async function inTransaction<T>(on: Tx | DataLayer, work: (tx: Tx) => Promise<T>): Promise<T> {
  if (on.db.isTransaction) return work(on);
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await on.db.transaction().execute((trx) => work({ db: trx, engine: on.engine }));
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      if (on.engine !== 'postgres' || attempt >= ATTEMPTS || typeof code !== 'string' || !RETRIED.has(code)) throw err;
    }
  }
}

/**
 * The id the next row of a table with its own numbering gets. PostgreSQL draws it from the column's
 * sequence, so two instances never draw the same; SQLite, whose writers take turns, counts on from the
 * highest (only inside a transaction).
 */
export async function nextId(tx: Tx, table: 'orders'): Promise<number> {
  if (tx.engine === 'postgres') {
    const { rows } = await sql<{ id: number }>`SELECT nextval(pg_get_serial_sequence(${table}, 'id')) AS id`.execute(tx.db);
    return Number(rows[0]!.id);
  }
  const { rows } = await sql<{ id: number }>`SELECT COALESCE(MAX(id), 0) + 1 AS id FROM ${sql.table(table)}`.execute(tx.db);
  return Number(rows[0]!.id);
}

/** Rows a write changed, as a number. */
export const changed = (result: {
  numUpdatedRows?: bigint;
  numDeletedRows?: bigint;
  numInsertedOrUpdatedRows?: bigint;
  numAffectedRows?: bigint;
}) => Number(result.numUpdatedRows ?? result.numDeletedRows ?? result.numInsertedOrUpdatedRows ?? result.numAffectedRows ?? 0n);

/**
 * Holds the account's row to the end of the transaction (PostgreSQL), so one shopper's changes of one kind (orders,
 * addresses, the account's deletion) on several instances at once take turns; SQLite's writers take turns anyway.
 */
export async function holdAccount(tx: Tx, userId: string): Promise<void> {
  if (tx.engine === 'postgres') await tx.db.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}
