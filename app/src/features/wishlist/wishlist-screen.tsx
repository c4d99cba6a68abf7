/*
 * Draws the wishlist page under a fixed app bar, choosing its body by sign-in state. A guest gets
 * a prompt whose button passes the wishlist route to the login route; a signed-in shopper gets a
 * grid fed by the shared products query. That query's cell is never stale by age, so coming back
 * shows the cached list, and a new load follows an invalidation: a pull, a retry or a heart
 * toggle.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { router } from 'expo-router';

import { useIsSignedIn } from '@/core/auth/auth';
import { Routes } from '@/core/routing/routes';
import { shopperMessage } from '@/core/state/errors';
import { cellError } from '@/core/state/hooks';
import { Lu } from '@/core/theme/lucide';
import { palette, space } from '@/core/theme/theme';
import { ProductGridRows } from '@/shared/sdui/nodes/product-grid';
import { AppBar } from '@/shared/widgets/app-bar';
import { ProductTile } from '@/shared/widgets/product-tile';
import { RefreshableScroll } from '@/shared/widgets/refreshable-scroll';
import { EmptyView, ErrorView, LoadingView } from '@/shared/widgets/state-views';

import { tileFromProduct } from '@/features/catalog/tile-from-product';

import { WishlistHeart } from './wishlist-heart';
import { wishlistProductsProvider } from './wishlist-controller';

/** The shopper's saved products; a guest is asked to sign in. */
export function WishlistScreen() {
  const signedIn = useIsSignedIn();
  return (
    <View style={styles.page}>
      <AppBar title="Wishlist" />
      <View style={styles.body}>
        {signedIn ? (
          <SignedInWishlist />
        ) : (
          <EmptyView
            icon={Lu.byName('Heart')}
            title="Sign in to see your wishlist"
            message="Save products you like and find them again on any device."
            actionLabel="Sign in"
            onAction={() => router.push(Routes.login(Routes.wishlist))}
          />
        )}
      </View>
    </View>
  );
}

/**
 * Kept apart from the page so that the products query is subscribed to only while someone is
 * signed in. Its hooks must stay above the early returns below.
 */
function SignedInWishlist() {
  const query = wishlistProductsProvider.use();
  const products = query.data;
  const error = query.isError ? query.error : cellError(query);
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = () => {
    setRefreshing(true);
    // The promise settles after the reload whether it worked or failed, so the spinner is cleared
    // either way.
    void wishlistProductsProvider.refresh().finally(() => setRefreshing(false));
  };
  const itemBuilder = (index: number) => {
    const product = products?.[index];
    // With 3 products the valid indexes are 0 to 2; index 3 gives an empty view instead of a
    // crash.
    if (product === undefined) return <View />;
    // Tapping the heart here invalidates this list, so a removed product's tile stays until the
    // reload answers.
    return (
      <ProductTile
        data={tileFromProduct(product)}
        onPress={() => router.push(product.webPath)}
        href={product.webPath}
        heart={<WishlistHeart productId={product.id} productName={product.name} size={20} form="overlay" />}
        testID={`wishlist-item-${product.slug}`}
      />
    );
  };

  // Checked before the data: a failed reload keeps the earlier products in the query, and the
  // error view then replaces the grid.
  if (error) {
    return <ErrorView message={shopperMessage(error)} onRetry={() => void wishlistProductsProvider.refresh()} />;
  }
  // Undefined means nothing has loaded yet, while an empty array is a loaded, empty wishlist.
  if (products === undefined) return <LoadingView />;
  if (products.length === 0) {
    return (
      <EmptyView
        icon={Lu.byName('Heart')}
        title="Your wishlist is empty"
        message="Tap the heart on any product to save it here."
        actionLabel="Start shopping"
        onAction={() => router.navigate(Routes.home)}
      />
    );
  }
  return (
    <RefreshableScroll
      refreshing={refreshing}
      onRefresh={onRefresh}
      render={(scrollProps) => (
        <ProductGridRows {...scrollProps} count={products.length} itemBuilder={itemBuilder} contentContainerStyle={styles.grid} />
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1 },
  grid: { paddingTop: space.x3, paddingBottom: space.x6 },
});
