/*
 * Holds the development store's fixed lists and the types that shape them; apart from the types
 * there is no logic here, only constants for other modules to read. The lists are joined by slug:
 * a product names its category, brand and seller by the slugs given here, and a collection names
 * its products the same way. Those slugs are plain strings, so a misspelt or renamed one compiles
 * and has to be followed by hand through the product files. Colours are the exception, because the
 * key type of the colour table is checked wherever a colour is named.
 */
import type { ArtKind } from '../media/art/devices.js';

// The development store's fixed data: taxonomy, brands, sellers, colours and collections. The
// products themselves are in seed-products.ts. Every brand and model name here is made up.

/** Named body colours and how they are drawn. */
export const COLOURS = {
  'Midnight Black': '#1f2330',
  'Stealth Black': '#16181d',
  Charcoal: '#34373d',
  Graphite: '#3a3d44',
  'Titan Grey': '#7d8088',
  'Space Grey': '#5b5f66',
  Silver: '#c9ccd1',
  'Pearl White': '#f2f2ef',
  Ivory: '#eee8da',
  'Sand Beige': '#d9c7a7',
  'Rose Gold': '#e3b3a0',
  'Glacier Blue': '#8db6dc',
  'Sky Blue': '#9ccbf0',
  'Ocean Blue': '#2f6fb5',
  Navy: '#1f3354',
  Teal: '#2a9d8f',
  Mint: '#a8dcc4',
  'Forest Green': '#2f6b4f',
  Lavender: '#b9a7e0',
  'Coral Red': '#e0574f',
  Crimson: '#b3263e',
  'Sunset Orange': '#f08a3c',
  'Sunflower Yellow': '#f2c94c',
} as const;

/**
 * The union of the keys above, so a colour that is not in the table fails to compile in category
 * art and in the product lists. Adding a colour widens the union by itself; removing or renaming
 * one makes the compiler point at the uses that are left.
 */
export type ColourName = keyof typeof COLOURS;

/**
 * One node of the category tree, used for departments and their sub-categories alike. The slug is
 * what products store, so it can't change without changing them too, while the name is free text.
 */
export interface CategorySeed {
  slug: string;
  name: string;
  /** An icon name of the app's line-icon set. */
  icon: string;
  /** What the category picture shows; without one the app draws the icon. */
  art?: { kind: ArtKind; colour: ColourName };
  /**
   * Uses the same type again, so the compiler would accept deeper nesting, though the data below
   * stops at two levels. A sub-category leaves this out.
   */
  subs?: CategorySeed[];
}

/**
 * Slugs are unique across both levels, so one slug is enough to find a node without knowing its
 * department. The tablets, wearables, accessories and laptops in seed-products-more.ts name a
 * sub-category such as 'kids-tablets', not the department above it.
 */
export const CATEGORIES: readonly CategorySeed[] = [
  {
    slug: 'phones',
    name: 'Phones',
    icon: 'Smartphone',
    art: { kind: 'phone', colour: 'Midnight Black' },
    subs: [
      { slug: 'smartphones', name: 'Smartphones', icon: 'Smartphone', art: { kind: 'phone', colour: 'Glacier Blue' } },
      {
        slug: 'refurbished-phones',
        name: 'Refurbished phones',
        icon: 'RefreshCw',
        art: { kind: 'phone', colour: 'Forest Green' },
      },
      { slug: 'feature-phones', name: 'Feature phones', icon: 'Phone', art: { kind: 'feature_phone', colour: 'Crimson' } },
    ],
  },
  {
    slug: 'laptops',
    name: 'Laptops',
    icon: 'Laptop',
    art: { kind: 'laptop', colour: 'Silver' },
    subs: [
      { slug: 'ultrabooks', name: 'Ultrabooks', icon: 'Laptop', art: { kind: 'laptop', colour: 'Sand Beige' } },
      { slug: 'gaming-laptops', name: 'Gaming laptops', icon: 'Gamepad2', art: { kind: 'laptop', colour: 'Stealth Black' } },
      { slug: 'business-laptops', name: 'Business laptops', icon: 'Briefcase', art: { kind: 'laptop', colour: 'Charcoal' } },
      {
        slug: 'refurbished-laptops',
        name: 'Refurbished laptops',
        icon: 'RefreshCw',
        art: { kind: 'laptop', colour: 'Space Grey' },
      },
    ],
  },
  {
    slug: 'audio',
    name: 'Audio',
    icon: 'Headphones',
    art: { kind: 'headphones', colour: 'Sand Beige' },
    subs: [
      { slug: 'headphones', name: 'Headphones', icon: 'Headphones', art: { kind: 'headphones', colour: 'Navy' } },
      { slug: 'earbuds', name: 'Earbuds', icon: 'Ear', art: { kind: 'earbuds', colour: 'Pearl White' } },
      { slug: 'speakers', name: 'Speakers', icon: 'Speaker', art: { kind: 'speaker', colour: 'Coral Red' } },
    ],
  },
  // The newer departments show their sub-categories as icons.
  {
    slug: 'tablets',
    name: 'Tablets',
    icon: 'Tablet',
    art: { kind: 'foldable', colour: 'Space Grey' },
    subs: [
      { slug: 'android-tablets', name: 'Android tablets', icon: 'Tablet' },
      { slug: 'kids-tablets', name: 'Kids tablets', icon: 'Smile' },
      { slug: 'refurbished-tablets', name: 'Refurbished tablets', icon: 'RefreshCw' },
    ],
  },
  {
    slug: 'wearables',
    name: 'Wearables',
    icon: 'Watch',
    art: { kind: 'watch', colour: 'Midnight Black' },
    subs: [
      { slug: 'smartwatches', name: 'Smartwatches', icon: 'Watch' },
      { slug: 'fitness-bands', name: 'Fitness bands', icon: 'Activity' },
    ],
  },
  {
    slug: 'accessories',
    name: 'Accessories',
    icon: 'Plug',
    art: { kind: 'power_bank', colour: 'Ocean Blue' },
    subs: [
      { slug: 'chargers', name: 'Chargers', icon: 'PlugZap' },
      { slug: 'power-banks', name: 'Power banks', icon: 'BatteryCharging' },
      { slug: 'cases-covers', name: 'Cases & covers', icon: 'Shield' },
      { slug: 'cables', name: 'Cables', icon: 'Cable' },
    ],
  },
];

/**
 * The slug is lower case and has no hyphen, and that matters: the phone rows in
 * seed-products-more.ts take their brand from the text before the first hyphen of the product
 * slug. 'lumara-gala-5' gives 'lumara', but a brand slug like 'two-words' would be cut to 'two'.
 */
export interface BrandSeed {
  slug: string;
  name: string;
  tagline: string;
  about: string;
  /** Banner and wallpaper gradient. */
  colours: [string, string];
}

/**
 * Each slug here is the brand name in lower case, and products refer to it by that form. A new
 * brand needs its entry here before a product row names it, since nothing at compile time links
 * the two.
 */
export const BRANDS: readonly BrandSeed[] = [
  {
    slug: 'veyra',
    name: 'Veyra',
    tagline: 'Flagship phones, made to last',
    about: 'Veyra builds camera-first phones and thin laptops, with four years of software updates on every flagship.',
    colours: ['#ff7a0f', '#7b2ff7'],
  },
  {
    slug: 'nokto',
    name: 'Nokto',
    tagline: 'Simple, sturdy phones',
    about: 'Nokto makes feature phones and no-nonsense smartphones with batteries that last for days.',
    colours: ['#1e88e5', '#26c6da'],
  },
  {
    slug: 'lumara',
    name: 'Lumara',
    tagline: 'Bright phones, brighter prices',
    about: 'Lumara packs big screens and bigger batteries into phones that stay kind to your wallet.',
    colours: ['#f857a6', '#ff5858'],
  },
  {
    slug: 'sarvo',
    name: 'Sarvo',
    tagline: 'Built for business',
    about: 'Sarvo laptops and phones are made for long working days, with business-grade security and service.',
    colours: ['#134e5e', '#71b280'],
  },
  {
    slug: 'zentri',
    name: 'Zentri',
    tagline: 'Thin, light, all-day laptops',
    about: 'Zentri designs featherweight laptops with batteries that outlast a cross-country flight.',
    colours: ['#4568dc', '#b06ab3'],
  },
  {
    slug: 'orvix',
    name: 'Orvix',
    tagline: 'Play without limits',
    about: 'Orvix gaming laptops pair fast graphics with cooling that keeps frame rates steady for hours.',
    colours: ['#0f2027', '#2c9f6b'],
  },
  {
    slug: 'aurel',
    name: 'Aurel',
    tagline: 'Sound, refined',
    about: 'Aurel tunes headphones and home speakers for clear, natural sound with deep, controlled bass.',
    colours: ['#8e6e53', '#d8b48a'],
  },
  {
    slug: 'dhunik',
    name: 'Dhunik',
    tagline: 'Music for every room',
    about: 'Dhunik makes loud, rugged speakers and everyday headphones for parties, commutes and everything between.',
    colours: ['#f7971e', '#e63946'],
  },
  {
    slug: 'pebblo',
    name: 'Pebblo',
    tagline: 'Small buds, big sound',
    about: 'Pebblo earbuds and mini speakers are pocket-sized, splash-proof and tuned for punchy sound.',
    colours: ['#43cea2', '#185a9d'],
  },
];

/**
 * A storefront that products point to by slug. Some of those slugs are written into mapping code
 * and not into product rows, for example 'renew-hub' for graded watches, so a rename means
 * searching the code as well as the data.
 */
export interface SellerSeed {
  slug: string;
  name: string;
  city: string;
  /** The development seller account that manages this storefront, if any. */
  userEmail?: string;
}

/**
 * Only metro-mobiles is tied to a seller account; the others leave the field out, so code reading
 * it must cope with undefined.
 */
export const SELLERS: readonly SellerSeed[] = [
  { slug: 'zorbel-retail', name: 'Zorbel Retail', city: 'Bengaluru' },
  { slug: 'metro-mobiles', name: 'Metro Mobiles', city: 'Mumbai', userEmail: 'seller@zorbel.test' },
  { slug: 'renew-hub', name: 'ReNew Tech Hub', city: 'New Delhi' },
  { slug: 'soundkart', name: 'SoundKart', city: 'Chennai' },
  { slug: 'laptop-bazaar', name: 'Laptop Bazaar', city: 'Pune' },
];

/**
 * A collection is either a hand-picked list or a price rule, and the shape of its products field
 * says which. Readers have to tell the two apart before using it, for instance by looking for
 * maxPrice, because an empty list is a valid collection and does not mean that a rule applies.
 */
export interface CollectionSeed {
  slug: string;
  title: string;
  subtitle: string;
  /** A picture of seed-banners.ts shown at the top of the page. */
  banner?: string;
  /** Product slugs in the order they are shown; empty for a collection still being put together. */
  products: readonly string[] | { maxPrice: number };
}

/**
 * The order of a slug list is the display order, so sorting these arrays would change the page.
 * For 'under-15000' the amount stands in the slug, the title and maxPrice, and the three have to
 * be changed together.
 */
export const COLLECTIONS: readonly CollectionSeed[] = [
  {
    slug: 'work-from-anywhere',
    title: 'Work from anywhere',
    subtitle: 'Light laptops, all-day batteries and earbuds that keep calls clear.',
    banner: 'work-hero',
    products: [
      'zentri-air-14',
      'sarvo-probook-14',
      'zentri-air-13',
      'veyra-book-14',
      'sarvo-elite-13',
      'zentri-work-15',
      'sarvo-talk-pro',
      'aurel-buds-air',
      'pebblo-cloud-700',
      'sarvo-edge-7',
    ],
  },
  {
    slug: 'gaming-setup',
    title: 'Gaming setup',
    subtitle: 'Fast laptops, a phone built for play and sound that pulls you in.',
    banner: 'gaming-row',
    products: [
      'orvix-strike-15',
      'orvix-strike-15-rtx-4070',
      'orvix-blade-17',
      'orvix-nova-14',
      'lumara-play-9',
      'aurel-studio-one',
      'dhunik-party-box-200',
      'orvix-strike-15-refurbished',
    ],
  },
  {
    slug: 'under-15000',
    title: 'Great buys under ₹15,000',
    subtitle: 'Phones, earbuds and speakers that do a lot for a little.',
    banner: 'budget-row',
    products: { maxPrice: 15000 },
  },
  {
    slug: 'coming-soon',
    title: 'Coming soon',
    subtitle: 'New launches land here first.',
    banner: 'coming-soon-row',
    products: [],
  },
];

/** The "Big Upgrade Sale" takes every product discounted at least this much (percent). */
export const SALE_MIN_DISCOUNT = 25;
