/*
 * Turns a catalog product into the data a tile draws, deriving the low-stock number and the
 * delivery note on the way.
 */
import type { Product } from '@/shared/models/product';
import { ProductTileData } from '@/shared/widgets/product-tile';

/** The tile of a full product, for listings and the wishlist. */
export function tileFromProduct(product: Product): ProductTileData {
  const days = product.deliveryEtaDays;
  // Stock of 1 to 3 is passed on; 0 or 4 gives null. The delivery note needs both cash on delivery
  // and a known number of days.
  return new ProductTileData({
    title: product.title,
    brand: product.brand,
    image: product.image,
    price: product.price,
    mrp: product.mrp,
    discountPct: product.discountPct,
    refurbished: product.condition === 'refurbished',
    lowStock: product.stock >= 1 && product.stock <= 3 ? product.stock : null,
    deliveryNote:
      product.codAvailable && days !== null ? `COD available · Delivery in ${days} day${days === 1 ? '' : 's'}` : null,
  });
}
