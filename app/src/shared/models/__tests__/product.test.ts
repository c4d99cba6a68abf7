/*
 * Pins how products, their variants and their siblings are read from JSON, and what is derived
 * from them. One full sample and an empty object mark the two ends, and tables of small inputs
 * cover the edges between. The derived values checked are the main image, the web path, the
 * refurbished flag and the variant label.
 */
import { Product, ProductVariant, VariantSibling } from '@/shared/models/product';

/**
 * Junk is mixed in on purpose: a number among the images, a string among the variants, a null
 * spec, fractions in whole-number fields, and a slug with a space and a slash.
 */
const full = {
  id: 'p1',
  slug: 'pixel 8/pro',
  name: 'Pixel 8 Pro',
  brand: 'Google',
  condition: 'refurbished',
  price: 45999.5,
  mrp: 59999,
  discount_pct: 23.9,
  stock: 7,
  images: ['https://img/a.jpg', 42, 'https://img/b.jpg'],
  specs: { RAM: '12 GB', Weight: 180, Dual: true, Gone: null },
  rating_avg: 4.4,
  rating_count: 120,
  cod_available: true,
  free_delivery: true,
  delivery_eta_days: 3.7,
  description: 'A phone.',
  warranty_months: 12,
  variants: [{ id: 'v1', attributes: { Colour: 'Black', Storage: '128 GB' }, price: 45000, stock: 2 }, 'junk'],
  siblings: [{ slug: 'pixel-8', name: 'Pixel 8', price: 39999 }],
  variant_label: '256 GB',
  category: 'Phones',
  category_slug: 'phones',
};

describe('Product.fromJson', () => {
  it('gives the documented defaults for an empty object', () => {
    const p = Product.fromJson({});
    // Absent is kept apart from zero: discount, delivery days and warranty become null, while
    // price, stock and ratings become 0.
    expect(p).toMatchObject({
      id: '',
      slug: '',
      name: '',
      brand: '',
      condition: 'new',
      price: 0,
      mrp: 0,
      discountPct: null,
      stock: 0,
      images: [],
      specs: {},
      ratingAvg: 0,
      ratingCount: 0,
      codAvailable: false,
      freeDelivery: false,
      deliveryEtaDays: null,
      description: null,
      warrantyMonths: null,
      variants: [],
      siblings: [],
      variantLabel: null,
    });
    expect(p.image).toBeNull();
    // With an empty slug just the prefix is left, so this path points to no particular product.
    expect(p.webPath).toBe('/products/');
    expect(p.isRefurbished).toBe(false);
  });

  it('reads a full product, truncating whole-number fields and keeping list order', () => {
    const p = Product.fromJson(full);
    // The price keeps its fraction, while 23.9 becomes 23 and 3.7 becomes 3. Specs turn into text,
    // and the null one is dropped.
    expect(p).toMatchObject({
      price: 45999.5,
      discountPct: 23,
      stock: 7,
      deliveryEtaDays: 3,
      warrantyMonths: 12,
      images: ['https://img/a.jpg', 'https://img/b.jpg'],
      specs: { RAM: '12 GB', Weight: '180', Dual: 'true' },
      variantLabel: '256 GB',
    });
    expect(Object.keys(p.specs)).toEqual(['RAM', 'Weight', 'Dual']);
    expect(p.image).toBe('https://img/a.jpg');
    expect(p.isRefurbished).toBe(true);
    // The slash has to become %2F; left as it is, it would split the slug into two path segments.
    expect(p.webPath).toBe('/products/pixel%208%2Fpro');
    expect(p.variants).toHaveLength(1);
    expect(p.variants[0]).toBeInstanceOf(ProductVariant);
    expect(p.variants[0].label).toBe('Black / 128 GB');
    // The sample sibling has no `label`, `image` or `in_stock`: the label comes from its name, and
    // it counts as in stock.
    expect(p.siblings[0]).toMatchObject({ slug: 'pixel-8', label: 'Pixel 8', price: 39999, image: null, inStock: true });
  });

  // A truncated -0.4 is -0, hence the `Object.is` row. 'Refurbished' with a capital does not
  // match, so the condition is compared by exact case.
  it.each([
    ['"Refurbished" is not refurbished', { condition: 'Refurbished' }, (p: Product) => p.isRefurbished, false],
    ['a numeric-string discount is none', { discount_pct: '12' }, (p: Product) => p.discountPct, null],
    ['discount 12.7 truncates to 12', { discount_pct: 12.7 }, (p: Product) => p.discountPct, 12],
    ['a negative fraction truncates to a plain 0', { discount_pct: -0.4 }, (p: Product) => Object.is(p.discountPct, 0), true],
    ['a mistyped condition falls back to "new"', { condition: 3 }, (p: Product) => p.condition, 'new'],
    ['an empty description is none', { description: '' }, (p: Product) => p.description, null],
  ])('%s', (_name, json, pick, expected) => {
    expect(pick(Product.fromJson(json))).toEqual(expected);
  });
});

describe('ProductVariant', () => {
  // The label joins the attribute values with ' / ' and skips empty ones, so '', '256 GB' and 'A'
  // give '256 GB / A'. A price of 0 stays 0 and is not taken for a missing one.
  it.each([
    [{}, { id: '', price: null, mrp: null, stock: 0, images: [], label: '' }],
    [{ attributes: { Colour: '' } }, { label: '' }],
    [{ attributes: { Colour: '', Storage: '256 GB', Grade: 'A' } }, { label: '256 GB / A' }],
    [
      { price: 0, mrp: 10, stock: 2.9 },
      { price: 0, mrp: 10, stock: 2 },
    ],
  ])('%j reads as %j', (json, expected) => {
    const v = ProductVariant.fromJson(json);
    // Spreading copies own fields only, so `label` is read from the instance and added by name.
    expect({ ...v, label: v.label }).toMatchObject(expected);
  });
});

describe('VariantSibling', () => {
  // The name fills in for a missing label but not for an empty one. The text 'no' is not a
  // boolean, so `inStock` keeps its default of true.
  it.each([
    [{}, { slug: '', label: '', price: 0, image: null, inStock: true }],
    [{ name: 'Pixel 8' }, { label: 'Pixel 8' }],
    [{ name: 'Pixel 8', label: '' }, { label: '' }],
    [
      { in_stock: false, image: '' },
      { inStock: false, image: null },
    ],
    [{ in_stock: 'no' }, { inStock: true }],
  ])('%j reads as %j', (json, expected) => {
    expect(VariantSibling.fromJson(json)).toMatchObject(expected);
  });
});
