import type { LayerSeed, Seed } from '../migrate.js';
import { appMetaSeed } from './app-meta.js';
import { accountsSeed } from './accounts.js';
import { catalogSeedOf } from '../../catalog/seed.js';
import { couponsSeed } from '../../cart/seed.js';
import { orderHistorySeed } from '../../orders/seed.js';
import { inboxSeed } from '../../notifications/seed.js';

/**
 * Starting data, one module per area, run once each after all migrations. Order matters where
 * one area refers to another (users and sellers before catalog, catalog before carts and orders).
 * These are written on the SQLite connection when the database is opened; `layerSeeds` follow.
 */
export function seedsFor(products?: number): readonly Seed[] {
  return [appMetaSeed, accountsSeed, catalogSeedOf(products)];
}

/** Starting data written through the data layer (either engine), after `seedsFor`'s. */
export const layerSeeds: readonly LayerSeed[] = [couponsSeed, orderHistorySeed, inboxSeed];

export const seeds = seedsFor();
