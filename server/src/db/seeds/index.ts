import type { Seed } from '../migrate.js';
import { appMetaSeed } from './app-meta.js';
import { accountsSeed } from './accounts.js';
import { catalogSeedOf } from '../../catalog/seed.js';
import { couponsSeed } from '../../cart/seed.js';
import { orderHistorySeed } from '../../orders/seed.js';
import { inboxSeed } from '../../notifications/seed.js';

/**
 * Starting data, one module per area, run once each after all migrations. Order matters where
 * one area refers to another (users and sellers before catalog, catalog before carts and orders).
 */
export function seedsFor(products?: number): readonly Seed[] {
  return [appMetaSeed, accountsSeed, catalogSeedOf(products), couponsSeed, orderHistorySeed, inboxSeed];
}

export const seeds = seedsFor();
