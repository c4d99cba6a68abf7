import type { CatalogRows, ImageRow, ProductRow, SpecRow, VariantRow } from './build-seed.js';
import { between, hash32, prng } from './prng.js';

// A larger store for benches and tests at size: after the hand-written products come editions of them —
// "Veyra X5 Lite Neo 3" — each with its own price, discount, stock, rating, seller and launch date, the
// pictures and specs of the product it is an edition of, and a family of its own beside the editions of
// the same round. Deterministic: the same size always gives the same rows.

const EDITIONS = ['Neo', 'Plus', 'Max', 'Prime', 'Air', 'Go', 'Ultra', 'Edge', 'Lite', 'Pro', 'Nova', 'Flex'];
const SEED = 0x5ca1e;
const HOUR_MS = 3_600_000;

/** One row of an edition, named by the kind of row it is. */
export type EditionRow =
  | { kind: 'product'; row: ProductRow }
  | { kind: 'variant'; row: VariantRow }
  | { kind: 'image'; row: ImageRow }
  | { kind: 'spec'; row: SpecRow };

function groupBy<T>(rows: readonly T[], key: (row: T) => number): Map<number, T[]> {
  const map = new Map<number, T[]>();
  for (const row of rows) {
    const list = map.get(key(row));
    if (list) list.push(row);
    else map.set(key(row), [row]);
  }
  return map;
}

/** Rupee prices end in 99, as the hand-written ones do. */
function shopPrice(value: number): number {
  return Math.max(99, Math.round(value / 100) * 100 - 1);
}

/**
 * The rows of the products that take the store from its hand-written size to `total` published products,
 * each product before its variants, pictures and specs. None when `total` is not above the hand-written count.
 */
export function* scaleCatalog(base: CatalogRows, total: number): Generator<EditionRow> {
  const templates = base.products.filter((p) => p.published === 1 && p.deletedAt === null);
  const extra = total - templates.length;
  if (extra <= 0) return;
  const variantsOf = groupBy(base.variants, (v) => v.productId);
  const imagesOf = groupBy(base.images, (i) => i.productId);
  const specsOf = groupBy(base.specs, (s) => s.productId);
  const variantIndex = new Map(base.variants.map((v) => [v.id, v]));
  const oldest = Math.min(...base.products.map((p) => Date.parse(p.createdAt)));
  let productId = Math.max(...base.products.map((p) => p.id));
  let variantId = Math.max(...base.variants.map((v) => v.id));
  const slugs = new Set(base.products.map((p) => p.slug));

  for (let g = 0; g < extra; g++) {
    const t = templates[g % templates.length]!;
    const round = Math.floor(g / templates.length) + 1;
    const edition = `${EDITIONS[(round - 1) % EDITIONS.length]} ${round}`;
    const random = prng(SEED ^ hash32(`${t.slug}/${round}`));
    const id = ++productId;
    const name = `${t.name} ${edition}`;
    const refurbished = t.condition === 'refurbished';
    // A hand-written slug may already end like an edition ("…-ultra-7"); the id settles it then.
    let slug = `${t.slug}-${edition.toLowerCase().replace(' ', '-')}`;
    if (slugs.has(slug)) slug = `${slug}-${id}`;
    slugs.add(slug);
    yield {
      kind: 'product',
      row: {
        ...t,
        id,
        slug,
        name,
        sellerId: between(random, 1, 5),
        family: t.family === null ? null : `${t.family}-${round}`,
        description: `${t.description} This ${edition} edition has its own price and stock.`,
        ratingAvg: Math.round((3.4 + random() * 1.5) * 10) / 10,
        ratingCount: Math.floor(Math.exp(random() * Math.log(refurbished ? 600 : 5000))),
        etaDays: between(random, refurbished ? 3 : 2, refurbished ? 7 : 5),
        createdAt: new Date(oldest - (g + 1) * HOUR_MS).toISOString(),
      },
    };

    const scale = 0.8 + random() * 0.45;
    const off = random() < 0.25 ? 0.3 + random() * 0.3 : random() * 0.3;
    const soldOut = random() < 0.05;
    const newIds = new Map<number, number>();
    for (const v of variantsOf.get(t.id) ?? []) {
      const price = shopPrice(v.price * scale);
      const r = random();
      const stock = soldOut || r < 0.04 ? 0 : r < 0.15 ? between(random, 1, 5) : between(random, 6, 250);
      newIds.set(v.id, ++variantId);
      yield {
        kind: 'variant',
        row: {
          ...v,
          id: variantId,
          productId: id,
          sku: `ZB-${id}-${v.position + 1}`,
          price,
          mrp: Math.max(price, shopPrice(price / (1 - off))),
          stock,
        },
      };
    }
    for (const i of imagesOf.get(t.id) ?? []) {
      const variant = i.variantId === null ? null : (newIds.get(i.variantId) ?? null);
      if (i.variantId !== null && (variant === null || !variantIndex.has(i.variantId))) continue;
      yield { kind: 'image', row: { ...i, productId: id, variantId: variant } };
    }
    for (const s of specsOf.get(t.id) ?? []) yield { kind: 'spec', row: { ...s, productId: id } };
  }
}
