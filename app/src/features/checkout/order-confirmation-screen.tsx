/*
 * Draws the page a shopper reaches once checkout has placed an order, given only the order's id.
 * The id is looked up through the order detail provider, and the result picks one of three bodies:
 * the order, an error with a retry, or a loading view. A loaded order is passed whole to a summary
 * card and an items card, and the items card hands each order line to its own row. No local state
 * is kept, so what is drawn follows the provider's answer, and leaving goes through the router.
 */
import React from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';

import { Routes } from '@/core/routing/routes';
import { shopperMessage } from '@/core/state/errors';
import { cellError } from '@/core/state/hooks';
import { Icon } from '@/core/theme/icon';
import { Lu } from '@/core/theme/lucide';
import { measures, palette, radii, space, textStyles, typography } from '@/core/theme/theme';
import { weekdayDayMonth } from '@/core/utils/dates';
import { rupees } from '@/core/utils/format';
import type { OrderLine, UserOrderDetail } from '@/shared/models/user-order';
import { WebCard } from '@/shared/widgets/cards';
import { HomeHeader } from '@/shared/widgets/home-header';
import { PageTitle } from '@/shared/widgets/page-frame';
import { NetImage } from '@/shared/widgets/net-image';
import { ErrorView, LoadingView } from '@/shared/widgets/state-views';
import { TkButton } from '@/shared/widgets/tk-button';

import { openInvoice } from '../orders/open-invoice';
import { hasInvoice, orderDetailProvider } from '../orders/orders-repository';

/** Right after an order went through: when it arrives, what was ordered and paid, and where to go next. */
export function OrderConfirmationScreen({ orderId }: { orderId: string }) {
  const query = orderDetailProvider.use(orderId);
  const order = query.data;
  // An error flagged by the query itself comes first; otherwise cellError may still find one in
  // the same query, so both sources reach the error body.
  const error = query.isError ? query.error : cellError(query);

  let body: React.ReactNode;
  // Data is tested before the error: if the query carries both, the shopper keeps seeing the order
  // rather than an error view.
  if (order !== undefined) {
    body = (
      <ScrollView contentContainerStyle={styles.list}>
        <_Placed order={order} />
        <_Lines order={order} />
        <TkButton label="View order details" expand onPress={() => router.push(Routes.order(order.id))} />
        {hasInvoice(order) ? <TkButton label="Download invoice" expand onPress={() => void openInvoice(order.id)} /> : null}
        <TkButton label="Continue shopping" primary expand onPress={continueShopping} />
      </ScrollView>
    );
  } else if (error) {
    // Retry invalidates the provider's entry for this order id alone.
    body = (
      <ErrorView message={shopperMessage(error)} error={error} onRetry={() => void orderDetailProvider.invalidate(orderId)} />
    );
  } else {
    body = <LoadingView />;
  }
  // The title and search header sit outside the three-way body, so they show while loading and on
  // failure too. The title gains the order number only once the order is known.
  return (
    <View style={styles.page}>
      <PageTitle title={order ? `Order ${order.orderNo} placed` : 'Order placed'} />
      <HomeHeader onSearch={() => router.push(Routes.search)} />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

function continueShopping(): void {
  // With nothing on the stack to dismiss, this is skipped and the replace below does the whole
  // job.
  if (router.canDismiss()) router.dismissAll();
  // Replacing instead of pushing keeps the current screen from staying underneath home, where back
  // would reopen it.
  router.replace(Routes.home);
}

/**
 * The cash-on-delivery flag switches both the headline and the line below it, so no payment is
 * claimed before one is made. An order without an estimated date falls back to the fixed range of
 * days.
 */
const _Placed = function Placed({ order }: { order: UserOrderDetail }) {
  return (
    <WebCard padding={space.x8} style={styles.centred}>
      <View style={styles.badge}>
        <Icon icon={Lu.byName('Check')} size={32} color={palette.green} />
      </View>
      <Text style={styles.headline} accessibilityRole="header" aria-level={1}>
        {order.isCod ? 'Order placed. Pay on delivery.' : "Order placed. We've got it from here."}
      </Text>
      <Text style={styles.line}>
        {order.isCod ? "We'll confirm with the seller and ship soon." : "Payment received — you'll get a receipt by email."}
      </Text>
      <Text style={styles.orderNo} testID="order-number">{`Order · ${order.orderNo}`}</Text>
      <Text style={styles.line}>
        {'Estimated delivery '}
        <Text style={styles.strong}>
          {order.estimatedDeliveryAt ? weekdayDayMonth(order.estimatedDeliveryAt) : 'in 2–4 business days'}
        </Text>
      </Text>
    </WebCard>
  );
};

/**
 * Dividers go above every row except the first: three items give two, plus one before the total.
 * The total is printed as the order states it, not summed from the rows. Keying by index keeps
 * identical lines from clashing.
 */
const _Lines = function Lines({ order }: { order: UserOrderDetail }) {
  return (
    <WebCard padding={space.x6}>
      <Text style={styles.heading}>Items</Text>
      {order.items.map((line, index) => (
        <View key={index}>
          {index > 0 ? <View style={styles.divider} /> : null}
          <_Line line={line} />
        </View>
      ))}
      <View style={[styles.divider, styles.totalDivider]} />
      <View style={styles.totalRow}>
        {/* Nothing is paid yet on a cash-on-delivery order. */}
        <Text style={styles.totalLabel}>{order.isCod ? 'To pay on delivery' : 'Total paid'}</Text>
        <Text style={styles.total}>{rupees(order.total)}</Text>
      </View>
    </WebCard>
  );
};

/**
 * The unit price, quantity and line total are shown as received, with no multiplication here.
 * Image and variant are left out only when null.
 */
function _Line({ line }: { line: OrderLine }) {
  const variant = line.variantSummary;
  // Anything other than exactly 'refurbished' reads as New. With brand "Acme", a refurbished line
  // shows "Acme · Refurbished"; without a brand, just "Refurbished".
  const condition = line.condition === 'refurbished' ? 'Refurbished' : 'New';
  return (
    <View style={styles.lineRow}>
      {line.image !== null ? <NetImage address={line.image} fit="cover" style={styles.image} /> : null}
      <View style={styles.lineText}>
        <Text style={styles.name}>{line.name}</Text>
        {variant !== null ? <Text style={styles.grey}>{variant}</Text> : null}
        <Text style={styles.grey}>{line.brand ? `${line.brand} · ${condition}` : condition}</Text>
        <Text style={[styles.grey, styles.tabular]}>{`${rupees(line.unitPrice)} × ${line.qty}`}</Text>
      </View>
      <Text style={styles.lineTotal}>{rupees(line.lineTotal)}</Text>
    </View>
  );
}

/**
 * Width, height and radius all derive from this: 64 gives a radius of 32, a full circle, and the
 * size 32 icon leaves 16 on each side.
 */
const BADGE = 64;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1 },
  list: { padding: measures.pagePadding, rowGap: space.x3 },
  centred: { alignItems: 'center', rowGap: space.x2 },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    backgroundColor: palette.infoBannerFill,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.x2,
  },
  headline: { ...typography.headline, color: palette.ink, textAlign: 'center' },
  line: { ...textStyles.secondary, textAlign: 'center' },
  strong: { ...typography.bodyBold, color: palette.ink },
  orderNo: {
    ...typography.bodyStrong,
    color: palette.ink,
    fontFamily: Platform.select({ ios: 'Menlo', android: 'monospace', default: 'ui-monospace, Menlo, Consolas, monospace' }),
    marginVertical: space.x1,
  },
  heading: { ...textStyles.heading, marginBottom: space.x2 },
  divider: { height: measures.dividerThickness, backgroundColor: palette.border },
  totalDivider: { marginTop: space.x2 },
  lineRow: { flexDirection: 'row', alignItems: 'flex-start', columnGap: space.x3, paddingVertical: space.x3 },
  image: { width: 56, height: 56, borderRadius: radii.md },
  lineText: { flex: 1, rowGap: space.x0_5 },
  name: { ...typography.bodyStrong, color: palette.ink },
  grey: textStyles.muted,
  tabular: { fontVariant: ['tabular-nums'] },
  lineTotal: { ...typography.bodyBold, color: palette.ink },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingTop: space.x3 },
  totalLabel: { ...typography.summaryTotal, color: palette.ink },
  total: { ...typography.confirmedTotal, color: palette.green },
});
