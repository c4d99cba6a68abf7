import type { Migration } from '../migrate.js';
import { appMeta } from './0001_app_meta.js';
import { auth } from './0002_auth.js';
import { devMail } from './0003_dev_mail.js';
import { media } from './0004_media.js';
import { catalog } from './0005_catalog.js';
import { carts } from './0006_carts.js';
import { authHardening } from './0007_auth_hardening.js';
import { cartMergeKeys } from './0008_cart_merge_keys.js';
import { sitePages } from './0009_site_pages.js';
import { browsing } from './0010_browsing.js';
import { productCards } from './0011_product_cards.js';
import { buying } from './0012_buying.js';
import { orderLife } from './0013_order_life.js';
import { notifications } from './0014_notifications.js';
import { cardVariantCounts } from './0015_card_variant_counts.js';
import { categoryIconNames } from './0016_category_icon_names.js';
import { addressKeys } from './0017_address_keys.js';
import { lineDiscounts } from './0018_line_discounts.js';
import { couponLimits } from './0019_coupon_limits.js';
import { paymentsRefunds } from './0020_payments_refunds.js';
import { catalogAtScale } from './0021_catalog_at_scale.js';
import { attemptCounters } from './0022_attempt_counters.js';
import { oneUseTickets } from './0023_one_use_tickets.js';
import { searchRanking } from './0024_search_ranking.js';
import { cartLinePositions } from './0025_cart_line_positions.js';
import { cardBrandConditionIndexes } from './0026_card_brand_condition_indexes.js';
import { searchStatistics } from './0027_search_statistics.js';
import { cartVersions } from './0028_cart_versions.js';

/**
 * Every schema step, oldest first. Add a new file `NNNN_what.ts` and append it here; never edit
 * or reorder a migration that has shipped — write a new one instead.
 */
export const migrations: readonly Migration[] = [
  appMeta,
  auth,
  devMail,
  media,
  catalog,
  carts,
  authHardening,
  cartMergeKeys,
  sitePages,
  browsing,
  productCards,
  buying,
  orderLife,
  notifications,
  cardVariantCounts,
  categoryIconNames,
  addressKeys,
  lineDiscounts,
  couponLimits,
  paymentsRefunds,
  catalogAtScale,
  attemptCounters,
  oneUseTickets,
  searchRanking,
  cartLinePositions,
  cardBrandConditionIndexes,
  searchStatistics,
  cartVersions,
];
