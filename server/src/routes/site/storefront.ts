/*
 * Answers the storefront's shared addresses with small HTML pages whose head carries the Open
 * Graph and Twitter tags for link previews. Each catalogue route loads its product, listing or
 * page document and reduces it to a LinkPreview; the order routes use a fixed one and load
 * nothing. All of them end in one `send` helper, which decides whether to lead into the web build
 * and renders the page. Something that cannot be found becomes a 404 page that asks not to be
 * indexed.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { listProducts, parseListingQuery } from '../../catalog/listing.js';
import { discountPct } from '../../catalog/product-json.js';
import { findCategory, findProduct } from '../../catalog/repository.js';
import { escapeHtml, HttpError } from '../../http/index.js';
import { mediaUrl } from '../../media/store.js';
import { pageFor } from '../../sdui/pages.js';
import { sendPage, sitePage } from '../../site/layout.js';
import { WebApp } from '../../site/web-app.js';

/**
 * Indian digit grouping without decimals: 123456 is printed as ₹1,23,456.
 */
const rupeeFormat = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });
const rupees = (amount: number) => `\u20b9${rupeeFormat.format(amount)}`;

/** What a shared link's page shows, and what a chat app's preview of it shows. */
export interface LinkPreview {
  title: string;
  /**
   * Used for the search description, both social descriptions and the paragraph on the page, so it
   * has to read well as plain text in each; it is escaped on output.
   */
  description: string;
  /** Absolute address of its picture. */
  image: string | null;
  /**
   * Read only when `image` is set, so its content does not matter for a preview without a picture.
   */
  imageAlt: string;
  /**
   * Having a price also turns `og:type` from `website` into `product`. Leave it out for anything
   * that is not a single product.
   */
  price?: { amount: number; mrp: number };
}

/**
 * One constant answers every order address, so the page is the same whether or not such an order
 * exists.
 */
const PRIVATE: LinkPreview = {
  title: 'Your order',
  description: 'Open it in the Zorbel app, signed in with the account that placed it.',
  image: null,
  imageAlt: '',
};

/**
 * `key` is written as it is and must be a literal from this code, while `value` may hold catalogue
 * text and is escaped. Open Graph tags use the `property` attribute, Twitter and the rest use
 * `name`.
 */
function meta(attribute: 'property' | 'name', key: string, value: string): string {
  return `<meta ${attribute}="${key}" content="${escapeHtml(value)}">`;
}

/** The head and body of a shared link's page; `webAddress` leads into the web build when it runs. */
export function linkPageHtml(
  preview: LinkPreview,
  pageUrl: string,
  webAddress: string | null,
  options: { indexable: boolean },
): string {
  // A page gets either a canonical link or a `noindex` tag, never both. Picture and price tags are
  // spread in as arrays, so an absent one adds no blank line to the head.
  const head = [
    `<meta name="description" content="${escapeHtml(preview.description)}">`,
    options.indexable ? `<link rel="canonical" href="${escapeHtml(pageUrl)}">` : '<meta name="robots" content="noindex">',
    meta('property', 'og:site_name', 'Zorbel'),
    meta('property', 'og:type', preview.price ? 'product' : 'website'),
    meta('property', 'og:title', preview.title),
    meta('property', 'og:description', preview.description),
    meta('property', 'og:url', pageUrl),
    ...(preview.image ? [meta('property', 'og:image', preview.image), meta('property', 'og:image:alt', preview.imageAlt)] : []),
    ...(preview.price
      ? [
          meta('property', 'product:price:amount', String(preview.price.amount)),
          meta('property', 'product:price:currency', 'INR'),
        ]
      : []),
    meta('name', 'twitter:card', preview.image ? 'summary_large_image' : 'summary'),
    meta('name', 'twitter:title', preview.title),
    meta('name', 'twitter:description', preview.description),
    ...(preview.image ? [meta('name', 'twitter:image', preview.image), meta('name', 'twitter:image:alt', preview.imageAlt)] : []),
    // A person's browser goes on into the app's web build; a preview reader stops at the tags above.
    ...(webAddress ? [`<meta http-equiv="refresh" content="0; url=${escapeHtml(webAddress)}">`] : []),
  ].join('\n');

  // The MRP is struck through only when it is above the price: 899 with an MRP of 999 shows both,
  // 999 with 999 shows one figure.
  const price = preview.price;
  // Shown from this site's own path, which its Content-Security-Policy allows under any host name it is asked by.
  const picture =
    preview.image && preview.image.startsWith(new URL(pageUrl).origin) ? new URL(preview.image).pathname : preview.image;
  // Parts that do not apply are empty strings here, and the filter removes them before joining.
  const body = [
    `<h1>${escapeHtml(preview.title)}</h1>`,
    picture ? `<img class="preview" src="${escapeHtml(picture)}" alt="${escapeHtml(preview.imageAlt)}">` : '',
    price
      ? `<p class="price">${escapeHtml(rupees(price.amount))}${price.mrp > price.amount ? ` <s>MRP ${escapeHtml(rupees(price.mrp))}</s>` : ''}</p>`
      : '',
    `<p class="lead">${escapeHtml(preview.description)}</p>`,
    webAddress
      ? `<p><a class="button" href="${escapeHtml(webAddress)}">Open in Zorbel</a></p>`
      : '<p>Open this link on your phone to see it in the Zorbel app.</p>',
  ]
    .filter(Boolean)
    .join('\n');
  return sitePage(preview.title, body, head);
}

/** The first picture of a page document: a carousel slide, a banner or a product card's photo. */
function firstPicture(node: unknown, mediaRoot: string): string | null {
  // The search goes depth first in document order, so the picture nearest the top of the page
  // wins.
  if (Array.isArray(node)) {
    for (const item of node) {
      const found = firstPicture(item, mediaRoot);
      if (found) return found;
    }
    return null;
  }
  if (node === null || typeof node !== 'object') return null;
  for (const [key, value] of Object.entries(node)) {
    // Other addresses can sit under `url` as well, so a string counts only when it starts with the
    // media root.
    if ((key === 'image' || key === 'url') && typeof value === 'string' && value.startsWith(mediaRoot)) return value;
    // `typeof null` is also `object`; the check at the top of the function returns null for it.
    const found = typeof value === 'object' ? firstPicture(value, mediaRoot) : null;
    if (found) return found;
  }
  return null;
}

const NOT_FOUND_PRODUCT: LinkPreview = {
  title: 'Product not found',
  description: 'This product could not be found. It may have been sold out for good or taken down by its seller.',
  image: null,
  imageAlt: '',
};

/**
 * The storefront's answer to every path the app shares or links to: a small page with the product's or
 * listing's name, price and picture and the tags a chat app builds its preview from, leading into the app's
 * web build at the same path while that runs. On a phone with the app, App Links open these paths in the app.
 */
export function registerStorefrontPages(app: FastifyInstance): void {
  const webApp = new WebApp(app.settings.webAppUrl);
  const publicUrl = app.settings.publicUrl;
  const mediaRoot = mediaUrl(publicUrl, '');

  const send = async (
    request: FastifyRequest,
    reply: FastifyReply,
    preview: LinkPreview,
    { status = 200, indexable = true }: { status?: number; indexable?: boolean } = {},
  ) => {
    // The web build is considered only for status 200. A 404 page therefore never redirects or
    // shows the button, and tells the reader to open the link on a phone instead.
    const web = status === 200 && (await webApp.running()) ? webApp.addressOf(request.url) : null;
    // `request.url` holds the path and the query, so the canonical and shared addresses keep a
    // search or filter.
    return sendPage(reply, status, linkPageHtml(preview, publicUrl + request.url, web, { indexable }));
  };

  app.get<{ Params: { slug: string } }>('/products/:slug', async (request, reply) => {
    const product = await findProduct(app.data, request.params.slug);
    if (!product) return send(request, reply, NOT_FOUND_PRODUCT, { status: 404, indexable: false });
    const title = product.variant_label ? `${product.name} (${product.variant_label})` : product.name;
    const off = discountPct(product.price, product.mrp);
    // Falls back to the first picture of the first variant that has one; with none anywhere the
    // preview goes out without an image.
    const image = product.images[0] ?? product.variants.find((v) => v.images.length > 0)?.images[0];
    // The null parts are filtered out before joining. A refurbished product at 8000 with an MRP of
    // 10000, where `off` is 20, starts "₹8,000 · 20% off MRP ₹10,000 · Refurbished", and a product
    // in stock without free delivery simply ends at its brand.
    return send(request, reply, {
      title,
      description: [
        `${rupees(product.price)}${off ? ` · ${off}% off MRP ${rupees(product.mrp)}` : ''}`,
        product.condition === 'refurbished' ? `Refurbished ${product.category}` : product.category,
        `by ${product.brand}`,
        product.stock > 0 ? (product.free_delivery ? 'Free delivery' : null) : 'Out of stock',
      ]
        .filter(Boolean)
        .join(' · '),
      image: image ? mediaUrl(publicUrl, image) : null,
      imageAlt: title,
      price: { amount: product.price, mrp: product.mrp },
    });
  });

  const listing = async (request: FastifyRequest, reply: FastifyReply, title: string, raw: Record<string, unknown>) => {
    // One request for a single item serves both needs: `total` gives the count for the description
    // and the item gives the picture. `page` and `pageSize` stand after the spread so that they
    // override those in the visitor's query.
    const first = await listProducts(app.data, publicUrl, parseListingQuery({ ...raw, page: '1', pageSize: '1' }));
    const item = first.items[0];
    return send(request, reply, {
      title,
      description:
        first.total === 0
          ? 'Nothing here right now. New and refurbished phones, laptops and audio on Zorbel.'
          : `${first.total} ${first.total === 1 ? 'product' : 'products'}, from new and refurbished phones, laptops and audio on Zorbel.`,
      image: item?.images[0] ?? null,
      imageAlt: item ? item.name : '',
    });
  };

  app.get('/products', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    // A key repeated in the query arrives as an array, and the type check treats that as no search
    // phrase. The phrase takes precedence for the title, then the category's name; the filtering
    // itself is left to `listing`, which gets the whole query.
    const q = typeof query.q === 'string' ? query.q.trim() : '';
    const category = typeof query.category === 'string' ? await findCategory(app.data, query.category) : undefined;
    const title = q ? `Results for "${q}"` : (category?.name ?? 'All products');
    return listing(request, reply, title, query);
  });

  app.get<{ Params: { slug: string } }>('/category/:slug', async (request, reply) => {
    const category = await findCategory(app.data, request.params.slug);
    if (!category) {
      const missing = {
        title: 'Category not found',
        description: 'This category could not be found.',
        image: null,
        imageAlt: '',
      };
      return send(request, reply, missing, { status: 404, indexable: false });
    }
    // The category from the path is written after the visitor's query, so `/category/a?category=b`
    // still lists `a`.
    return listing(request, reply, category.name, { ...(request.query as Record<string, unknown>), category: category.slug });
  });

  // The server-driven pages the app shares from their bars (offers, brands, collections).
  const sduiPage = async (request: FastifyRequest, reply: FastifyReply) => {
    // Builds the full page document for this address and keeps only its title, share text and
    // first picture. The `await` on `send` keeps its failures inside this try block as well.
    try {
      const doc = await pageFor({ data: app.data, publicUrl, now: app.clock() }, request.url);
      const title = doc.app_bar.title ?? 'Zorbel';
      return await send(request, reply, {
        title,
        description: doc.app_bar.share?.text ?? 'New and refurbished phones, laptops and audio on Zorbel.',
        image: firstPicture(doc.body, mediaRoot),
        imageAlt: title,
      });
    } catch (error) {
      // Only a 404 becomes a page, with the error's message as its description. Everything else is
      // thrown on to Fastify's error handling.
      if (!(error instanceof HttpError) || error.statusCode !== 404) throw error;
      const missing = { title: 'Page not found', description: error.message, image: null, imageAlt: '' };
      return send(request, reply, missing, { status: 404, indexable: false });
    }
  };
  // These patterns are wider than the page table behind them: an offer name with no page there
  // comes back as a 404 from `pageFor`.
  for (const path of ['/offers/:name', '/brands', '/brands/:slug', '/collections/:slug']) app.get(path, sduiPage);

  // A shopper's own orders: nothing about them here, only the way into the app.
  const orderPage = (request: FastifyRequest, reply: FastifyReply) => send(request, reply, PRIVATE, { indexable: false });
  for (const path of ['/account/orders', '/account/orders/*', '/orders/:id/confirmation']) app.get(path, orderPage);
}
