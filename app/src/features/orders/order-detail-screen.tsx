/*
 * Shows one order in full and lets the shopper act on it: pay, cancel, ask for a return, rate a
 * delivered item or open the invoice. The screen component owns the query, the actions and the
 * local state, and hands them down to cards that mostly just draw the order. An action does not
 * edit the order on screen; it has the order read again, and the new data decides which buttons
 * remain. A tab parameter can scroll once to a card, which needs the order to arrive first and the
 * card's layout after it.
 */
import React, { Fragment, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent, type ScrollView } from 'react-native';
import { router } from 'expo-router';

import { ApiException } from '@/core/api/api-client';
import { Routes } from '@/core/routing/routes';
import { shopperMessage } from '@/core/state/errors';
import { cellError, useMounted } from '@/core/state/hooks';
import { Icon } from '@/core/theme/icon';
import { Lu } from '@/core/theme/lucide';
import { palette, radii, space, typography } from '@/core/theme/theme';
import { dateTimeIn, dayMonthYear } from '@/core/utils/dates';
import { rupees } from '@/core/utils/format';
import { read } from '@/shared/models/json';
import { orderStatusWords, paymentMethodWords, paymentStatusWords } from '@/shared/models/order-words';
import type { OrderLine, OrderRefund, UserOrderDetail } from '@/shared/models/user-order';
import { AccountFrame } from '@/shared/widgets/account-frame';
import { WebCard } from '@/shared/widgets/cards';
import { TkDialog } from '@/shared/widgets/dialog';
import { NetImage } from '@/shared/widgets/net-image';
import { ErrorView, LoadingView } from '@/shared/widgets/state-views';
import { showToast } from '@/shared/widgets/toast';
import { StatusPill } from '@/shared/widgets/status-pill';
import { TkButton } from '@/shared/widgets/tk-button';
import { useReduceMotion } from '@/shared/widgets/use-reduce-motion';
import { narrowStyles, useNarrow } from '@/shared/widgets/use-narrow';

import { useOrderActions, type OrderActions } from './order-actions';
import { openInvoice } from './open-invoice';
import { hasInvoice, orderDetailProvider, statusPillColors } from './orders-repository';
import { cancellationNote, refundLines } from './order-status';
import { ParcelCard } from './parcel-card';
import { ReviewSheetHost, showReviewSheet } from './review-sheet';

export const CANCEL_QUESTION = 'Cancel this order?';
export const CANCEL_NOTE = 'Your reserved stock will be released immediately.';
/**
 * Promises a later appearance because a submitted review is not shown at once.
 */
export const REVIEW_THANKS = 'Thanks! Your review will appear once it is checked.';
/**
 * Takes the place of the return button once the order's return status is "already_requested".
 */
export const RETURN_SUBMITTED = 'Return request submitted — admin is reviewing it.';

/** The return screen of an order. */
export const returnRoute = (id: string): string => `${Routes.order(id)}/return`;

/**
 * The two cards that a scroll can aim at; each passes its own name to the layout handler.
 */
type Anchor = 'items' | 'parcels';

export interface OrderDetailScreenProps {
  id: string;
  /** "review" scrolls to the items once the order is shown; any other value to the parcels. */
  tab?: string | null;
}

/** One order in full: its header with the actions open now, parcels, items and money, and delivery address. */
export function OrderDetailScreen({ id, tab = null }: OrderDetailScreenProps) {
  // The cards read from this one result, so an invalidation by any action updates them together.
  const query = orderDetailProvider.use(id);
  const order = query.data;
  // An error counts only while there is no order. If a later reload fails, the order already
  // loaded stays on screen instead of giving way to an error page.
  const error = order === undefined ? (query.isError ? query.error : cellError(query)) : null;
  // Called here and not in the header card, because the confirmation dialog, which lies outside
  // that card, starts the same cancellation whose progress and error the header shows.
  const actions = useOrderActions(id);
  const mounted = useMounted();
  // Ids of products reviewed since this screen was opened. They hide the rating link right after a
  // review without reading the order again, and they are lost when the screen closes.
  const [rated, setRated] = useState<ReadonlySet<string>>(() => new Set());
  // Whether the cancel dialog is open. The header button sets it; the cancellation itself starts
  // from inside the dialog.
  const [confirming, setConfirming] = useState(false);

  // The one-time scroll to the "tab" target: decided with the first order shown, done once its card is laid out.
  const scrollRef = useRef<ScrollView>(null);
  // Set with the first order and not reset, so a refresh or a reload after an action does not pull
  // the shopper back to the target card. Being a ref, it causes no render.
  const checked = useRef(false);
  // The card still waiting for its layout event, or null when there is nothing to scroll to.
  const pending = useRef<Anchor | null>(null);
  const { height } = useWindowDimensions();
  const reduceMotion = useReduceMotion();
  const showsParcels = order !== undefined && hasParcelsCard(order);
  // A layout effect runs while the new cards are being committed, so the target is set before
  // their layout events are handled. Set later, the event could pass unnoticed and the scroll
  // would not happen.
  useLayoutEffect(() => {
    if (order === undefined || tab === null || tab === '' || checked.current) return;
    checked.current = true;
    // Any non-empty value other than "review" means the parcels, so "track" and an unknown word
    // behave alike.
    const target: Anchor = tab === 'review' ? 'items' : 'parcels';
    // Nothing happens when the target card is not shown.
    pending.current = target === 'items' || showsParcels ? target : null;
  }, [order, tab, showsParcels]);
  // Builds the layout handler for one card. Both cards report their layout, and the one that
  // matches the pending target triggers the scroll.
  const anchorLayout = useCallback(
    (anchor: Anchor) => (e: LayoutChangeEvent) => {
      if (pending.current !== anchor) return;
      // Cleared before scrolling, so a later change in the card's size, such as a picture loading
      // or a rotation, does not scroll again.
      pending.current = null;
      // The cards sit directly in the scroll content, so a card's y is its scroll offset; 2 % of the view above it.
      const y = Math.max(0, e.nativeEvent.layout.y - height * 0.02);
      // Waits for the next frame, so the scroll does not run inside the layout event. In a window
      // 800 high, a card at 500 scrolls to 484; one at 10 would give −6 and is held at 0. Shoppers
      // who reduce motion get a jump instead of an animation.
      requestAnimationFrame(() => scrollRef.current?.scrollTo({ y, animated: !reduceMotion }));
    },
    [height, reduceMotion],
  );

  // Opens the review sheet for a line's product and marks the product as rated once the sheet
  // reports a submission. Closing the sheet without submitting changes nothing.
  const rate = (line: OrderLine) => {
    // Copied into a constant so that the null check below still holds for the compiler inside the
    // callback.
    const productId = line.productId;
    if (productId === null) return;
    void showReviewSheet(productId, line.name).then((submitted) => {
      // The answer may come long after the press. If the screen has closed by then, neither its
      // state nor a toast should follow.
      if (!submitted || !mounted.current) return;
      // A new set is needed: adding to the old one would keep the same reference, and React would
      // skip the render that hides the link.
      setRated((before) => new Set(before).add(productId));
      showToast(REVIEW_THANKS);
    });
  };

  let body: React.ReactNode;
  // The order comes first, then an error, then loading, so content wins whenever there is some.
  if (order !== undefined) {
    body = (
      <>
        <WebCard padding={space.x5} style={styles.card}>
          <HeaderCard order={order} actions={actions} onCancel={() => setConfirming(true)} />
        </WebCard>
        {showsParcels ? (
          <View onLayout={anchorLayout('parcels')} style={styles.card} testID="order-parcels">
            <WebCard padding={space.x5}>
              <ParcelsCard order={order} />
            </WebCard>
          </View>
        ) : null}
        <View onLayout={anchorLayout('items')} style={styles.card} testID="order-items">
          <WebCard padding={space.x5}>
            <ItemsCard order={order} rated={rated} onRate={rate} />
          </WebCard>
        </View>
        <WebCard padding={space.x5}>
          <AddressCard order={order} />
        </WebCard>
      </>
    );
  } else if (error) {
    // An order that does not exist will not appear on a second try, so a 404 gets no retry button;
    // other failures do.
    const notFound = error instanceof ApiException && error.statusCode === 404;
    body = (
      <ErrorView
        message={shopperMessage(error)}
        error={error}
        notFound={notFound}
        onRetry={notFound ? null : () => void orderDetailProvider.invalidate(id)}
      />
    );
  } else {
    body = (
      <View style={styles.loading}>
        <LoadingView />
      </View>
    );
  }

  // The dialog and the review host sit beside the frame, not in its scrolling content. The host is
  // rendered whichever body is shown, so a reload does not take an open sheet away.
  return (
    <>
      <AccountFrame
        section="orders"
        heading="Order details"
        onRefresh={() => orderDetailProvider.refresh(id)}
        scrollRef={scrollRef}
      >
        <BackLink label="Back to orders" onPress={() => (router.canGoBack() ? router.back() : router.navigate(Routes.orders))} />
        {body}
      </AccountFrame>
      {confirming ? (
        <TkDialog title={CANCEL_QUESTION} onRequestClose={() => setConfirming(false)}>
          <Text style={styles.dialogText}>{CANCEL_NOTE}</Text>
          <View style={styles.dialogButtons}>
            <TkButton label="Keep order" variant="text" onPress={() => setConfirming(false)} />
            <TkButton
              label="Cancel order"
              variant="danger"
              testID="confirm-cancel"
              onPress={() => {
                // The dialog closes at once and does not wait for the result. Progress then shows
                // on the header's cancel button and a refusal as text below the buttons, where an
                // open dialog would cover them.
                setConfirming(false);
                actions.cancel();
              }}
            />
          </View>
        </TkDialog>
      ) : null}
      <ReviewSheetHost />
    </>
  );
}

/** A left arrow and a label: back to where the shopper came from. */
export function BackLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <TkButton
      variant="link"
      role="link"
      tone="muted"
      label={label}
      leadingIcon={Lu.byName('ArrowLeft')}
      onPress={onPress}
      style={styles.back}
    />
  );
}

/**
 * Decides both whether the parcels card is drawn and whether it can be a scroll target, so the two
 * cannot disagree. An order still waiting for payment shows no parcels, even if it has some.
 */
const hasParcelsCard = (order: UserOrderDetail) => order.parcels.length > 0 && order.status !== 'pending_payment';

/**
 * Takes the raw status and derives both the words and the colours from it, so they belong to the
 * same state.
 */
function OrderStatusPill({ status }: { status: string }) {
  const colors = statusPillColors(status);
  return <StatusPill status={orderStatusWords(status)} fill={colors.fill} text={colors.text} />;
}

/**
 * Shows the number, status and payment, then what went wrong or was refunded, then the actions
 * open now. The cancel button calls back to the screen to ask first, while paying starts directly.
 */
function HeaderCard({ order, actions, onCancel }: { order: UserOrderDetail; actions: OrderActions; onCancel: () => void }) {
  // Both parts are needed: an order paid on delivery has nothing to pay online, whatever its
  // status says.
  const payable = order.status === 'pending_payment' && !order.isCod;
  // Eligibility comes with the order; the deadline shown beside the button is information and is
  // not compared with the clock here.
  const returnable = order.returnStatus === 'eligible';
  const requested = order.returnStatus === 'already_requested';
  // Controls the divider and the row below it. A requested return counts although it adds a
  // sentence and no button, as that sentence is drawn in the same row.
  const hasActions = payable || order.canCancel || returnable || requested;
  // An empty result leaves the note out, so the order does not have to be tested for cancellation
  // here.
  const cancelled = cancellationNote(order);
  const narrow = useNarrow();
  return (
    <>
      <View style={[styles.headRow, narrow ? narrowStyles.stackedStart : null]}>
        <View style={narrow ? null : styles.flex}>
          <Text style={styles.orderNo} selectable>
            {order.orderNo}
          </Text>
          <Text style={styles.grey}>{order.placedAt ? dateTimeIn(order.placedAt) : 'draft'}</Text>
        </View>
        <OrderStatusPill status={order.status} />
      </View>
      <View style={styles.factsRow}>
        <View style={styles.fact}>
          <Text style={styles.factLabel}>PAYMENT</Text>
          <Text style={styles.factValue}>
            {`${paymentMethodWords(order.paymentMethod)} · ${paymentStatusWords(order.paymentStatus)}`}
          </Text>
        </View>
        {order.deliveredAt ? (
          <View style={styles.fact}>
            <Text style={styles.factLabel}>DELIVERED</Text>
            <Text style={styles.factValue}>{dayMonthYear(order.deliveredAt)}</Text>
          </View>
        ) : null}
      </View>
      {cancelled ? (
        <Text style={styles.cancelNote} testID="cancel-note">
          {cancelled}
        </Text>
      ) : null}
      {order.refunds.map((refund) => (
        <RefundRow key={refund.id} refund={refund} />
      ))}
      {hasActions ? (
        <>
          <View style={styles.divider} />
          <View style={styles.actions}>
            {payable ? (
              <TkButton
                label={`Complete payment · ${rupees(order.total)}`}
                primary
                busy={actions.paying}
                onPress={() => actions.pay(order)}
              />
            ) : null}
            {order.canCancel ? (
              <TkButton
                label="Cancel order"
                variant="dangerOutline"
                leadingIcon={Lu.byName('X')}
                busy={actions.cancelling}
                onPress={onCancel}
                style={styles.actionButton}
              />
            ) : null}
            {returnable ? (
              <View style={styles.returnAction}>
                <TkButton
                  label="Request return"
                  leadingIcon={Lu.byName('Undo2')}
                  onPress={() => router.push(returnRoute(order.id))}
                  style={styles.actionButton}
                />
                {order.returnDeadline ? <Text style={styles.small}>{`  by ${dayMonthYear(order.returnDeadline)}`}</Text> : null}
              </View>
            ) : null}
            {requested ? <Text style={styles.grey}>{RETURN_SUBMITTED}</Text> : null}
          </View>
        </>
      ) : null}
      {/* Also once the re-read order offers nothing any more (it shipped meanwhile): the shopper still reads why. */}
      {actions.actionError ? (
        <Text style={styles.actionError} accessibilityRole="alert">
          {actions.actionError}
        </Text>
      ) : null}
    </>
  );
}

/**
 * The title and the reference are drawn for every refund; the note and the time appear when there
 * is text for them. The reference can be selected, so the shopper can copy it into a message to
 * the bank.
 */
function RefundRow({ refund }: { refund: OrderRefund }) {
  const lines = refundLines(refund);
  return (
    <View style={styles.refund} testID="order-refund">
      <Text style={styles.refundTitle}>{lines.title}</Text>
      {lines.note ? <Text style={styles.grey}>{lines.note}</Text> : null}
      {lines.when ? <Text style={styles.grey}>{lines.when}</Text> : null}
      <Text style={styles.grey} selectable>
        {lines.reference}
      </Text>
    </View>
  );
}

/**
 * Rendered only when there is at least one parcel, so the singular heading stands for exactly one.
 * With two or more, the flag also makes each card put its number before the seller, as in "Parcel
 * 2 · Sold by …".
 */
function ParcelsCard({ order }: { order: UserOrderDetail }) {
  const count = order.parcels.length;
  const multiple = count > 1;
  return (
    <>
      <Text style={styles.cardTitle} accessibilityRole="header" aria-level={2}>
        {multiple ? `Arriving in ${count} parcels` : 'Your parcel'}
      </Text>
      {multiple ? (
        <Text style={styles.note}>Items from different sellers ship separately and may arrive on different days.</Text>
      ) : null}
      <View style={styles.parcels}>
        {order.parcels.map((parcel, index) => (
          <ParcelCard key={index} parcel={parcel} index={index} multiple={multiple} />
        ))}
      </View>
    </>
  );
}

/**
 * Lists the lines and, below them, the amounts. Each amount is taken from the order as it is and
 * nothing is added up here, so the total cannot drift from what the backend charged. A zero
 * discount drops its row, while a zero delivery fee stays and reads "Free".
 */
function ItemsCard({
  order,
  rated,
  onRate,
}: {
  order: UserOrderDetail;
  /**
   * Holds product ids, not line positions: when two lines have the same product, rating one
   * removes the link from both.
   */
  rated: ReadonlySet<string>;
  /**
   * Gets the whole line, because the sheet needs the product's name as well as its id.
   */
  onRate: (line: OrderLine) => void;
}) {
  // The rating link needs a delivered order, a line with a product and a product not yet rated. A
  // gift wrap line without a product id, for example, gets none even after delivery.
  return (
    <>
      <View style={styles.itemsHead}>
        <Text style={styles.cardTitle} accessibilityRole="header" aria-level={2}>
          Items
        </Text>
        {hasInvoice(order) ? (
          <TkButton variant="link" role="link" size="small" label="View invoice" onPress={() => void openInvoice(order.id)} />
        ) : null}
      </View>
      {order.items.map((line, index) => (
        <Fragment key={index}>
          {index > 0 ? <View style={styles.divider} /> : null}
          <ItemRow
            line={line}
            canRate={order.status === 'delivered' && line.productId !== null && !rated.has(line.productId)}
            onRate={() => onRate(line)}
          />
        </Fragment>
      ))}
      <View style={styles.divider} />
      <MoneyRow label="Subtotal" value={rupees(order.subtotal)} />
      {order.discount > 0 ? (
        <MoneyRow label="Discount" value={`− ${rupees(order.discount)}`} color={palette.infoBannerText} />
      ) : null}
      <MoneyRow label="Delivery" value={order.deliveryFee === 0 ? 'Free' : rupees(order.deliveryFee)} />
      <MoneyRow label="Incl. GST" value={rupees(order.tax)} />
      <View style={styles.divider} />
      <View style={styles.totalRow}>
        <Text style={styles.totalLabel}>Total</Text>
        <Text style={styles.total}>{rupees(order.total)}</Text>
      </View>
    </>
  );
}

/**
 * One line of the order, with its picture and name leading to the product page. Whether it can be
 * rated is decided by the items card, as that depends on the order's status too.
 */
function ItemRow({ line, canRate, onRate }: { line: OrderLine; canRate: boolean; onRate: () => void }) {
  const slug = line.slug;
  // Without a slug there is no page to open. The undefined handler then also removes the link role
  // and disables the picture, so a screen reader does not announce a link that does nothing.
  const open = slug === null ? undefined : () => router.push(Routes.product(slug));
  // The separator belongs to the brand, so a line without one reads "New" and not "· New". Any
  // condition other than "refurbished" is shown as new.
  const brand = line.brand !== null && line.brand !== '' ? `${line.brand} · ` : '';
  // On a narrow screen the row is stacked, and the name may then take as many lines as it needs
  // instead of being cut after one.
  const narrow = useNarrow();
  return (
    <View style={[styles.itemRow, narrow ? narrowStyles.stackedStart : null]}>
      <Pressable
        onPress={open}
        disabled={open === undefined}
        accessibilityRole={open ? 'link' : undefined}
        accessibilityLabel={open ? line.name : undefined}
      >
        {line.image ? (
          <NetImage address={line.image} fit="cover" style={styles.picture} />
        ) : (
          <View style={[styles.picture, styles.noPicture]}>
            <Icon icon={Lu.byName('Package')} size={24} color={palette.faint} />
          </View>
        )}
      </Pressable>
      <View style={narrow ? styles.stackedText : styles.flex}>
        <Text
          style={styles.itemName}
          numberOfLines={narrow ? undefined : 1}
          onPress={open}
          accessibilityRole={open ? 'link' : undefined}
        >
          {line.name}
        </Text>
        {line.variantSummary !== null ? <Text style={styles.grey}>{line.variantSummary}</Text> : null}
        <Text style={styles.grey}>{`${brand}${line.condition === 'refurbished' ? 'Refurbished' : 'New'}`}</Text>
        <Text style={styles.grey}>{`${rupees(line.unitPrice)} × ${line.qty}`}</Text>
        {canRate ? (
          <TkButton
            variant="link"
            size="small"
            label="Rate this product"
            accessibilityLabel={`Rate this product: ${line.name}`}
            leadingIcon={Lu.byName('Star')}
            onPress={onRate}
            style={styles.rate}
            testID={`rate-${line.productId}`}
          />
        ) : null}
      </View>
      <Text style={styles.lineTotal}>{rupees(line.lineTotal)}</Text>
    </View>
  );
}

/**
 * The colour covers label and figure alike, which is how the discount row stands out. Digits of
 * equal width keep the amounts aligned from row to row.
 */
function MoneyRow({ label, value, color = palette.chipText }: { label: string; value: string; color?: string }) {
  return (
    <View style={styles.moneyRow}>
      <Text style={[styles.money, { color }]}>{label}</Text>
      <Text style={[styles.money, styles.tabular, { color }]}>{value}</Text>
    </View>
  );
}

/**
 * Reads the address stored with the order, not the shopper's current address book, so a later edit
 * there does not change what is shown here.
 */
function AddressCard({ order }: { order: UserOrderDetail }) {
  // The snapshot is loose data, so its fields go through the reader, and those that come out empty
  // are left out below, apart from the name and the city line.
  const a = read(order.addressSnapshot);
  // Empty parts are dropped before joining: "12 Lake Road" with an empty second line gives "12
  // Lake Road" and no trailing comma.
  const street = [a.str('line1'), a.str('line2')].filter((part) => part !== '').join(', ');
  return (
    <>
      <View style={styles.addressHead}>
        <Icon icon={Lu.byName('MapPin')} size={18} color={palette.navy} />
        <Text style={styles.cardTitle} accessibilityRole="header" aria-level={2}>
          Delivery address
        </Text>
      </View>
      <Text style={styles.addressName}>{a.str('name')}</Text>
      {street !== '' ? <Text style={styles.body}>{street}</Text> : null}
      <Text style={styles.body}>{`${a.str('city')}, ${a.str('state')} ${a.str('pincode')}`}</Text>
      {a.str('phone') !== '' ? <Text style={styles.grey}>{a.str('phone')}</Text> : null}
    </>
  );
}

/**
 * The constant is read-only, while the style type expects an ordinary array, so each use spreads
 * it into a new one.
 */
const tabular = ['tabular-nums'] as const;

/**
 * The zero minimum width in "flex" lets a long name shrink and be cut instead of pushing the price
 * out of the row. The picture and its placeholder share one size, so rows line up with or without
 * an image.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  stackedText: { alignSelf: 'stretch' },
  loading: { padding: space.x8, minHeight: 160 },
  card: { marginBottom: space.x5 },
  back: { marginBottom: space.x5 },
  headRow: { flexDirection: 'row', alignItems: 'flex-start', columnGap: space.x3 },
  orderNo: { ...typography.orderNumber, color: palette.ink },
  grey: { ...typography.bodySmall, color: palette.mutedText, marginTop: space.x0_5 },
  small: { ...typography.caption, color: palette.mutedText },
  factsRow: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.x8, rowGap: space.x3, marginTop: space.x4 },
  fact: { maxWidth: '100%' },
  factLabel: { ...typography.captionBold, color: palette.mutedText, letterSpacing: 1 },
  factValue: { ...typography.body, color: palette.ink, marginTop: space.x0_5 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.border, marginVertical: space.x4 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.x3 },
  actionButton: { minHeight: 40 },
  returnAction: { flexDirection: 'row', alignItems: 'center' },
  actionError: { ...typography.label, color: palette.errorBannerText, marginTop: space.x3 },
  cancelNote: { ...typography.label, color: palette.errorBannerText, marginTop: space.x3 },
  refund: {
    marginTop: space.x3,
    padding: space.x3,
    borderRadius: radii.md,
    backgroundColor: palette.pageBackground,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.border,
  },
  refundTitle: { ...typography.bodyBold, color: palette.ink },
  cardTitle: { ...typography.cardTitle, color: palette.ink },
  note: { ...typography.bodySmall, color: palette.mutedText, marginTop: space.x1 },
  parcels: { rowGap: space.x3, marginTop: space.x3 },
  itemsHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: space.x3 },
  itemRow: { flexDirection: 'row', alignItems: 'flex-start', columnGap: space.x3 },
  picture: { width: 56, height: 56, borderRadius: radii.md },
  noPicture: { backgroundColor: palette.imagePlaceholder, alignItems: 'center', justifyContent: 'center' },
  itemName: { ...typography.bodyBold, color: palette.ink },
  rate: { marginTop: space.x1_5 },
  lineTotal: { ...typography.bodyBold, color: palette.ink, fontVariant: [...tabular] },
  // Label and figure wrap onto two lines when there is no room for both.
  moneyRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    columnGap: space.x3,
    paddingVertical: space.x1,
  },
  money: typography.body,
  tabular: { fontVariant: [...tabular] },
  totalRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    columnGap: space.x3,
  },
  totalLabel: { ...typography.itemTitle, color: palette.ink },
  total: { ...typography.orderTotal, color: palette.ink, fontVariant: [...tabular] },
  addressHead: { flexDirection: 'row', alignItems: 'center', columnGap: space.x2, marginBottom: space.x2 },
  addressName: { ...typography.bodyStrong, color: palette.ink },
  body: { ...typography.body, color: palette.chipText, marginTop: space.x0_5 },
  dialogText: { ...typography.body, color: palette.chipText, marginBottom: space.x5 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', columnGap: space.x2 },
});
