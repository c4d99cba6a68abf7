/*
 * Builds a second batch of seed products from compact rows, once, when the module loads. Tablets,
 * watches and accessories each have a row type, a table and a map that turns rows into entries for
 * item(), which works out the options, warranty, delivery flags and description. Phones, laptops
 * and audio skip item() and go to the helpers of product-kinds.ts. The phone and laptop maps pick
 * some attributes, such as colours, by row position, so a row inserted in the middle changes the
 * products after it. The six results are joined in a fixed order at the end.
 */
import type { ArtKind } from '../media/art/devices.js';
import { audio, laptop, phone, type Grade, type ProductSeed, type SpecGroup } from './product-kinds.js';
import type { ColourName } from './seed-data.js';

// The rest of the store: tablets, wearables and accessories, and more phones, laptops and audio.
// Listed after the first catalog so the earlier products keep their ids and launch dates. Some
// spec rows are left blank on purpose (a maker that does not say), as real listings have them.

interface Entry {
  slug: string;
  name: string;
  brand: string;
  /**
   * The slug of a sub-category in seed-data.ts, such as 'smartwatches'. It is typed as a plain
   * string, so a wrong slug is not caught here.
   */
  category: string;
  seller: string;
  art: ArtKind;
  colours: ColourName[];
  /**
   * Selling price first, then the MRP. It is read only when there are no options; once options are
   * given, their own prices replace it entirely, including for the delivery flags.
   */
  price: [number, number];
  /** Option name and values with their prices, when the product comes in more than one. */
  options?: { name: string; values: [value: string, price: number, mrp: number][] };
  /**
   * Having a grade is what makes a product refurbished. It switches the condition, the default
   * warranty length, the warranty wording and the variant label, and adds a paragraph to the
   * description, so there is no separate flag to keep in step.
   */
  grade?: Grade;
  soldOut?: boolean;
  /** One sentence; the long form adds paragraphs. */
  blurb: string;
  /**
   * Extra paragraphs placed straight after the blurb, ahead of the grading and box paragraphs.
   */
  long?: string[];
  /**
   * Handed on unchanged, so a row with an empty value stays in the list and is not dropped here.
   */
  specs: SpecGroup[];
  /**
   * Contents as a comma-separated phrase without a closing full stop, since item() adds one.
   * Undefined or an empty string leaves the paragraph out.
   */
  box?: string;
  /**
   * Overrides the default of 12 months for new products and 6 for graded ones.
   */
  warrantyMonths?: number;
}

/**
 * Expands one entry into a full product by filling in what follows from the grade, the prices and
 * the warranty. The Veyra Tab S9, for example, has options at 42999 and 47999 and no grade: it
 * comes out as new, with '1 year manufacturer warranty', free delivery because 42999 is at least
 * 999, and cash on delivery because 42999 is not above 50000.
 */
function item(e: Entry): ProductSeed {
  // Tests for undefined, so it reads the presence of a grade and not which grade it is. The
  // condition, the default months and the warranty wording all hang on this one value.
  const refurbished = e.grade !== undefined;
  // With ?? only a missing value takes the default; an explicit 0 would be kept and would read as
  // '0 years manufacturer warranty' further down.
  const months = e.warrantyMonths ?? (refurbished ? 6 : 12);
  // Turns each tuple into an option keyed by the option name, so ['128 GB', 42999, 52999] under
  // 'Storage' becomes values { Storage: '128 GB' } with its price and MRP. A product without
  // options still gets one entry with empty values, so its price is found in the same place. The
  // non-null assertion is there because the check on e.options does not carry into the callback.
  const options = e.options
    ? e.options.values.map(([value, price, mrp]) => ({ values: { [e.options!.name]: value }, price, mrp }))
    : [{ values: {}, price: e.price[0], mrp: e.price[1] }];
  // Both delivery flags are set per product from its lowest option price, so a dearer option does
  // not change them. This relies on there being at least one option: Math.min of an empty list is
  // Infinity, which would turn free delivery on and cash on delivery off.
  const cheapest = Math.min(...options.map((o) => o.price));
  // A new array, so the pushes below add to the copy and leave the entry's own long list as it
  // was. The order of the pushes is the order in which the description reads.
  const paragraphs = [e.blurb, ...(e.long ?? [])];
  // Testing the grade itself, not the refurbished flag, lets the compiler see that it is defined
  // inside the block.
  if (e.grade) {
    // Uses the same months value as the warranty fields, so the description can't disagree with
    // them. A 'Very good' tablet with no override reads 'Graded very good after our 47-point
    // check' and ends with a 6-month warranty.
    paragraphs.push(
      `Graded ${e.grade.toLowerCase()} after our 47-point check, cleaned and reset, with a ${months}-month Zorbel Assured warranty.`,
    );
  }
  // Comes last so that the contents close the description, after any grading paragraph.
  if (e.box) paragraphs.push(`In the box: ${e.box}.`);
  // Grade, variant label and soldOut are spread in conditionally, so for other products the keys
  // are absent and not present with undefined. The warranty wording for new goods uses years only
  // for whole multiples of 12: 12 gives '1 year', 24 gives '2 years' and 18 stays '18 months'.
  // Refurbished goods are worded in months whatever the length. Both price limits are inclusive,
  // so exactly 999 gets free delivery and exactly 50000 still allows cash on delivery.
  return {
    slug: e.slug,
    name: e.name,
    brand: e.brand,
    category: e.category,
    seller: e.seller,
    art: e.art,
    condition: refurbished ? 'refurbished' : 'new',
    ...(e.grade ? { grade: e.grade, variantLabel: e.grade } : {}),
    colours: e.colours,
    options,
    ...(e.soldOut ? { soldOut: true } : {}),
    warrantyMonths: months,
    warrantyText: refurbished
      ? `${months} months Zorbel Assured warranty`
      : months % 12 === 0
        ? `${months / 12} year${months === 12 ? '' : 's'} manufacturer warranty`
        : `${months} months manufacturer warranty`,
    freeDelivery: cheapest >= 999,
    codAvailable: cheapest <= 50000,
    description: paragraphs.join('\n\n'),
    specs: e.specs,
    published: true,
    deleted: false,
  };
}

// ---- Tablets ---------------------------------------------------------------------------------

interface TabletLine {
  slug: string;
  name: string;
  brand: string;
  /**
   * Size and panel type come first, then a comma and the refresh rate. The blurb keeps only the
   * part before the first comma, so '11-inch AMOLED, 120 Hz' is shortened to '11-inch AMOLED'
   * there, while the long text and the Display row use the whole string.
   */
  screen: string;
  chip: string;
  battery: string;
  /**
   * Label, price and MRP for each size, in the tuple shape that item() takes for option values. At
   * least one is required: the mapping reads the first without a check, and an empty list would
   * throw while the module loads.
   */
  storage: [string, number, number][];
  colours: ColourName[];
  /**
   * What to say about a stylus. Leaving it out and setting an empty string give the same result, a
   * Stylus row with a blank value.
   */
  pen?: string;
  /**
   * Falls back to 'android-tablets'. The grade does not influence this, so a refurbished tablet
   * has to name 'refurbished-tablets' itself or it lands among the new ones.
   */
  category?: string;
  grade?: Grade;
  soldOut?: boolean;
  /**
   * Falls back to 'zorbel-retail', again whatever the grade. The refurbished rows below therefore
   * set category, grade and seller together.
   */
  seller?: string;
}

/**
 * Row order is kept all the way into MORE_PRODUCTS. A refurbished row carries '-refurbished' in
 * its slug but not in its name, so the slug is what sets it apart from a new model of the same
 * name.
 */
const TABLET_LINES: TabletLine[] = [
  {
    slug: 'veyra-tab-s9',
    name: 'Veyra Tab S9',
    brand: 'veyra',
    screen: '11-inch AMOLED, 120 Hz',
    chip: 'Veyra V3 octa-core',
    battery: '8400 mAh',
    storage: [
      ['128 GB', 42999, 52999],
      ['256 GB', 47999, 57999],
    ],
    colours: ['Graphite', 'Silver'],
    pen: 'Included',
  },
  {
    slug: 'veyra-tab-s9-plus',
    name: 'Veyra Tab S9 Plus',
    brand: 'veyra',
    screen: '12.4-inch AMOLED, 120 Hz',
    chip: 'Veyra V3 Pro octa-core',
    battery: '10090 mAh',
    storage: [['256 GB', 64999, 76999]],
    colours: ['Graphite'],
    pen: 'Included',
  },
  {
    slug: 'veyra-tab-a8',
    name: 'Veyra Tab A8',
    brand: 'veyra',
    screen: '10.5-inch LCD, 60 Hz',
    chip: 'Veyra V1 octa-core',
    battery: '7040 mAh',
    storage: [
      ['64 GB', 14999, 19999],
      ['128 GB', 16999, 21999],
    ],
    colours: ['Space Grey', 'Silver', 'Rose Gold'],
  },
  {
    slug: 'lumara-gala-tab-10',
    name: 'Lumara Gala Tab 10',
    brand: 'lumara',
    screen: '10.1-inch LCD, 90 Hz',
    chip: 'Lumara L5 octa-core',
    battery: '7000 mAh',
    storage: [
      ['64 GB', 11999, 16999],
      ['128 GB', 13499, 18499],
    ],
    colours: ['Glacier Blue', 'Charcoal'],
  },
  {
    slug: 'lumara-gala-tab-12',
    name: 'Lumara Gala Tab 12',
    brand: 'lumara',
    screen: '12-inch LCD, 120 Hz',
    chip: 'Lumara L7 octa-core',
    battery: '10000 mAh',
    storage: [
      ['128 GB', 21999, 28999],
      ['256 GB', 24999, 31999],
    ],
    colours: ['Charcoal', 'Mint'],
    pen: '',
  },
  {
    slug: 'lumara-pad-go',
    name: 'Lumara Pad Go',
    brand: 'lumara',
    screen: '8.7-inch LCD, 60 Hz',
    chip: 'Lumara L3 quad-core',
    battery: '5100 mAh',
    storage: [['32 GB', 7999, 11999]],
    colours: ['Sky Blue'],
    soldOut: true,
  },
  {
    slug: 'sarvo-slate-11',
    name: 'Sarvo Slate 11',
    brand: 'sarvo',
    screen: '11-inch IPS, 90 Hz',
    chip: 'Sarvo S2 octa-core',
    battery: '8000 mAh',
    storage: [['128 GB', 27999, 34999]],
    colours: ['Charcoal'],
    pen: 'Sold separately',
  },
  {
    slug: 'sarvo-slate-13-pro',
    name: 'Sarvo Slate 13 Pro',
    brand: 'sarvo',
    screen: '13-inch OLED, 120 Hz',
    chip: 'Sarvo S3 Pro octa-core',
    battery: '10200 mAh',
    storage: [
      ['256 GB', 74999, 89999],
      ['512 GB', 82999, 97999],
    ],
    colours: ['Titan Grey'],
    pen: 'Included',
  },
  {
    slug: 'nokto-tab-kids-8',
    name: 'Nokto Tab Kids 8',
    brand: 'nokto',
    screen: '8-inch LCD, 60 Hz',
    chip: 'Nokto quad-core',
    battery: '5000 mAh',
    storage: [['32 GB', 6499, 9999]],
    colours: ['Sunflower Yellow', 'Sky Blue'],
    category: 'kids-tablets',
  },
  {
    slug: 'pebblo-tab-junior',
    name: 'Pebblo Tab Junior',
    brand: 'pebblo',
    screen: '7-inch LCD, 60 Hz',
    chip: 'Quad-core',
    battery: '4000 mAh',
    storage: [['32 GB', 5499, 8999]],
    colours: ['Coral Red', 'Mint'],
    category: 'kids-tablets',
  },
  {
    slug: 'lumara-gala-tab-kids',
    name: 'Lumara Gala Tab Kids',
    brand: 'lumara',
    screen: '8.7-inch LCD, 60 Hz',
    chip: 'Lumara L3 quad-core',
    battery: '5100 mAh',
    storage: [['64 GB', 8999, 12999]],
    colours: ['Lavender'],
    category: 'kids-tablets',
  },
  {
    slug: 'zentri-tab-pro-12',
    name: 'Zentri Tab Pro 12',
    brand: 'zentri',
    screen: '12.3-inch OLED, 120 Hz',
    chip: 'Zentri Z9 octa-core',
    battery: '9800 mAh',
    storage: [['256 GB', 54999, 64999]],
    colours: ['Silver', 'Space Grey'],
    pen: 'Included',
  },
  {
    slug: 'veyra-tab-s8-refurbished',
    name: 'Veyra Tab S8',
    brand: 'veyra',
    screen: '11-inch AMOLED, 120 Hz',
    chip: 'Veyra V2 octa-core',
    battery: '8000 mAh',
    storage: [['128 GB', 24999, 44999]],
    colours: ['Graphite'],
    category: 'refurbished-tablets',
    grade: 'Very good',
    seller: 'renew-hub',
  },
  {
    slug: 'sarvo-slate-10-refurbished',
    name: 'Sarvo Slate 10',
    brand: 'sarvo',
    screen: '10.4-inch IPS, 60 Hz',
    chip: 'Sarvo S1 octa-core',
    battery: '7000 mAh',
    storage: [['64 GB', 9999, 21999]],
    colours: ['Charcoal'],
    category: 'refurbished-tablets',
    grade: 'Good',
    seller: 'renew-hub',
  },
  {
    slug: 'zentri-tab-11-refurbished',
    name: 'Zentri Tab 11',
    brand: 'zentri',
    screen: '11-inch LCD, 90 Hz',
    chip: 'Zentri Z7 octa-core',
    battery: '8200 mAh',
    storage: [['128 GB', 17999, 32999]],
    colours: ['Silver'],
    category: 'refurbished-tablets',
    grade: 'Superb',
    seller: 'renew-hub',
  },
];

/**
 * The first storage size supplies the base price, and a Storage option is created only when there
 * are two or more sizes. The Veyra Tab S9 Plus, with 256 GB alone, therefore has no choice to
 * make, yet its size still appears in the 'Storage options' spec row because that row joins the
 * labels of the full list. The Cellular row is blank for every tablet, and all of them share the
 * 'foldable' drawing.
 */
const tablets = TABLET_LINES.map((t) =>
  item({
    slug: t.slug,
    name: t.name,
    brand: t.brand,
    category: t.category ?? 'android-tablets',
    seller: t.seller ?? 'zorbel-retail',
    art: 'foldable',
    colours: t.colours,
    price: [t.storage[0]![1], t.storage[0]![2]],
    ...(t.storage.length > 1 ? { options: { name: 'Storage', values: t.storage } } : {}),
    ...(t.grade ? { grade: t.grade } : {}),
    ...(t.soldOut ? { soldOut: true } : {}),
    blurb: `A ${t.screen.split(',')[0]} tablet for films, classes and the odd spreadsheet.`,
    long: [
      `The ${t.screen} screen is sharp enough for reading comics and bright enough for a sunny balcony, and the ${t.chip} keeps split-screen apps smooth. ` +
        `A ${t.battery} battery lasts through a long-haul flight of streaming, and quad speakers fill a room without a soundbar.`,
      'Family profiles, a reading mode that warms the screen at night and three years of security updates come with it.',
    ],
    specs: [
      {
        title: 'General',
        rows: [
          ['Model', t.name],
          ['Operating system', 'Android 15'],
        ],
      },
      { title: 'Display', rows: [['Screen', t.screen]] },
      {
        title: 'Performance',
        rows: [
          ['Processor', t.chip],
          ['Storage options', t.storage.map((s) => s[0]).join(', ')],
        ],
      },
      {
        title: 'Battery and extras',
        rows: [
          ['Battery', t.battery],
          ['Stylus', t.pen ?? ''],
          ['Cellular', ''],
        ],
      },
    ],
    box: 'tablet, USB-C cable, charger, quick start guide',
  }),
);

// ---- Wearables -------------------------------------------------------------------------------

interface WatchLine {
  slug: string;
  name: string;
  brand: string;
  /**
   * Price and MRP for a watch in a single size. When sizes are given these numbers are not used,
   * so the Veyra Watch 5 repeats its 42 mm prices here only to satisfy the type.
   */
  price: [number, number];
  display: string;
  /**
   * Written as a duration such as '14 days', because it is placed inside sentences as well as in
   * the spec table: 'for 14 days on a charge'.
   */
  battery: string;
  /**
   * Three states: true is shown as 'Built in', false as 'Uses your phone', and null as a blank row
   * for a maker that does not say. Null has to be tested before truthiness, or it would be
   * presented as false.
   */
  gps: boolean | null;
  colours: ColourName[];
  /**
   * Marks a fitness band. Beyond the category it selects a shorter blurb and drops both the long
   * paragraphs and the box contents, so a new band's description is a single sentence.
   */
  band?: boolean;
  /**
   * Also moves the product to the 'renew-hub' seller, which the tablet rows have to do by hand.
   * The category is left alone, so a refurbished watch is listed among the smartwatches.
   */
  grade?: Grade;
  soldOut?: boolean;
  /**
   * Case sizes with their own price and MRP. Unlike tablet storage there is no check on the
   * length: one size already creates a 'Case size' option, and an empty array would leave the
   * product with no options at all. Leave the field out for a single-size watch.
   */
  sizes?: [string, number, number][];
}

/**
 * Two rows show the rules at their edges. Pebblo Band Lite costs exactly 999 and so just gets free
 * delivery. Veyra Watch 4 has a grade, which alone makes it refurbished, sold by 'renew-hub' and
 * covered for 6 months, with no other field needed.
 */
const WATCH_LINES: WatchLine[] = [
  {
    slug: 'veyra-watch-5',
    name: 'Veyra Watch 5',
    brand: 'veyra',
    price: [24999, 29999],
    display: '1.4-inch AMOLED',
    battery: '3 days',
    gps: true,
    colours: ['Midnight Black', 'Silver'],
    sizes: [
      ['42 mm', 24999, 29999],
      ['46 mm', 27999, 32999],
    ],
  },
  {
    slug: 'veyra-watch-5-classic',
    name: 'Veyra Watch 5 Classic',
    brand: 'veyra',
    price: [32999, 38999],
    display: '1.5-inch AMOLED',
    battery: '3 days',
    gps: true,
    colours: ['Titan Grey'],
  },
  {
    slug: 'nokto-fit-watch',
    name: 'Nokto Fit Watch',
    brand: 'nokto',
    price: [2999, 5999],
    display: '1.8-inch LCD',
    battery: '10 days',
    gps: false,
    colours: ['Charcoal', 'Navy', 'Mint'],
  },
  {
    slug: 'nokto-fit-watch-pro',
    name: 'Nokto Fit Watch Pro',
    brand: 'nokto',
    price: [4499, 7999],
    display: '1.9-inch AMOLED',
    battery: '12 days',
    gps: null,
    colours: ['Charcoal'],
  },
  {
    slug: 'lumara-gala-watch',
    name: 'Lumara Gala Watch',
    brand: 'lumara',
    price: [3999, 6999],
    display: '1.96-inch AMOLED',
    battery: '7 days',
    gps: false,
    colours: ['Rose Gold', 'Midnight Black'],
  },
  {
    slug: 'dhunik-pulse-watch',
    name: 'Dhunik Pulse Watch',
    brand: 'dhunik',
    price: [1999, 4999],
    display: '1.83-inch LCD',
    battery: '7 days',
    gps: false,
    colours: ['Crimson', 'Stealth Black'],
    soldOut: true,
  },
  {
    slug: 'pebblo-watch-mini',
    name: 'Pebblo Watch Mini',
    brand: 'pebblo',
    price: [1799, 3999],
    display: '1.69-inch LCD',
    battery: '9 days',
    gps: null,
    colours: ['Lavender', 'Mint'],
  },
  {
    slug: 'aurel-chrono-s',
    name: 'Aurel Chrono S',
    brand: 'aurel',
    price: [14990, 19990],
    display: '1.43-inch AMOLED',
    battery: '14 days',
    gps: true,
    colours: ['Sand Beige', 'Charcoal'],
  },
  {
    slug: 'orvix-tactix-watch',
    name: 'Orvix Tactix Watch',
    brand: 'orvix',
    price: [11999, 15999],
    display: '1.47-inch AMOLED',
    battery: '21 days',
    gps: true,
    colours: ['Forest Green', 'Stealth Black'],
  },
  {
    slug: 'veyra-watch-4-refurbished',
    name: 'Veyra Watch 4',
    brand: 'veyra',
    price: [9999, 24999],
    display: '1.4-inch AMOLED',
    battery: '2 days',
    gps: true,
    colours: ['Midnight Black'],
    grade: 'Very good',
  },
  {
    slug: 'nokto-band-3',
    name: 'Nokto Band 3',
    brand: 'nokto',
    price: [1499, 2999],
    display: '1.1-inch AMOLED',
    battery: '14 days',
    gps: false,
    colours: ['Charcoal', 'Teal'],
    band: true,
  },
  {
    slug: 'pebblo-band-lite',
    name: 'Pebblo Band Lite',
    brand: 'pebblo',
    price: [999, 1999],
    display: '0.96-inch LCD',
    battery: '10 days',
    gps: false,
    colours: ['Coral Red', 'Sky Blue'],
    band: true,
  },
  {
    slug: 'lumara-gala-band',
    name: 'Lumara Gala Band',
    brand: 'lumara',
    price: [1799, 3499],
    display: '1.47-inch AMOLED',
    battery: '12 days',
    gps: null,
    colours: ['Midnight Black', 'Lavender'],
    band: true,
  },
  {
    slug: 'dhunik-fit-band',
    name: 'Dhunik Fit Band',
    brand: 'dhunik',
    price: [1299, 2499],
    display: '1.1-inch AMOLED',
    battery: '15 days',
    gps: false,
    colours: ['Sunset Orange'],
    band: true,
  },
  {
    slug: 'sarvo-band-pro',
    name: 'Sarvo Band Pro',
    brand: 'sarvo',
    price: [3499, 4999],
    display: '1.6-inch AMOLED',
    battery: '14 days',
    gps: true,
    colours: ['Charcoal'],
    band: true,
  },
  {
    slug: 'zentri-band-air',
    name: 'Zentri Band Air',
    brand: 'zentri',
    price: [2499, 3999],
    display: '1.3-inch AMOLED',
    battery: '11 days',
    gps: false,
    colours: ['Pearl White'],
    band: true,
  },
];

/**
 * The band flag and the grade steer this mapping independently: the first picks the category and
 * the wording, the second the seller. Bands pass box as undefined, which item() treats as nothing
 * to say. The 'Android 9 and later' and '5 ATM' rows are constants here, so a watch that differs
 * would need a new field in its row type.
 */
const wearables = WATCH_LINES.map((w) =>
  item({
    slug: w.slug,
    name: w.name,
    brand: w.brand,
    category: w.band ? 'fitness-bands' : 'smartwatches',
    seller: w.grade ? 'renew-hub' : 'metro-mobiles',
    art: 'watch',
    colours: w.colours,
    price: w.price,
    ...(w.sizes ? { options: { name: 'Case size', values: w.sizes } } : {}),
    ...(w.grade ? { grade: w.grade } : {}),
    ...(w.soldOut ? { soldOut: true } : {}),
    blurb: w.band
      ? `A light band that counts steps, sleep and heart rate for ${w.battery} on a charge.`
      : `A ${w.display} smartwatch with calls, payments and ${w.battery} of battery.`,
    ...(w.band
      ? {}
      : {
          long: [
            `Heart rate, blood oxygen and sleep stages are tracked around the clock, and more than a hundred workout modes recognise a walk or a run on their own. ` +
              `Calls and messages come through from your phone, and the ${w.display} screen stays readable in full sun.`,
            'Water resistant to 5 ATM, so it can stay on in the pool and the shower.',
          ],
        }),
    specs: [
      {
        title: 'General',
        rows: [
          ['Model', w.name],
          ['Compatible with', 'Android 9 and later'],
        ],
      },
      {
        title: 'Features',
        rows: [
          ['Screen', w.display],
          ['Battery life', w.battery],
          ['GPS', w.gps === null ? '' : w.gps ? 'Built in' : 'Uses your phone'],
          ['Water resistance', '5 ATM'],
        ],
      },
    ],
    box: w.band ? undefined : 'watch, magnetic charger, quick start guide',
  }),
);

// ---- Accessories -----------------------------------------------------------------------------

interface AccessoryLine {
  slug: string;
  name: string;
  brand: string;
  /**
   * A closed set, narrower than the plain string that item() accepts, so a misspelt category in
   * the table below fails to compile. It is also the key type of the drawing table.
   */
  category: 'chargers' | 'power-banks' | 'cases-covers' | 'cables';
  /**
   * Price and MRP. Accessories have no options, so this pair becomes the product's single option
   * and decides the delivery flags directly.
   */
  price: [number, number];
  colours: ColourName[];
  /**
   * Spec rows without the model, which the mapping puts in front. By convention the labels follow
   * the category, for example Output and Ports for chargers or Fits and Material for cases, but
   * the compiler does not check this. Keep the row with an empty value when a figure is not given.
   */
  rows: [string, string][];
  /**
   * This is the entire description, since the mapping passes no long text, box contents or grade.
   */
  blurb: string;
  soldOut?: boolean;
}

/**
 * Picks the drawing for each category from the device kinds available, so chargers and cables
 * borrow the power bank and cases borrow the phone. Because the record is keyed by the category
 * union, adding a category there won't compile until it has a drawing here.
 */
const ART: Record<AccessoryLine['category'], ArtKind> = {
  chargers: 'power_bank',
  'power-banks': 'power_bank',
  'cases-covers': 'phone',
  cables: 'power_bank',
};

/**
 * Many of these rows fall on either side of the free delivery limit. The Nokto 20 W Charger at 599
 * does not get it, while the Nokto Power 10000 at 999 does. Slugs are written by hand and need not
 * match the name, as with the Sarvo Travel Cable 3-in-1, so don't rebuild one from the other.
 */
const ACCESSORY_LINES: AccessoryLine[] = [
  {
    slug: 'veyra-67w-charger',
    name: 'Veyra 67 W Charger',
    brand: 'veyra',
    category: 'chargers',
    price: [1999, 2999],
    colours: ['Pearl White'],
    rows: [
      ['Output', '67 W'],
      ['Ports', '1 × USB-C'],
    ],
    blurb: 'Charges a Veyra X5 to half in 12 minutes.',
  },
  {
    slug: 'veyra-120w-charger',
    name: 'Veyra 120 W Charger',
    brand: 'veyra',
    category: 'chargers',
    price: [3499, 4499],
    colours: ['Pearl White'],
    rows: [
      ['Output', '120 W'],
      ['Ports', '1 × USB-C, 1 × USB-A'],
    ],
    blurb: 'One brick for a phone and a laptop.',
  },
  {
    slug: 'nokto-20w-charger',
    name: 'Nokto 20 W Charger',
    brand: 'nokto',
    category: 'chargers',
    price: [599, 999],
    colours: ['Pearl White'],
    rows: [
      ['Output', '20 W'],
      ['Ports', '1 × USB-C'],
    ],
    blurb: 'A small, cool-running everyday charger.',
  },
  {
    slug: 'sarvo-65w-gan-charger',
    name: 'Sarvo 65 W GaN Charger',
    brand: 'sarvo',
    category: 'chargers',
    price: [2499, 3999],
    colours: ['Charcoal'],
    rows: [
      ['Output', '65 W'],
      ['Ports', '2 × USB-C, 1 × USB-A'],
    ],
    blurb: 'Three ports in a charger the size of a matchbox.',
  },
  {
    slug: 'zentri-100w-charger',
    name: 'Zentri 100 W Charger',
    brand: 'zentri',
    category: 'chargers',
    price: [3999, 5499],
    colours: ['Silver'],
    rows: [
      ['Output', '100 W'],
      ['Ports', '2 × USB-C'],
    ],
    blurb: 'Enough power for a Zentri Air 14 and a phone at once.',
    soldOut: true,
  },
  {
    slug: 'orvix-240w-adapter',
    name: 'Orvix 240 W Adapter',
    brand: 'orvix',
    category: 'chargers',
    price: [5999, 7999],
    colours: ['Stealth Black'],
    rows: [
      ['Output', '240 W'],
      ['Ports', 'Barrel'],
    ],
    blurb: 'A spare power adapter for Orvix gaming laptops.',
  },
  {
    slug: 'pebblo-wireless-pad',
    name: 'Pebblo Wireless Pad',
    brand: 'pebblo',
    category: 'chargers',
    price: [899, 1799],
    colours: ['Mint', 'Pearl White'],
    rows: [
      ['Output', '15 W wireless'],
      ['Ports', ''],
    ],
    blurb: 'Drop your phone or earbuds on it and walk away.',
  },
  {
    slug: 'lumara-33w-charger',
    name: 'Lumara 33 W Charger',
    brand: 'lumara',
    category: 'chargers',
    price: [799, 1299],
    colours: ['Pearl White'],
    rows: [
      ['Output', '33 W'],
      ['Ports', '1 × USB-A'],
    ],
    blurb: 'The fast charger for every Lumara phone.',
  },
  {
    slug: 'nokto-power-10000',
    name: 'Nokto Power 10000',
    brand: 'nokto',
    category: 'power-banks',
    price: [999, 1999],
    colours: ['Charcoal', 'Navy'],
    rows: [
      ['Capacity', '10000 mAh'],
      ['Output', '18 W'],
    ],
    blurb: 'Two full phone charges in a slim, pocketable bank.',
  },
  {
    slug: 'nokto-power-20000',
    name: 'Nokto Power 20000',
    brand: 'nokto',
    category: 'power-banks',
    price: [1699, 2999],
    colours: ['Charcoal'],
    rows: [
      ['Capacity', '20000 mAh'],
      ['Output', '22.5 W'],
    ],
    blurb: 'A week away from sockets, for a phone and earbuds.',
  },
  {
    slug: 'dhunik-boost-10000',
    name: 'Dhunik Boost 10000',
    brand: 'dhunik',
    category: 'power-banks',
    price: [899, 1799],
    colours: ['Crimson', 'Stealth Black'],
    rows: [
      ['Capacity', '10000 mAh'],
      ['Output', ''],
    ],
    blurb: 'A tough little bank with a rubber bumper.',
  },
  {
    slug: 'pebblo-mag-5000',
    name: 'Pebblo Mag 5000',
    brand: 'pebblo',
    category: 'power-banks',
    price: [1499, 2499],
    colours: ['Lavender', 'Mint', 'Pearl White'],
    rows: [
      ['Capacity', '5000 mAh'],
      ['Output', '7.5 W wireless'],
    ],
    blurb: 'Snaps to the back of a phone case and charges as you scroll.',
  },
  {
    slug: 'sarvo-laptop-power-26800',
    name: 'Sarvo Laptop Power 26800',
    brand: 'sarvo',
    category: 'power-banks',
    price: [5999, 8999],
    colours: ['Charcoal'],
    rows: [
      ['Capacity', '26800 mAh'],
      ['Output', '100 W'],
    ],
    blurb: 'Charges a laptop from flat, twice.',
  },
  {
    slug: 'veyra-power-mini',
    name: 'Veyra Power Mini',
    brand: 'veyra',
    category: 'power-banks',
    price: [1299, 1999],
    colours: ['Sunset Orange', 'Midnight Black'],
    rows: [
      ['Capacity', '5000 mAh'],
      ['Output', '20 W'],
    ],
    blurb: 'Lipstick-sized, with its own USB-C plug.',
  },
  {
    slug: 'aurel-power-10000',
    name: 'Aurel Power 10000',
    brand: 'aurel',
    category: 'power-banks',
    price: [1999, 2999],
    colours: ['Sand Beige'],
    rows: [
      ['Capacity', '10000 mAh'],
      ['Output', '30 W'],
    ],
    blurb: 'A fabric-wrapped bank that looks good on a desk.',
  },
  {
    slug: 'orvix-power-25000',
    name: 'Orvix Power 25000',
    brand: 'orvix',
    category: 'power-banks',
    price: [4999, 6999],
    colours: ['Stealth Black'],
    rows: [
      ['Capacity', '25000 mAh'],
      ['Output', '65 W'],
    ],
    blurb: 'Keeps a handheld console and a phone going on a long trip.',
    soldOut: true,
  },
  {
    slug: 'veyra-x5-clear-case',
    name: 'Veyra X5 Clear Case',
    brand: 'veyra',
    category: 'cases-covers',
    price: [799, 1499],
    colours: ['Pearl White'],
    rows: [
      ['Fits', 'Veyra X5'],
      ['Material', 'TPU'],
    ],
    blurb: 'Shows off the colour of your X5 and never yellows.',
  },
  {
    slug: 'veyra-x5-leather-case',
    name: 'Veyra X5 Leather Case',
    brand: 'veyra',
    category: 'cases-covers',
    price: [1999, 2999],
    colours: ['Sand Beige', 'Navy', 'Crimson'],
    rows: [
      ['Fits', 'Veyra X5'],
      ['Material', 'Vegan leather'],
    ],
    blurb: 'Soft-touch leather that ages well.',
  },
  {
    slug: 'lumara-gala-5-case',
    name: 'Lumara Gala 5 Case',
    brand: 'lumara',
    category: 'cases-covers',
    price: [499, 999],
    colours: ['Midnight Black', 'Lavender'],
    rows: [
      ['Fits', 'Lumara Gala 5'],
      ['Material', 'Silicone'],
    ],
    blurb: 'A grippy silicone case with raised camera edges.',
  },
  {
    slug: 'lumara-neo-11-case',
    name: 'Lumara Neo 11 Case',
    brand: 'lumara',
    category: 'cases-covers',
    price: [399, 799],
    colours: ['Sky Blue'],
    rows: [
      ['Fits', 'Lumara Neo 11'],
      ['Material', 'TPU'],
    ],
    blurb: 'A thin case that keeps the Neo 11 slim.',
  },
  {
    slug: 'nokto-rugged-case',
    name: 'Nokto Rugged Case',
    brand: 'nokto',
    category: 'cases-covers',
    price: [699, 1299],
    colours: ['Forest Green', 'Charcoal'],
    rows: [
      ['Fits', 'Nokto G-series'],
      ['Material', ''],
    ],
    blurb: 'Drop-tested from two metres onto concrete.',
  },
  {
    slug: 'sarvo-sleeve-14',
    name: 'Sarvo Laptop Sleeve 14',
    brand: 'sarvo',
    category: 'cases-covers',
    price: [1299, 1999],
    colours: ['Charcoal', 'Navy'],
    rows: [
      ['Fits', '13 to 14-inch laptops'],
      ['Material', 'Neoprene'],
    ],
    blurb: 'A padded sleeve with a pocket for the charger.',
  },
  {
    slug: 'zentri-folio-tab-pro',
    name: 'Zentri Folio for Tab Pro 12',
    brand: 'zentri',
    category: 'cases-covers',
    price: [2499, 3499],
    colours: ['Space Grey'],
    rows: [
      ['Fits', 'Zentri Tab Pro 12'],
      ['Material', 'Polyurethane'],
    ],
    blurb: 'Stands the tablet at two angles and holds the pen.',
  },
  {
    slug: 'orvix-gaming-backpack',
    name: 'Orvix Gaming Backpack',
    brand: 'orvix',
    category: 'cases-covers',
    price: [3499, 4999],
    colours: ['Stealth Black'],
    rows: [
      ['Fits', 'Up to 17-inch laptops'],
      ['Material', 'Water-resistant nylon'],
    ],
    blurb: 'Room for a 17-inch laptop, a mouse and a headset.',
  },
  {
    slug: 'pebblo-buds-case-cover',
    name: 'Pebblo Buds Case Cover',
    brand: 'pebblo',
    category: 'cases-covers',
    price: [299, 599],
    colours: ['Mint', 'Coral Red', 'Sunflower Yellow'],
    rows: [
      ['Fits', 'Pebblo Cloud series'],
      ['Material', 'Silicone'],
    ],
    blurb: 'A clip-on cover for your earbuds case.',
  },
  {
    slug: 'aurel-headphone-stand',
    name: 'Aurel Headphone Stand',
    brand: 'aurel',
    category: 'cases-covers',
    price: [1490, 2490],
    colours: ['Sand Beige'],
    rows: [
      ['Fits', 'Any headphones'],
      ['Material', 'Oak and aluminium'],
    ],
    blurb: 'A solid oak stand for your desk.',
  },
  {
    slug: 'veyra-usb-c-cable-1m',
    name: 'Veyra USB-C Cable 1 m',
    brand: 'veyra',
    category: 'cables',
    price: [499, 799],
    colours: ['Pearl White'],
    rows: [
      ['Length', '1 m'],
      ['Power', '100 W'],
    ],
    blurb: 'A braided USB-C to USB-C cable.',
  },
  {
    slug: 'nokto-usb-c-cable-2m',
    name: 'Nokto USB-C Cable 2 m',
    brand: 'nokto',
    category: 'cables',
    price: [349, 599],
    colours: ['Charcoal'],
    rows: [
      ['Length', '2 m'],
      ['Power', '60 W'],
    ],
    blurb: 'Long enough to reach the bed from the socket.',
  },
  {
    slug: 'dhunik-aux-cable',
    name: 'Dhunik Aux Cable',
    brand: 'dhunik',
    category: 'cables',
    price: [199, 399],
    colours: ['Crimson'],
    rows: [
      ['Length', '1.2 m'],
      ['Power', ''],
    ],
    blurb: 'A 3.5 mm cable for speakers and car stereos.',
  },
  {
    slug: 'zentri-hdmi-cable',
    name: 'Zentri HDMI 2.1 Cable',
    brand: 'zentri',
    category: 'cables',
    price: [899, 1499],
    colours: ['Space Grey'],
    rows: [
      ['Length', '2 m'],
      ['Power', ''],
    ],
    blurb: 'Carries 4K at 120 Hz to a monitor or TV.',
  },
  {
    slug: 'orvix-usb-c-hub',
    name: 'Orvix USB-C Hub 7-in-1',
    brand: 'orvix',
    category: 'cables',
    price: [2499, 3999],
    colours: ['Stealth Black'],
    rows: [
      ['Length', '15 cm'],
      ['Power', '100 W pass-through'],
    ],
    blurb: 'HDMI, card reader and three USB ports from one USB-C port.',
  },
  {
    slug: 'sarvo-lightning-free-cable',
    name: 'Sarvo Travel Cable 3-in-1',
    brand: 'sarvo',
    category: 'cables',
    price: [699, 1199],
    colours: ['Charcoal'],
    rows: [
      ['Length', '1 m'],
      ['Power', '27 W'],
    ],
    blurb: 'USB-C, micro-USB and a spare tip on one cable.',
  },
];

/**
 * Sets the warranty to 6 months explicitly, because these are new goods and would otherwise get
 * 12. Since 6 is not a multiple of 12 and there is no grade, the text reads '6 months manufacturer
 * warranty', not the Zorbel Assured wording. Cases and covers go to 'metro-mobiles' and the other
 * categories to 'zorbel-retail'.
 */
const accessories = ACCESSORY_LINES.map((a) =>
  item({
    slug: a.slug,
    name: a.name,
    brand: a.brand,
    category: a.category,
    seller: a.category === 'cases-covers' ? 'metro-mobiles' : 'zorbel-retail',
    art: ART[a.category],
    colours: a.colours,
    price: a.price,
    ...(a.soldOut ? { soldOut: true } : {}),
    blurb: a.blurb,
    specs: [{ title: 'General', rows: [['Model', a.name], ...a.rows] }],
    warrantyMonths: 6,
  }),
);

// ---- More phones, laptops and audio ---------------------------------------------------------

const morePhones: ProductSeed[] = [
  ['lumara-gala-5', 'Lumara Gala 5', 12999, 16999, '6.6-inch LCD, 90 Hz', 'Lumara L5 octa-core', '50 MP + 2 MP', '6000 mAh'],
  [
    'lumara-gala-5-pro',
    'Lumara Gala 5 Pro',
    17999,
    22999,
    '6.7-inch AMOLED, 120 Hz',
    'Lumara L7 octa-core',
    '108 MP + 8 MP + 2 MP',
    '5000 mAh',
  ],
  ['lumara-gala-5-lite', 'Lumara Gala 5 Lite', 9499, 12999, '6.5-inch LCD, 90 Hz', 'Lumara L3 octa-core', '13 MP', '5000 mAh'],
  ['nokto-g42', 'Nokto G42', 8999, 11999, '6.5-inch LCD, 90 Hz', 'Nokto N4 octa-core', '50 MP', '5000 mAh'],
  ['nokto-g62', 'Nokto G62', 13999, 17999, '6.6-inch LCD, 120 Hz', 'Nokto N6 octa-core', '50 MP + 8 MP', '5050 mAh'],
  ['sarvo-edge-9', 'Sarvo Edge 9', 34999, 41999, '6.5-inch OLED, 120 Hz', 'Sarvo S3 octa-core', '50 MP + 13 MP', '4700 mAh'],
  ['veyra-c3', 'Veyra C3', 11999, 14999, '6.6-inch LCD, 90 Hz', 'Veyra V1 octa-core', '50 MP + 2 MP', '5000 mAh'],
  ['veyra-c3-plus', 'Veyra C3 Plus', 14999, 18999, '6.7-inch AMOLED, 120 Hz', 'Veyra V2 octa-core', '64 MP + 8 MP', '5000 mAh'],
].map(([slug, name, price, mrp, display, chip, rear, battery], i) =>
  phone({
    slug: slug as string,
    name: name as string,
    brand: (slug as string).split('-')[0]!,
    seller: i % 2 === 0 ? 'metro-mobiles' : 'zorbel-retail',
    colours: i % 3 === 0 ? ['Midnight Black', 'Ocean Blue'] : ['Graphite', 'Mint', 'Coral Red'],
    storage: { '128 GB': [price as number, mrp as number], '256 GB': [(price as number) + 2000, (mrp as number) + 2000] },
    ram: i % 2 === 0 ? '6 GB' : '8 GB',
    display: display as string,
    chip: chip as string,
    rearCamera: rear as string,
    frontCamera: '16 MP',
    battery: battery as string,
    charging: i % 2 === 0 ? '33 W' : '45 W',
    network: (price as number) < 10000 ? '4G' : '5G',
    ...(i === 4 ? { soldOut: true } : {}),
    blurb: `${name as string} puts a ${(display as string).split(',')[0]} screen and a ${battery as string} battery in a phone that costs less than it looks.`,
  }),
);

/**
 * The rows mix strings and numbers, so the compiler sees each cell as either one and the casts in
 * the callback only assert what the column order promises; swapping price and MRP would compile.
 * Each laptop gets a 1 TB version with 8000 added to both figures: Zentri Air 16 goes from 62990
 * and 74990 to 70990 and 82990, the same saving in rupees but a smaller percentage. Colours
 * alternate by row position, whereas battery life and weight depend on whether the category is
 * 'gaming-laptops'.
 */
const moreLaptops: ProductSeed[] = [
  [
    'zentri-air-16',
    'Zentri Air 16',
    'zentri',
    'ultrabooks',
    'Zentri Z-series 7',
    'Integrated graphics',
    '16-inch 2.5K IPS',
    62990,
    74990,
  ],
  [
    'orvix-strike-16',
    'Orvix Strike 16',
    'orvix',
    'gaming-laptops',
    'Core-class 9 HX',
    'RTX 4060, 8 GB',
    '16-inch QHD 240 Hz',
    124990,
    149990,
  ],
  [
    'orvix-nova-15',
    'Orvix Nova 15',
    'orvix',
    'gaming-laptops',
    'Ryzen-class 7',
    'RTX 4050, 6 GB',
    '15.6-inch FHD 144 Hz',
    74990,
    89990,
  ],
  [
    'sarvo-probook-15',
    'Sarvo ProBook 15',
    'sarvo',
    'business-laptops',
    'Core-class 7 vPro',
    'Integrated graphics',
    '16-inch WUXGA IPS',
    89990,
    104990,
  ],
  [
    'sarvo-elite-14',
    'Sarvo Elite 14',
    'sarvo',
    'business-laptops',
    'Core-class 7 vPro',
    'Integrated graphics',
    '14-inch 2.8K OLED',
    119990,
    139990,
  ],
  [
    'veyra-book-16',
    'Veyra Book 16',
    'veyra',
    'ultrabooks',
    'Veyra-class 7',
    'Integrated graphics',
    '16-inch 3K OLED',
    84990,
    99990,
  ],
].map(([slug, name, brand, category, cpu, gpu, display, price, mrp], i) =>
  laptop({
    slug: slug as string,
    name: name as string,
    brand: brand as string,
    category: category as string,
    seller: 'laptop-bazaar',
    colours: i % 2 === 0 ? ['Silver', 'Space Grey'] : ['Stealth Black'],
    configs: [
      ['16 GB', '512 GB', price as number, mrp as number],
      ['16 GB', '1 TB', (price as number) + 8000, (mrp as number) + 8000],
    ],
    cpu: cpu as string,
    gpu: gpu as string,
    display: display as string,
    battery: category === 'gaming-laptops' ? 'Up to 6 hours' : 'Up to 14 hours',
    weight: category === 'gaming-laptops' ? '2.3 kg' : '1.5 kg',
    blurb: `The ${name as string} brings a ${display as string} screen and the ${cpu as string} to your desk.`,
  }),
);

/**
 * These are written out as direct audio() calls because their fields vary: noiseCancelling and
 * water are left out where they don't apply, in contrast to the blank rows used for tablets and
 * accessories. No category is given, only a kind. Playback is free text and not a number, which
 * lets the soundbar and the smart speaker say 'Mains powered'. The delivery, warranty and
 * description rules of item() are not applied on this path.
 */
const moreAudio: ProductSeed[] = [
  audio({
    kind: 'earbuds',
    slug: 'aurel-buds-pro-2',
    name: 'Aurel Buds Pro 2',
    brand: 'aurel',
    seller: 'soundkart',
    colours: ['Charcoal', 'Pearl White'],
    price: [11990, 15990],
    driver: '11 mm dynamic',
    playback: '30 hours with case',
    noiseCancelling: 'Adaptive',
    water: 'IPX5',
    weight: '5.4 g per bud',
    blurb: 'Studio-tuned earbuds with adaptive noise cancelling.',
  }),
  audio({
    kind: 'earbuds',
    slug: 'dhunik-buds-gala',
    name: 'Dhunik Buds Gala',
    brand: 'dhunik',
    seller: 'soundkart',
    colours: ['Stealth Black', 'Sunset Orange'],
    price: [1499, 3999],
    driver: '13 mm dynamic',
    playback: '40 hours with case',
    water: 'IPX4',
    weight: '4.5 g per bud',
    blurb: 'Bass-heavy earbuds that last a week of commutes.',
  }),
  audio({
    kind: 'earbuds',
    slug: 'pebblo-cloud-300',
    name: 'Pebblo Cloud 300',
    brand: 'pebblo',
    seller: 'soundkart',
    colours: ['Mint', 'Lavender'],
    price: [1199, 2499],
    driver: '10 mm dynamic',
    playback: '28 hours with case',
    water: 'IPX5',
    weight: '4 g per bud',
    soldOut: true,
    blurb: 'Tiny earbuds in a pebble-shaped case.',
  }),
  audio({
    kind: 'headphones',
    slug: 'aurel-studio-two',
    name: 'Aurel Studio Two',
    brand: 'aurel',
    seller: 'soundkart',
    colours: ['Sand Beige', 'Charcoal'],
    price: [24990, 29990],
    driver: '40 mm beryllium',
    playback: '50 hours',
    noiseCancelling: 'Hybrid',
    weight: '250 g',
    blurb: 'Our quietest, lightest over-ear headphones.',
  }),
  audio({
    kind: 'headphones',
    slug: 'dhunik-rock-700',
    name: 'Dhunik Rock 700',
    brand: 'dhunik',
    seller: 'soundkart',
    colours: ['Crimson', 'Stealth Black'],
    price: [2499, 4999],
    driver: '40 mm dynamic',
    playback: '60 hours',
    weight: '210 g',
    blurb: 'Foldable on-ear headphones with a punchy tune.',
  }),
  audio({
    kind: 'headphones',
    slug: 'orvix-raid-headset',
    name: 'Orvix Raid Headset',
    brand: 'orvix',
    seller: 'soundkart',
    colours: ['Stealth Black'],
    price: [5999, 8999],
    driver: '50 mm dynamic',
    playback: '30 hours',
    weight: '320 g',
    blurb: 'A wireless gaming headset with a flip-up microphone.',
  }),
  audio({
    kind: 'speaker',
    slug: 'dhunik-go-mini',
    name: 'Dhunik Go Mini',
    brand: 'dhunik',
    seller: 'soundkart',
    colours: ['Sunset Orange', 'Teal'],
    price: [1299, 2499],
    driver: '45 mm full-range',
    playback: '12 hours',
    water: 'IP67',
    weight: '300 g',
    blurb: 'A floating, dust-proof speaker for the beach.',
  }),
  audio({
    kind: 'soundbar',
    slug: 'dhunik-bar-300',
    name: 'Dhunik Bar 300',
    brand: 'dhunik',
    seller: 'soundkart',
    colours: ['Stealth Black'],
    price: [8999, 14999],
    driver: '4 drivers with built-in subwoofer',
    playback: 'Mains powered',
    weight: '2.6 kg',
    blurb: 'A one-box soundbar for a small living room.',
  }),
  audio({
    kind: 'smart_speaker',
    slug: 'pebblo-home-mini',
    name: 'Pebblo Home Mini',
    brand: 'pebblo',
    seller: 'soundkart',
    colours: ['Pearl White', 'Charcoal'],
    price: [2999, 4999],
    driver: '1.7-inch full-range',
    playback: 'Mains powered',
    weight: '350 g',
    blurb: 'A voice assistant speaker for the bedside.',
  }),
  audio({
    kind: 'speaker',
    slug: 'aurel-travel-speaker',
    name: 'Aurel Travel Speaker',
    brand: 'aurel',
    seller: 'soundkart',
    colours: ['Sand Beige', 'Navy'],
    price: [7990, 9990],
    driver: '2 × 50 mm with passive radiator',
    playback: '20 hours',
    water: 'IP67',
    weight: '640 g',
    blurb: 'Warm, room-filling sound in a leather-strapped speaker.',
  }),
];

/**
 * The only export, and its order counts: groups follow one another as listed and rows keep their
 * table order within each group. A row added to an early table moves every product after it, so
 * where positions matter, new products belong at the end. The readonly type stops callers from
 * changing the array at compile time but does not freeze it at run time.
 */
export const MORE_PRODUCTS: readonly ProductSeed[] = [
  ...tablets,
  ...wearables,
  ...accessories,
  ...morePhones,
  ...moreLaptops,
  ...moreAudio,
];
