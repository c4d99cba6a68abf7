/*
 * Turns the shopper's cart cell into a screen: an error, loading, empty or line-list body, with a
 * checkout bar under it while the cart has lines. The cart is read once at the top and passed down
 * as props, so lines, coupon card and summary drawn in one render agree with each other. Presses
 * go the other way, through the mutation hooks to the cart controller, whose write to the cell
 * brings the new cart back as a fresh render. Only passing state is held here, such as the scroll
 * flag, the typed coupon and the quantity last asked for.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { router } from 'expo-router';

import { isSignedInProvider, useIsSignedIn } from '@/core/auth/auth';
import { useFeatureFlag } from '@/core/config/remote-config';
import { Routes } from '@/core/routing/routes';
import { shopperMessage } from '@/core/state/errors';
import { cellError } from '@/core/state/hooks';
import { Icon } from '@/core/theme/icon';
import { Lu, type LuIconData } from '@/core/theme/lucide';
import { measures, palette, radii, space, typography } from '@/core/theme/theme';
import { rupees } from '@/core/utils/format';
import type { Cart, CartLine } from '@/shared/models/cart';
import { AppBar } from '@/shared/widgets/app-bar';
import { useFocusAfterRemoval, type FocusAfterRemoval } from '@/shared/widgets/focus-after-removal';
import { NetImage } from '@/shared/widgets/net-image';
import { RefreshableScroll } from '@/shared/widgets/refreshable-scroll';
import { EmptyView, ErrorView, LoadingView } from '@/shared/widgets/state-views';
import { StickyButtonBar } from '@/shared/widgets/sticky-button-bar';
import { TkTextField } from '@/shared/widgets/text-field';
import { showToast } from '@/shared/widgets/toast';
import { TkButton } from '@/shared/widgets/tk-button';

import { cartKeys, cartProvider } from './cart-controller';
import { useApplyCoupon, useRefreshCart, useRemoveCoupon, useRemoveLine, useSetLineQty } from './cart-mutations';
import { EMPTY_CART_VIEW } from './empty-cart';

/** The shopper's cart: lines with their issues, the coupon, the price summary and the way to checkout. */
export function CartScreen() {
  // Subscribes to the cell of whoever is signed in now; after a sign-in change the hook uses
  // another key, so the screen moves to that user's cart.
  const query = cartProvider.use();
  const cart = query.data;
  // A refresh that finally failed shows its error even over a known cart; retries in between keep the cart.
  const error = query.isError ? query.error : cellError(query);
  // The app bar lifts while the lines are scrolled under it.
  const [scrolled, setScrolled] = useState(false);
  // An offset of exactly 0, or a negative one from an overscroll bounce at the top, counts as not
  // scrolled.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => setScrolled(e.nativeEvent.contentOffset.y > 0);
  // Shared by the app bar, which receives it as its heading ref, and the focus hook below. The
  // heading stays mounted whichever body is shown, even when the last line goes and the list with
  // it.
  const heading = useRef<Text>(null);
  // A removed line takes its focused "Remove" with it: the removal is announced and the focus moves on.
  const removal = useFocusAfterRemoval(cart?.lines.map(lineKey), heading);

  let body: React.ReactNode;
  // The order of these branches matters: the error is tested before the cart, because a failed
  // refresh can leave older data in the cell and that data would otherwise win. Retry looks up the
  // current user's key when pressed, and invalidating it refetches because this screen is
  // observing the cell.
  if (error) {
    body = (
      <ErrorView
        message={shopperMessage(error, 'Could not load your cart.')}
        onRetry={() => void cartProvider.controller().client.invalidateQueries({ queryKey: cartKeys.current() })}
      />
    );
  } else if (cart === undefined) {
    // Reached only without an error and before any cart is in the cell. A later refetch keeps the
    // old data, so the list stays up instead of falling back to this view.
    body = <LoadingView />;
  } else if (cart.lines.length === 0) {
    // Home replaces this screen rather than being pushed over it, so going back does not land on
    // the empty cart again.
    body = (
      <EmptyView
        icon={Lu.byName(EMPTY_CART_VIEW.icon)}
        title={EMPTY_CART_VIEW.title}
        message={EMPTY_CART_VIEW.message}
        actionLabel={EMPTY_CART_VIEW.actionLabel}
        onAction={() => router.replace(Routes.home)}
      />
    );
  } else {
    // The removal tracker is created in this component and not in the list, since removing the
    // last line unmounts the list before the focus could be moved.
    body = <_CartList cart={cart} onScroll={onScroll} removal={removal} />;
  }

  // The bar's lift is also tied to the cart having lines: once the list is gone no scroll event
  // arrives to reset `scrolled`, and an emptied cart would keep a lifted bar. The checkout button
  // depends on the cart alone, not on which body was chosen, and gets a null handler when the cart
  // cannot be checked out.
  return (
    <View style={styles.page}>
      <AppBar title="Cart" headingRef={heading} scrolled={scrolled && cart !== undefined && cart.lines.length > 0} />
      <View style={styles.body}>{body}</View>
      {cart !== undefined && cart.lines.length > 0 ? (
        <StickyButtonBar>
          <TkButton
            label={`Checkout · ${rupees(cart.summary.total)}`}
            primary
            expand
            onPress={cart.canCheckout ? checkout : null}
          />
        </StickyButtonBar>
      ) : null}
    </View>
  );
}

/**
 * Sign-in is read at the moment of the press, so no subscription is needed. A guest's login route
 * carries the checkout route as its argument.
 */
function checkout(): void {
  // A guest signs in first; the sign-in merges the guest lines into the account's cart.
  router.push(isSignedInProvider.get() ? Routes.checkout : Routes.login(Routes.checkout));
}

const _CartList = function CartList({
  cart,
  onScroll,
  removal,
}: {
  cart: Cart;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  removal: FocusAfterRemoval;
}) {
  // The pull spinner follows this mutation, not the query's own fetching state, so a refetch
  // started elsewhere does not make the list look pulled.
  const refresh = useRefreshCart();
  return (
    <RefreshableScroll
      refreshing={refresh.isPending}
      onRefresh={() => refresh.run()}
      onScroll={onScroll}
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
    >
      {cart.lines.map((line, index) => {
        // One key serves as the React key, the focus anchor and the removal's identity. It must
        // match the keys `CartScreen` gives the focus hook, or a removed line could not be
        // recognised there. The success toast is handed over as a callback, not shown at the
        // press, because the removal has not yet been answered.
        const key = lineKey(line);
        return (
          <_LineCard
            key={key}
            line={line}
            cartTotal={cart.summary.total}
            anchorRef={(view) => removal.anchor(key, view)}
            onRemove={(name) => removal.removing(key, index, () => showToast(`Removed ${name} from your cart`))}
          />
        );
      })}
      <_CouponCard cart={cart} />
      <_Summary cart={cart} />
    </RefreshableScroll>
  );
};

/**
 * Identifies a line by product and variant, leaving out the quantity so that a card keeps its
 * state when the quantity changes. Product `p1` without a variant gives `p1:`, and with variant
 * `v2` it gives `p1:v2`. Two lines with the same pair would collide.
 */
const lineKey = (line: CartLine) => `${line.productId}:${line.variantId ?? ''}`;

interface LineCardProps {
  line: CartLine;
  /** The cart's total, announced with a new quantity. */
  cartTotal: number;
  /** The line's first control (its picture, a link to the product), where focus lands after a removal. */
  anchorRef: (view: View | null) => void;
  /**
   * Called with the display name just before the removal is sent; it prepares the announcement and
   * focus, and does not remove the line itself.
   */
  onRemove: (name: string) => void;
}

const _LineCard = function LineCard({ line, cartTotal, anchorRef, onRemove }: LineCardProps) {
  const setQty = useSetLineQty();
  const removeLine = useRemoveLine();
  // Either change blocks both controls of this card, so a quantity update and a removal of the
  // same line cannot be started over each other here. Other cards have their own hooks and stay
  // usable.
  const busy = setQty.isPending || removeLine.isPending;
  const { product, qty } = line;
  // The quantity the shopper asked for; once the cart shows it, the new quantity and total are announced.
  const askedQty = useRef<number | null>(null);
  // The wanted quantity is noted before the change is sent, so the effect below can recognise it
  // when the cart arrives. Minus at quantity 1 asks for 0, which the controller treats as removing
  // the line.
  const changeQty = (to: number) => {
    askedQty.current = to;
    setQty.run({ line, qty: to });
  };

  // Joins the values only, without their names: `{ size: 'M', colour: 'Red' }` reads "M / Red". A
  // missing product or an empty set gives an empty string, and the row is then not drawn.
  const attributes = product ? Object.values(product.variantAttributes).join(' / ') : '';
  // The plus stops at the stock and the per-item limit; a line without a product leaves it to the backend.
  const atStock = product !== null && qty >= line.maxQty;
  // Lower-case fallback because it is used inside sentences and labels, such as "Remove
  // unavailable item"; the card's title has its own capitalised text.
  const name = product ? product.name : 'unavailable item';
  // Announces a change only once the cart confirms it. From 2, plus stores 3; while the cart still
  // says 2 nothing happens, and when it says 3 the toast gives quantity 3 with the total from that
  // same cart. If the cart comes back with a different quantity, for instance a capped one, there
  // is no match and no announcement.
  useEffect(() => {
    if (askedQty.current === null || askedQty.current !== qty) return;
    // Cleared before the toast, so a later change of total or name, which also reruns this effect,
    // does not announce the same quantity again.
    askedQty.current = null;
    showToast(`${name}: quantity ${qty}. Cart total ${rupees(cartTotal)}`);
  }, [qty, cartTotal, name]);
  // Issues that block checkout are shown in the danger colour; the others are only information and
  // stay muted.
  const issueColour = line.blocksCheckout ? palette.danger : palette.secondaryText;

  return (
    <View style={[styles.card, styles.lineCard]}>
      <Pressable
        ref={anchorRef}
        accessibilityRole={product ? 'button' : undefined}
        accessibilityLabel={product ? product.name : undefined}
        disabled={product === null}
        onPress={product ? () => router.push(Routes.product(product.slug)) : undefined}
        testID="line-image"
      >
        {product ? <NetImage address={product.image} fit="contain" style={styles.image} /> : <View style={styles.image} />}
      </Pressable>
      <View style={styles.lineBody}>
        <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
          {product ? product.name : 'Unavailable item'}
        </Text>
        {attributes !== '' ? <Text style={styles.attributes}>{attributes}</Text> : null}
        <View style={styles.priceRow}>
          <Text style={styles.lineTotal}>{rupees(line.lineTotal)}</Text>
          {product !== null && product.mrp > product.price ? (
            <Text style={styles.mrp} testID="line-mrp">
              {rupees(product.mrp * qty)}
            </Text>
          ) : null}
        </View>
        {line.issues.map((issue, i) => (
          <Text key={i} style={[styles.issue, { color: issueColour }]}>
            {issue}
          </Text>
        ))}
        {line.blocksCheckout ? (
          <Text style={[styles.issue, { color: palette.danger }]} testID="line-left-out">
            {LEFT_OUT_OF_TOTAL}
          </Text>
        ) : null}
        <View style={styles.qtyRow}>
          {/* The stepper stays one piece; only "Remove" wraps below it. */}
          <View style={styles.stepper}>
            <_QtyButton
              icon={Lu.byName('Minus')}
              label={`Decrease quantity of ${name}`}
              busy={busy}
              onPress={() => changeQty(qty - 1)}
            />
            <View style={styles.qtySlot}>
              {busy ? (
                <ActivityIndicator size={14} color={palette.brandOrange} style={styles.qtySpinner} testID="line-busy" />
              ) : (
                <Text style={styles.qty} testID="line-qty">
                  {qty}
                </Text>
              )}
            </View>
            <_QtyButton
              icon={Lu.byName('Plus')}
              label={`Increase quantity of ${name}`}
              busy={busy}
              onPress={atStock ? null : () => changeQty(qty + 1)}
            />
          </View>
          <View style={styles.gap} />
          <TkButton
            variant="text"
            label="Remove"
            accessibilityLabel={`Remove ${name}`}
            onPress={() => {
              // A press during a pending change is dropped here, since the button itself is not
              // disabled and a second press would send another removal.
              if (busy) return;
              // Must come before the removal is sent: the line's key and position are recorded
              // while it is still in the list.
              onRemove(name);
              removeLine.run(line);
            }}
          />
        </View>
      </View>
    </View>
  );
};

/** While the line is busy the button ignores presses but stays enabled, so the keyboard focus stays on it. */
function _QtyButton({
  icon,
  label,
  busy,
  onPress,
}: {
  icon: LuIconData;
  label: string;
  busy: boolean;
  /**
   * Null means the action is unavailable, as for plus at the stock limit. That differs from
   * `busy`, which is temporary.
   */
  onPress: (() => void) | null;
}) {
  // Derived from the missing handler alone. Adding `busy` here would disable the control in the
  // middle of a change and lose the focus it is meant to keep.
  const disabled = onPress === null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      aria-busy={busy}
      disabled={disabled}
      onPress={busy || !onPress ? undefined : onPress}
      style={({ pressed }) => [styles.qtyButton, pressed && !disabled ? styles.pressed : null]}
    >
      <Icon icon={icon} size={16} color={disabled ? palette.outline : palette.ink} />
    </Pressable>
  );
}

const _CouponCard = function CouponCard({ cart }: { cart: Cart }) {
  const enabled = useFeatureFlag('enable_coupons');
  const signedIn = useIsSignedIn();
  const [text, setText] = useState('');
  // The field is emptied only on success, so a refused code stays there to be corrected.
  const apply = useApplyCoupon(() => setText(''));
  const removeCoupon = useRemoveCoupon();

  // This return has to stay below the hooks above: the flag may change between renders, and React
  // needs the same hooks to run in the same order each time.
  if (!enabled) return null;

  const _applyCoupon = () => {
    // The keyboard's done key calls this directly, without going through the Apply button, so the
    // pending check is needed here too. Blank input sends nothing; otherwise the raw text goes on
    // and the controller trims it.
    if (apply.isPending || text.trim() === '') return;
    apply.run(text);
  };

  const { coupon } = cart;
  // An applied coupon is tested before the sign-in state, so whenever the cart carries one it is
  // shown with its Remove button in place of the prompt or the field.
  if (coupon !== null) {
    return (
      <View style={[styles.card, styles.couponRow]}>
        <Icon icon={Lu.byName('Tag')} size={18} color={palette.green} />
        <Text style={styles.couponApplied}>{`${coupon.code} applied — ${coupon.label}`}</Text>
        <TkButton variant="text" label="Remove" onPress={() => removeCoupon.run()} />
      </View>
    );
  }

  // The login route is given the cart route, in contrast to the checkout button, which gives it
  // checkout.
  if (!signedIn) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Sign in to use a coupon"
        onPress={() => router.push(Routes.login(Routes.cart))}
        style={({ pressed }) => [styles.card, styles.couponRow, pressed ? styles.pressed : null]}
      >
        <Icon icon={Lu.byName('Tag')} size={18} color={palette.mutedText} />
        <Text style={styles.couponPrompt}>Sign in to use a coupon</Text>
        <Icon icon={Lu.byName('ChevronRight')} size={18} color={palette.faint} />
      </Pressable>
    );
  }

  // `autoCapitalize` only steers the on-screen keyboard; the text is not upper-cased in code, so
  // lower-case input is sent as it was entered.
  return (
    <View style={[styles.card, styles.couponRow]}>
      <TkTextField
        value={text}
        onChangeText={setText}
        placeholder="Coupon code"
        accessibilityLabel="Coupon code"
        autoCapitalize="characters"
        returnKeyType="done"
        onSubmitEditing={_applyCoupon}
        containerStyle={styles.couponField}
        inputStyle={styles.couponInput}
      />
      <TkButton label="Apply" busy={apply.isPending} onPress={_applyCoupon} />
    </View>
  );
};

/** Said on a line the backend leaves out of the summary, so its price and the total do not seem to disagree. */
export const LEFT_OUT_OF_TOTAL = 'Not in the total until this is fixed';

function _Summary({ cart }: { cart: Cart }) {
  const { summary } = cart;
  // Names the lines that block checkout, to explain why the line prices above can add up to more
  // than the total. Names are not merged: two blocked variants of one product list its name twice.
  const leftOut = cart.lines.filter((line) => line.blocksCheckout).map((line) => line.product?.name ?? 'Unavailable item');
  // Discount and savings rows appear only above zero, so a cart without them shows no "-0" row.
  // The discount is a positive amount and gets its minus sign here.
  return (
    <View style={[styles.card, styles.summary]}>
      <_SummaryRow label={`Items (${cart.itemCount})`} amount={rupees(summary.subtotal)} />
      {leftOut.length > 0 ? (
        <Text style={styles.leftOut} testID="summary-left-out">{`Not included: ${leftOut.join(', ')}`}</Text>
      ) : null}
      {summary.discount > 0 ? (
        <_SummaryRow label="Coupon discount" amount={`-${rupees(summary.discount)}`} colour={palette.green} />
      ) : null}
      <_SummaryRow label="Delivery" amount={summary.deliveryAtCheckout ? 'Added at checkout' : 'Free'} />
      <View style={styles.divider} />
      <_SummaryRow label="Total" amount={rupees(summary.total)} bold />
      {summary.savings > 0 ? <Text style={styles.savings}>{`You save ${rupees(summary.savings)} on this order`}</Text> : null}
    </View>
  );
}

function _SummaryRow({
  label,
  amount,
  colour,
  bold = false,
}: {
  label: string;
  amount: string;
  /**
   * Placed last in the style arrays, so it overrides the text colour of both label and amount;
   * left out, the base style's colour stands.
   */
  colour?: string;
  bold?: boolean;
}) {
  return (
    <View style={styles.summaryRow}>
      <Text style={[bold ? styles.totalLabel : styles.summaryLabel, colour ? { color: colour } : null]}>{label}</Text>
      <Text style={[bold ? styles.totalAmount : styles.summaryAmount, colour ? { color: colour } : null]}>{amount}</Text>
    </View>
  );
}

/**
 * Some sizes keep the layout steady. The 36-wide quantity slot holds either the number or the
 * spinner, so the plus does not move under the finger when a change starts. The image size is also
 * used for the blank box of a line without a product. The details column starts from a basis of
 * 150, so it drops below the 76-wide picture once the card's inner width is under 226 plus the
 * column gap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1 },
  list: { padding: space.x3, rowGap: space.x2_5, paddingBottom: space.x6 },
  card: {
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: measures.radius,
  },
  pressed: { opacity: 0.85 },

  // At large text the line's details go under the picture rather than squeezing beside it.
  lineCard: { flexDirection: 'row', flexWrap: 'wrap', padding: space.x2_5, columnGap: space.x3, rowGap: space.x2 },
  image: { width: 76, height: 76, borderRadius: radii.sm },
  lineBody: { flexGrow: 1, flexShrink: 1, flexBasis: 150, rowGap: space.x1 },
  name: { ...typography.lineItemName, color: palette.ink },
  attributes: { ...typography.caption, color: palette.mutedText },
  priceRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: space.x1_5 },
  lineTotal: { ...typography.lineTotal, color: palette.green },
  mrp: { ...typography.caption, color: palette.faint, textDecorationLine: 'line-through' },
  issue: { ...typography.captionStrong },
  // Wraps "Remove" under the stepper when large text leaves no room beside it.
  qtyRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: space.x1, marginTop: space.x1 },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  qtyButton: {
    width: 30,
    height: 30,
    borderWidth: 1,
    borderColor: palette.outline,
    borderRadius: radii.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  qtySlot: { width: 36, alignItems: 'center', justifyContent: 'center' },
  qtySpinner: { width: 14, height: 14 },
  qty: { ...typography.bodyBold, color: palette.ink },
  gap: { flex: 1 },

  couponRow: { flexDirection: 'row', alignItems: 'center', padding: space.x3, columnGap: space.x2_5 },
  couponApplied: { ...typography.bodyStrong, color: palette.ink, flex: 1 },
  couponPrompt: { ...typography.bodyMedium, color: palette.secondaryText, flex: 1 },
  couponField: { flex: 1 },
  // Lower than the form fields: it sits beside the Apply button.
  couponInput: { ...typography.body, color: palette.ink, height: 40, paddingHorizontal: space.x2_5 },

  summary: { padding: space.x3_5, rowGap: space.x2 },
  leftOut: { ...typography.captionStrong, color: palette.danger },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', columnGap: space.x3 },
  summaryLabel: { ...typography.body, color: palette.secondaryText },
  summaryAmount: { ...typography.bodyStrong, color: palette.ink },
  totalLabel: { ...typography.summaryTotal, color: palette.ink },
  totalAmount: { ...typography.summaryTotal, color: palette.ink },
  divider: { height: measures.dividerThickness, backgroundColor: palette.border },
  savings: { ...typography.label, color: palette.green },
});
