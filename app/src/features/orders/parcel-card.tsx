/*
 * Draws one parcel of an order as a card: header with status pill, journey, facts, a hint, courier
 * timeline and tracking link. What is known about the parcel decides which of these appear. With a
 * tracking object the timeline takes over the courier details, and the matching fact rows and the
 * link drop out; without one, `facts` builds those rows from the parcel's own fields. The hint
 * gives way once the courier has reported an event, and delivery removes everything that looks
 * ahead. The card holds no state and works from its props and the screen width.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/core/theme/icon';
import { Lu } from '@/core/theme/lucide';
import { palette, radii, space, typography } from '@/core/theme/theme';
import { dayMonth, formatEtd } from '@/core/utils/dates';
import { rupees } from '@/core/utils/format';
import type { OrderParcel } from '@/shared/models/user-order';
import { orderStatusWords } from '@/shared/models/order-words';
import { StatusPill } from '@/shared/widgets/status-pill';
import { narrowStyles, useNarrow } from '@/shared/widgets/use-narrow';
import { openExternalUrl } from '@/platform/url-opener-port';

import { OrderJourneyView, TrackingTimeline } from './order-journey';
import { statusPillColors } from './orders-repository';
import { isWebAddress, monospace } from './tracking-timeline';

/**
 * Statuses without an entry, such as `delivered` and `cancelled`, get no hint.
 */
const STATUS_HINTS: Readonly<Record<string, string>> = {
  placed: 'Waiting for the seller to accept your order.',
  confirmed: 'The seller has accepted your order and is packing it.',
  packed: 'Packed and ready. Ekart will collect it from the seller.',
  shipped: 'On its way with Ekart.',
};

/** What happens next for a parcel in this status; null when there is nothing to say. */
export function parcelStatusHint(status: string): string | null {
  // The own-property test matters because the status is an arbitrary string: a plain lookup of
  // "constructor" would find the function every object inherits and return it as a hint.
  return Object.prototype.hasOwnProperty.call(STATUS_HINTS, status) ? STATUS_HINTS[status] : null;
}

/** "OUT_FOR_DELIVERY" → "Out for delivery"; hyphens and spacing stay as sent. */
export function sentenceCase(text: string): string {
  // Everything is lowered first, so capitals inside the text are lost: "In-Transit" becomes
  // "In-transit". An empty string stays empty, as `charAt(0)` then gives an empty string too.
  const lower = text.toLowerCase().replaceAll('_', ' ');
  return lower.charAt(0).toUpperCase() + lower.slice(1);
}

/**
 * The source counts only when the fee is 0. A fee of 40 is shown as an amount even if the source
 * is "seller"; 0 from "seller" reads "Free (paid by seller)", and 0 from any other source reads
 * "Free".
 */
export function deliveryChargeText(fee: number, feeSource: string): string {
  if (fee !== 0) return rupees(fee);
  return feeSource === 'seller' ? 'Free (paid by seller)' : 'Free';
}

export interface ParcelCardProps {
  parcel: OrderParcel;
  /** 0-based place among the order's parcels. */
  index: number;
  /** The order has two or more parcels, so each card says which one it is. */
  multiple: boolean;
}

/**
 * One label and value row of the card. The label is also the React key, so two facts of one parcel
 * must not share a label.
 */
interface Fact {
  label: string;
  value: string;
  mono?: boolean;
}

/**
 * Rows appear in the order they are pushed. The delivery charge is unconditional, so the list is
 * never empty; each other row depends on its field not being null.
 */
function facts(parcel: OrderParcel): Fact[] {
  const rows: Fact[] = [{ label: 'Delivery charge', value: deliveryChargeText(parcel.deliveryFee, parcel.feeSource) }];
  const delivered = parcel.status === 'delivered';
  // With a tracking object the timeline shows the courier, the number and the updates itself.
  if (parcel.tracking === null) {
    if (parcel.courierName !== null) rows.push({ label: 'Courier', value: parcel.courierName });
    if (parcel.awbCode !== null) rows.push({ label: 'Tracking number', value: parcel.awbCode, mono: true });
    // Once the parcel is delivered, the last courier word and the expected date are out of date,
    // so both rows go, while courier and tracking number stay.
    if (parcel.trackingStatus !== null && !delivered) {
      rows.push({ label: 'Latest update', value: sentenceCase(parcel.trackingStatus) });
    }
    if (parcel.etd !== null && !delivered) rows.push({ label: 'Expected by', value: formatEtd(parcel.etd) });
  }
  // Outside the tracking test on purpose of the date: it is listed beside a timeline as well, and
  // depends on the date alone, not on the status.
  if (parcel.deliveredAt !== null) rows.push({ label: 'Delivered', value: dayMonth(parcel.deliveredAt) });
  return rows;
}

/** One shipment of an order: seller and items, status, journey, facts, what happens next and the courier's updates. */
export function ParcelCard({ parcel, index, multiple }: ParcelCardProps) {
  const colours = statusPillColors(parcel.status);
  const tracking = parcel.tracking;
  const delivered = parcel.status === 'delivered';
  // False without a tracking object and also for one with no events, so a parcel that merely has a
  // tracking number keeps its hint. One event from the courier is enough to drop it.
  const courierSpoke = tracking?.events.some((event) => event.source === 'ekart') ?? false;
  const hint = courierSpoke ? null : parcelStatusHint(parcel.status);
  const url = parcel.trackingUrl;
  // All three conditions must hold: no timeline, not yet delivered, and an address that passes
  // `isWebAddress`. A shipped parcel with a web address and no tracking object gets the link; the
  // same parcel once delivered does not.
  const linkUrl = tracking === null && !delivered && isWebAddress(url) ? url : null;
  const narrow = useNarrow();

  // `index` counts from 0, so the second of several parcels is headed "Parcel 2 · Sold by …", and
  // a lone parcel starts at "Sold by". The timeline's `showExpected` follows the same rule as the
  // "Expected by" row: no forecast after delivery.
  return (
    <View style={styles.card} testID={`parcel-card-${index}`}>
      <View style={[styles.header, narrow ? narrowStyles.stackedStart : null]}>
        <View style={narrow ? null : styles.headerText}>
          <Text style={styles.seller}>{`${multiple ? `Parcel ${index + 1} · ` : ''}Sold by ${parcel.sellerName}`}</Text>
          {parcel.itemNames.length > 0 ? (
            <Text style={styles.items} numberOfLines={narrow ? undefined : 2} ellipsizeMode="tail">
              {parcel.itemNames.join(', ')}
            </Text>
          ) : null}
        </View>
        <StatusPill status={orderStatusWords(parcel.status)} fill={colours.fill} text={colours.text} />
      </View>

      {parcel.journey !== null ? (
        <>
          <View style={styles.divider} />
          <OrderJourneyView journey={parcel.journey} />
        </>
      ) : null}

      <View style={styles.facts} testID="parcel-facts">
        {facts(parcel).map((fact) => (
          <View key={fact.label} style={[styles.fact, narrow ? narrowStyles.stackedStart : null]}>
            <Text style={styles.factLabel}>{fact.label}</Text>
            <Text style={[styles.factValue, fact.mono ? styles.mono : null, narrow ? styles.factValueStacked : null]}>
              {fact.value}
            </Text>
          </View>
        ))}
      </View>

      {hint !== null ? <Text style={styles.hint}>{hint}</Text> : null}

      {tracking !== null ? (
        <>
          <View style={styles.divider} />
          <TrackingTimeline tracking={tracking} showExpected={!delivered} />
        </>
      ) : null}

      {linkUrl !== null ? (
        <Pressable accessibilityRole="link" onPress={() => void openExternalUrl(linkUrl)} style={styles.link} hitSlop={8}>
          <Icon icon={Lu.byName('Truck')} size={14} color={palette.accent} />
          <Text style={styles.linkText}>Track this parcel</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `factValue` may shrink, so a long value wraps beside its label instead of running out of the
 * card. It is right-aligned for that layout; `factValueStacked` comes later in the style array and
 * turns it left when the value sits under its label.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: radii.md,
    padding: space.x3_5,
    backgroundColor: palette.white,
  },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: space.x3 },
  headerText: { flex: 1, gap: space.x0_5 },
  seller: { ...typography.label, color: palette.ink },
  items: { ...typography.caption, color: palette.mutedText },
  divider: { height: 1, backgroundColor: palette.border, marginVertical: space.x3 },
  facts: { marginTop: space.x2_5, gap: space.x1_5 },
  fact: { flexDirection: 'row', justifyContent: 'space-between', gap: space.x3 },
  factLabel: { ...typography.caption, color: palette.mutedText },
  factValue: { ...typography.caption, color: palette.chipText, fontVariant: ['tabular-nums'], flexShrink: 1, textAlign: 'right' },
  factValueStacked: { textAlign: 'left' },
  mono: { fontFamily: monospace },
  hint: { ...typography.caption, color: palette.mutedText, marginTop: space.x1_5 },
  link: { flexDirection: 'row', alignItems: 'center', gap: space.x1_5, marginTop: space.x3, alignSelf: 'flex-start' },
  linkText: { ...typography.label, color: palette.accent },
});
