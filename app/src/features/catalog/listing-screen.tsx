/*
 * Draws one product listing with its bar, sort and filter chips, count line and grid. The
 * parameters are held in state, built from the route in the first render; a chosen sort or filter
 * replaces that state, which gives the listing hook another query key, and the same choice is
 * written to the address. The body picks between failure, empty text, skeleton and grid from what
 * the listing hook reports. Paging is driven from the grid, both as tiles are built and as the end
 * is reached, and the footer shows how the next page is doing.
 */
import React, { useCallback, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';

import { Routes } from '@/core/routing/routes';
import { shopperMessage } from '@/core/state/errors';
import { Lu } from '@/core/theme/lucide';
import { palette, space, typography } from '@/core/theme/theme';
import { ProductGridRows, ProductGridSkeleton } from '@/shared/sdui/nodes/product-grid';
import { AppBar } from '@/shared/widgets/app-bar';
import { ProductTile } from '@/shared/widgets/product-tile';
import { RefreshableScroll } from '@/shared/widgets/refreshable-scroll';
import { EmptyView, ErrorView } from '@/shared/widgets/state-views';
import { TkButton } from '@/shared/widgets/tk-button';

import { categoryNamesProvider, type ListingParams } from './catalog-repository';
import { TkChip } from '@/shared/widgets/chip';
import { TkIconButton } from '@/shared/widgets/icon-button';
import { FilterSheet } from './filter-sheet';
import { useListing, useListingDrawnWith, type ListingCell, type TakeDrawnAnswer } from './listing-cells';
import { LISTING_LAYOUT } from './listing-layout';
import { listingHeart } from './listing-heart';
import {
  activeFilterCount,
  countLine,
  currentSort,
  filterQuery,
  filtersOf,
  firstValue,
  listingParamsFrom,
  listingTitle,
  SORTS,
  withFilters,
  withSort,
  type ListingFilters,
  type RouteQuery,
} from './listing-params';
import { tileFromProduct } from './tile-from-product';

/**
 * The props are read when the screen mounts: the state initializer and the drawn-answer hook each
 * run once. A new slug or query given to a mounted screen leaves the listing as it is, so another
 * listing needs another mount.
 */
export interface ListingScreenProps {
  /** The category of "/category/:slug"; it wins over a "category" of the query. */
  slug?: string | null;
  /** The route's query, each key with one value or several. */
  query: RouteQuery;
  /** The answers a page drawn on the server came with (server rendering). */
  takeDrawn?: TakeDrawnAnswer;
}

/** A two-column grid of the products of one category, brand, search or filter choice, with sorts and filters. */
export function ListingScreen({ slug, query, takeDrawn }: ListingScreenProps) {
  // Built once from the route; sorts and filters change it here and write it back into the address.
  const [params, setParams] = useState<ListingParams>(() => listingParamsFrom(slug, query));
  // Has to stay above useListing. It puts the drawn first page into the query cache during this
  // render, and useListing reads the cache in the same render; the other way round, the first
  // render would find no products and show the skeleton.
  useListingDrawnWith(params, takeDrawn);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The names may arrive after the first render. Until then a category listing is titled
  // "Products", unless there is a search word, which wins over the category.
  const names = categoryNamesProvider.use();
  const listing = useListing(params);
  // Sort and filters are worked out from the parameters in each render, not kept in state of their
  // own, so the chips and the sheet cannot differ from what is being listed.
  const sort = currentSort(params);
  const filters = filtersOf(params);

  const chooseSort = (value: string) => {
    // With no sort in the address the current one is "relevance", so pressing that chip then
    // changes nothing and adds no sort key.
    if (value === sort) return;
    // Both writes are needed. The state changes the listing, since the route is not read again
    // after mounting; the router call only keeps the address in step.
    setParams(withSort(params, value));
    router.setParams({ sort: value });
  };

  const applyFilters = (next: ListingFilters) => {
    setSheetOpen(false);
    // Search word, category and sort are carried over; only the filter keys are replaced. State
    // and address both get their values from filterQuery, so a range typed as 5000 to 1000 becomes
    // 1000 to 5000 in both.
    setParams(withFilters(params, next));
    router.setParams(filterQuery(next));
  };

  const title = listingTitle(params, names.data);
  const hasQuery = firstValue(params, 'q') !== null;

  return (
    <View style={styles.page}>
      <AppBar
        title={title}
        actions={<TkIconButton icon={Lu.byName('Search')} label="Search" onPress={() => router.push(Routes.search)} />}
      />
      <View style={styles.chipBar}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          <TkChip
            label="Filters"
            icon={Lu.byName('SlidersHorizontal')}
            selected={activeFilterCount(filters) > 0}
            badge={activeFilterCount(filters)}
            accessibilityLabel={activeFilterCount(filters) > 0 ? `Filters, ${activeFilterCount(filters)} active` : 'Filters'}
            onPress={() => setSheetOpen(true)}
          />
          <View style={styles.chipDivider} />
          {SORTS.map((s) => (
            <TkChip key={s.value} label={s.label} selected={s.value === sort} onPress={() => chooseSort(s.value)} />
          ))}
        </ScrollView>
      </View>
      {/* The line keeps its place while the first page loads, so the grid does not move when it appears. */}
      {listing.loaded ? (
        <Text style={styles.count} testID="listing-count">
          {countLine(listing.total, listing.totalCapped)}
        </Text>
      ) : (
        <Text style={styles.count} aria-hidden>
          {'\u00a0'}
        </Text>
      )}
      <_Body listing={listing} hasQuery={hasQuery} />
      <FilterSheet
        open={sheetOpen}
        params={params}
        filters={filters}
        onApply={applyFilters}
        onClose={() => setSheetOpen(false)}
      />
    </View>
  );
}

// A named function so the hooks lint rule sees a component despite the leading underscore.
const _Body = function Body({ listing, hasQuery }: { listing: ListingCell; hasQuery: boolean }) {
  // Taken out of the listing because that object is new in each render. Depending on these two
  // lets the item builder keep its identity until the products or the paging state change.
  const { products, cellBuilt } = listing;
  const itemBuilder = useCallback(
    (index: number) => {
      // Runs while a tile is being built, which is acceptable because cellBuilt only sets a timer
      // and changes no state here. With 20 products loaded, indexes 14 to 19 schedule the next
      // page.
      cellBuilt(index);
      const product = products[index];
      return (
        <ProductTile
          data={tileFromProduct(product)}
          onPress={() => router.push(product.webPath)}
          href={product.webPath}
          heart={listingHeart(product.id, product.name)}
          testID="listing-tile"
        />
      );
    },
    [products, cellBuilt],
  );

  // Comes first because a failed first page also leaves the products empty and would otherwise end
  // in the skeleton. A later page's failure does not get here, as firstError is null once pages
  // exist; the footer reports it.
  if (products.length === 0 && listing.firstError !== null) {
    return <ErrorView message={shopperMessage(listing.firstError)} onRetry={() => void listing.reload()} />;
  }
  // Empty is only claimed when a page has arrived and no request is in flight. An empty listing
  // that is being fetched again falls through to the skeleton instead.
  if (products.length === 0 && listing.loaded && !listing.loading) {
    return (
      <RefreshableScroll
        refreshing={listing.refreshing}
        onRefresh={() => void listing.reload()}
        contentContainerStyle={styles.grow}
      >
        <EmptyView
          icon={Lu.byName('SearchX')}
          title="No products found"
          message={hasQuery ? 'Try a different word, or check the spelling.' : 'Nothing is listed here right now.'}
          actionLabel="Browse all products"
          onAction={() => router.replace('/products')}
        />
      </RefreshableScroll>
    );
  }
  // What remains is a listing still waiting for its answer. The top padding is the same as the
  // grid's header below, so skeleton and tiles start at the same height.
  if (products.length === 0) {
    return (
      <View style={styles.gridTop}>
        <ProductGridSkeleton />
      </View>
    );
  }
  // onEndReached is a second way to the next page beside cellBuilt. Both may fire for the same
  // page: loadMore looks at the query's current state and does nothing unless it is idle, so one
  // request goes out. The scroll props are spread first, so the props written after them win where
  // names meet.
  return (
    <RefreshableScroll
      refreshing={listing.refreshing}
      onRefresh={() => void listing.reload()}
      render={(scroll) => (
        <ProductGridRows
          {...scroll}
          count={products.length}
          itemBuilder={itemBuilder}
          onEndReached={listing.loadMore}
          onEndReachedThreshold={0.5}
          ListHeaderComponent={<View style={styles.gridTop} />}
          ListFooterComponent={<_Footer listing={listing} />}
          contentContainerStyle={styles.gridBottom}
        />
      )}
    />
  );
};

/** The spinner while a page loads, or the failed later page with "Try again" for that page. */
function _Footer({ listing }: { listing: ListingCell }) {
  let content: React.ReactElement | null = null;
  // Tested before loading, so the message and its button stay as long as the failure is set, even
  // with a request in flight. A press during that request does nothing, because retryMore checks
  // for it.
  if (listing.moreFailed && listing.products.length > 0) {
    content = (
      <>
        <Text style={styles.footerError}>{"Couldn't load more products."}</Text>
        <TkButton variant="primary" size="small" label="Try again" onPress={listing.retryMore} style={styles.retry} />
      </>
    );
  } else if (listing.loading && !listing.refreshing) {
    content = (
      <ActivityIndicator accessibilityLabel="Loading products" size={24} color={palette.brandOrange} style={styles.spinner} />
    );
  }
  // The view is drawn even without content, and its minimum height of 48 keeps room at the end of
  // the list.
  return <View style={styles.footer}>{content}</View>;
}

/**
 * In the count style the line height follows the typography spread so that it overrides any line
 * height from there.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  chipBar: {
    height: LISTING_LAYOUT.chipBar,
    backgroundColor: palette.white,
    borderBottomWidth: 1,
    borderBottomColor: palette.border,
  },
  chips: { alignItems: 'center', paddingHorizontal: space.x4, columnGap: space.x2 },
  chipDivider: { width: 1, height: 20, backgroundColor: palette.border },
  count: {
    ...typography.resultCount,
    color: palette.mutedText,
    lineHeight: LISTING_LAYOUT.countLine,
    paddingHorizontal: space.x4,
    paddingTop: space.x3,
  },
  grow: { flexGrow: 1 },
  gridTop: { paddingTop: space.x3 },
  gridBottom: { paddingBottom: space.x8 },
  footer: { paddingTop: space.x6, alignItems: 'center', minHeight: 48 },
  footerError: { ...typography.bodySmall, color: palette.secondaryText, textAlign: 'center' },
  retry: { marginTop: space.x2 },
  spinner: { width: 24, height: 24 },
});
