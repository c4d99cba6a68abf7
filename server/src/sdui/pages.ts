/*
 * Turns an app location into a server-driven page document. `pageFor` checks and normalises the
 * location, picks the first matching entry of the route table and hands its builder the decoded
 * path parts and the query. Builders read the catalogue through the page context and return their
 * blocks in screen order; the sale, refurbished and brand pages share helpers for the category
 * filter, its chips and the grid. An unknown page, brand or collection, or a day without a deal,
 * ends as a 404 with a message for the reader.
 */
import {
  brandRating,
  brands,
  categoriesOf,
  feedCount,
  feedPage,
  findBrand,
  findCategory,
  findCollection,
  findProduct,
  type CategoryInfo,
  type FeedFilter,
} from '../catalog/repository.js';
import { discountPct } from '../catalog/product-json.js';
import { SALE_MIN_DISCOUNT } from '../catalog/seed-data.js';
import { notFound } from '../http/index.js';
import { dealEndsAt, istDay, saleEndsAt } from './calendar.js';
import { gridPage, railCards } from './cards.js';
import { banners, media, type PageContext } from './context.js';
import {
  bannerRow,
  buyNow,
  categoryStrip,
  chips,
  countdown,
  divider,
  emptyState,
  expandableText,
  imageGallery,
  infoList,
  keyValue,
  navigate,
  page,
  priceBlock,
  productGrid,
  productRail,
  rating,
  replace,
  routes,
  searchBar,
  searchInput,
  sectionHeader,
  spacer,
  text,
  variantStrip,
  type AppBar,
  type PageDocument,
  type SduiNode,
} from './documents.js';
import { homePage } from './home.js';

// The server-driven pages by route. A page the app does not know opens here, so new landing pages
// need only a row in ROUTES.

interface PageRequest {
  /** Captured path parts, decoded. */
  params: string[];
  /**
   * The builders below read only `category` from it; other keys are ignored.
   */
  query: URLSearchParams;
}

interface PageRoute {
  /**
   * Tested against a path without trailing slashes and anchored at both ends. Its capture groups
   * become `params` in order, so a builder that reads `params[0]` needs a pattern with a group.
   */
  path: RegExp;
  build(ctx: PageContext, request: PageRequest): Promise<PageDocument>;
}

/**
 * The first match wins. Offers are listed by name, so any other offer name is a 404, while a brand
 * or collection slug is any single non-empty path part. The builders are function declarations,
 * which is why the table can refer to them before they appear.
 */
const ROUTES: readonly PageRoute[] = [
  { path: /^\/$/, build: (ctx) => homePage(ctx) },
  { path: /^\/offers\/sale$/, build: salePage },
  { path: /^\/offers\/refurbished$/, build: refurbishedPage },
  { path: /^\/offers\/deal-of-the-day$/, build: dealPage },
  { path: /^\/brands$/, build: brandsPage },
  { path: /^\/brands\/([^/]+)$/, build: brandPage },
  { path: /^\/collections\/([^/]+)$/, build: collectionPage },
];

/**
 * Readers see this text: the storefront's web page for a failed location prints the error's
 * message as its description.
 */
export const PAGE_NOT_FOUND = 'This page isn’t available. It may have moved, or the offer may have ended.';

/**
 * Needed only because the URL parser wants a base for a bare path. The `.invalid` ending is
 * reserved and never resolves, and nothing is fetched from this address.
 */
const BASE = 'http://zorbel.invalid';

/** The document for an app location (path and query). Throws a 404 for a location with no page. */
export async function pageFor(ctx: PageContext, location: string): Promise<PageDocument> {
  // Only a path on this site: "//host/…" or "http://…" would parse to another origin.
  if (!location.startsWith('/')) throw notFound(PAGE_NOT_FOUND);
  let url: URL;
  // A location such as `//` passes the slash test but has no host to parse, so the constructor
  // throws. The reader then gets a 404, not a server error.
  try {
    url = new URL(location, BASE);
  } catch {
    throw notFound(PAGE_NOT_FOUND);
  }
  if (url.origin !== BASE) throw notFound(PAGE_NOT_FOUND);
  // `/brands/` becomes `/brands`, so both open the same page. The length test spares the lone `/`,
  // which would otherwise turn into an empty path and miss the home page.
  const path = url.pathname.length > 1 ? url.pathname.replace(/\/+$/, '') : url.pathname;
  for (const route of ROUTES) {
    const match = route.path.exec(path);
    if (!match) continue;
    const params: string[] = [];
    // Decoding comes after matching, so an encoded slash (`%2F`) stays inside its parameter and
    // cannot change which route is chosen. A broken sequence such as `%zz` makes the decoder throw
    // and counts as an unknown page.
    for (const part of match.slice(1)) {
      try {
        params.push(decodeURIComponent(part));
      } catch {
        throw notFound(PAGE_NOT_FOUND);
      }
    }
    return route.build(ctx, { params, query: url.searchParams });
  }
  throw notFound(PAGE_NOT_FOUND);
}

/**
 * Callers pass the plain route here even when a category is selected, and give the filtered one to
 * `page`. A shared link therefore opens the whole list.
 */
function standardBar(ctx: PageContext, title: string, route: string, shareText: string): AppBar {
  return { kind: 'standard', title, share: { text: shareText, url: ctx.publicUrl + route } };
}

/** A known category from the query, or none: an unknown one simply shows the whole list. */
async function categoryFrom(ctx: PageContext, query: URLSearchParams): Promise<CategoryInfo | undefined> {
  const slug = query.get('category');
  return slug === null ? undefined : findCategory(ctx.data, slug);
}

/**
 * The slug comes from the category that was found, not from the raw query, so an unknown value
 * never reaches a route. `/offers/sale` with the category `phones` gives
 * `/offers/sale?category=phones`.
 */
function withCategory(route: string, category: CategoryInfo | undefined): string {
  return category ? `${route}?category=${encodeURIComponent(category.slug)}` : route;
}

/** Chips that reload the page for one main category, or all; none when the list spans only one. */
async function categoryChips(
  ctx: PageContext,
  route: string,
  filter: FeedFilter,
  selected: CategoryInfo | undefined,
): Promise<SduiNode[]> {
  // Only the feed is passed on, without the filter's category. Otherwise choosing one category
  // would shrink this list to that one and the chips for switching back would vanish.
  const mains = await categoriesOf(ctx.data, { feed: filter.feed });
  if (mains.length < 2) return [];
  return [
    chips([
      { label: 'All', selected: selected === undefined, action: replace(route) },
      ...mains.map((c) => ({ label: c.name, selected: c.slug === selected?.slug, action: replace(withCategory(route, c)) })),
    ]),
  ];
}

/** The list as a grid, or a friendly empty state when it has nothing in it. */
async function gridOrEmpty(ctx: PageContext, filter: FeedFilter, empty: Parameters<typeof emptyState>[0]): Promise<SduiNode[]> {
  // The first page decides: no items on it means an empty list. Otherwise its cards go straight
  // into the grid, and `next` tells the app where to continue.
  const first = await gridPage(ctx.data, ctx.publicUrl, filter, 1);
  if (first.items.length === 0) return [emptyState(empty)];
  return [productGrid(first.items, first.next)];
}

const NOTHING_IN_CATEGORY = {
  icon: 'search' as const,
  title: 'Nothing here right now',
  body: 'There are no products in this category for this offer. Try another category.',
};

async function salePage(ctx: PageContext, { query }: PageRequest): Promise<PageDocument> {
  const category = await categoryFrom(ctx, query);
  const filter: FeedFilter = { feed: { kind: 'sale' }, ...(category ? { category: category.slug } : {}) };
  const route = withCategory('/offers/sale', category);
  // Counted with the same filter as the grid further down, so the caption follows the selected
  // category.
  const count = await feedCount(ctx.data, filter);
  return page(
    route,
    standardBar(ctx, 'Big Upgrade Sale', '/offers/sale', 'The Big Upgrade Sale is on at Zorbel'),
    [
      bannerRow([(await banners(ctx)).banner('sale-row')]),
      countdown(saleEndsAt(ctx.now), 'Sale ends in', 'The Big Upgrade Sale has ended'),
      searchBar('Search the sale', navigate(routes.search)),
      ...(await categoryChips(ctx, '/offers/sale', filter, category)),
      text(`${count} ${count === 1 ? 'product' : 'products'} at ${SALE_MIN_DISCOUNT}% off or more`, {
        style: 'caption',
        tone: 'muted',
      }),
      ...(await gridOrEmpty(ctx, filter, NOTHING_IN_CATEGORY)),
    ],
    [
      { label: 'Browse categories', style: 'outline', action: navigate('/categories') },
      { label: 'Open my cart', style: 'primary', action: navigate('/cart') },
    ],
  );
}

/**
 * Follows the same pattern as the sale page with another feed, but without countdown, count or
 * bottom buttons. The grades and promises are fixed text, not read from the catalogue, so a change
 * of terms has to be made here.
 */
async function refurbishedPage(ctx: PageContext, { query }: PageRequest): Promise<PageDocument> {
  const category = await categoryFrom(ctx, query);
  const filter: FeedFilter = { feed: { kind: 'refurbished' }, ...(category ? { category: category.slug } : {}) };
  const route = withCategory('/offers/refurbished', category);
  return page(
    route,
    standardBar(ctx, 'Certified refurbished', '/offers/refurbished', 'Certified refurbished phones and laptops on Zorbel'),
    [
      bannerRow([(await banners(ctx)).banner('refurbished-row')]),
      text('Like new, for a lot less', { style: 'title', margin_top: 16 }),
      text(
        'Every refurbished device is checked, cleaned and reset by our partners, graded honestly and covered by a Zorbel Assured warranty.',
        { tone: 'muted' },
      ),
      keyValue(
        [
          { key: 'Superb', value: 'No visible marks. Battery health above 90%.' },
          { key: 'Very good', value: 'Light signs of use, hard to see at arm’s length. Battery above 85%.' },
          { key: 'Good', value: 'Visible light scratches on the body, a clean screen. Battery above 80%.' },
        ],
        { title: 'Condition grades' },
      ),
      infoList([
        { icon: 'check', text: '47-point quality check' },
        { icon: 'shield', text: '6-month Zorbel Assured warranty', tone: 'success' },
        { icon: 'return', text: '7-day returns, no questions asked' },
      ]),
      ...(await categoryChips(ctx, '/offers/refurbished', filter, category)),
      ...(await gridOrEmpty(ctx, filter, NOTHING_IN_CATEGORY)),
    ],
  );
}

/** One product a day from the deepest discounts that are in stock and come in options. */
async function dealPage(ctx: PageContext): Promise<PageDocument> {
  // The limit of 12 applies before the filter. Rows with one variant or none are dropped
  // afterwards, so there may be fewer than 12 candidates, or none.
  const candidates = (await feedPage(ctx.data, { feed: { kind: 'sale' }, inStockOnly: true }, 1, 12)).items.filter(
    (row) => row.variant_count > 1,
  );
  // The day number walks through the candidates, so the pick changes at midnight IST and holds all
  // day while the list stays the same. With 5 candidates, day 20000 gives index 0 and day 20001
  // gives index 1. An empty list would mean a remainder by zero, so the divisor is at least 1;
  // index 0 is then undefined and leads to the 404 below.
  const pick = candidates[istDay(ctx.now) % Math.max(1, candidates.length)];
  // The row from the feed is enough for a card only; variants, specs and description need the full
  // product. A product that can no longer be found ends in the same 404 as an empty list.
  const product = pick && (await findProduct(ctx.data, pick.slug));
  if (!product) throw notFound('There is no deal today. Please check back tomorrow.');

  // Kept as a string because card ids are strings; the "More deals" rail compares against it to
  // leave out the deal itself.
  const id = String(product.id);
  const productRoute = routes.product(product.slug);
  // Prefers an in-stock variant at the price shown on the page, so that "Buy now" matches the
  // price block. Failing that, any variant in stock will do, and with none the button turns into a
  // disabled "Sold out".
  const bestVariant =
    product.variants.find((v) => v.stock > 0 && v.price === product.price) ?? product.variants.find((v) => v.stock > 0);
  // Joins the attribute values in their own order: "8 GB" and "128 GB" become "8 GB / 128 GB". A
  // variant without attributes would give an empty label and is called "Standard".
  const label = (attributes: Record<string, string>) => Object.values(attributes).join(' / ') || 'Standard';
  const facts = [
    { icon: 'truck' as const, text: product.free_delivery ? 'Free delivery' : 'Courier charges added at checkout' },
    { icon: 'cash' as const, text: product.cod_available ? 'Cash on delivery available' : 'Prepaid only' },
    ...(product.warranty_text ? [{ icon: 'shield' as const, text: product.warranty_text }] : []),
    ...(product.condition === 'refurbished'
      ? [{ icon: 'check' as const, text: `Refurbished, ${product.condition_grade?.toLowerCase()} condition` }]
      : []),
  ];

  // No option is marked as selected, because tapping one opens the product page with that variant
  // instead of changing this page. The countdown ends at the same IST midnight at which the pick
  // moves on.
  return page(
    '/offers/deal-of-the-day',
    standardBar(ctx, 'Deal of the day', '/offers/deal-of-the-day', `Today’s deal on Zorbel: ${product.name}`),
    [
      countdown(dealEndsAt(ctx.now), 'Deal ends in', 'This deal has ended'),
      imageGallery(product.images.map((path) => ({ url: media(ctx, path), alt: product.name, aspect: 1 }))),
      text(product.brand.toUpperCase(), { style: 'label', tone: 'muted', margin_top: 12 }),
      text(product.variant_label ? `${product.name} (${product.variant_label})` : product.name, {
        style: 'title',
        margin_top: 4,
      }),
      ...(product.rating_count > 0 ? [rating(product.rating_avg, product.rating_count, { action: navigate(productRoute) })] : []),
      priceBlock({
        price: product.price,
        mrp: product.mrp,
        discountPct: discountPct(product.price, product.mrp),
        note: 'Inclusive of all taxes',
      }),
      variantStrip(
        product.variants.map((v) => ({
          image: v.images[0] ? media(ctx, v.images[0]) : null,
          label: label(v.attributes),
          price: v.price,
          in_stock: v.stock > 0,
          selected: false,
          action: navigate(routes.product(product.slug, String(v.id))),
        })),
        { label: 'Choose an option' },
      ),
      infoList(facts),
      keyValue(
        product.specs.slice(0, 6).map((s) => ({ key: s.name, value: s.value })),
        { title: 'Key specs' },
      ),
      expandableText('About this product', product.description, { collapsedLines: 4 }),
      spacer(8),
      divider(),
      sectionHeader('More deals', { actionLabel: 'See all', action: navigate('/offers/sale') }),
      productRail((await railCards(ctx.data, ctx.publicUrl, { kind: 'sale' })).filter((c) => c.id !== id)),
    ],
    [
      { label: 'View details', style: 'outline', action: navigate(productRoute) },
      bestVariant
        ? { label: 'Buy now', style: 'primary', action: buyNow(id, String(bestVariant.id)) }
        : { label: 'Sold out', style: 'primary', disabled: true },
    ],
  );
}

async function brandsPage(ctx: PageContext): Promise<PageDocument> {
  // Brands without a logo omit the `image` key and keep their label and link. The rail below holds
  // up to ten in-stock products from the whole catalogue.
  return page('/brands', standardBar(ctx, 'Brands', '/brands', 'Shop by brand on Zorbel'), [
    text('Shop by brand', { style: 'title' }),
    text('Every brand on Zorbel is sold by verified sellers, with full warranty.', { tone: 'muted' }),
    categoryStrip(
      (await brands(ctx.data)).map((b) => ({
        ...(b.logo_path ? { image: media(ctx, b.logo_path) } : {}),
        label: b.name,
        action: navigate(routes.brand(b.slug)),
      })),
    ),
    sectionHeader('Popular right now'),
    productRail(await railCards(ctx.data, ctx.publicUrl, { kind: 'all' })),
  ]);
}

async function brandPage(ctx: PageContext, { params, query }: PageRequest): Promise<PageDocument> {
  // The assertion holds because the brand route's pattern always captures one part. From here on
  // the slug of the brand that was found is used, not the text from the address.
  const brand = await findBrand(ctx.data, params[0]!);
  if (!brand) throw notFound('We couldn’t find that brand.');
  const category = await categoryFrom(ctx, query);
  const base = routes.brand(brand.slug);
  // Kept apart from the filter because the total below counts the whole brand, whatever category
  // is selected.
  const feed = { kind: 'brand' as const, slug: brand.slug };
  const filter: FeedFilter = { feed, ...(category ? { category: category.slug } : {}) };
  const reviews = await brandRating(ctx.data, brand.id);
  // Only whether there are more than six.
  const total = await feedCount(ctx.data, { feed }, 7);
  // The bestsellers rail needs both an unfiltered page and more than six products: a total of 7
  // shows it, 6 does not. `total` serves that comparison only and is not a figure to display. The
  // search route keeps `{q}` as literal text, outside the encoding applied to the brand's slug.
  return page(withCategory(base, category), standardBar(ctx, brand.name, base, `${brand.name} on Zorbel`), [
    ...(brand.banner_path
      ? [
          bannerRow([
            // The words the seeded brand banner draws.
            { url: media(ctx, brand.banner_path), alt: `Brand store: ${brand.name}. ${brand.tagline}`, aspect: 2.4 },
          ]),
        ]
      : []),
    text(brand.tagline, { style: 'title', margin_top: 16 }),
    text(brand.about, { tone: 'muted' }),
    ...(reviews.count > 0 ? [rating(reviews.avg, reviews.count)] : []),
    searchInput({
      placeholder: `Search ${brand.name} products`,
      submitRoute: `/products?brand=${encodeURIComponent(brand.slug)}&q={q}`,
    }),
    ...(await categoryChips(ctx, base, filter, category)),
    ...(category === undefined && total > 6
      ? [sectionHeader('Bestsellers'), productRail(await railCards(ctx.data, ctx.publicUrl, feed, { limit: 8 }))]
      : []),
    sectionHeader(category ? `${brand.name} ${category.name.toLowerCase()}` : `All ${brand.name} products`),
    ...(await gridOrEmpty(ctx, filter, NOTHING_IN_CATEGORY)),
  ]);
}

async function collectionPage(ctx: PageContext, { params }: PageRequest): Promise<PageDocument> {
  // The query is not read on this page, so a `category` in the address has no effect and no chips
  // are shown.
  const collection = await findCollection(ctx.data, params[0]!);
  if (!collection) throw notFound('We couldn’t find that collection.');
  const route = routes.collection(collection.slug);
  // The picture's aspect falls back to 2.4 when none is stored. An empty collection gets its own
  // message with a way on to the sale, since the shared text about trying another category would
  // not fit a page without chips.
  return page(route, standardBar(ctx, collection.title, route, `${collection.title} on Zorbel`), [
    ...(collection.banner_path
      ? [
          bannerRow([
            {
              url: media(ctx, collection.banner_path),
              alt: collection.title,
              aspect: collection.banner_aspect ?? 2.4,
            },
          ]),
        ]
      : []),
    text(collection.subtitle, { tone: 'muted', margin_top: 12 }),
    ...(await gridOrEmpty(
      ctx,
      { feed: { kind: 'collection', slug: collection.slug } },
      {
        icon: 'clock',
        title: 'Nothing here yet',
        body: 'We are still putting this collection together. Check back soon, or see what is on offer today.',
        actionLabel: 'Browse the sale',
        action: navigate('/offers/sale'),
      },
    )),
  ]);
}
