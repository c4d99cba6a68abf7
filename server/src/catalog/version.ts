import { sql } from 'kysely';
import type { DataLayer } from '../db/layer.js';
import { firstOf } from './engine-sql.js';

/**
 * The catalog's version: moved by every change to what shoppers browse (products, variants, stock, pictures,
 * specs, categories, brands, sellers, banners, collections) and by nothing else, so carts, sign-ins and the
 * search log leave kept catalog answers alone. Read from the database each time, so a change made through
 * any instance lets go of every instance's kept answers.
 */
export async function catalogVersion(data: DataLayer): Promise<number> {
  return (await firstOf(data, sql<{ version: number }>`SELECT version FROM catalog_state`))!.version;
}
