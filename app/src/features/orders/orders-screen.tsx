/*
 * Shows the shopper's order history behind a filter bar, or a sign-in prompt for a guest. The list
 * comes from the `ordersProvider` cell; a pull loads it again, and the chosen filter is applied
 * here to the orders already loaded, so switching filters sends no request. Exactly one of error,
 * loading, list or empty view fills the area under the filter bar. Each order becomes a block with
 * one row per item, all under the same status words from `orderStatusLine`. Tapping a row opens
 * the order, while the rating row of a delivered item opens the review sheet, whose host sits at
 * the foot of the page.
 */
import React, { Fragment, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { router } from 'expo-router';

import { useIsSignedIn } from '@/core/auth/auth';
import { Routes } from '@/core/routing/routes';
import { shopperMessage } from '@/core/state/errors';
import { cellError } from '@/core/state/hooks';
import { Icon } from '@/core/theme/icon';
import { Lu } from '@/core/theme/lucide';
import { palette, radii, space, typography } from '@/core/theme/theme';
import type { OrderLine, UserOrderSummary } from '@/shared/models/user-order';
import { AppBar } from '@/shared/widgets/app-bar';
import { NetImage } from '@/shared/widgets/net-image';
import { TkChip } from '@/shared/widgets/chip';
import { TkIconButton } from '@/shared/widgets/icon-button';
import { RefreshableScroll } from '@/shared/widgets/refreshable-scroll';
import { EmptyView, ErrorView, LoadingView } from '@/shared/widgets/state-views';
import { TkRadioGroup } from '@/shared/widgets/radio-group';
import { narrowStyles, useNarrow } from '@/shared/widgets/use-narrow';

import { emptyFilterTitle, matchesFilter, NO_ORDERS, ORDER_FILTERS, orderStatusLine, type OrderFilter } from './order-status';
import { ordersProvider } from './orders-repository';
import { ReviewSheetHost, showReviewSheet } from './review-sheet';

/** The signed-in shopper's order history, newest first as the backend sends it, with a filter bar. */
export function OrdersScreen() {
  // Signed out, `SignedInOrders` is not mounted at all: the order query is not observed from here,
  // and the filter starts at "All" again after the next sign-in.
  const signedIn = useIsSignedIn();
  const [scrolled, setScrolled] = useState(false);
  // At offset 0, or a negative one while the list bounces at its top, this is false; at 12 it is
  // true. Setting the value it already has changes nothing, so scrolling on down the list does not
  // keep changing the bar.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => setScrolled(e.nativeEvent.contentOffset.y > 0);
  return (
    <View style={styles.page}>
      <AppBar
        title="My Orders"
        back={false}
        scrolled={scrolled}
        actions={<TkIconButton icon={Lu.byName('Search')} label="Search products" onPress={() => router.push(Routes.search)} />}
      />
      <View style={styles.body}>
        {signedIn ? (
          <SignedInOrders onScroll={onScroll} />
        ) : (
          <EmptyView
            icon={Lu.byName('Package')}
            title="Sign in to see your orders"
            actionLabel="Sign in"
            onAction={() => router.push(Routes.login(Routes.orders))}
          />
        )}
      </View>
      <ReviewSheetHost />
    </View>
  );
}

/**
 * Holds the filter and the pull spinner, and picks what fills the area. The scroll handler comes
 * from the page because the app bar that reacts to it lives there.
 */
function SignedInOrders({ onScroll }: { onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void }) {
  const [filter, setFilter] = useState<OrderFilter>('all');
  const [refreshing, setRefreshing] = useState(false);
  const query = ordersProvider.use();
  const orders = query.data;
  const error = query.isError ? query.error : cellError(query);
  // `refresh` resolves on failure as well, so the spinner ends either way and the dropped promise
  // cannot reject unhandled. The new list or the error arrives through `query`, not through this
  // promise.
  const onRefresh = () => {
    setRefreshing(true);
    void ordersProvider.refresh().finally(() => setRefreshing(false));
  };
  // The list, the error and both empty views go through this wrapper, so each of them can be
  // pulled to refresh. Without a style of its own the content gets `gapped`, which suits a single
  // message; the list passes `styles.list`.
  const scroll = (children: React.ReactNode, contentStyle: StyleProp<ViewStyle> = styles.gapped) => (
    <RefreshableScroll refreshing={refreshing} onRefresh={onRefresh} onScroll={onScroll} contentContainerStyle={contentStyle}>
      {children}
    </RefreshableScroll>
  );

  let area: React.ReactNode;
  // The error is tested before the data because a failed reload keeps the earlier orders in
  // `query.data`. Testing the data first would show the old list and hide the failure.
  if (error) {
    // Retry goes through `invalidate`, so `refreshing` stays false and the pull spinner does not
    // appear for it.
    area = scroll(<ErrorView message={shopperMessage(error)} error={error} onRetry={() => void ordersProvider.invalidate()} />);
  } else if (orders === undefined) {
    // Reached while there is neither an error nor a first answer. It stands outside `scroll`, so
    // there is nothing to pull until the first load ends.
    area = <LoadingView />;
  } else {
    // `filter` keeps the server's order. With orders that are delivered, packed and cancelled, "On
    // the way" leaves just the packed one; an order whose status no filter knows shows up under
    // "All" alone.
    const shown = orders.filter((order) => matchesFilter(filter, order));
    if (shown.length > 0) {
      area = scroll(
        shown.map((order) => <OrderBlock key={order.id} order={order} />),
        styles.list,
      );
    } else if (orders.length > 0) {
      // There are orders, but none passes the filter. That cannot happen under "All", which lets
      // every order through, so the title here speaks of one of the narrower filters.
      area = scroll(<EmptyView icon={Lu.byName('Package')} title={emptyFilterTitle(filter)} />);
    } else {
      // The history itself is empty, whichever filter is chosen. `replace` puts home in place of
      // this screen instead of stacking it on top.
      area = scroll(
        <EmptyView
          icon={Lu.byName('Package')}
          title={NO_ORDERS}
          actionLabel="Start shopping"
          onAction={() => router.replace(Routes.home)}
        />,
      );
    }
  }

  // The bar is outside `area`, so it stays in place, and the filter can be changed, during
  // loading, after an error and over an empty list.
  return (
    <>
      <FilterBar selected={filter} onSelect={setFilter} />
      <View style={styles.body}>{area}</View>
    </>
  );
}

/**
 * Keeps no state: the parent owns the choice and passes it back as `selected`. The chips follow
 * the order of `ORDER_FILTERS` and scroll sideways when they do not fit.
 */
function FilterBar({ selected, onSelect }: { selected: OrderFilter; onSelect: (filter: OrderFilter) => void }) {
  return (
    <TkRadioGroup label="Show orders" style={styles.filterStrip}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.filterRow}>
        {ORDER_FILTERS.map(({ filter, label }) => {
          const on = filter === selected;
          return (
            <TkChip
              look="filter"
              radio
              key={filter}
              label={label}
              selected={on}
              onPress={() => onSelect(filter)}
              testID={`orders-filter-${filter}`}
            />
          );
        })}
      </ScrollView>
    </TkRadioGroup>
  );
}

/**
 * The status is worked out once per order and repeated on each of its rows, since it belongs to
 * the order and not to an item.
 */
function OrderBlock({ order }: { order: UserOrderSummary }) {
  const status = orderStatusLine(order);
  // An order without items still needs a row to be seen and opened, so a single null stands in for
  // its line and is drawn as the order number with the package icon. Three items give three rows
  // and two dividers; none gives one row and no divider.
  const lines: (OrderLine | null)[] = order.items.length > 0 ? [...order.items] : [null];
  const narrow = useNarrow();
  // Narrow, the picture sits above the words and nothing is cut to one line.
  const oneLine = narrow ? undefined : 1;
  return (
    <View style={styles.block} testID={`order-${order.id}`}>
      {lines.map((line, index) => (
        <Fragment key={index}>
          {index > 0 ? <View style={styles.divider} /> : null}
          <Pressable
            accessibilityRole="button"
            onPress={() => router.push(Routes.order(order.id))}
            style={[styles.row, narrow ? narrowStyles.stackedStart : null]}
            testID={`order-${order.id}-line-${index}`}
          >
            {line?.image ? (
              <NetImage address={line.image} fit="cover" style={styles.picture} />
            ) : (
              <View style={[styles.picture, styles.noPicture]}>
                <Icon icon={Lu.byName('Package')} size={28} color={palette.faint} />
              </View>
            )}
            <View style={narrow ? styles.middleStacked : styles.middle}>
              <View style={styles.statusRow}>
                <View style={[styles.dot, { backgroundColor: status.color }]} />
                <Text style={[styles.headline, { color: status.color }]} numberOfLines={oneLine}>
                  {status.headline}
                </Text>
              </View>
              {status.subLine ? (
                <Text style={styles.grey} numberOfLines={oneLine}>
                  {status.subLine}
                </Text>
              ) : null}
              <Text style={styles.name} numberOfLines={narrow ? undefined : 2}>
                {line === null ? `Order ${order.orderNo}` : line.name}
              </Text>
              {line !== null && detailLine(line) !== '' ? (
                <Text style={styles.grey} numberOfLines={oneLine}>
                  {detailLine(line)}
                </Text>
              ) : null}
            </View>
            {narrow ? null : <Icon icon={Lu.byName('ChevronRight')} size={20} color={palette.faint} />}
          </Pressable>
          {order.status === 'delivered' && line?.productId ? (
            <RateRow productId={line.productId} productName={line.name} />
          ) : null}
        </Fragment>
      ))}
    </View>
  );
}

/** "Black / 128 GB · Qty 2" */
function detailLine(line: OrderLine): string {
  // A quantity of 1 is left unsaid: no variant and quantity 1 gives an empty string, for which the
  // caller draws no text. No variant and quantity 3 gives "Qty 3", without a stray separator.
  const parts: string[] = [];
  if (line.variantSummary !== null) parts.push(line.variantSummary);
  if (line.qty > 1) parts.push(`Qty ${line.qty}`);
  return parts.join(' · ');
}

/**
 * The whole row is one button. The five stars are plain outlines that neither show a rating nor
 * take a tap of their own; the sheet gets the product, not a number of stars.
 */
function RateRow({ productId, productName }: { productId: string; productName: string }) {
  // Narrow, the row starts under the picture, as the words above it do.
  const narrow = useNarrow();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Rate this product: ${productName}`}
      onPress={() => void showReviewSheet(productId, productName)}
      style={[styles.rateRow, narrow ? styles.rateRowNarrow : null]}
    >
      <View style={styles.stars}>
        {[0, 1, 2, 3, 4].map((star) => (
          <Icon key={star} icon={Lu.byName('Star')} size={18} color={palette.outline} />
        ))}
      </View>
      <Text style={styles.rateText}>Rate this product</Text>
    </Pressable>
  );
}

/**
 * Sizes the picture and also sets the indent of the rating row, so the two stay lined up when it
 * changes.
 */
const PICTURE = 68;

/**
 * `gapped` grows to fill the scroll view, so a short message still takes up the full height.
 * `headline` may shrink, which keeps long status words inside the row beside the dot.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1 },
  filterStrip: { height: 52, backgroundColor: palette.white, justifyContent: 'center' },
  filterRow: { paddingHorizontal: space.x4, columnGap: space.x2, alignItems: 'center' },
  gapped: { flexGrow: 1, paddingTop: space.x15 },
  list: { paddingTop: space.x2, paddingBottom: space.x6, rowGap: space.x2 },
  block: { backgroundColor: palette.white },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.border, marginHorizontal: space.x4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.x4,
    paddingVertical: space.x3,
    columnGap: space.x3,
  },
  picture: { width: PICTURE, height: PICTURE, borderRadius: radii.md },
  noPicture: { backgroundColor: palette.imagePlaceholder, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1 },
  middleStacked: { alignSelf: 'stretch' },
  statusRow: { flexDirection: 'row', alignItems: 'center', columnGap: space.x1_5 },
  dot: { width: 8, height: 8, borderRadius: radii.xs },
  headline: { ...typography.bodyBold, flexShrink: 1 },
  grey: { ...typography.caption, color: palette.mutedText, marginTop: space.x0_5 },
  name: { ...typography.bodySmall, color: palette.ink, marginTop: space.x1_5 },
  // Lined up with the text: the row's padding, the picture and the gap beside it.
  rateRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    marginRight: space.x4,
    marginLeft: space.x4 + PICTURE + space.x3,
    paddingBottom: space.x3,
    paddingTop: space.x0_5,
  },
  rateRowNarrow: { marginLeft: space.x4 },
  stars: { flexDirection: 'row', columnGap: space.x1 },
  rateText: { ...typography.captionStrong, color: palette.secondaryText, marginLeft: space.x1_5 },
});
