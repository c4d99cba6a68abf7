import { mediaUrl } from '../media/store.js';
import type { ProductDetail } from './repository.js';

/** Whole-number percent off MRP, or null when there is none. */
export function discountPct(price: number, mrp: number): number | null {
  return mrp > price ? Math.floor(((mrp - price) * 100) / mrp) : null;
}

/**
 * The product object the app's product model reads. Ids go out as text. A product without
 * options has one hidden variant and sends no "variants": the app then takes the product's own
 * price and stock.
 */
export function productJson(p: ProductDetail, publicUrl: string) {
  const url = (path: string) => mediaUrl(publicUrl, path);
  const hasOptions = p.variants.some((v) => Object.keys(v.attributes).length > 0);
  const specs: Record<string, string> = {};
  for (const s of p.specs) specs[s.name] = s.value;
  return {
    id: String(p.id),
    slug: p.slug,
    name: p.name,
    brand: p.brand,
    brand_slug: p.brand_slug,
    category: p.category,
    category_slug: p.category_slug,
    condition: p.condition,
    condition_grade: p.condition_grade,
    seller: { name: p.seller, city: p.seller_city },
    price: p.price,
    mrp: p.mrp,
    discount_pct: discountPct(p.price, p.mrp),
    stock: p.stock,
    images: p.images.map(url),
    specs,
    spec_groups: specGroups(p.specs),
    rating_avg: p.rating_avg,
    rating_count: p.rating_count,
    cod_available: p.cod_available === 1,
    free_delivery: p.free_delivery === 1,
    delivery_eta_days: p.delivery_eta_days,
    description: p.description,
    warranty_months: p.warranty_months,
    warranty_text: p.warranty_text,
    variant_label: p.variant_label,
    variants: hasOptions
      ? p.variants.map((v) => ({
          id: String(v.id),
          sku: v.sku,
          attributes: v.attributes,
          price: v.price,
          mrp: v.mrp,
          stock: v.stock,
          images: v.images.map(url),
        }))
      : [],
    // A family of one is no choice at all.
    siblings:
      p.siblings.length < 2
        ? []
        : p.siblings.map((s) => ({
            slug: s.slug,
            label: s.label,
            name: s.name,
            price: s.price,
            image: s.image === null ? null : url(s.image),
            in_stock: s.stock > 0,
          })),
  };
}

export type ProductJson = ReturnType<typeof productJson>;

function specGroups(specs: ProductDetail['specs']): { title: string; rows: { key: string; value: string }[] }[] {
  const groups: { title: string; rows: { key: string; value: string }[] }[] = [];
  for (const s of specs) {
    let group = groups.at(-1);
    if (!group || group.title !== s.group) {
      group = { title: s.group, rows: [] };
      groups.push(group);
    }
    group.rows.push({ key: s.name, value: s.value });
  }
  return groups;
}
