import { sql } from 'kysely';
import type { DataLayer } from '../db/layer.js';
import { SharedRead } from '../db/shared-read.js';
import { firstOf } from './engine-sql.js';

const reads = new WeakMap<DataLayer, SharedRead<number>>();

/**
 * The catalog's version: moved by every change to what shoppers browse (products, variants, stock, pictures,
 * specs, categories, brands, sellers, banners, collections) and by nothing else, so carts, sign-ins and the
 * search log leave kept catalog answers alone. Read from the database on every call, so a change made through
 * any instance lets go of every instance's kept answers; calls at the same moment share one read that started
 * after each of them (`SharedRead`), so a change committed before a call is always seen.
 */
export function catalogVersion(data: DataLayer): Promise<number> {
  let read = reads.get(data);
  if (!read) {
    read = new SharedRead(
      async () => (await firstOf(data, sql<{ version: number }>`SELECT version FROM catalog_state`))!.version,
    );
    reads.set(data, read);
  }
  return read.get();
}
