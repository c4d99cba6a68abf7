/*
 * Turns the seed lists into one object of table rows, numbering entries by their place in the
 * lists and drawing their pictures as SVG on the way. Seed entries refer to each other by slug, so
 * the stages run in a fixed order and leave slug-to-id maps behind: categories, brands and sellers
 * come before products, and products and banners before collections. An unknown slug in such a
 * link throws and no rows are returned. Callers normally go through `catalogRows`, which keeps the
 * first finished result and hands the same object to everyone.
 */
import { brandTile, carouselBanner, categoryTile, rowBanner } from '../media/art/banners.js';
import { productImage, type ArtKind, type DeviceLook, type View } from '../media/art/devices.js';
import { svgMedia, type MediaItem } from '../media/store.js';
import { between, hash32, prng, type Random } from './prng.js';
import type { ProductSeed } from './product-kinds.js';
import { BANNERS } from './seed-banners.js';
import { BRANDS, CATEGORIES, COLLECTIONS, COLOURS, SELLERS, type CategorySeed } from './seed-data.js';
import { PRODUCTS } from './seed-products.js';

// Expands the seed data into table rows and generated pictures. Pure and deterministic: the same
// data always gives the same ids, stock, ratings and picture paths.

const SEED = 0x5eed2024;

/**
 * `parentId` is null for a main category. `position` counts from 1 among the categories with the
 * same parent, so it is not unique across the table.
 */
export interface CategoryRow {
  id: number;
  slug: string;
  name: string;
  parentId: number | null;
  icon: string;
  imagePath: string | null;
  position: number;
}

export interface BrandRow {
  id: number;
  slug: string;
  name: string;
  tagline: string;
  about: string;
  logoPath: string;
  bannerPath: string;
}

export interface SellerRow {
  id: number;
  slug: string;
  name: string;
  city: string;
  userEmail: string | null;
}

/**
 * Prices and stock live on the variants, not here. The three family fields are null together when
 * the product belongs to no family, and flags are 0 or 1 instead of booleans.
 */
export interface ProductRow {
  id: number;
  slug: string;
  name: string;
  brandId: number;
  categoryId: number;
  sellerId: number;
  condition: 'new' | 'refurbished';
  grade: string | null;
  family: string | null;
  familyLabel: string | null;
  familyPosition: number | null;
  variantLabel: string | null;
  description: string;
  warrantyMonths: number;
  warrantyText: string;
  ratingAvg: number;
  ratingCount: number;
  codAvailable: 0 | 1;
  freeDelivery: 0 | 1;
  etaDays: number;
  published: 0 | 1;
  deletedAt: string | null;
  createdAt: string;
}

/**
 * `attributes` is a JSON object in text form, holding just what tells this variant from its
 * siblings. `position` counts from 0 within the product, colour by colour.
 */
export interface VariantRow {
  id: number;
  productId: number;
  sku: string;
  attributes: string;
  colour: string;
  price: number;
  mrp: number;
  stock: number;
  position: number;
}

/**
 * A null `variantId` marks a picture of the product's own gallery; otherwise it belongs to that
 * variant. Positions start at 0 in each of those sets.
 */
export interface ImageRow {
  productId: number;
  variantId: number | null;
  position: number;
  path: string;
}

/**
 * `position` runs on through all groups of a product and does not restart per group, so sorting by
 * it alone gives back the whole sheet in order.
 */
export interface SpecRow {
  productId: number;
  group: string;
  position: number;
  name: string;
  value: string;
}

export interface CatalogRows {
  media: MediaItem[];
  banners: { slug: string; path: string; aspect: number }[];
  categories: CategoryRow[];
  brands: BrandRow[];
  sellers: SellerRow[];
  products: ProductRow[];
  variants: VariantRow[];
  images: ImageRow[];
  specs: SpecRow[];
  collections: { id: number; slug: string; title: string; subtitle: string; bannerSlug: string | null }[];
  collectionProducts: { collectionId: number; productId: number; position: number }[];
}

// The second picture of each shape: the other side where it has one, a close-up otherwise.
const SECOND_VIEW: Record<ArtKind, View> = {
  phone: 'back',
  foldable: 'back',
  feature_phone: 'back',
  laptop: 'back',
  headphones: 'back',
  earbuds: 'back',
  speaker: 'back',
  soundbar: 'back',
  smart_speaker: 'detail',
  party_speaker: 'detail',
  watch: 'back',
  power_bank: 'back',
};

/**
 * Unlike `SECOND_VIEW`, this set is not checked for completeness by the compiler: a new kind left
 * out of it is treated like a phone, with its other colours shown by their second picture.
 */
const FRONT_SHOWS_COLOUR = new Set<ArtKind>([
  'headphones',
  'earbuds',
  'speaker',
  'smart_speaker',
  'party_speaker',
  'soundbar',
  'watch',
  'power_bank',
]);

/**
 * A run of other characters becomes a single hyphen, so removing one hyphen at each end is enough:
 * "Midnight Blue (Matte)" gives "midnight-blue-matte".
 */
function slugify(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * The first draw picks a band: 6% sold out, 14% low, 40% middling and 40% plentiful. A second step
 * picks the amount within the band, so 0.15 leads to the range 1 to 5.
 */
function drawStock(random: Random): number {
  const r = random();
  if (r < 0.06) return 0;
  if (r < 0.2) return between(random, 1, 5);
  if (r < 0.6) return between(random, 6, 40);
  return between(random, 41, 250);
}

/**
 * The `never` return type lets a call stand after `??` or in an `if` and still narrow the value,
 * so `brandIds.get(...) ?? fail(...)` is a plain number.
 */
function fail(message: string): never {
  throw new Error(`Catalog seed: ${message}`);
}

export function buildCatalogRows(): CatalogRows {
  // Keyed by path, so storing a path again replaces the earlier picture instead of listing it
  // twice.
  const media = new Map<string, MediaItem>();
  const store = (item: MediaItem): string => {
    media.set(item.path, item);
    return item.path;
  };

  const banners = BANNERS.map((b) => ({
    slug: b.slug,
    path: store(svgMedia('banners', b.slug, b.shape === 'carousel' ? carouselBanner(b.art) : rowBanner(b.art))),
    aspect: b.shape === 'carousel' ? 16 / 9 : 2.4,
  }));

  const categories: CategoryRow[] = [];
  const categoryIds = new Map<string, { id: number; isSub: boolean }>();
  // Adds a category and then its subs, depth first, so a parent's row precedes its children's. A
  // first main category with two subs takes ids 1 to 3, and the next main category gets 4.
  const addCategory = (c: CategorySeed, parentId: number | null, position: number) => {
    if (categoryIds.has(c.slug)) fail(`category "${c.slug}" appears twice`);
    const id = categories.length + 1;
    const art: DeviceLook | null = c.art
      ? { kind: c.art.kind, colour: COLOURS[c.art.colour], brand: 'Zorbel', screen: ['#ff7a0f', '#e66800'] }
      : null;
    categories.push({
      id,
      slug: c.slug,
      name: c.name,
      parentId,
      icon: c.icon,
      imagePath: art ? store(svgMedia('categories', c.slug, categoryTile(art))) : null,
      position,
    });
    categoryIds.set(c.slug, { id, isSub: parentId !== null });
    (c.subs ?? []).forEach((sub, i) => addCategory(sub, id, i + 1));
  };
  CATEGORIES.forEach((c, i) => addCategory(c, null, i + 1));

  const brandScreens = new Map(BRANDS.map((b) => [b.slug, b.colours]));
  const brandIds = new Map<string, number>();
  const brands: BrandRow[] = BRANDS.map((b, i) => {
    // The brand's first product on sale lends its shape and first colour to the store banner, so
    // reordering products can change that picture. A brand with nothing on sale stops the build.
    const first = PRODUCTS.find((p) => p.brand === b.slug && p.published && !p.deleted);
    if (!first) fail(`brand "${b.slug}" has no products`);
    const look: DeviceLook = { kind: first.art, colour: COLOURS[first.colours[0]!], brand: b.name, screen: b.colours, lenses: 3 };
    const banner = rowBanner({
      eyebrow: 'Brand store',
      title: [b.name],
      subtitle: b.tagline,
      cta: `Shop ${b.name}`,
      colours: b.colours,
      devices: [{ look, view: 'front', x: 760, y: 210, scale: first.art === 'laptop' ? 0.5 : 0.44 }],
    });
    brandIds.set(b.slug, i + 1);
    return {
      id: i + 1,
      slug: b.slug,
      name: b.name,
      tagline: b.tagline,
      about: b.about,
      logoPath: store(svgMedia('brands', `${b.slug}-logo`, brandTile(b.name, b.colours))),
      bannerPath: store(svgMedia('brands', `${b.slug}-banner`, banner)),
    };
  });
  const brandNames = new Map(BRANDS.map((b) => [b.slug, b.name]));

  const sellerIds = new Map<string, number>();
  const sellers: SellerRow[] = SELLERS.map((s, i) => {
    sellerIds.set(s.slug, i + 1);
    return { id: i + 1, slug: s.slug, name: s.name, city: s.city, userEmail: s.userEmail ?? null };
  });

  const products: ProductRow[] = [];
  const variants: VariantRow[] = [];
  const images: ImageRow[] = [];
  const specs: SpecRow[] = [];
  const productIds = new Map<string, number>();
  // Family key to the labels used so far; two members with the same label could not be told apart
  // by it.
  const families = new Map<string, Set<string>>();
  // A fixed launch calendar: the list order, one day apart, newest first.
  const newest = Date.UTC(2025, 5, 1);

  PRODUCTS.forEach((p: ProductSeed, index) => {
    if (productIds.has(p.slug)) fail(`product "${p.slug}" appears twice`);
    if (!/^[a-z0-9]+(-[a-z0-9]+)*$/.test(p.slug)) fail(`product slug "${p.slug}" is not a slug`);
    const brandId = brandIds.get(p.brand) ?? fail(`unknown brand "${p.brand}" on ${p.slug}`);
    const category = categoryIds.get(p.category) ?? fail(`unknown category "${p.category}" on ${p.slug}`);
    // Listings find a main category's products through the parent of the product's own category,
    // so products are placed one level down.
    if (!category.isSub) fail(`${p.slug} must sit in a sub-category, not "${p.category}"`);
    const sellerId = sellerIds.get(p.seller) ?? fail(`unknown seller "${p.seller}" on ${p.slug}`);
    if (p.family) {
      const labels = families.get(p.family.key) ?? new Set<string>();
      if (labels.has(p.family.label)) fail(`family label "${p.family.label}" appears twice in ${p.family.key}`);
      families.set(p.family.key, labels.add(p.family.label));
    }

    // Moving or inserting a product changes the ids, SKUs and creation times of those after it.
    const id = index + 1;
    productIds.set(p.slug, id);
    // Seeded by slug, not by id, so the numbers drawn for one product do not depend on its
    // neighbours. They do depend on the order of draws below: giving a fixed rating or `etaDays`
    // skips draws and changes the stock drawn afterwards.
    const random = prng(SEED ^ hash32(p.slug));
    const refurbished = p.condition === 'refurbished';
    // The count is spread evenly on a logarithmic scale, so small counts are common and large ones
    // rare. A draw of 0.5 gives 70 + 3 = 73 ratings for a new product and 24 + 3 = 27 for a
    // refurbished one.
    const [ratingAvg, ratingCount] = p.rating ?? [
      Math.round((3.6 + random() * 1.2) * 10) / 10,
      Math.floor(Math.exp(random() * Math.log(refurbished ? 600 : 5000))) + 3,
    ];

    // Unpublished and deleted products get full rows too; the listing query leaves them out. The
    // "new" sort reads `createdAt`, so it follows the order of the seed list.
    products.push({
      id,
      slug: p.slug,
      name: p.name,
      brandId,
      categoryId: category.id,
      sellerId,
      condition: p.condition,
      grade: p.grade ?? null,
      family: p.family?.key ?? null,
      familyLabel: p.family?.label ?? null,
      familyPosition: p.family?.position ?? null,
      variantLabel: p.variantLabel ?? null,
      description: p.description,
      warrantyMonths: p.warrantyMonths,
      warrantyText: p.warrantyText,
      ratingAvg,
      ratingCount,
      codAvailable: p.codAvailable ? 1 : 0,
      freeDelivery: p.freeDelivery ? 1 : 0,
      etaDays: p.etaDays ?? between(random, refurbished ? 3 : 2, refurbished ? 7 : 5),
      published: p.published ? 1 : 0,
      deletedAt: p.deleted ? new Date(newest).toISOString() : null,
      createdAt: new Date(newest - index * 86_400_000).toISOString(),
    });

    // Pictures: two per colour; the gallery shows the first colour's pair, then the other colours.
    const brandName = brandNames.get(p.brand)!;
    const screen = brandScreens.get(p.brand)!;
    // Colour to its two picture paths, front first. The gallery and the variants both read from
    // here, so no picture is drawn twice.
    const colourShots = new Map<string, string[]>();
    for (const colour of p.colours) {
      const look: DeviceLook = { kind: p.art, colour: COLOURS[colour], brand: brandName, screen, lenses: p.lenses ?? 2 };
      const name = slugify(colour);
      colourShots.set(colour, [
        store(svgMedia(`products/${p.slug}`, `${name}-1`, productImage(look, 'front'))),
        store(svgMedia(`products/${p.slug}`, `${name}-2`, productImage(look, SECOND_VIEW[p.art]))),
      ]);
    }
    // Phones and laptops show their colour on the back, so the other colours are shown from behind.
    const colourView = FRONT_SHOWS_COLOUR.has(p.art) ? 0 : 1;
    // With colours A, B and C, a phone gives A front, A back, B back, C back, while a speaker
    // gives A front, A back, B front, C front. The first colour's front thus stays at position 0.
    const gallery = [...colourShots.get(p.colours[0]!)!, ...p.colours.slice(1).map((c) => colourShots.get(c)![colourView]!)];
    gallery.forEach((path, position) => images.push({ productId: id, variantId: null, position, path }));

    // Variants: every colour with every option; an attribute is named only when it actually varies.
    const varying = new Set<string>();
    // Options of 128 GB and 256 GB that both have 8 GB of memory differ in storage alone, so
    // memory is left out. An option lacking a name others have counts as a different value.
    for (const name of new Set(p.options.flatMap((o) => Object.keys(o.values)))) {
      if (new Set(p.options.map((o) => o.values[name])).size > 1) varying.add(name);
    }
    // Fixed stock by variant label. Entries are removed as variants claim them, so whatever
    // remains after the loop names no variant and is reported.
    const stockLeft = new Map(Object.entries(p.stock ?? {}));
    let position = 0;
    for (const colour of p.colours) {
      for (const option of p.options) {
        if (option.mrp < option.price) fail(`${p.slug} sells above its MRP`);
        const attributes: Record<string, string> = {};
        // Colour is added before the other attributes, so labels start with it, as in "Black / 256
        // GB". The seed's stock keys must be spelled the same way.
        if (p.colours.length > 1) attributes.Colour = colour;
        for (const [k, v] of Object.entries(option.values)) if (varying.has(k)) attributes[k] = v;
        const label = Object.values(attributes).join(' / ');
        // Drawn even when the seed fixes the stock or marks the product sold out, so setting one
        // variant's stock leaves the draws of the variants after it unchanged.
        const drawn = drawStock(random);
        const fixed = stockLeft.get(label);
        stockLeft.delete(label);
        const variantId = variants.length + 1;
        // The second variant of product 7 gets the SKU ZB-007-2. `soldOut` overrides a fixed
        // stock, and `??` keeps a fixed stock of 0 instead of falling back to the drawn one.
        variants.push({
          id: variantId,
          productId: id,
          sku: `ZB-${String(id).padStart(3, '0')}-${position + 1}`,
          attributes: JSON.stringify(attributes),
          colour,
          price: option.price,
          mrp: option.mrp,
          stock: p.soldOut ? 0 : (fixed ?? drawn),
          position,
        });
        colourShots.get(colour)!.forEach((path, i) => images.push({ productId: id, variantId, position: i, path }));
        position++;
      }
    }
    if (stockLeft.size > 0) fail(`${p.slug} sets stock for unknown variants: ${[...stockLeft.keys()].join(', ')}`);

    // Specs: the brand first, then each group in order; names are unique within a product.
    const seen = new Set<string>();
    let specPosition = 0;
    // The first group is copied with the brand row put in front, leaving the shared seed data
    // unchanged. A seed that lists "Brand" itself fails the duplicate check below.
    const groups = p.specs.map((g, i) => (i === 0 ? { ...g, rows: [['Brand', brandName] as [string, string], ...g.rows] } : g));
    for (const group of groups) {
      for (const [name, value] of group.rows) {
        if (seen.has(name)) fail(`${p.slug} lists "${name}" twice in its specs`);
        seen.add(name);
        specs.push({ productId: id, group: group.title, position: specPosition++, name, value });
      }
    }
  });

  const bannerSlugs = new Set(banners.map((b) => b.slug));
  const collections: CatalogRows['collections'] = [];
  const collectionProducts: CatalogRows['collectionProducts'] = [];
  COLLECTIONS.forEach((c, i) => {
    const id = i + 1;
    if (c.banner && !bannerSlugs.has(c.banner)) fail(`collection "${c.slug}" uses unknown banner "${c.banner}"`);
    collections.push({ id, slug: c.slug, title: c.title, subtitle: c.subtitle, bannerSlug: c.banner ?? null });
    // Members are either a list of slugs, kept in its order, or a price rule. The rule goes by the
    // cheapest option and includes the limit: options at 900 and 1500 qualify under a `maxPrice`
    // of 1000. The published and deleted checks apply to the rule alone.
    const members = Array.isArray(c.products)
      ? (c.products as readonly string[])
      : PRODUCTS.filter(
          (p) =>
            p.published &&
            !p.deleted &&
            Math.min(...p.options.map((o) => o.price)) <= (c.products as { maxPrice: number }).maxPrice,
        ).map((p) => p.slug);
    members.forEach((slug, position) => {
      const productId = productIds.get(slug) ?? fail(`collection "${c.slug}" lists unknown product "${slug}"`);
      collectionProducts.push({ collectionId: id, productId, position });
    });
  });

  return {
    media: [...media.values()],
    banners,
    categories,
    brands,
    sellers,
    products,
    variants,
    images,
    specs,
    collections,
    collectionProducts,
  };
}

/**
 * Shared by all callers, so changing a returned array would change it for everyone. If building
 * throws, this stays undefined and the next call builds again.
 */
let built: CatalogRows | undefined;

/** The catalog's rows, built once per process (tests seed many in-memory databases). */
export function catalogRows(): CatalogRows {
  built ??= buildCatalogRows();
  return built;
}
