/*
 * Draws the product page and connects it to loading, variant choice, sharing and the cart. The
 * outer component owns the query, the chosen variant id and the pull-to-refresh flag, and decides
 * between error, loading and page. On each render it combines the product with the choice into one
 * view, which the inner page draws and whose chips report a new choice back up. Buying goes to the
 * cart feature through one mutation shared by both buttons. A reload writes to the same query cell
 * the screen reads, so its result or error arrives as an ordinary render.
 */
import React, { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { settings } from '@/core/config/settings';
import { shopperMessage } from '@/core/state/errors';
import { cellError, useMounted } from '@/core/state/hooks';
import { Icon } from '@/core/theme/icon';
import { Lu } from '@/core/theme/lucide';
import { palette, radii, space, typography } from '@/core/theme/theme';
import { rupees } from '@/core/utils/format';
import { shareText } from '@/platform/share-port';
import type { Product, ProductVariant } from '@/shared/models/product';
import { AppBar } from '@/shared/widgets/app-bar';
import { PageTitle } from '@/shared/widgets/page-frame';
import { addToCart, commerce } from '@/shared/widgets/commerce-registry';
import { RefreshableScroll } from '@/shared/widgets/refreshable-scroll';
import { ErrorView, LoadingView } from '@/shared/widgets/state-views';
import { StickyButtonBar } from '@/shared/widgets/sticky-button-bar';
import { TkButton } from '@/shared/widgets/tk-button';
import { showToast } from '@/shared/widgets/toast';
import { useShopperMutation } from '@/shared/widgets/use-shopper-mutation';
import { TkRadioGroup } from '@/shared/widgets/radio-group';
import { priceWords, Spoken } from '@/shared/widgets/spoken';

import { _Description, _Gallery, _Info, _Section, _Siblings, RatingPill } from './product-sections';
import { isNotFound, reloadProduct, useProduct } from './product-repository';
import { productView, type ProductView } from './product-view-model';

export interface ProductScreenProps {
  slug: string;
  /** From the route's "variant" query: preselects that variant. */
  initialVariantId?: string | null;
}

/** The text the share sheet gets: name, price and the product's storefront address on its own line. */
export function shareMessageFor(product: Product, price: number, siteUrl: string = settings.siteUrl): string {
  // `webPath` is appended without a separator, so it has to bring its own leading slash and
  // `siteUrl` must not end in one.
  return `${product.name} — ${rupees(price)} on Zorbel\n${siteUrl}${product.webPath}`;
}

/** The product page: photos, family, price and variant choice, delivery facts, description, details and the buy bar. */
export function ProductScreen({ slug, initialVariantId = null }: ProductScreenProps) {
  const query = useProduct(slug);
  // `||` rather than `??`, so an empty "variant" query also means no choice. The prop is read on
  // the first render only; a later change of it does not move the selection.
  const [variantId, setVariantId] = useState<string | null>(initialVariantId || null);
  // Set only by a pull, not by "Try again", so a retry from the error view never shows the pull
  // spinner.
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  const product = query.data;
  // A reload that failed shows its error even over a shown product.
  const error = query.isError ? query.error : cellError(query);

  // `reloadProduct` never rejects, so `finally` is enough to end the spinner after success and
  // failure alike.
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void reloadProduct(slug).finally(() => {
      // The page may have closed while the request ran; the flag is then left alone.
      if (mounted.current) setRefreshing(false);
    });
  }, [slug, mounted]);

  // Tested before the product, because a failed reload leaves the old data in place and its error
  // would otherwise go unseen. During a pull an already loaded product stays on screen in spite of
  // an error; once the pull ends, an error that remains takes over the page. Without a product the
  // error view stays up even while refreshing.
  if (error && !(refreshing && product !== undefined)) {
    return (
      <View style={styles.page}>
        {/* A missing product still has a page heading that says so. */}
        <AppBar title={isNotFound(error) ? 'Product not found' : undefined} />
        <ErrorView message={shopperMessage(error)} notFound={isNotFound(error)} onRetry={() => void reloadProduct(slug)} />
      </View>
    );
  }
  // Reached only with neither an error nor data, which is the first load.
  if (product === undefined) {
    return (
      <View style={styles.page}>
        <AppBar />
        <LoadingView />
      </View>
    );
  }
  // The view is worked out again on each render instead of being stored. If a reload brings a
  // product that no longer has the chosen variant, the stale id counts as no choice and the
  // buttons ask for one again.
  return (
    <ProductPage
      product={product}
      view={productView(product, variantId)}
      onChoose={setVariantId}
      refreshing={refreshing}
      onRefresh={onRefresh}
    />
  );
}

/**
 * `product` supplies what is the same for every variant, such as title, delivery and description.
 * Price, MRP, stock and photos depend on the choice and must be read from `view`, or the page
 * would show one variant's details and sell another.
 */
interface ProductPageProps {
  product: Product;
  view: ProductView;
  onChoose: (variantId: string) => void;
  refreshing: boolean;
  onRefresh: () => void;
}

function ProductPage({ product, view, onChoose, refreshing, onRefresh }: ProductPageProps) {
  const mounted = useMounted();
  // The argument tells the two buttons apart: false adds to the cart, true buys now. As they share
  // this mutation, a press on either makes both busy, so one cannot be started while the other is
  // pending.
  const buy = useShopperMutation(
    (now: boolean) =>
      addToCart({
        productId: product.id,
        variantId: view.variant?.id ?? null,
        qty: 1,
        buyNow: now,
        // Passed as a function so that the cart can ask at the moment it answers, when the shopper
        // may already have left the page.
        isShown: () => mounted.current,
      }),
    // The cart feature tells the shopper how it went.
    { quiet: true },
  );
  // Only the 'copied' result needs a toast, since nothing else on screen would show that the link
  // went to the clipboard. The mounted check comes after the wait because the page can close in
  // the meantime.
  const share = async () => {
    if ((await shareText(shareMessageFor(product, view.price))) === 'copied' && mounted.current) showToast('Link copied');
  };
  // A missing or whitespace-only description becomes an empty string, which leaves out its whole
  // section.
  const description = product.description?.trim() ?? '';
  const title = product.title;
  const eta = product.deliveryEtaDays;

  // Optional parts appear only when they have something to say: the struck-through MRP needs to
  // exceed the price, and low stock shows from 1 to 5, so 0 and 6 print nothing. An arrival of 1
  // reads "1 day", other numbers "days". In the buy bar sold out is tested before the missing
  // choice, so a product with no variant left never asks for one. A `TkButton` with a null or
  // absent `onPress` is disabled, which is how "Choose an option" and "Out of stock" are blocked.
  return (
    <View style={styles.page}>
      <PageTitle title={title} />
      <AppBar
        title={product.brand === '' ? 'Product' : product.brand}
        heading={false}
        actions={
          <>
            {commerce().wishlistHeart(product.id, { size: 22, form: 'plain', productName: product.name })}
            <Pressable accessibilityRole="button" accessibilityLabel="Share" onPress={() => void share()} style={styles.action}>
              <Icon icon={Lu.byName('Share2')} size={22} color={palette.ink} />
            </Pressable>
          </>
        }
      />
      <View style={styles.body}>
        <RefreshableScroll refreshing={refreshing} onRefresh={onRefresh} contentContainerStyle={styles.content}>
          <_Gallery images={view.images} name={product.name} />
          {product.siblings.length > 0 ? <_Siblings product={product} /> : null}
          <View style={styles.header}>
            {product.brand !== '' ? <Text style={styles.brand}>{product.brand}</Text> : null}
            <Text style={styles.title} accessibilityRole="header" aria-level={1}>
              {title}
            </Text>
            {product.ratingCount > 0 ? (
              <View style={styles.rating}>
                <RatingPill average={product.ratingAvg} count={product.ratingCount} />
              </View>
            ) : null}
            <Spoken text={priceWords(view.price, view.mrp, view.discount)} style={styles.priceRow} testID="product-price">
              {view.discount !== null && view.discount > 0 ? <Text style={styles.discount}>{`-${view.discount}%`}</Text> : null}
              <Text style={styles.price}>{rupees(view.price)}</Text>
              {view.mrp > view.price ? <Text style={styles.mrp}>{`MRP ${rupees(view.mrp)}`}</Text> : null}
            </Spoken>
            <Text style={styles.taxes}>Inclusive of all taxes</Text>
            {product.variants.length > 0 ? (
              <>
                <Text style={styles.choose}>Choose an option</Text>
                <TkRadioGroup label="Choose an option" style={styles.chips}>
                  {product.variants.map((variant) => (
                    <Chip key={variant.id} variant={variant} selected={variant.id === view.variant?.id} onChoose={onChoose} />
                  ))}
                </TkRadioGroup>
              </>
            ) : null}
            {view.stock >= 1 && view.stock <= 5 ? <Text style={styles.lowStock}>{`Only ${view.stock} left`}</Text> : null}
          </View>
          <_Section>
            <_Info
              icon={Lu.byName('Truck')}
              text={product.freeDelivery ? 'Free delivery' : 'Courier charges added at checkout'}
            />
            {eta !== null ? <_Info icon={Lu.byName('Clock')} text={`Arrives in ${eta} day${eta === 1 ? '' : 's'}`} /> : null}
            <_Info icon={Lu.byName('Banknote')} text={product.codAvailable ? 'Cash on delivery available' : 'Prepaid only'} />
            {view.warranty !== null ? <_Info icon={Lu.byName('ShieldCheck')} text={view.warranty} /> : null}
            {product.isRefurbished ? (
              <_Info icon={Lu.byName('CircleCheck')} text="Refurbished — condition as described by the seller" />
            ) : null}
          </_Section>
          {description !== '' ? (
            <_Section title="Product description">
              <_Description text={description} />
            </_Section>
          ) : null}
          {view.specs.length > 0 ? (
            <_Section title="Product details">
              {view.specs.map(([key, value], i) => (
                <View key={`${i}:${key}`} style={[styles.spec, i > 0 ? styles.specDivider : null]}>
                  <Text style={styles.specKey}>{key}</Text>
                  <Text style={styles.specValue}>{value}</Text>
                </View>
              ))}
            </_Section>
          ) : null}
        </RefreshableScroll>
      </View>
      <StickyButtonBar>
        {view.soldOut ? (
          <TkButton label="Out of stock" expand />
        ) : (
          [
            <TkButton
              key="add"
              label={view.needsChoice ? 'Choose an option' : 'Add to cart'}
              expand
              busy={buy.isPending}
              onPress={view.needsChoice ? null : () => buy.run(false)}
            />,
            <TkButton
              key="now"
              label="Buy now"
              primary
              expand
              // Busy, not disabled, so a keyboard's focus stays on it while the cart is asked.
              busy={buy.isPending}
              onPress={view.needsChoice ? null : () => buy.run(true)}
            />,
          ]
        )}
      </StickyButtonBar>
    </View>
  );
}

/**
 * One option of the radio group. It keeps no state: the selected flag comes from the view and a
 * press only reports the id, so the highlight cannot disagree with the price shown.
 */
function Chip({ variant, selected, onChoose }: { variant: ProductVariant; selected: boolean; onChoose: (id: string) => void }) {
  // Sold-out variants stay visible but cannot be picked. A negative stock counts as sold out too.
  const available = variant.stock > 0;
  // The fallback gives a variant without a label something to show and to be read out.
  const label = variant.label === '' ? 'Option' : variant.label;
  // Availability decides the text colour before selection does. A sold-out variant preselected by
  // the route therefore has the selected frame with faint text, and it still cannot be pressed.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled: !available, checked: selected }}
      aria-checked={selected}
      disabled={!available}
      onPress={available ? () => onChoose(variant.id) : undefined}
      style={[styles.chip, selected ? styles.chipSelected : null]}
    >
      <Text style={[styles.chipText, { color: !available ? palette.faint : selected ? palette.accent : palette.ink }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The chip has a border of the same width in both states and only its colour changes, so choosing
 * one does not shift its neighbours. The fixed width of `specKey` lines the values up in a column,
 * and `flex: 1` lets a long value wrap beside its key.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1 },
  content: { paddingBottom: space.x6 },
  action: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  header: { paddingLeft: space.x3, paddingTop: space.x3, paddingRight: space.x3 },
  brand: { ...typography.label, color: palette.mutedText },
  title: { ...typography.productTitle, color: palette.ink },
  rating: { marginTop: space.x1_5, flexDirection: 'row' },
  priceRow: { marginTop: space.x2_5, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: space.x2 },
  discount: { ...typography.discount, color: palette.danger },
  price: { ...typography.productPrice, color: palette.green },
  mrp: { ...typography.bodySmall, color: palette.mutedText, textDecorationLine: 'line-through' },
  taxes: { ...typography.caption, color: palette.mutedText },
  choose: { ...typography.labelBold, color: palette.ink, marginTop: space.x3_5, marginBottom: space.x1_5 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.x2 },
  chip: {
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: radii.md,
    paddingHorizontal: space.x3,
    paddingVertical: space.x2,
    backgroundColor: palette.white,
  },
  chipSelected: { backgroundColor: palette.lightOrange, borderColor: palette.brandOrange },
  chipText: typography.label,
  lowStock: { ...typography.detailStrong, color: palette.danger, marginTop: space.x2 },
  spec: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: space.x2 },
  specDivider: { borderTopWidth: 1, borderTopColor: palette.border },
  specKey: { ...typography.bodySmall, color: palette.mutedText, width: 130 },
  specValue: { ...typography.label, color: palette.ink, flex: 1 },
});
