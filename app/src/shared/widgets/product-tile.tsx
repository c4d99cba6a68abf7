import React, { type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { inter, measures, mulish, palette, radii, space, typography } from '@/core/theme/theme';
import { rupees } from '@/core/utils/format';

import { commerce } from './commerce-registry';
import { linkProps } from './link-props';
import { NetImage } from './net-image';
import { priceWords, Spoken } from './spoken';
import { useNarrow } from './use-narrow';

/** U+2212, the typographic minus of the discount figures. */
const MINUS = '\u2212';

export interface ProductTileDataInit {
  title: string;
  brand: string;
  image?: string | null;
  price: number;
  mrp?: number;
  discountPct?: number | null;
  refurbished?: boolean;
  lowStock?: number | null;
  deliveryNote?: string | null;
}

/** What a product tile shows, whatever the product came from (a full product or a page's product card). */
export class ProductTileData {
  readonly title: string;
  /** Shown upper-cased above the title. */
  readonly brand: string;
  readonly image: string | null;
  readonly price: number;
  /** Struck through only when greater than the price. */
  readonly mrp: number;
  /** Shown only when above 0. */
  readonly discountPct: number | null;
  readonly refurbished: boolean;
  readonly lowStock: number | null;
  readonly deliveryNote: string | null;

  constructor(init: ProductTileDataInit) {
    this.title = init.title;
    this.brand = init.brand;
    this.image = init.image ?? null;
    this.price = init.price;
    this.mrp = init.mrp ?? 0;
    this.discountPct = init.discountPct ?? null;
    this.refurbished = init.refurbished ?? false;
    this.lowStock = init.lowStock ?? null;
    this.deliveryNote = init.deliveryNote ?? null;
  }
}

const hasDiscount = (pct: number | null | undefined): pct is number => typeof pct === 'number' && pct > 0;

export interface ProductTileProps {
  data: ProductTileData;
  /** Opens the product. */
  onPress: () => void;
  /** The product page's address: in the browser the tile is a link to it. */
  href?: string | null;
  /** The wishlist heart, placed over the picture's top-right corner; it keeps its own tap. */
  heart?: ReactElement | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The product card of every product grid and rail. */
export function ProductTile({ data, onPress, href, heart, style, testID }: ProductTileProps) {
  const discount = hasDiscount(data.discountPct);
  // Narrow, tiles stand one under another, so a long name may take all the lines it needs.
  const titleLines = useNarrow() ? undefined : 2;
  // The heart sits beside the pressable card, not inside it, so no control is nested in another; the card is
  // named by its own text (brand, title, prices, notes) so what a screen reader says is what the shopper sees.
  return (
    <View testID={testID} style={[styles.tile, style]}>
      <Pressable
        {...linkProps(href, onPress)}
        android_ripple={{ color: palette.ripple, foreground: true }}
        style={({ pressed }) => [styles.press, pressed ? styles.pressed : null]}
      >
        <View style={styles.imageArea}>
          <NetImage address={data.image} fit="contain" style={styles.image} />
          {discount || data.refurbished ? (
            <View style={styles.badges}>
              {discount ? (
                // The price line says the discount again; read once.
                <View aria-hidden>
                  <_Pill text={`${MINUS}${data.discountPct}%`} color={palette.white} background={palette.danger} fontSize={11} />
                </View>
              ) : null}
              {data.refurbished ? (
                <_Pill
                  text="REFURBISHED"
                  color={palette.darkOrange}
                  background={palette.lightOrange}
                  fontSize={10}
                  style={discount ? styles.secondBadge : null}
                />
              ) : null}
            </View>
          ) : null}
        </View>
        <View style={styles.body}>
          <Text style={styles.brand} numberOfLines={1} ellipsizeMode="tail">
            {data.brand.toUpperCase()}
          </Text>
          <Text style={styles.title} numberOfLines={titleLines} ellipsizeMode="tail">
            {data.title}
          </Text>
          <View style={[styles.price, data.mrp > data.price && hasDiscount(data.discountPct) && styles.priceTwoRows]}>
            <PriceLine price={data.price} mrp={data.mrp} discount={data.discountPct} size={16} />
          </View>
          {data.lowStock !== null ? <Text style={styles.lowStock}>{`Only ${data.lowStock} left`}</Text> : null}
          {data.deliveryNote !== null ? <Text style={styles.note}>{data.deliveryNote}</Text> : null}
        </View>
      </Pressable>
      {heart ? <View style={styles.heart}>{heart}</View> : null}
    </View>
  );
}

/**
 * The tile's shape while its product is on its way: the same boxes and line heights (a blank line for the brand,
 * two for the title, two for the price), so the real tile takes its place without moving what is below.
 */
ProductTile.Skeleton = function ProductTileSkeleton(): ReactElement {
  return (
    <View style={[styles.tile, styles.skeleton]} aria-hidden>
      <View style={styles.imageArea}>
        <View style={[styles.image, styles.skeletonFill]} />
      </View>
      <View style={styles.body}>
        <Text style={styles.brand}>{BLANK}</Text>
        <Text style={styles.title}>{BLANK}</Text>
        <View style={[styles.price, styles.priceTwoRows]}>
          <Text style={[styles.sellingPrice, { ...typography.tilePrice, color: palette.green }]}>{BLANK}</Text>
        </View>
      </View>
    </View>
  );
};

const BLANK = '\u00a0';

/** The overlay heart for a tile of the product with this id and name; none without an id. */
ProductTile.heartFor = (productId: string | null | undefined, productName?: string): ReactElement | null =>
  productId ? commerce().wishlistHeart(productId, { size: 20, form: 'overlay', productName }) : null;

export interface PriceLineProps {
  price: number;
  mrp: number;
  discount: number | null;
  size: number;
}

/** Selling price, the struck MRP when it is higher, and the discount figure. */
export function PriceLine({ price, mrp, discount, size }: PriceLineProps) {
  return (
    <Spoken text={priceWords(price, mrp, discount)} style={styles.priceLine}>
      <Text style={[styles.sellingPrice, mulish(size, 800, palette.green)]}>{rupees(price)}</Text>
      {mrp > price ? <Text style={styles.mrp}>{rupees(mrp)}</Text> : null}
      {hasDiscount(discount) ? <Text style={styles.discount}>{`${MINUS}${discount}%`}</Text> : null}
    </Spoken>
  );
}

interface PillProps {
  text: string;
  color: string;
  background: string;
  fontSize: number;
  style?: StyleProp<ViewStyle>;
}

function _Pill({ text, color, background, fontSize, style }: PillProps) {
  return (
    <View
      style={[styles.pill, { backgroundColor: background, paddingHorizontal: fontSize === 11 ? space.x2_5 : space.x2 }, style]}
    >
      <Text style={inter(fontSize, 700, color)}>{text}</Text>
    </View>
  );
}

const tabular = ['tabular-nums'] as const;
const PRICE_ROW = 20; // line height of the 16-point selling price
const DISCOUNT_ROW = typography.tileDiscount.lineHeight + space.x0_25; // the discount's line and its bottom padding

const styles = StyleSheet.create({
  tile: {
    // Grows to the row's height when a grid puts two tiles side by side.
    flexGrow: 1,
    backgroundColor: palette.white,
    borderRadius: measures.radius,
    borderWidth: 1,
    borderColor: palette.border,
    boxShadow: `0px 1px 2px ${palette.tileShadow}`,
    // Clips the ripple to the rounded corners.
    overflow: 'hidden',
  },
  press: { flexGrow: 1 },
  skeleton: { boxShadow: 'none' },
  skeletonFill: { backgroundColor: palette.imagePlaceholder, borderRadius: measures.radius },
  pressed: { opacity: 0.92 },
  imageArea: { width: '100%', aspectRatio: 1, padding: space.x4 },
  image: { flex: 1 },
  badges: { position: 'absolute', top: 10, left: 10, alignItems: 'flex-start' },
  secondBadge: { marginTop: space.x1_5 },
  heart: { position: 'absolute', top: 10, right: 10 },
  body: { padding: space.x3_5, alignItems: 'stretch' },
  brand: { ...typography.tag, color: palette.mutedText, letterSpacing: 0.55 },
  title: { ...typography.tileTitle, color: palette.ink, minHeight: 36, marginTop: space.x1 },
  price: { marginTop: space.x2 },
  // Price, MRP and discount fit one row or wrap to two depending on the font's widths; in the browser the
  // design's fonts swap in after the first draw, so the block keeps two rows' height and the grid never moves.
  priceTwoRows: { minHeight: PRICE_ROW + DISCOUNT_ROW },
  lowStock: { ...typography.tag, color: palette.lowStock, marginTop: space.x1_5 },
  note: { ...typography.footnote, color: palette.mutedText, marginTop: space.x1_5 },
  priceLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end', columnGap: space.x2 },
  sellingPrice: { letterSpacing: -0.3, fontVariant: [...tabular], lineHeight: PRICE_ROW },
  mrp: {
    ...typography.tileMrp,
    color: palette.faint,
    textDecorationLine: 'line-through',
    fontVariant: [...tabular],
    paddingBottom: space.x0_25,
  },
  discount: { ...typography.tileDiscount, color: palette.danger, paddingBottom: space.x0_25 },
  pill: { borderRadius: radii.pill, paddingVertical: space.x0_5 },
});
