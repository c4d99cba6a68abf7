import { read, type JsonObject } from './json';

/** A whole number toward zero (12.9 → 12), or null; -0 comes out as 0 so it prints and compares plainly. */
export function wholeOrNull(value: number | null): number | null {
  if (value === null) return null;
  const whole = Math.trunc(value);
  return whole === 0 ? 0 : whole;
}

type FieldsOf<T> = { readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

/** A purchasable combination of one product, such as a colour and a storage size. */
export class ProductVariant {
  readonly id: string;
  /** Attribute name → value, in the backend's order. */
  readonly attributes: Readonly<Record<string, string>>;
  /** Null: the product's price applies. */
  readonly price: number | null;
  /** Null: the product's MRP applies. */
  readonly mrp: number | null;
  readonly stock: number;
  /** Empty: the product's images apply. */
  readonly images: readonly string[];

  constructor(fields: Omit<FieldsOf<ProductVariant>, 'label'>) {
    this.id = fields.id;
    this.attributes = fields.attributes;
    this.price = fields.price;
    this.mrp = fields.mrp;
    this.stock = fields.stock;
    this.images = fields.images;
  }

  static fromJson(obj: unknown): ProductVariant {
    const r = read(obj);
    return new ProductVariant({
      id: r.str('id'),
      attributes: r.stringMap('attributes'),
      price: r.numOrNull('price'),
      mrp: r.numOrNull('mrp'),
      stock: r.integer('stock'),
      images: r.strings('images'),
    });
  }

  /** The non-empty attribute values joined with " / " ("Black / 128 GB"); "" when there are none. */
  get label(): string {
    return Object.values(this.attributes)
      .filter((v) => v !== '')
      .join(' / ');
  }
}

/** Another product of the same family, shown as a choice that opens that product's page. */
export class VariantSibling {
  readonly slug: string;
  readonly label: string;
  readonly price: number;
  readonly image: string | null;
  readonly inStock: boolean;

  constructor(fields: FieldsOf<VariantSibling>) {
    this.slug = fields.slug;
    this.label = fields.label;
    this.price = fields.price;
    this.image = fields.image;
    this.inStock = fields.inStock;
  }

  static fromJson(obj: unknown): VariantSibling {
    const r = read(obj);
    return new VariantSibling({
      slug: r.str('slug'),
      label: r.str('label', r.str('name')),
      price: r.number('price'),
      image: r.strOrNull('image'),
      inStock: r.flag('in_stock', true),
    });
  }
}

export type ProductFields = Omit<FieldsOf<Product>, 'isRefurbished' | 'webPath' | 'image' | 'title'>;

/** A catalog product as the backend sends it, in listings, the wishlist and the product screen. */
export class Product {
  readonly id: string;
  readonly slug: string;
  readonly name: string;
  readonly brand: string;
  /** "new", "refurbished" or another grade. */
  readonly condition: string;
  readonly price: number;
  /** The maximum retail price, shown struck through. */
  readonly mrp: number;
  readonly discountPct: number | null;
  readonly stock: number;
  /** The first one is the main image. */
  readonly images: readonly string[];
  /** Technical details (name → value), in the backend’s order. */
  readonly specs: Readonly<Record<string, string>>;
  readonly ratingAvg: number;
  readonly ratingCount: number;
  readonly codAvailable: boolean;
  readonly freeDelivery: boolean;
  readonly deliveryEtaDays: number | null;
  readonly description: string | null;
  readonly warrantyMonths: number | null;
  readonly variants: readonly ProductVariant[];
  readonly siblings: readonly VariantSibling[];
  /** Names this product within its family, such as a storage size. */
  readonly variantLabel: string | null;

  /** The name with the variant label, "Orvix Strike 15 (16 GB, 1 TB)": what tells a family's members apart. */
  get title(): string {
    return this.variantLabel ? `${this.name} (${this.variantLabel})` : this.name;
  }

  constructor(fields: ProductFields) {
    this.id = fields.id;
    this.slug = fields.slug;
    this.name = fields.name;
    this.brand = fields.brand;
    this.condition = fields.condition;
    this.price = fields.price;
    this.mrp = fields.mrp;
    this.discountPct = fields.discountPct;
    this.stock = fields.stock;
    this.images = fields.images;
    this.specs = fields.specs;
    this.ratingAvg = fields.ratingAvg;
    this.ratingCount = fields.ratingCount;
    this.codAvailable = fields.codAvailable;
    this.freeDelivery = fields.freeDelivery;
    this.deliveryEtaDays = fields.deliveryEtaDays;
    this.description = fields.description;
    this.warrantyMonths = fields.warrantyMonths;
    this.variants = fields.variants;
    this.siblings = fields.siblings;
    this.variantLabel = fields.variantLabel;
  }

  static fromJson(obj: unknown): Product {
    const r = read(obj);
    return new Product({
      id: r.str('id'),
      slug: r.str('slug'),
      name: r.str('name'),
      brand: r.str('brand'),
      condition: r.str('condition', 'new'),
      price: r.number('price'),
      mrp: r.number('mrp'),
      discountPct: wholeOrNull(r.numOrNull('discount_pct')),
      stock: r.integer('stock'),
      images: r.strings('images'),
      specs: r.stringMap('specs'),
      ratingAvg: r.number('rating_avg'),
      ratingCount: r.integer('rating_count'),
      codAvailable: r.flag('cod_available'),
      freeDelivery: r.flag('free_delivery'),
      deliveryEtaDays: wholeOrNull(r.numOrNull('delivery_eta_days')),
      description: r.strOrNull('description'),
      warrantyMonths: wholeOrNull(r.numOrNull('warranty_months')),
      variants: r.list('variants').map((v: JsonObject) => ProductVariant.fromJson(v)),
      siblings: r.list('siblings').map((s: JsonObject) => VariantSibling.fromJson(s)),
      variantLabel: r.strOrNull('variant_label'),
    });
  }

  get isRefurbished(): boolean {
    return this.condition === 'refurbished';
  }

  /** The product's app route, which is also its page's path on the storefront web site. */
  get webPath(): string {
    return `/products/${encodeURIComponent(this.slug)}`;
  }

  /** The main image, or null when there is none. */
  get image(): string | null {
    return this.images.length > 0 ? this.images[0] : null;
  }
}
