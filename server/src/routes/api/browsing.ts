/*
 * Answers the shop's browsing requests: categories, product listings, facets, search suggestions,
 * trending terms and the signed-in user's wishlist. Listings, facets and suggestions share one
 * AnswerCache, kept apart by a prefix in each key and tied to the catalog version; the other
 * routes bypass it. Listing requests also feed the SearchRecorder, whose counts the trending route
 * flushes before reading.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { categories } from '../../catalog/repository.js';
import { facets, listProducts, parseFilter, parseListingQuery } from '../../catalog/listing.js';
import { productJson } from '../../catalog/product-json.js';
import { ensureSearchIndex } from '../../catalog/search-index.js';
import { AnswerCache } from '../../catalog/answer-cache.js';
import { catalogVersion } from '../../catalog/version.js';
import { SearchRecorder, suggest, trendingTerms } from '../../catalog/suggest.js';
import { toggleWishlist, wishlistIds, wishlistProducts } from '../../catalog/wishlist.js';
import { httpError, parseWith } from '../../http/index.js';
import { sendPrepared } from '../../http/prepared-answer.js';
import { QueryMemo } from '../../http/query-memo.js';
import { mediaUrl } from '../../media/store.js';

/**
 * The limit counts the text as typed, and trimming follows, so " milk " and "milk" share one
 * cached answer. A blank q passes as an empty string.
 */
const SuggestQuery = z.object({
  q: z
    .string({ error: 'Type something to search for.' })
    .max(100, { error: 'Search with at most 100 characters.' })
    .transform((q) => q.trim()),
});

// The app sends ids as text; a number is taken too.
const WishlistToggle = z.object({
  product_id: z.union([z.string().regex(/^\d{1,12}$/, { error: 'That product is not valid.' }), z.number().int().positive()], {
    error: 'Say which product to save.',
  }),
});

interface CategoryJson {
  slug: string;
  name: string;
  icon: string | null;
  image_url: string | null;
  subs: CategoryJson[];
}

export const browsingRoutes: FastifyPluginAsync = async (app) => {
  const { data } = app;
  // Awaited before any route is registered, so a failure here stops the plugin from loading.
  await ensureSearchIndex(data);
  // A function, so each use reads the setting as it stands then.
  const publicUrl = () => app.settings.publicUrl;
  const answers = new AnswerCache(null, { maxEntries: 2000, versionOf: () => catalogVersion(data) });
  const searches = new SearchRecorder(data, undefined, undefined, (err) =>
    app.log.warn(`search log: searches were not counted (${(err as Error).message})`),
  );
  // Writes out searches still waiting to be counted before the server finishes closing.
  app.addHook('onClose', async () => searches.flush());

  app.get('/categories', async () => {
    const all = await categories(data);
    const node = (c: (typeof all)[number]): CategoryJson => ({
      slug: c.slug,
      name: c.name,
      icon: c.icon === '' ? null : c.icon,
      image_url: c.image_path === null ? null : mediaUrl(publicUrl(), c.image_path),
      subs: [],
    });
    const mains = all.filter((c) => c.parent_id === null).map((c) => ({ id: c.id, json: node(c) }));
    const byId = new Map(mains.map((m) => [m.id, m.json]));
    // byId holds the same objects as mains, so pushing here fills the answer itself. Only two
    // levels come out: with main 1, category 5 under 1 and category 9 under 5, 9 finds no parent
    // in byId and is left out.
    for (const c of all) if (c.parent_id !== null) byId.get(c.parent_id)?.subs.push(node(c));
    return { mains: mains.map((m) => m.json) };
  });

  // The key is built from the parsed query, so differently written requests that parse alike share
  // one cached answer.
  const listingQueries = new QueryMemo((query) => {
    const q = parseListingQuery(query as Record<string, unknown>);
    return { q, key: `products ${JSON.stringify(q)}` };
  });
  app.get('/products', async (request, reply) => {
    const { q, key } = listingQueries.of(request);
    // prepared is what gets sent, while value supplies the total tested below. Recording stays
    // outside the callback, so a repeated search answered from the cache still counts.
    const { prepared, value } = await answers.answerOf(key, () => listProducts(data, publicUrl(), q));
    // A submitted search (its first page) counts towards trending when it found something.
    if (q.q !== undefined && q.page === 1 && value.total > 0) searches.add(q.q, app.clock());
    return sendPrepared(request, reply, prepared, 'no-store');
  });

  app.get('/products/facets', async (request, reply) => {
    const f = parseFilter(request.query as Record<string, unknown>);
    return sendPrepared(
      request,
      reply,
      await answers.preparedOf(`facets ${JSON.stringify(f)}`, () => facets(data, f)),
      'no-store',
    );
  });

  app.get('/search/suggest', async (request, reply) => {
    const { q } = parseWith(SuggestQuery, request.query);
    const now = app.clock();
    // Other shoppers' searches of the last days weigh in, so the answer is kept for a minute at most.
    const minute = Math.floor(now / 60_000);
    // The minute number is part of the key: at 119,999 ms it is 1, at 120,000 ms it is 2, so the
    // next request computes a new answer.
    return sendPrepared(
      request,
      reply,
      await answers.preparedOf(`suggest ${minute} ${q}`, () => suggest(data, publicUrl(), q, now)),
      'no-store',
    );
  });

  app.get('/search/trending', async (_request, reply) => {
    // Without this, searches just recorded here would be missing from the terms.
    await searches.flush();
    reply.header('cache-control', 'no-store');
    return { terms: await trendingTerms(data, app.clock()) };
  });

  app.get('/wishlist', async (request, reply) => {
    const user = await app.requireUser(request);
    reply.header('cache-control', 'no-store');
    return { ids: (await wishlistIds(app.data.db, user.id)).map(String) };
  });

  app.post('/wishlist', async (request, reply) => {
    const user = await app.requireUser(request);
    const body = parseWith(WishlistToggle, request.body);
    // Text and number meet here: "0042" and 42 both become 42. Text of at most twelve digits
    // converts exactly.
    const id = Number(body.product_id);
    if (!Number.isSafeInteger(id)) throw httpError(400, 'That product is not valid.', 'invalid_request');
    const inWishlist = await toggleWishlist(app.data, user.id, id, app.clock());
    reply.header('cache-control', 'no-store');
    // The ids are read after the toggle, so the list already reflects the change.
    return { in_wishlist: inWishlist, ids: (await wishlistIds(app.data.db, user.id)).map(String) };
  });

  app.get('/wishlist/products', async (request, reply) => {
    const user = await app.requireUser(request);
    reply.header('cache-control', 'no-store');
    return { items: (await wishlistProducts(data, user.id)).map((p) => productJson(p, publicUrl())) };
  });
};
