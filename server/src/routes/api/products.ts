/*
 * Answers two GET routes with JSON: later pages of a product grid, and a single product. Each
 * request is first checked and reduced to a string key, then handed with a builder function to one
 * answer cache that both routes share. The `grid` and `product` prefixes keep their entries apart
 * in it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { findProduct, type Feed } from '../../catalog/repository.js';
import { productJson } from '../../catalog/product-json.js';
import { AnswerCache } from '../../catalog/answer-cache.js';
import { catalogVersion } from '../../catalog/version.js';
import { notFound, parseWith } from '../../http/index.js';
import { sendPrepared } from '../../http/prepared-answer.js';
import { QueryMemo } from '../../http/query-memo.js';
import { GRID_MAX_PAGE_SIZE, GRID_PAGE_SIZE, gridPage } from '../../sdui/cards.js';

/**
 * Lowercase letters and digits in groups joined by single hyphens: `red-shoes-2` passes, while
 * `Red`, `-red` and `red--shoes` fail.
 */
const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

/**
 * Query values arrive as text. The digit check runs before `Number`, which would otherwise turn an
 * empty string into 0 and accept `1e3`.
 */
const wholeNumber = (min: number, max: number) =>
  z
    .string()
    .regex(/^\d{1,6}$/, { message: 'must be a whole number' })
    .transform(Number)
    .pipe(z.number().min(min).max(max));

/**
 * A slug must be present exactly when the feed is `brand` or `collection`; the `q.slug!` below
 * relies on this.
 */
const GridQuery = z
  .object({
    feed: z.enum(['all', 'new', 'sale', 'refurbished', 'brand', 'collection']),
    slug: z.string().regex(SLUG, { message: 'is not valid' }).optional(),
    category: z.string().regex(SLUG, { message: 'is not valid' }).optional(),
    page: wholeNumber(1, 10_000),
    size: wholeNumber(1, GRID_MAX_PAGE_SIZE).optional(),
  })
  .refine((q) => (q.feed === 'brand' || q.feed === 'collection') === (q.slug !== undefined), {
    message: 'The list asked for is not valid.',
  });

export const PRODUCT_NOT_FOUND = 'This product could not be found.';

export const productRoutes: FastifyPluginAsync = async (app) => {
  // Product pages and grid pages hold no shopper's data; kept until the next write.
  const answers = new AnswerCache(null, { maxEntries: 2000, versionOf: () => catalogVersion(app.data) });
  // The next pages of a product grid; the first page comes inside its page document.
  const gridQueries = new QueryMemo((query) => {
    const q = parseWith(GridQuery, query);
    const feed: Feed = q.feed === 'brand' || q.feed === 'collection' ? { kind: q.feed, slug: q.slug! } : { kind: q.feed };
    const filter = { feed, ...(q.category ? { category: q.category } : {}) };
    const size = q.size ?? GRID_PAGE_SIZE;
    // Built from parsed values, so `page=02` and `page=2` share an entry:
    // `feed=sale&page=02&size=12` gives `grid {"feed":{"kind":"sale"}} 2 12`.
    return { filter, page: q.page, size, key: `grid ${JSON.stringify(filter)} ${q.page} ${size}` };
  });
  app.get('/products/grid', async (request, reply) => {
    const { filter, page, size, key } = gridQueries.of(request);
    const prepared = await answers.preparedOf(key, () => gridPage(app.data, app.settings.publicUrl, filter, page, size));
    return sendPrepared(request, reply, prepared, 'no-store');
  });

  app.get<{ Params: { slug: string } }>('/products/:slug', async (request, reply) => {
    const { slug } = request.params;
    // Checked before the cache is asked, so a malformed slug never becomes a key; it gets the same
    // answer as an unknown product.
    if (!SLUG.test(slug)) throw notFound(PRODUCT_NOT_FOUND);
    const prepared = await answers.preparedOf(`product ${slug}`, async () => {
      const product = await findProduct(app.data, slug);
      if (!product) throw notFound(PRODUCT_NOT_FOUND);
      return { product: productJson(product, app.settings.publicUrl) };
    });
    return sendPrepared(request, reply, prepared, 'no-store');
  });
};
