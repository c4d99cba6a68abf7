/*
 * Builds the home page document: the search bar's settings followed by the blocks in the order
 * they appear, from the carousel down to the grid of all products. The catalogue reads run side by
 * side first, and the blocks are then put together from their results without further waiting.
 * Cards and rails come ready-made from the card helpers, pictures from the banner lookup, and the
 * countdown from the request's own time.
 */
import { brands, categories, feedPage } from '../catalog/repository.js';
import { discountPct } from '../catalog/product-json.js';
import { saleEndsAt } from './calendar.js';
import { gridNode, railCards } from './cards.js';
import { banners, media, type PageContext } from './context.js';
import {
  bannerRow,
  card,
  carousel,
  categoryStrip,
  chips,
  countdown,
  divider,
  infoList,
  navigate,
  page,
  priceBlock,
  productRail,
  routes,
  sectionHeader,
  text,
  type PageDocument,
} from './documents.js';

// Sub-categories shown on the home strip after the three main ones, in this order.
const STRIP_SUBS = ['refurbished-phones', 'earbuds', 'gaming-laptops', 'headphones', 'feature-phones', 'speakers', 'ultrabooks'];

/**
 * The page is all or nothing. A failed read rejects the whole call, and so does a banner slug that
 * is not in the banner data, because the lookup behind `art.slide` and `art.banner` throws. Every
 * slug used below must therefore exist there.
 */
export async function homePage(ctx: PageContext): Promise<PageDocument> {
  // The results below are matched to their names by position alone, so a read added to or moved in
  // the list needs its name moved to the same place. The rails hold in-stock products, ten at
  // most, since none of these calls sets a limit.
  const { data, publicUrl } = ctx;
  // Every read at once; the document is then built from what came back.
  const [art, all, sale, brandList, saleRail, refurbishedRail, newRail, audioRail, grid] = await Promise.all([
    banners(ctx),
    categories(data),
    feedPage(data, { feed: { kind: 'sale' }, inStockOnly: true }, 1, 24),
    brands(data),
    railCards(data, publicUrl, { kind: 'sale' }),
    railCards(data, publicUrl, { kind: 'refurbished' }),
    railCards(data, publicUrl, { kind: 'new' }),
    railCards(data, publicUrl, { kind: 'all' }, { category: 'audio' }),
    gridNode(data, publicUrl, { feed: { kind: 'all' } }),
  ]);
  // A product without options can go straight into the cart from the home page.
  const quick = sale.items.find((row) => row.variant_count <= 1);
  // Categories without a parent come first, in the order they were read. The list is then searched
  // once per entry of STRIP_SUBS, which is what gives the sub-categories the order of that
  // constant instead of the order of the read. A slug with no matching category adds nothing, so
  // removing a category does not break the page.
  const strip = [...all.filter((c) => c.parent_id === null), ...STRIP_SUBS.flatMap((slug) => all.filter((c) => c.slug === slug))];

  // The quick-add card is the one conditional block. It uses the first of up to 24 in-stock sale
  // rows whose variant count is 0 or 1, because its cart action carries a product id and no
  // variant. When no row qualifies, an empty array is spread and the banners follow the sale rail
  // directly. Section headers are not conditional and stay even above an empty rail. A category
  // without a picture omits the `image` key instead of sending null.
  return page(
    '/',
    {
      kind: 'home',
      search: {
        placeholder: 'Search phones, laptops, earbuds…',
        hint_prefix: 'Search for ',
        hint_words: ['Veyra X5', 'gaming laptops', 'noise cancelling', 'refurbished phones', 'party speakers'],
        action: navigate(routes.search),
      },
    },
    [
      carousel(
        [
          art.slide('sale-hero', 'Big Upgrade Sale: up to 60% off phones and laptops', navigate('/offers/sale')),
          art.slide('veyra-hero', 'The Veyra X5 family', navigate(routes.brand('veyra'))),
          art.slide('refurbished-hero', 'Certified refurbished phones and laptops', navigate('/offers/refurbished')),
          art.slide('audio-hero', 'Headphones from ₹1,999', navigate(routes.category('audio'))),
          art.slide('work-hero', 'Work from anywhere', navigate(routes.collection('work-from-anywhere'))),
        ],
        { autoPlayMs: 4500, showArrows: true },
      ),
      categoryStrip(
        strip.map((c) => ({
          ...(c.image_path ? { image: media(ctx, c.image_path) } : {}),
          label: c.name,
          action: navigate(routes.category(c.slug)),
        })),
      ),
      countdown(saleEndsAt(ctx.now), 'Big Upgrade Sale ends in', 'The Big Upgrade Sale has ended'),
      sectionHeader('Top deals', { eyebrow: 'Big Upgrade Sale', actionLabel: 'See all', action: navigate('/offers/sale') }),
      productRail(saleRail),
      ...(quick
        ? [
            card([
              text('Quick add', { style: 'label', tone: 'accent' }),
              text(quick.name, { style: 'subtitle', margin_top: 4 }),
              priceBlock({ price: quick.price, mrp: quick.mrp, discountPct: discountPct(quick.price, quick.mrp) }),
              chips([
                { label: 'Add to cart', action: { type: 'add_to_cart', product_id: String(quick.id) } },
                { label: 'View product', action: navigate(routes.product(quick.slug)) },
              ]),
            ]),
          ]
        : []),
      bannerRow([
        art.banner('refurbished-row', navigate('/offers/refurbished')),
        art.banner('deal-row', navigate('/offers/deal-of-the-day')),
        art.banner('gaming-row', navigate(routes.collection('gaming-setup'))),
      ]),
      sectionHeader('Shop by brand', { actionLabel: 'All brands', action: navigate('/brands') }),
      chips(brandList.map((b) => ({ label: b.name, action: navigate(routes.brand(b.slug)) }))),
      sectionHeader('Certified refurbished', {
        eyebrow: 'Like new, for less',
        actionLabel: 'See all',
        action: navigate('/offers/refurbished'),
      }),
      productRail(refurbishedRail),
      sectionHeader('New arrivals'),
      productRail(newRail),
      sectionHeader('Best of audio', { actionLabel: 'See all', action: navigate(routes.category('audio')) }),
      productRail(audioRail),
      card([
        text('Why shop on Zorbel', { style: 'title' }),
        text('Every order is covered, from the day you buy to the day you return.', { tone: 'muted', margin_top: 4 }),
        infoList([
          { icon: 'truck', text: 'Free delivery on orders of ₹999 and more' },
          { icon: 'cash', text: 'Cash on delivery up to ₹50,000' },
          { icon: 'return', text: '7-day returns on every product' },
          { icon: 'shield', text: 'Warranty on new and refurbished devices', tone: 'success' },
        ]),
      ]),
      divider({ margin_top: 16 }),
      sectionHeader('All products', { actionLabel: 'Categories', action: navigate('/categories'), margin_top: 16 }),
      grid,
    ],
  );
}
