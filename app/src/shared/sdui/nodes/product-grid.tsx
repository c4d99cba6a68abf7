import React, { memo, useCallback, useEffect, useMemo, useSyncExternalStore, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { palette, space, typography } from '@/core/theme/theme';
import { read, type JsonObject } from '@/shared/models/json';
import { wholeOrNull } from '@/shared/models/product';
import { ProductTile, ProductTileData } from '@/shared/widgets/product-tile';
import { TkButton } from '@/shared/widgets/tk-button';
import { useNarrow } from '@/shared/widgets/use-narrow';
import { WindowedList, type WindowedListProps } from '@/shared/widgets/windowed-list';

import { SduiActions } from '../sdui-actions';
import type { GridSnapshot, ProductGridState } from '../sdui-cells';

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

export function productCard(card: JsonObject, actions: SduiActions): ReactElement {
  const r = read(card);
  // The wishlist heart (overlay form, size 20) drops into `heart` for cards with an "id"; until the
  // wishlist exists no card shows one.
  return (
    <ProductTile
      data={tileFromCard(card)}
      onPress={() => void actions.run(r.obj('action'))}
      href={SduiActions.href(r.obj('action'))}
      heart={ProductTile.heartFor(r.strOrNull('id'), r.str('name'))}
      testID="grid-tile"
    />
  );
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

/**
 * Two equal cells, the left one alone leaving the right empty; every row but the first has 12 above. On a narrow
 * screen (large text, a zoomed browser) the two stack, so the tiles keep a readable width.
 */
// A named function so the hooks lint rule sees a component despite the leading underscore.
const _GridRow = function GridRow({
  first,
  left,
  right,
}: {
  first: boolean;
  left: ReactElement | null;
  right: ReactElement | null;
}) {
  const narrow = useNarrow();
  if (narrow) {
    return (
      <View style={[styles.gridColumn, first ? null : styles.gridRowGap]}>
        {left}
        {right}
      </View>
    );
  }
  return (
    <View style={[styles.gridRow, first ? null : styles.gridRowGap]}>
      <View style={styles.gridCell}>{left}</View>
      <View style={styles.gridCell}>{right}</View>
    </View>
  );
};

/** One row of a page's product grid; building it near the end of the cards pages the grid. */
export const ProductGridRow = memo(function ProductGridRow({ grid, row }: { grid: ProductGridState; row: number }) {
  const left = row * 2;
  const right = left + 1;
  // Each row follows only its own two cards: a new page of cards does not draw the rows already shown again.
  const cardAt = (index: number) => () => grid.getSnapshot().items[index] ?? null;
  const leftCard = useSyncExternalStore(grid.subscribe, cardAt(left), cardAt(left));
  const rightCard = useSyncExternalStore(grid.subscribe, cardAt(right), cardAt(right));

  // Every change of the grid (a page arrived or failed) asks again whether this row should page it.
  useEffect(() => {
    const built = () => {
      const { items } = grid.getSnapshot();
      if (right < items.length) grid.cellBuilt(right);
      else if (left < items.length) grid.cellBuilt(left);
    };
    built();
    return grid.subscribe(built);
  }, [grid, left, right]);

  return (
    <_GridRow
      first={row === 0}
      left={leftCard === null ? null : productCard(leftCard, grid.actions)}
      right={rightCard === null ? null : productCard(rightCard, grid.actions)}
    />
  );
});

/** The grid's footer: the paging error with "Try again", the spinner, or the end message. */
export function ProductGridFooter({ grid }: { grid: ProductGridState }): ReactElement {
  const s = useGridSnapshot(grid);
  let content: ReactElement | null = null;
  if (s.error) {
    content = (
      <>
        <Text style={styles.footerError}>{"Couldn't load more products."}</Text>
        <TkButton variant="primary" size="small" label="Try again" onPress={() => void grid.loadMore()} style={styles.retry} />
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
} & Omit<WindowedListProps<number>, 'data' | 'renderItem' | 'keyExtractor'>;

/** A lazily built two-column grid of `count` items for listing screens; rows match the page grid's. */
export function ProductGridRows({ count, itemBuilder, ...list }: ProductGridRowsProps): ReactElement {
  // A row is a square picture plus at least the tile's text; a closer guess than the list's default keeps the
  // first commit to the rows on screen (the rest follow a few per frame).
  const { width } = useWindowDimensions();
  const estimatedRowHeight = Math.max(160, (width - 2 * space.x4 - space.x3) / 2 + TILE_TEXT_HEIGHT);
  const rows = useMemo(() => Array.from({ length: Math.ceil(Math.max(0, count) / 2) }, (_, r) => r), [count]);
  const renderItem = useCallback(
    ({ item: r }: { item: number }) => (
      <_GridRow first={r === 0} left={itemBuilder(r * 2)} right={r * 2 + 1 < count ? itemBuilder(r * 2 + 1) : null} />
    ),
    [itemBuilder, count],
  );
  return (
    <WindowedList keyExtractor={rowKey} estimatedRowHeight={estimatedRowHeight} {...list} data={rows} renderItem={renderItem} />
  );
}

const rowKey = (r: number) => String(r);
// Below a tile's picture: brand, two title lines and two price rows in their padding, and the row gap.
const TILE_TEXT_HEIGHT = 130;

/** Rows of tile skeletons of the grid's real size, shown until the first cards arrive. */
export function ProductGridSkeleton({ rows = 3 }: { rows?: number }): ReactElement {
  return (
    <View accessibilityRole="progressbar" accessibilityLabel="Loading products">
      {Array.from({ length: rows }, (_, r) => (
        <_GridRow key={r} first={r === 0} left={<ProductTile.Skeleton />} right={<ProductTile.Skeleton />} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  gridRow: { flexDirection: 'row', alignItems: 'stretch', paddingHorizontal: space.x4, columnGap: space.x3 },
  gridRowGap: { paddingTop: space.x3 },
  gridCell: { flex: 1, flexBasis: 0 },
  gridColumn: { paddingHorizontal: space.x4, rowGap: space.x3 },

  footer: { paddingTop: space.x6, alignItems: 'center' },
  footerError: { ...typography.bodySmall, color: palette.secondaryText, textAlign: 'center' },
  retry: { marginTop: space.x2 },
  spinner: { width: 24, height: 24 },
  footerEnd: { ...typography.bodySmall, color: palette.mutedText, textAlign: 'center' },
});
