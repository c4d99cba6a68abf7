import type { Product, ProductVariant } from '@/shared/models/product';

import { formatWarranty } from './warranty';

/** What the product page shows for the product and the variant chosen on it. */
export interface ProductView {
  variant: ProductVariant | null;
  price: number;
  mrp: number;
  stock: number;
  images: readonly string[];
  /** Whole percent off the MRP; null when the price is not below it. */
  discount: number | null;
  needsChoice: boolean;
  soldOut: boolean;
  warranty: string | null;
  specs: readonly (readonly [string, string])[];
}

export function productView(product: Product, variantId: string | null): ProductView {
  const variant = variantId === null ? null : (product.variants.find((v) => v.id === variantId) ?? null);
  const price = variant?.price ?? product.price;
  const mrp = variant?.mrp ?? product.mrp;
  const hasVariants = product.variants.length > 0;
  const stock = variant !== null ? variant.stock : hasVariants ? 0 : product.stock;
  const images = variant !== null && variant.images.length > 0 ? variant.images : product.images;
  const needsChoice = hasVariants && variant === null;
  // With every variant sold out there is nothing to choose: the page says so instead of asking for a choice.
  const noVariantInStock = hasVariants && product.variants.every((v) => v.stock < 1);
  return {
    variant,
    price,
    mrp,
    stock,
    images,
    discount: mrp > price ? Math.floor(((mrp - price) / mrp) * 100) : null,
    needsChoice,
    soldOut: (!needsChoice && stock < 1) || noVariantInStock,
    warranty: formatWarranty(product.warrantyMonths),
    specs: Object.entries(product.specs)
      .map(([key, value]) => [key.trim(), value.trim()] as const)
      .filter(([key, value]) => key !== '' && value !== ''),
  };
}
