import { stmt } from '../cart/statements.js';
import type { Db } from '../db/index.js';

/**
 * The catalog's version: moved by every change to what shoppers browse (products, variants, stock, pictures,
 * specs, categories, brands, sellers, banners, collections) and by nothing else, so carts, sign-ins and the
 * search log leave kept catalog answers alone.
 */
export function catalogVersion(db: Db): number {
  return stmt(db, 'SELECT version FROM catalog_state').pluck().get() as number;
}
