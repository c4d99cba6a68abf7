import React, { useCallback, useEffect, useMemo, useState, useSyncExternalStore, type ReactElement } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { FlashList, type FlashListProps, type ListRenderItemInfo } from '@shopify/flash-list';

import { encodeQueryComponent } from '@/core/routing/routes';
import { Icon } from '@/core/theme/icon';
import { Lu } from '@/core/theme/lucide';
import { inter, mulish, palette, measures } from '@/core/theme/theme';
import { rupees } from '@/core/utils/format';
import { read, type JsonObject } from '@/shared/models/json';
import { wholeOrNull } from '@/shared/models/product';
import { NetImage } from '@/shared/widgets/net-image';
import { ProductTile, ProductTileData } from '@/shared/widgets/product-tile';

import type { SduiActions } from '../sdui-actions';
import type { GridSnapshot, ProductGridState } from '../sdui-cells';
import type { NodeViewProps } from '../segments';

// ---------------------------------------------------------------- product cards

/** A page's product card (an element of a grid's or rail's "items") as tile data. */
export function tileFromCard(card: JsonObject): ProductTileData {
  const r = read(card);
  return new ProductTileData({
    title: r.str('name'),
    brand: r.str('brand'),
    image: r.strOrNull('image'),
    price: r.number('price'),
    mrp: r.number('mrp'),
    discountPct: wholeOrNull(r.numOrNull('discount_pct')),
    refurbished: r.str('badge') === 'REFURBISHED',
    lowStock: wholeOrNull(r.numOrNull('low_stock')),
    deliveryNote: r.strOrNull('delivery_note'),
  });
}

function _card(card: JsonObject, actions: SduiActions): ReactElement {
  const r = read(card);
  // The wishlist heart (overlay form, size 20) drops into `heart` for cards with an "id"; until the
  // wishlist exists no card shows one.
  return <ProductTile data={tileFromCard(card)} onPress={() => void actions.run(r.obj('action'))} heart={null} />;
}

// ---------------------------------------------------------------- paged product grid

export { ProductGridState, type GridSnapshot } from '../sdui-cells';

function useGridSnapshot(grid: ProductGridState): GridSnapshot {
  return useSyncExternalStore(grid.subscribe, grid.getSnapshot, grid.getSnapshot);
}

/** Rows of two cards. */
export function productGridRowCount(s: GridSnapshot): number {
  return Math.ceil(s.items.length / 2);
}

/** Two equal cells, the left one alone leaving the right empty; every row but the first has 12 above. */
function _GridRow({ first, left, right }: { first: boolean; left: ReactElement | null; right: ReactElement | null }) {
  return (
    <View style={[styles.gridRow, first ? null : styles.gridRowGap]}>
      <View style={styles.gridCell}>{left}</View>
      <View style={styles.gridCell}>{right}</View>
    </View>
  );
}

/** One row of a page's product grid; building it near the end of the cards pages the grid. */
export function ProductGridRow({ grid, row }: { grid: ProductGridState; row: number }): ReactElement {
  const snapshot = useGridSnapshot(grid);
  const { items } = snapshot;
  const left = row * 2;
  const right = left + 1;
  const leftCard = left < items.length ? items[left] : null;
  const rightCard = right < items.length ? items[right] : null;

  useEffect(() => {
    if (rightCard !== null) grid.cellBuilt(right);
    else if (leftCard !== null) grid.cellBuilt(left);
  }, [grid, snapshot, left, right, leftCard, rightCard]);

  return (
    <_GridRow
      first={row === 0}
      left={leftCard === null ? null : _card(leftCard, grid.actions)}
      right={rightCard === null ? null : _card(rightCard, grid.actions)}
    />
  );
}

/** The grid's footer: the paging error with "Try again", the spinner, or the end message. */
export function ProductGridFooter({ grid }: { grid: ProductGridState }): ReactElement {
  const s = useGridSnapshot(grid);
  let content: ReactElement | null = null;
  if (s.error) {
    content = (
      <>
        <Text style={styles.footerError}>{"Couldn't load more products."}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Try again"
          onPress={() => void grid.loadMore()}
          style={({ pressed }) => [styles.retry, pressed ? styles.pressed : null]}
        >
          <Text style={styles.retryText}>Try again</Text>
        </Pressable>
      </>
    );
  } else if (s.loading) {
    content = (
      <ActivityIndicator
        accessibilityLabel="Loading more products"
        size={24}
        color={palette.brandOrange}
        style={styles.spinner}
      />
    );
  } else if (s.next === null && s.items.length > s.firstPage) {
    content = <Text style={styles.footerEnd}>{"You've seen every product."}</Text>;
  }
  return <View style={styles.footer}>{content}</View>;
}

export type ProductGridRowsProps = {
  count: number;
  itemBuilder: (index: number) => ReactElement;
} & Omit<FlashListProps<number>, 'data' | 'renderItem'>;

/** A lazily built two-column grid of `count` items for listing screens; rows match the page grid's. */
export function ProductGridRows({ count, itemBuilder, ...list }: ProductGridRowsProps): ReactElement {
  const rows = useMemo(() => Array.from({ length: Math.ceil(Math.max(0, count) / 2) }, (_, r) => r), [count]);
  const renderItem = useCallback(
    ({ item: r }: ListRenderItemInfo<number>) => (
      <_GridRow first={r === 0} left={itemBuilder(r * 2)} right={r * 2 + 1 < count ? itemBuilder(r * 2 + 1) : null} />
    ),
    [itemBuilder, count],
  );
  return <FlashList keyExtractor={rowKey} {...list} data={rows} renderItem={renderItem} />;
}

const rowKey = (r: number) => String(r);

// ---------------------------------------------------------------- rail

export function ProductRailNode({ node, actions }: NodeViewProps): ReactElement {
  const items = read(node).list('items');
  if (items.length === 0) return <View />;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.rail}>
      {items.map((item, i) => (
        <View key={i} style={styles.railCard}>
          {_card(item, actions)}
        </View>
      ))}
    </ScrollView>
  );
}

// ---------------------------------------------------------------- variant strip

export function VariantStripNode({ node, actions }: NodeViewProps): ReactElement {
  const r = read(node);
  const label = r.strOrNull('label');
  const items = r.list('items');
  return (
    <View style={styles.strip}>
      {label !== null ? <Text style={styles.stripLabel}>{label}</Text> : null}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.stripList}
        contentContainerStyle={styles.stripContent}
      >
        {items.map((item, i) => {
          const v = read(item);
          const selected = v.flag('selected');
          const inStock = v.flag('in_stock', true);
          const text = v.str('label');
          return (
            <Pressable
              key={i}
              accessibilityRole="button"
              accessibilityLabel={text}
              accessibilityState={{ selected }}
              onPress={selected ? undefined : () => void actions.run(v.obj('action'))}
              style={[styles.variant, selected ? styles.variantSelected : null, inStock ? null : styles.soldOut]}
            >
              <NetImage address={v.strOrNull('image')} fit="contain" style={styles.variantImage} />
              <Text style={styles.variantLabel} numberOfLines={1} ellipsizeMode="tail">
                {text}
              </Text>
              {inStock ? (
                <Text style={[styles.variantPrice, { color: palette.green }]}>{rupees(v.number('price'))}</Text>
              ) : (
                <Text style={[styles.variantPrice, { color: palette.mutedText }]}>Sold out</Text>
              )}
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

// ---------------------------------------------------------------- price block

// Takes no actions: nothing in it is tappable.
export function PriceBlockNode({ node }: { node: JsonObject; actions?: SduiActions }): ReactElement {
  const r = read(node);
  const price = r.number('price');
  const mrp = r.number('mrp');
  const discount = r.numOrNull('discount_pct');
  const note = r.strOrNull('note');
  return (
    <View style={styles.priceBlock}>
      <View style={styles.priceRow}>
        {discount !== null && discount > 0 ? <Text style={styles.priceDiscount}>{`-${Math.trunc(discount)}%`}</Text> : null}
        <Text style={styles.bigPrice}>{rupees(price)}</Text>
        {mrp > price ? <Text style={styles.priceMrp}>{`MRP ${rupees(mrp)}`}</Text> : null}
      </View>
      {note !== null ? <Text style={styles.priceNote}>{note}</Text> : null}
    </View>
  );
}

// ---------------------------------------------------------------- rating

export type StarKind = 'full' | 'half' | 'empty';

/** Five stars for an average: full at or above the star, half from half a star below it. */
export function ratingStars(avg: number): StarKind[] {
  return [1, 2, 3, 4, 5].map((i) => (avg >= i ? 'full' : avg >= i - 0.5 ? 'half' : 'empty'));
}

/** "4.3 · 120 ratings", "5.0 · 1 rating". */
export function ratingText(avg: number, count: number): string {
  return `${avg.toFixed(1)} · ${count} ${count === 1 ? 'rating' : 'ratings'}`;
}

const STAR_SIZE = 16;

function _Star({ kind }: { kind: StarKind }) {
  return (
    <View style={styles.star}>
      <Text style={styles.starGlyph}>{kind === 'full' ? '\u2605' : '\u2606'}</Text>
      {kind === 'half' ? (
        <View style={styles.starHalf}>
          <Text style={styles.starGlyph}>{'\u2605'}</Text>
        </View>
      ) : null}
    </View>
  );
}

export function RatingNode({ node, actions }: NodeViewProps): ReactElement {
  const r = read(node);
  const avg = r.number('avg');
  const count = r.integer('count');
  const action = r.obj('action');
  const text = ratingText(avg, count);
  const content = (
    <>
      {ratingStars(avg).map((kind, i) => (
        <_Star key={i} kind={kind} />
      ))}
      <Text style={styles.ratingText}>{text}</Text>
    </>
  );
  if (action === null) {
    return (
      <View style={styles.ratingRow} accessible accessibilityLabel={text}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      style={styles.ratingRow}
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={() => void actions.run(action)}
    >
      {content}
    </Pressable>
  );
}

// ---------------------------------------------------------------- search

export function SearchBarNode({ node, actions }: NodeViewProps): ReactElement {
  const r = read(node);
  const placeholder = r.str('placeholder');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={placeholder || 'Search'}
      onPress={() => void actions.run(r.obj('action'))}
      style={({ pressed }) => [styles.searchBar, pressed ? styles.pressed : null]}
    >
      <Icon icon={Lu.byName('Search')} size={20} color={palette.mutedText} />
      <Text style={styles.searchBarText} numberOfLines={1} ellipsizeMode="tail">
        {placeholder}
      </Text>
    </Pressable>
  );
}

/**
 * The route of a submitted search: every "{q}" in the template replaced by the trimmed text in query
 * encoding (a blank is "+"). Null for blank text.
 */
export function searchRoute(template: string, text: string): string | null {
  const q = text.trim();
  if (q === '') return null;
  return template.split('{q}').join(encodeQueryComponent(q));
}

const DEFAULT_SUBMIT_ROUTE = '/products?q={q}';

// The field's own border shows focus; the browser's focus ring would draw a second one.
const webField = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null;

export function SearchInputNode({ node, actions }: NodeViewProps): ReactElement {
  const r = read(node);
  // Made once per mounted node: a reloaded document must not overwrite what the shopper typed.
  const [text, setText] = useState(() => r.str('initial'));
  const [autoFocus] = useState(() => r.flag('autofocus'));
  const [focused, setFocused] = useState(false);

  const submit = () => {
    const route = searchRoute(r.str('submit_route', DEFAULT_SUBMIT_ROUTE), text);
    if (route !== null) void actions.run({ type: 'navigate', route });
  };

  return (
    <View style={[styles.searchInput, focused ? styles.searchInputFocused : null]}>
      <Icon icon={Lu.byName('Search')} size={20} color={palette.mutedText} />
      <TextInput
        value={text}
        onChangeText={setText}
        placeholder={r.str('placeholder')}
        placeholderTextColor={palette.faint}
        autoFocus={autoFocus}
        returnKeyType="search"
        enterKeyHint="search"
        inputMode="search"
        submitBehavior="blurAndSubmit"
        onSubmitEditing={submit}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.searchInputText, focused ? styles.searchInputTextFocused : null, webField]}
        accessibilityLabel={r.str('placeholder') || 'Search'}
      />
    </View>
  );
}

// ---------------------------------------------------------------- styles

const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },

  gridRow: { flexDirection: 'row', alignItems: 'stretch', paddingHorizontal: 16, columnGap: 12 },
  gridRowGap: { paddingTop: 12 },
  gridCell: { flex: 1, flexBasis: 0 },

  footer: { paddingTop: 24, alignItems: 'center' },
  footerError: { ...inter(13, 400, palette.secondaryText), textAlign: 'center' },
  retry: {
    marginTop: 8,
    backgroundColor: palette.brandOrange,
    borderRadius: 6,
    minHeight: 40,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: inter(13, 700, palette.white),
  spinner: { width: 24, height: 24 },
  footerEnd: { ...inter(13, 400, palette.mutedText), textAlign: 'center' },

  rail: { paddingHorizontal: 16, paddingBottom: 8, columnGap: 16, alignItems: 'stretch' },
  railCard: { width: 158 },

  strip: { backgroundColor: palette.white, paddingVertical: 10 },
  stripLabel: { ...inter(13, 700, palette.ink), paddingHorizontal: 12, paddingBottom: 8 },
  stripList: { height: 112, flexGrow: 0 },
  stripContent: { paddingHorizontal: 12, columnGap: 8, alignItems: 'stretch' },
  variant: {
    width: 84,
    padding: 6,
    borderRadius: measures.radius,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.white,
  },
  // Less padding for the thicker border, so the contents do not shift.
  variantSelected: { borderWidth: 1.5, borderColor: palette.brandOrange, padding: 5.5 },
  soldOut: { opacity: 0.5 },
  variantImage: { height: 52 },
  variantLabel: { ...inter(11.5, 600, palette.ink), marginTop: 4 },
  variantPrice: inter(11, 700),

  priceBlock: { alignItems: 'flex-start' },
  priceRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, rowGap: 8 },
  priceDiscount: inter(20, 700, palette.danger),
  // The heaviest Mulish cut the app bundles is 800.
  bigPrice: mulish(26, 800, palette.green),
  priceMrp: { ...inter(13, 400, palette.mutedText), textDecorationLine: 'line-through' },
  priceNote: inter(12, 400, palette.mutedText),

  ratingRow: { flexDirection: 'row', alignItems: 'center' },
  star: { width: STAR_SIZE, height: STAR_SIZE },
  starGlyph: {
    ...inter(STAR_SIZE, 400, palette.ratingStar),
    lineHeight: STAR_SIZE,
    width: STAR_SIZE,
    height: STAR_SIZE,
    textAlign: 'center',
    includeFontPadding: false,
  },
  starHalf: { position: 'absolute', left: 0, top: 0, width: STAR_SIZE / 2, height: STAR_SIZE, overflow: 'hidden' },
  ratingText: { ...inter(12.5, 400, palette.secondaryText), marginLeft: 6 },

  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 8,
    backgroundColor: palette.white,
    borderRadius: measures.radius,
    borderWidth: 1,
    borderColor: palette.border,
    paddingHorizontal: 12,
    paddingVertical: 11,
  },
  searchBarText: { ...inter(14, 400, palette.mutedText), flex: 1 },

  searchInput: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 8,
    backgroundColor: palette.white,
    borderRadius: measures.radius,
    borderWidth: 1,
    borderColor: palette.border,
    paddingLeft: 12,
  },
  searchInputFocused: { borderWidth: 1.5, borderColor: palette.brandOrange, paddingLeft: 11.5 },
  searchInputText: { ...inter(14, 400, palette.ink), flex: 1, paddingVertical: 12, paddingRight: 12 },
  searchInputTextFocused: { paddingVertical: 11.5, paddingRight: 11.5 },
});
