/*
 * Holds the wording, colours and device placement of each promotional picture as plain data. The
 * look helper turns a colour name into its COLOURS entry while the BANNERS array is being built,
 * so everything is resolved once, when the module loads. Nothing is drawn here; the art objects
 * follow the BannerArt type from the media code.
 */
import type { BannerArt } from '../media/art/banners.js';
import type { DeviceLook } from '../media/art/devices.js';
import { COLOURS, type ColourName } from './seed-data.js';

// Promotional pictures: the home carousel's slides (16:9) and the banner rows and page headers (2.4:1).

export interface BannerSeed {
  /**
   * Must stay unique: bannersBySlug keys its map by slug, and collections refer to a banner by it.
   */
  slug: string;
  /**
   * Device coordinates go with the shape. Carousel devices here sit at x 860 to 1150 and y 360 to
   * 540, row devices at x 740 to 770 and y 200 to 220, so changing a shape means placing its
   * devices again.
   */
  shape: 'carousel' | 'row';
  art: BannerArt;
}

/**
 * Taking a ColourName makes a misspelt colour fail to compile. Every call below leaves lenses at
 * 3, while the phone builder in product-kinds.ts falls back to 2.
 */
function look(kind: DeviceLook['kind'], colour: ColourName, brand: string, screen: [string, string], lenses = 3): DeviceLook {
  return { kind, colour: COLOURS[colour], brand, screen, lenses };
}

/**
 * Typed as a pair because look needs exactly two strings; a bare array literal would be inferred
 * as string[]. Several devices of other brands borrow this pair, so changing it alters their
 * screens too.
 */
const VEYRA: [string, string] = ['#ff7a0f', '#7b2ff7'];
const ZENTRI: [string, string] = ['#4568dc', '#b06ab3'];
/**
 * Used as the background of the gaming row, unlike the two pairs above, which fill device screens.
 * The laptop in that row has its own screen colours written inline.
 */
const ORVIX: [string, string] = ['#0f2027', '#2c9f6b'];

/**
 * Prices, percentages and warranty terms in these texts are fixed wording, not read from the
 * catalog. The 47-point check and 6-month warranty repeat what base in product-kinds.ts writes for
 * refurbished products, so a change there has to be carried over by hand. Titles hold one or two
 * strings, and eyebrow can be left out, as most rows do. The readonly type stops other code from
 * adding entries at compile time but does not freeze the array.
 */
export const BANNERS: readonly BannerSeed[] = [
  {
    slug: 'sale-hero',
    shape: 'carousel',
    art: {
      eyebrow: 'Big Upgrade Sale',
      title: ['Up to 60% off', 'phones & laptops'],
      subtitle: 'Ends this week. No-cost EMI on top brands.',
      cta: 'Shop the sale',
      colours: ['#ff7a0f', '#e63946'],
      devices: [
        { look: look('laptop', 'Silver', 'Zentri', ZENTRI), view: 'front', x: 1060, y: 420, scale: 0.62 },
        { look: look('phone', 'Midnight Black', 'Veyra', VEYRA), view: 'front', x: 880, y: 470, scale: 0.5 },
      ],
    },
  },
  {
    slug: 'refurbished-hero',
    shape: 'carousel',
    art: {
      eyebrow: 'Zorbel Assured',
      title: ['Certified', 'refurbished'],
      subtitle: '47-point check. 6-month warranty.',
      cta: 'See the deals',
      colours: ['#168a52', '#0e2131'],
      devices: [
        { look: look('phone', 'Rose Gold', 'Veyra', VEYRA), view: 'back', x: 940, y: 380, scale: 0.62 },
        { look: look('phone', 'Midnight Black', 'Veyra', VEYRA), view: 'front', x: 1110, y: 420, scale: 0.62 },
      ],
    },
  },
  {
    slug: 'veyra-hero',
    shape: 'carousel',
    art: {
      eyebrow: 'New from Veyra',
      title: ['The X5 family'],
      subtitle: 'Lite, X5 and Pro. Find the one for you.',
      cta: 'Meet Veyra',
      colours: ['#7b2ff7', '#ff7a0f'],
      devices: [
        { look: look('phone', 'Mint', 'Veyra', VEYRA), view: 'front', x: 860, y: 400, scale: 0.52 },
        { look: look('phone', 'Glacier Blue', 'Veyra', VEYRA), view: 'back', x: 1000, y: 380, scale: 0.6 },
        { look: look('phone', 'Titan Grey', 'Veyra', VEYRA), view: 'front', x: 1150, y: 400, scale: 0.52 },
      ],
    },
  },
  {
    slug: 'audio-hero',
    shape: 'carousel',
    art: {
      eyebrow: 'Sound week',
      title: ['Headphones', 'from ₹1,999'],
      subtitle: 'Noise cancelling, long battery, big bass.',
      cta: 'Shop audio',
      colours: ['#0e2131', '#475065'],
      devices: [
        { look: look('headphones', 'Sand Beige', 'Aurel', VEYRA), view: 'front', x: 980, y: 360, scale: 0.72 },
        { look: look('earbuds', 'Pearl White', 'Pebblo', VEYRA), view: 'front', x: 1150, y: 540, scale: 0.42 },
      ],
    },
  },
  {
    slug: 'work-hero',
    shape: 'carousel',
    art: {
      eyebrow: 'Collection',
      title: ['Work from', 'anywhere'],
      subtitle: 'Light laptops and earbuds for clear calls.',
      cta: 'Explore',
      colours: ['#4568dc', '#0e2131'],
      devices: [{ look: look('laptop', 'Space Grey', 'Zentri', ZENTRI), view: 'front', x: 990, y: 400, scale: 0.78 }],
    },
  },
  {
    slug: 'refurbished-row',
    shape: 'row',
    art: {
      title: ['Refurbished,', 'like new'],
      subtitle: 'Up to 60% off, 6-month warranty',
      cta: 'Explore',
      colours: ['#168a52', '#0e2131'],
      devices: [{ look: look('phone', 'Glacier Blue', 'Veyra', VEYRA), view: 'back', x: 760, y: 210, scale: 0.42 }],
    },
  },
  {
    slug: 'deal-row',
    shape: 'row',
    art: {
      title: ['Deal of', 'the day'],
      subtitle: 'One product, one price, today only',
      cta: 'See today’s deal',
      colours: ['#e63946', '#ff7a0f'],
      devices: [{ look: look('earbuds', 'Charcoal', 'Pebblo', VEYRA), view: 'front', x: 760, y: 220, scale: 0.45 }],
    },
  },
  {
    slug: 'gaming-row',
    shape: 'row',
    art: {
      title: ['Gaming', 'setup'],
      subtitle: 'RTX laptops and a phone built for play',
      cta: 'Level up',
      colours: ORVIX,
      devices: [
        { look: look('laptop', 'Stealth Black', 'Orvix', ['#12c2e9', '#c471ed']), view: 'front', x: 740, y: 200, scale: 0.5 },
      ],
    },
  },
  {
    slug: 'sale-row',
    shape: 'row',
    art: {
      eyebrow: 'Big Upgrade Sale',
      title: ['25% off', 'and more'],
      subtitle: 'On phones, laptops and audio',
      cta: 'Shop now',
      colours: ['#ff7a0f', '#e63946'],
      devices: [{ look: look('phone', 'Sunset Orange', 'Veyra', VEYRA), view: 'front', x: 770, y: 210, scale: 0.42 }],
    },
  },
  {
    slug: 'budget-row',
    shape: 'row',
    art: {
      title: ['Under', '₹15,000'],
      subtitle: 'Phones, earbuds and speakers',
      cta: 'Browse',
      colours: ['#f7971e', '#e66800'],
      devices: [{ look: look('speaker', 'Coral Red', 'Dhunik', VEYRA), view: 'front', x: 740, y: 210, scale: 0.5 }],
    },
  },
  {
    slug: 'coming-soon-row',
    shape: 'row',
    art: {
      title: ['Coming', 'soon'],
      subtitle: 'New launches land here first',
      cta: 'Stay tuned',
      colours: ['#0e2131', '#7b2ff7'],
      devices: [{ look: look('phone', 'Graphite', 'Veyra', VEYRA), view: 'front', x: 760, y: 210, scale: 0.42 }],
    },
  },
];
