/*
 * Each exported builder takes one entry, works out its spec groups, a body paragraph and its
 * priced options, and passes them to base. There the defaults shared by all kinds are filled in,
 * and condition, warranty, delivery and cash on delivery are derived from the grade and the
 * cheapest option. Data flows one way, from entry to builder to base to the finished seed, and
 * nothing is kept between calls. The same entry strings land both in spec rows and inside
 * sentences, so a value has to read well in both places.
 */
import type { ArtKind } from '../media/art/devices.js';
import type { ColourName } from './seed-data.js';

// Turns short, per-kind product entries into full seed products: spec groups, description and
// priced options. Keeps seed-products.ts a readable list of what the store sells.

export type Grade = 'Superb' | 'Very good' | 'Good';

/**
 * Each row is a name and its value, such as ['RAM', p.ram], and rows keep the order in which a
 * builder lists them.
 */
export interface SpecGroup {
  title: string;
  rows: [string, string][];
}

/** One priced configuration, crossed with every colour to make the variants. */
export interface OptionSeed {
  /** Attribute name → value, e.g. { Storage: '128 GB' } or { RAM: '16 GB', SSD: '512 GB' }. */
  values: Record<string, string>;
  /**
   * Whole rupees: base compares this number directly with 999 and 50000.
   */
  price: number;
  /**
   * List price in the same unit; discountPct reports a discount only when this is above the price.
   */
  mrp: number;
}

export interface ProductSeed {
  slug: string;
  name: string;
  brand: string;
  /** A sub-category slug. */
  category: string;
  seller: string;
  art: ArtKind;
  /**
   * Set by phone alone, after base has run; other kinds leave it out.
   */
  lenses?: number;
  /**
   * Derived in base: an entry with a grade is refurbished, one without is new.
   */
  condition: 'new' | 'refurbished';
  grade?: Grade;
  /** Products of one family link to each other; position orders them, label names each. */
  family?: { key: string; label: string; position: number };
  /** Names this product within its family when its name alone does not (a processor, a grade). */
  variantLabel?: string;
  colours: ColourName[];
  options: OptionSeed[];
  /** Stock by variant label ("Midnight Black / 256 GB"); variants not named draw theirs at random. */
  stock?: Record<string, number>;
  /**
   * Present only when true, so a missing key means the product is not sold out as a whole.
   */
  soldOut?: boolean;
  rating?: [avg: number, count: number];
  warrantyMonths: number;
  warrantyText: string;
  freeDelivery: boolean;
  codAvailable: boolean;
  etaDays?: number;
  description: string;
  specs: SpecGroup[];
  published: boolean;
  deleted: boolean;
}

/**
 * The fields shared by every entry kind. The optional ones either get a default in base or are
 * left out of the seed.
 */
interface Common {
  slug: string;
  name: string;
  brand: string;
  seller: string;
  colours: ColourName[];
  /** One sentence about what makes the product worth buying. */
  blurb: string;
  /**
   * Replaces the default sub-category that the builder hands to base.
   */
  category?: string;
  family?: [key: string, label: string, position: number];
  variantLabel?: string;
  /**
   * Setting this does more than label the product: it makes it refurbished, shortens the default
   * warranty and adds a paragraph to the description.
   */
  grade?: Grade;
  rating?: [number, number];
  stock?: Record<string, number>;
  soldOut?: boolean;
  etaDays?: number;
  /**
   * Falls back to 6 months for a graded product and 12 for a new one.
   */
  warrantyMonths?: number;
  published?: boolean;
  deleted?: boolean;
}

type Price = [price: number, mrp: number];

/**
 * Typed as a Record over Grade, so adding a grade without its note fails to compile. base puts the
 * note into the description.
 */
const GRADE_NOTES: Record<Grade, string> = {
  Superb: 'Superb condition: no visible marks, battery health above 90% and every function as new.',
  'Very good': 'Very good condition: light signs of use that are hard to see at arm’s length, battery health above 85%.',
  Good: 'Good condition: visible light scratches on the body, a clean screen and battery health above 80%.',
};

/**
 * Refurbished cover is stated in months, new cover in years: 12 gives "1 year", 24 gives "2
 * years", and 18 would read "1.5 years" because the division is not rounded.
 */
function warrantyText(months: number, refurbished: boolean): string {
  if (refurbished) return `${months} months Zorbel Assured warranty`;
  const years = months / 12;
  return `${years} year${years === 1 ? '' : 's'} manufacturer warranty`;
}

/**
 * Joins what a builder made with the entry's own fields. The options must already be priced,
 * because the delivery and payment flags are read from them.
 */
function base(
  c: Common,
  art: ArtKind,
  defaultCategory: string,
  options: OptionSeed[],
  specs: SpecGroup[],
  body: string,
  box: string,
): ProductSeed {
  const refurbished = c.grade !== undefined;
  const warrantyMonths = c.warrantyMonths ?? (refurbished ? 6 : 12);
  // The cheapest option decides both flags for the whole product. With options at 899 and 1299 the
  // result is 899, so delivery is not free even for the dearer one. An empty list would give
  // Infinity, meaning free delivery and no cash on delivery.
  const cheapest = Math.min(...options.map((o) => o.price));
  // Paragraph order is blurb, body, grade note if there is one, then box contents; a blank line
  // separates them in the final text.
  const paragraphs = [c.blurb, body];
  if (c.grade) {
    paragraphs.push(
      `${GRADE_NOTES[c.grade]} Every refurbished device passes our 47-point check, is cleaned and reset, and ships with a ${warrantyMonths}-month Zorbel Assured warranty.`,
    );
  }
  paragraphs.push(`In the box: ${box}.`);
  // The conditional spreads leave a key out entirely instead of setting it to undefined. etaDays
  // is compared with undefined so that 0 is kept, and published uses ?? so that an explicit false
  // survives.
  return {
    slug: c.slug,
    name: c.name,
    brand: c.brand,
    category: c.category ?? defaultCategory,
    seller: c.seller,
    art,
    condition: refurbished ? 'refurbished' : 'new',
    ...(c.grade ? { grade: c.grade } : {}),
    ...(c.family ? { family: { key: c.family[0], label: c.family[1], position: c.family[2] } } : {}),
    ...(c.variantLabel ? { variantLabel: c.variantLabel } : {}),
    colours: c.colours,
    options,
    ...(c.stock ? { stock: c.stock } : {}),
    ...(c.soldOut ? { soldOut: true } : {}),
    ...(c.rating ? { rating: c.rating } : {}),
    warrantyMonths,
    warrantyText: warrantyText(warrantyMonths, refurbished),
    // Small parcels under ₹999 carry a courier charge; very expensive ones are prepaid only.
    freeDelivery: cheapest >= 999,
    codAvailable: cheapest <= 50000,
    ...(c.etaDays !== undefined ? { etaDays: c.etaDays } : {}),
    description: paragraphs.join('\n\n'),
    specs,
    published: c.published ?? true,
    deleted: c.deleted ?? false,
  };
}

export interface PhoneEntry extends Common {
  storage: Record<string, Price>;
  ram: string;
  display: string;
  chip: string;
  rearCamera: string;
  frontCamera: string;
  battery: string;
  charging: string;
  network?: '5G' | '4G';
  lenses?: number;
  foldable?: boolean;
}

/**
 * Every storage size becomes one option, and the spec table lists the same sizes. A foldable gets
 * different art but stays in the smartphones category unless the entry names another.
 */
export function phone(p: PhoneEntry): ProductSeed {
  // Keys such as '128 GB' keep the order they were written in, so the entry's order becomes the
  // option order. A key made only of digits would be moved to the front by JavaScript.
  const options = Object.entries(p.storage).map(([storage, [price, mrp]]) => ({ values: { Storage: storage }, price, mrp }));
  // Also picks the Wi-Fi row below: 5G gives Wi-Fi 6, 4G gives Wi-Fi 5.
  const network = p.network ?? '5G';
  const specs: SpecGroup[] = [
    {
      title: 'General',
      rows: [
        ['Model', p.name],
        ['Operating system', 'Android 15'],
        ['SIM', 'Dual nano SIM'],
      ],
    },
    { title: 'Display', rows: [['Screen', p.display]] },
    {
      title: 'Performance',
      rows: [
        ['Processor', p.chip],
        ['RAM', p.ram],
        ['Storage options', Object.keys(p.storage).join(', ')],
      ],
    },
    {
      title: 'Camera',
      rows: [
        ['Rear camera', p.rearCamera],
        ['Front camera', p.frontCamera],
      ],
    },
    {
      title: 'Battery',
      rows: [
        ['Battery', p.battery],
        ['Charging', p.charging],
      ],
    },
    {
      title: 'Connectivity',
      rows: [
        ['Network', network],
        ['Wi-Fi', network === '5G' ? 'Wi-Fi 6' : 'Wi-Fi 5'],
        ['Bluetooth', '5.3'],
      ],
    },
  ];
  const body =
    `The ${p.display} display is bright enough for the midday sun, and the ${p.chip} with ${p.ram} of RAM keeps apps and games open without reloading. ` +
    `The ${p.rearCamera} rear camera takes sharp, natural photos in daylight and clean ones at night, and the ${p.frontCamera} front camera is made for video calls. ` +
    `A ${p.battery} battery lasts a full day of heavy use and tops up quickly with ${p.charging} charging.`;
  // lenses is added here because base has no parameter for it; without a value in the entry the
  // phone is drawn with 2.
  return {
    ...base(
      p,
      p.foldable ? 'foldable' : 'phone',
      'smartphones',
      options,
      specs,
      body,
      'phone, USB-C cable, SIM tool, quick start guide',
    ),
    lenses: p.lenses ?? 2,
  };
}

export interface FeaturePhoneEntry extends Common {
  price: Price;
  display: string;
  battery: string;
  features: string;
  network?: '4G' | '2G';
}

/**
 * Has a single price, so it passes one option with empty values; only the colours can then tell
 * variants apart.
 */
export function featurePhone(p: FeaturePhoneEntry): ProductSeed {
  const specs: SpecGroup[] = [
    {
      title: 'General',
      rows: [
        ['Model', p.name],
        ['SIM', 'Dual SIM'],
        ['Network', p.network ?? '4G'],
      ],
    },
    {
      title: 'Features',
      rows: [
        ['Screen', p.display],
        ['Battery', p.battery],
        ['Extras', p.features],
      ],
    },
  ];
  // The features text is lower-cased because it follows a colon here, while the spec row keeps the
  // entry's own spelling.
  const body =
    `A ${p.display} screen with large, clear text and a keypad you can use without looking. ` +
    `The ${p.battery} battery keeps going for days between charges. Also on board: ${p.features.toLowerCase()}.`;
  return base(
    p,
    'feature_phone',
    'feature-phones',
    [{ values: {}, price: p.price[0], mrp: p.price[1] }],
    specs,
    body,
    'phone, battery, charger, user guide',
  );
}

export interface LaptopEntry extends Common {
  /** RAM, SSD, price, MRP. */
  configs: [ram: string, ssd: string, price: number, mrp: number][];
  cpu: string;
  gpu: string;
  display: string;
  battery: string;
  weight: string;
}

/**
 * Builds one option per RAM and SSD pairing in configs, in the order given.
 */
export function laptop(p: LaptopEntry): ProductSeed {
  const options = p.configs.map(([ram, ssd, price, mrp]) => ({ values: { RAM: ram, SSD: ssd }, price, mrp }));
  // The Sets drop repeats: configs of 16 GB with 512 GB and 16 GB with 1 TB list "16 GB" once
  // under memory but both sizes under storage. The variant label joins the model name, so family
  // members with equal names stay distinguishable.
  const specs: SpecGroup[] = [
    {
      title: 'General',
      rows: [
        ['Model', p.name + (p.variantLabel ? ` (${p.variantLabel})` : '')],
        ['Operating system', 'Windows 11 Home'],
        ['Weight', p.weight],
      ],
    },
    {
      title: 'Performance',
      rows: [
        ['Processor', p.cpu],
        ['Graphics', p.gpu],
        ['Memory options', [...new Set(p.configs.map((c) => c[0]))].join(', ')],
        ['Storage options', [...new Set(p.configs.map((c) => `${c[1]} SSD`))].join(', ')],
      ],
    },
    {
      title: 'Display',
      rows: [['Screen', p.display]],
    },
    {
      title: 'Battery and ports',
      rows: [
        ['Battery life', p.battery],
        ['Ports', '2 × USB-C, 1 × USB-A, HDMI, headphone jack'],
      ],
    },
  ];
  // Battery text such as "Up to 12 hours" is lower-cased because it lands mid-sentence.
  const body =
    `The ${p.cpu} and ${p.gpu} handle spreadsheets, video calls and photo edits side by side, and the ${p.display} screen is easy on the eyes through long days. ` +
    `At ${p.weight} it slips into any backpack, and ${p.battery.toLowerCase()} of battery life means the charger can stay at home.`;
  return base(p, 'laptop', 'ultrabooks', options, specs, body, 'laptop, USB-C power adapter, quick start guide');
}

export interface AudioEntry extends Common {
  /**
   * Doubles as the art name passed to base, so each value must also be a valid ArtKind.
   */
  kind: 'headphones' | 'earbuds' | 'speaker' | 'smart_speaker' | 'party_speaker' | 'soundbar';
  price: Price;
  driver: string;
  playback: string;
  noiseCancelling?: string;
  water?: string;
  weight: string;
}

/**
 * Four of the kinds share the speakers category. The Record type makes a new kind without a
 * category a compile error.
 */
const AUDIO_CATEGORY: Record<AudioEntry['kind'], string> = {
  headphones: 'headphones',
  earbuds: 'earbuds',
  speaker: 'speakers',
  smart_speaker: 'speakers',
  party_speaker: 'speakers',
  soundbar: 'speakers',
};

export function audio(p: AudioEntry): ProductSeed {
  // Starts with the rows every audio product has; the two optional ones are appended after them,
  // so a missing feature leaves no blank row.
  const rows: [string, string][] = [
    ['Drivers', p.driver],
    ['Playback', p.playback],
    ['Bluetooth', '5.3, multipoint'],
  ];
  if (p.noiseCancelling) rows.push(['Noise cancelling', p.noiseCancelling]);
  if (p.water) rows.push(['Water resistance', p.water]);
  const specs: SpecGroup[] = [
    {
      title: 'General',
      rows: [
        ['Model', p.name],
        ['Weight', p.weight],
      ],
    },
    { title: 'Sound', rows },
  ];
  // Carries its own leading space, so the sentence before it closes properly whether or not this
  // one is present.
  const anc = p.noiseCancelling ? ` ${p.noiseCancelling} noise cancelling quiets buses, flights and busy offices.` : '';
  const body =
    `${p.driver} drivers give full, detailed sound at any volume.${anc} ` +
    `Up to ${p.playback} of playback covers a week of commutes, and pairing with two devices at once means switching from laptop to phone takes no menus at all.`;
  // Everything that is neither earbuds nor headphones gets the speaker box, soundbars included.
  const box =
    p.kind === 'earbuds'
      ? 'earbuds, charging case, three sizes of ear tips, USB-C cable'
      : p.kind === 'headphones'
        ? 'headphones, carry pouch, USB-C cable, 3.5 mm audio cable'
        : 'speaker, USB-C cable, quick start guide';
  return base(p, p.kind, AUDIO_CATEGORY[p.kind], [{ values: {}, price: p.price[0], mrp: p.price[1] }], specs, body, box);
}
