import type { Migration } from '../migrate.js';

const SORTS = {
  rating: 'rating_count DESC, product_id',
  new: 'created_at DESC, product_id',
  price_asc: 'price, product_id',
  price_desc: 'price DESC, product_id',
  discount: 'discount DESC, product_id',
};

// What a listing led by a brand or by the condition still checks rides along, so its page is read from the
// index alone until the rows it keeps.
const LEADS = {
  brand: { column: 'brand_id', carried: ['price', 'stock', 'condition'] },
  condition: { column: 'condition', carried: ['price', 'stock', 'brand_id'] },
};

const STEP = Object.entries(LEADS)
  .flatMap(([lead, { column, carried }]) =>
    Object.entries(SORTS).map(([name, order]) => {
      const rest = carried.filter((c) => !order.startsWith(`${c} `) && !order.startsWith(`${c},`));
      return `CREATE INDEX product_cards_${lead}_${name} ON product_cards (visible, ${column}, ${order}, ${rest.join(', ')});`;
    }),
  )
  .join('\n');

/**
 * A listing of one brand, or of one condition, across the catalog reads its own index per sort instead of the
 * whole catalog's in that order (a brand's refurbished phones, the refurbished ones priced low first).
 */
export const cardBrandConditionIndexes: Migration = {
  id: '0026_card_brand_condition_indexes',
  up(db) {
    db.exec(STEP);
  },
  postgres: STEP,
};
