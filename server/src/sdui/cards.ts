/*
 * Turns catalogue rows into the product cards the app draws, and pages them. A grid page maps its
 * rows through `productCard` and adds the path of the page after it, written from the same filter
 * so that the list continues unchanged. A rail uses the same cards but is one short list with no
 * next path.
 */
import { feedPage, type CardRow, type Feed, type FeedFilter } from '../catalog/repository.js';
import { discountPct } from '../catalog/product-json.js';
import type { DataLayer } from '../db/layer.js';
import { mediaUrl } from '../media/store.js';
import { navigate, productGrid, routes, type ProductCard } from './documents.js';

export const GRID_PAGE_SIZE = 24;
export const GRID_MAX_PAGE_SIZE = 48;

/** Below this many units a card warns that stock is running out. */
const LOW_STOCK = 5;

export function productCard(row: CardRow, publicUrl: string): ProductCard {
  const eta = row.delivery_eta_days;
  let deliveryNote: string | null = null;
  // Stock is tested first, then the estimate, then free delivery. A row in stock with free
  // delivery and an estimate of 1 reads "Free delivery in 1 day"; at zero stock the estimate is
  // ignored. With no estimate and paid delivery the note stays null.
  if (row.stock <= 0) deliveryNote = 'Currently out of stock';
  else if (eta !== null)
    deliveryNote = `${row.free_delivery ? 'Free delivery' : 'Delivery'} in ${eta} day${eta === 1 ? '' : 's'}`;
  else if (row.free_delivery) deliveryNote = 'Free delivery';
  // `low_stock` carries the number itself: stock of 5 gives 5, while 6 and 0 both give null.
  return {
    id: String(row.id),
    slug: row.slug,
    name: row.variant_label ? `${row.name} (${row.variant_label})` : row.name,
    brand: row.brand,
    image: row.image === null ? null : mediaUrl(publicUrl, row.image),
    price: row.price,
    mrp: row.mrp,
    discount_pct: discountPct(row.price, row.mrp),
    badge: row.condition === 'refurbished' ? 'REFURBISHED' : '',
    low_stock: row.stock > 0 && row.stock <= LOW_STOCK ? row.stock : null,
    delivery_note: deliveryNote,
    action: navigate(routes.product(row.slug)),
  };
}

/** The grid endpoint's query for a list; the same keys the endpoint parses back. */
export function gridQuery(filter: FeedFilter): URLSearchParams {
  const params = new URLSearchParams({ feed: filter.feed.kind });
  if (filter.feed.kind === 'brand' || filter.feed.kind === 'collection') params.set('slug', filter.feed.slug);
  if (filter.category !== undefined) params.set('category', filter.category);
  return params;
}

export function gridPath(filter: FeedFilter, page: number, size = GRID_PAGE_SIZE): string {
  const params = gridQuery(filter);
  // The size is written only when it differs from the default, and then every following page keeps
  // it, so page boundaries stay aligned. Page 2 of the sale is `?feed=sale&page=2`, or
  // `?feed=sale&size=12&page=2` at size 12.
  if (size !== GRID_PAGE_SIZE) params.set('size', String(size));
  params.set('page', String(page));
  return `/api/v1/products/grid?${params.toString()}`;
}

/** One page of a grid as the app pages it: the cards and the path of the next page, or null. */
export async function gridPage(data: DataLayer, publicUrl: string, filter: FeedFilter, page: number, size = GRID_PAGE_SIZE) {
  const { items, hasMore } = await feedPage(data, filter, page, size);
  return {
    items: items.map((row) => productCard(row, publicUrl)),
    next: hasMore ? gridPath(filter, page + 1, size) : null,
  };
}

export async function gridNode(data: DataLayer, publicUrl: string, filter: FeedFilter) {
  const first = await gridPage(data, publicUrl, filter, 1);
  return productGrid(first.items, first.next);
}

export async function railCards(
  data: DataLayer,
  publicUrl: string,
  feed: Feed,
  opts: { category?: string; limit?: number } = {},
) {
  // Rails leave out sold-out products, which `gridNode` does not ask for.
  const filter: FeedFilter = { feed, inStockOnly: true, ...(opts.category ? { category: opts.category } : {}) };
  return (await feedPage(data, filter, 1, opts.limit ?? 10)).items.map((row) => productCard(row, publicUrl));
}
