/*
 * Draws the checkout page and passes the shopper's actions on; the figures come from the backend's
 * quote and are not worked out here. `useCheckout` supplies one `steps` object: its `state` flows
 * down into the cards, and presses come back as calls on it, after which the new state redraws the
 * page. Signed-out shoppers get a sign-in prompt, and an empty cart or a placed order replaces the
 * whole form. The one piece of state held here is whether a pull to refresh is running.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';

import { useIsSignedIn } from '@/core/auth/auth';
import { useFeatureFlag } from '@/core/config/remote-config';
import { Routes } from '@/core/routing/routes';
import { shopperMessage } from '@/core/state/errors';
import { cellError } from '@/core/state/hooks';
import { Lu } from '@/core/theme/lucide';
import { measures, palette, radii, space, textStyles, typography } from '@/core/theme/theme';
import { rupees } from '@/core/utils/format';
import type { CheckoutQuote, OrderTotals } from '@/shared/models/order';
import { AppBar } from '@/shared/widgets/app-bar';
import { ThinProgress, TitledCard } from '@/shared/widgets/cards';
import { NetImage } from '@/shared/widgets/net-image';
import { TkRadioRow } from '@/shared/widgets/radio-row';
import { RefreshableScroll } from '@/shared/widgets/refreshable-scroll';
import { EmptyView, ErrorView } from '@/shared/widgets/state-views';
import { usePageReturn } from '@/shared/widgets/page-frame';
import { StickyButtonBar } from '@/shared/widgets/sticky-button-bar';
import { TkButton } from '@/shared/widgets/tk-button';
import { TkRadioGroup } from '@/shared/widgets/radio-group';
import { narrowStyles, useNarrow } from '@/shared/widgets/use-narrow';

import { AddressFormHost } from '../addresses/address-form-host';
import { AlternatePhonePrompt } from '../addresses/alternate-phone-prompt';
import { addressesProvider, type Address } from '../addresses/address-repository';
import { EMPTY_CART_VIEW } from '../cart/empty-cart';
import { canPlace, useCheckout, type CheckoutState, type CheckoutSteps } from './use-checkout';

/** The order goes through on a fresh stack: back from the confirmation never returns to checkout. */
function replaceStack(path: string): void {
  // Dismissing needs something to dismiss, hence the check. The push has to come second, or the
  // confirmation would be dismissed along with the rest.
  if (router.canDismiss()) router.dismissAll();
  router.push(path);
}

/** From the server cart to an order: the address, the payment method, the backend's quote and the place button. */
export function CheckoutScreen() {
  // The signed-in part is a component of its own, so its hooks, and the quotes and addresses they
  // load, do not start for a guest. Signing in replaces this page and carries the checkout path
  // along as the place to return to.
  const signedIn = useIsSignedIn();
  return (
    <View style={styles.page}>
      <AppBar title="Checkout" />
      {signedIn ? (
        <_SignedInCheckout />
      ) : (
        <EmptyView
          icon={Lu.byName('Lock')}
          title="Sign in to check out"
          actionLabel="Sign in"
          onAction={() => router.replace(Routes.login(Routes.checkout))}
        />
      )}
    </View>
  );
}

/**
 * Chooses between the closing view and the form, then wires the form's cards to the checkout
 * steps. The hooks come before the early return, since React needs them called in the same order
 * on every render.
 */
const _SignedInCheckout = function SignedInCheckout() {
  const steps = useCheckout({ navigate: replaceStack });
  const { state } = steps;
  const addresses = addressesProvider.use();
  const codOffered = useFeatureFlag('enable_cod');
  const [refreshing, setRefreshing] = useState(false);
  // Back from the confirmation (or any page above): the cart may have been bought or changed meanwhile.
  usePageReturn(() => {
    // Asking for a new quote is skipped while an order is being placed, so as not to disturb it,
    // and after one is placed, when nothing is left to price.
    if (!state.placing && state.placed === null) void steps.requote();
  });

  const onRefresh = () => {
    setRefreshing(true);
    // `finally` stops the spinner after a failed quote as well as a good one.
    void steps.requote().finally(() => setRefreshing(false));
  };

  // The address list is passed beside the state because the state holds just the chosen id, while
  // the alternate number that an order needs is on the address itself. The list is undefined while
  // it loads.
  const enabled = canPlace(state, addresses.data);
  // A placed order counts first. Failing that, a pending order counts as placed when the quote
  // comes back empty: with `o1` pending and the cart now empty, the page says `o1` was placed.
  // While placing is under way an empty quote is ignored, so the page is not swapped out in the
  // middle of a payment.
  const ordered = state.placed ?? (state.quote?.isEmpty && !state.placing ? state.pendingOrder : null);
  // With an order known, the view names it and leads to it; with an empty cart and no order, it
  // shows the ordinary empty cart and leads home. Without this branch an empty cart would be
  // offered as a ₹0 order.
  if (ordered !== null || (state.quote?.isEmpty && !state.placing)) {
    return (
      <EmptyView
        icon={Lu.byName(EMPTY_CART_VIEW.icon)}
        title={EMPTY_CART_VIEW.title}
        message={ordered !== null ? `Order ${ordered.orderNo} has been placed.` : EMPTY_CART_VIEW.message}
        actionLabel={ordered !== null ? 'View order' : EMPTY_CART_VIEW.actionLabel}
        onAction={() => router.replace(ordered !== null ? Routes.order(ordered.id) : Routes.home)}
      />
    );
  }
  // In the price card an error comes before any quote still held, so old figures are not shown
  // beside a failure. With a quote in hand, a new request dims the figures in place of removing
  // them. The button is disabled by passing null as its `onPress`.
  return (
    <>
      <View style={styles.body}>
        <RefreshableScroll refreshing={refreshing} onRefresh={onRefresh} contentContainerStyle={styles.list}>
          <_DeliverTo steps={steps} />
          <_Payment state={state} codOffered={codOffered} onSelect={steps.selectMethod} />
          {state.quote !== null && !state.quote.isEmpty ? <_Items quote={state.quote} /> : null}
          <TitledCard title="Price details">
            {state.quoteError !== null ? (
              <ErrorView message={state.quoteError} onRetry={() => void steps.requote()} />
            ) : state.quote === null ? (
              <ThinProgress testID="quote-loading" />
            ) : (
              <_PriceDetails totals={state.quote.totals} refreshing={state.quoting} />
            )}
          </TitledCard>
          {state.quote?.issues.map((issue, index) => (
            <Text key={index} style={styles.problem} accessibilityRole="alert">
              {issue}
            </Text>
          ))}
          {replacedNotice(state) !== null ? (
            <Text style={styles.notice} testID="replaces-unpaid">
              {replacedNotice(state)}
            </Text>
          ) : null}
          {state.placeError !== null ? (
            <Text style={styles.problem} accessibilityRole="alert" testID="place-error">
              {state.placeError}
            </Text>
          ) : null}
        </RefreshableScroll>
      </View>
      <StickyButtonBar>
        <TkButton
          label={placeLabel(state)}
          primary
          expand
          busy={state.placing}
          onPress={enabled ? () => void steps.placeOrder() : null}
          testID="place-order"
        />
      </StickyButtonBar>
      <AddressFormHost />
    </>
  );
};

/**
 * Placing a new order cancels the shopper's older unpaid ones (their units go back on sale); said before the press.
 */
export function replacedNotice(state: Pick<CheckoutState, 'quote' | 'pendingOrder'>): string | null {
  // With an order of its own pending, the button pays that one again and places nothing new.
  if (state.pendingOrder !== null) return null;
  // Before the first quote arrives the list counts as empty, so no notice is shown.
  const numbers = (state.quote?.unpaidOrders ?? []).map((order) => order.orderNo);
  // Null tells the page to leave out the coloured box; an empty string would still draw it.
  if (numbers.length === 0) return null;
  // One order reads "order A1"; two read "orders A1, A2".
  const which = numbers.length === 1 ? `order ${numbers[0]}` : `orders ${numbers.join(', ')}`;
  return `Your unpaid ${which} will be cancelled when you place this one.`;
}

/**
 * With a total of 1999 the label is "Place order · ₹1,999" for cash on delivery, "Pay · ₹1,999"
 * online, and "Retry payment · ₹1,999" online with an order pending.
 */
export function placeLabel(state: Pick<CheckoutState, 'quote' | 'method' | 'pendingOrder'>): string {
  if (state.quote === null) return 'Place order';
  const total = rupees(state.quote.totals.total);
  // Decided before the pending order is looked at, so cash on delivery never reads "Retry
  // payment": there is no online payment to repeat.
  if (state.method === 'cod') return `Place order · ${total}`;
  return `${state.pendingOrder !== null ? 'Retry payment' : 'Pay'} · ${total}`;
}

/**
 * Shows one of four contents: an error, a loading bar, a button to add the first address, or the
 * list to choose from. The choice itself is kept in the checkout state, because the quote depends
 * on it.
 */
const _DeliverTo = function DeliverTo({ steps }: { steps: CheckoutSteps }) {
  const query = addressesProvider.use();
  const list = query.data;
  const error = query.isError ? query.error : cellError(query);
  const selectedId = steps.state.addressId;
  // Undefined while nothing is chosen or the chosen id is not in the list; the prompt for an
  // alternate number then stays away.
  const selected = list?.find((a) => a.id === selectedId);

  let content: React.ReactNode;
  // An error takes over the card only when there is no list. If a reload fails after an earlier
  // success, the addresses stay on screen and can still be chosen.
  if (error && list === undefined) {
    content = <Text style={styles.problem}>{shopperMessage(error)}</Text>;
  } else if (list === undefined) {
    // An undefined list means not loaded yet, while an empty one is a real answer and gets the add
    // button below.
    content = <ThinProgress testID="addresses-loading" />;
  } else if (list.length === 0) {
    content = (
      <TkButton label="Add a delivery address" expand onPress={() => void steps.addAddress()} testID="add-delivery-address" />
    );
  } else {
    // The prompt is keyed by address id, so choosing another address starts a fresh prompt and
    // does not carry over what was typed. Saving reloads the list, and the prompt goes once the
    // address comes back with its number.
    content = (
      <View>
        <TkRadioGroup label="Deliver to">
          {list.map((address) => (
            <TkRadioRow
              key={address.id}
              title={`${address.name} · ${address.label}`}
              subtitle={addressSubtitle(address)}
              selected={address.id === selectedId}
              onPress={() => steps.selectAddress(address.id)}
              testID={`deliver-to-${address.id}`}
            />
          ))}
        </TkRadioGroup>
        {selected !== undefined && selected.alternatePhone === null ? (
          <AlternatePhonePrompt key={selected.id} address={selected} onSaved={() => void addressesProvider.invalidate()} />
        ) : null}
      </View>
    );
  }
  return (
    <TitledCard title="Deliver to" actionLabel="Add new" onAction={() => void steps.addAddress()} testID="deliver-to">
      {content}
    </TitledCard>
  );
};

function addressSubtitle(address: Address): string {
  // A null or empty alternate number drops the "Alt" part, leaving the main phone alone on the
  // second line.
  const phones = address.alternatePhone ? `${address.phone} · Alt: ${address.alternatePhone}` : address.phone;
  return `${address.oneLine}\n${phones}`;
}

const _Payment = function Payment({
  state,
  codOffered,
  onSelect,
}: {
  state: CheckoutState;
  /**
   * Two separate conditions govern cash on delivery: this switch decides whether the row exists,
   * and the quote's eligibility decides whether it can be pressed.
   */
  codOffered: boolean;
  onSelect: (method: 'razorpay' | 'cod') => void;
}) {
  const { quote } = state;
  // Without a quote the row is disabled, because nothing yet says that the address can take cash
  // on delivery.
  const codAllowed = quote !== null && quote.codEligible;
  // While the quote is still unknown the usual description stays, so no refusal is claimed too
  // early. Once refused, the backend's reason is shown, or the general sentence when it sent none.
  const codSubtitle =
    quote === null || quote.codEligible ? 'Pay when your order arrives' : (quote.codReason ?? 'Not available for this order');
  return (
    <TitledCard title="Payment" testID="payment">
      <TkRadioGroup label="Payment method">
        <TkRadioRow
          title="Pay online"
          subtitle="UPI, cards, net banking and wallets via Razorpay"
          selected={state.method === 'razorpay'}
          onPress={() => onSelect('razorpay')}
          testID="pay-online"
        />
        {codOffered ? (
          <TkRadioRow
            title="Cash on delivery"
            subtitle={codSubtitle}
            selected={state.method === 'cod'}
            disabled={!codAllowed}
            onPress={() => onSelect('cod')}
            testID="pay-cod"
          />
        ) : null}
      </TkRadioGroup>
    </TitledCard>
  );
};

/**
 * Lists what the quote will charge for, followed by the lines it left out, which get a note in
 * place of a price. Rows are keyed by position, which works because they hold no state of their
 * own.
 */
const _Items = function Items({ quote }: { quote: CheckoutQuote }) {
  // Counts units, not lines: quantities of 2 and 1 give "Items (3)". Left-out lines are not
  // counted, so a quote holding nothing else reads "Items (0)".
  const count = quote.items.reduce((sum, item) => sum + item.qty, 0);
  // Narrow, picture, name and price stack, and the name is not cut, so the quantity after it stays in view.
  const narrow = useNarrow();
  return (
    <TitledCard title={`Items (${count})`}>
      {quote.items.map((item, index) => (
        <View key={index} style={[styles.item, narrow ? narrowStyles.stackedStart : null]}>
          <NetImage address={item.image} fit="contain" style={styles.itemImage} />
          <Text style={[styles.itemName, narrow ? styles.itemNameStacked : null]} numberOfLines={narrow ? undefined : 2}>
            {`${item.name}  ×${item.qty}`}
          </Text>
          <Text style={styles.itemTotal}>{rupees(item.lineTotal)}</Text>
        </View>
      ))}
      {quote.leftOut.map((line, index) => (
        <View key={`left-out-${index}`} style={styles.item} testID="left-out-line">
          <Text style={[styles.itemName, styles.leftOutName]} numberOfLines={2}>
            {line.name}
          </Text>
          <Text style={styles.problem}>{line.note}</Text>
        </View>
      ))}
    </TitledCard>
  );
};

/**
 * Draws the quote's totals as they were sent. `refreshing` fades them while a newer quote is on
 * its way, keeping the card from collapsing to a loading bar.
 */
const _PriceDetails = function PriceDetails({ totals, refreshing }: { totals: OrderTotals; refreshing: boolean }) {
  // A discount row appears only above zero, with the minus sign added here, and a delivery fee of
  // zero reads "Free" in green. Tax is already inside the total and is not added: a subtotal of
  // 1999 with 305 tax still totals 1999, followed by "Includes ₹305 GST".
  return (
    <View style={refreshing && styles.refreshing} testID="price-details">
      <_Row label="Items" value={rupees(totals.subtotal)} />
      {totals.discount > 0 ? <_Row label="Discount" value={`-${rupees(totals.discount)}`} green /> : null}
      <_Row
        label="Delivery"
        value={totals.deliveryFee === 0 ? 'Free' : rupees(totals.deliveryFee)}
        green={totals.deliveryFee === 0}
      />
      <View style={styles.divider} />
      <View style={styles.priceRow}>
        <Text style={styles.totalLabel}>Total</Text>
        <Text style={styles.totalValue} testID="quote-total">
          {rupees(totals.total)}
        </Text>
      </View>
      {totals.tax > 0 ? <Text style={styles.tax}>{`Includes ${rupees(totals.tax)} GST`}</Text> : null}
    </View>
  );
};

/**
 * Green colours the value alone, for amounts in the shopper's favour; the label keeps its usual
 * colour.
 */
function _Row({ label, value, green = false }: { label: string; value: string; green?: boolean }) {
  return (
    <View style={styles.priceRow}>
      <Text style={styles.priceLabel}>{label}</Text>
      <Text style={[styles.priceValue, green && styles.green]}>{value}</Text>
    </View>
  );
}

/**
 * `body` takes the height left over by the app bar and the button bar, so the button stays visible
 * while the cards scroll. A price row may wrap, which moves a value under its label when both do
 * not fit on one line. `itemNameStacked` undoes the name's `flex: 1`, which shares out width in a
 * row but would act on height once the parts are stacked.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1 },
  list: { padding: measures.pagePadding, rowGap: space.x3 },
  problem: { ...typography.label, color: palette.danger },
  notice: {
    ...typography.label,
    color: palette.lowStock,
    backgroundColor: palette.amberFill,
    padding: space.x3,
    borderRadius: radii.md,
  },
  item: { flexDirection: 'row', alignItems: 'center', columnGap: space.x3, paddingVertical: space.x2 },
  itemImage: { width: 48, height: 48 },
  itemName: { ...textStyles.body, flex: 1 },
  itemNameStacked: { flex: 0, alignSelf: 'stretch' },
  itemTotal: { ...typography.bodyBold, color: palette.ink },
  leftOutName: { color: palette.secondaryText },
  refreshing: { opacity: 0.5 },
  priceRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    columnGap: space.x3,
    paddingVertical: space.x1,
  },
  priceLabel: textStyles.secondary,
  priceValue: { ...typography.bodyStrong, color: palette.ink },
  green: { color: palette.green },
  divider: { height: measures.dividerThickness, backgroundColor: palette.border, marginVertical: space.x2 },
  totalLabel: { ...typography.summaryTotal, color: palette.ink },
  totalValue: { ...typography.checkoutTotal, color: palette.ink },
  tax: { ...textStyles.caption, marginTop: space.x0_5 },
});
