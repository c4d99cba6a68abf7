/*
 * Draws the courier's updates for one parcel as a vertical list of dots, under a header with the
 * courier, the tracking number and a link. The events are split by position into the latest four
 * and the rest, and the same row component draws both parts. The rest appears only after the
 * shopper opens it with the toggle. The expected date and the link are each shown only when their
 * raw value passes a check, so a malformed value leaves its part out and the list is still drawn.
 * Nothing is sorted here: the events must arrive newest first.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/core/theme/icon';
import { Lu } from '@/core/theme/lucide';
import { fontFamilies, palette, space, typography } from '@/core/theme/theme';
import { dayMonthTime, parseIsoDateTime, weekdayDayMonth } from '@/core/utils/dates';
import type { ParcelTracking, TrackingEvent } from '@/shared/models/user-order';
import { openExternalUrl } from '@/platform/url-opener-port';

/** Updates always shown; older ones wait behind the toggle. */
const LATEST_COUNT = 4;

/**
 * Takes the place of the whole list, toggle included, when there are no events. The header and an
 * expected date can still stand above it.
 */
export const NO_UPDATES = 'No updates from Ekart yet. The first one arrives when the courier scans the parcel.';

// Only web pages open from here: a tracking address is outside data and must not launch another app.
const WEB_ADDRESS = /^https?:\/\/[^/?#\s]+(?:[/?#]\S*)?$/i;

export const isWebAddress = (url: string | null): url is string => url !== null && WEB_ADDRESS.test(url);

export const monospace = fontFamilies.mono;

/** The courier's expected date ("2025-03-04 10:00:00" or an ISO text); null when it is not a date. */
export function parseEtd(etd: string | null): Date | null {
  // Replaces just the first space, which is the one between date and time: "2025-03-04 10:00:00"
  // becomes "2025-03-04T10:00:00". An ISO text has no space and goes through unchanged.
  return etd === null ? null : parseIsoDateTime(etd.replace(' ', 'T'));
}

/**
 * The count is that of the hidden updates, not of all of them: six events give "Show 2 earlier
 * updates", five give "Show 1 earlier update". The text for hiding them needs no count.
 */
export const earlierToggleLabel = (count: number, expanded: boolean): string =>
  expanded ? 'Hide earlier updates' : `Show ${count} earlier update${count === 1 ? '' : 's'}`;

export interface TrackingTimelineProps {
  tracking: ParcelTracking;
  /** Whether the courier's expected date may be shown (not once the parcel is delivered). */
  showExpected: boolean;
}

/** The courier's updates for one parcel, newest first: the latest four, and the older ones on request. */
export function TrackingTimeline({ tracking, showExpected }: TrackingTimelineProps) {
  // Belongs to this mounted timeline, so the older updates stay open when new tracking data
  // arrives and are folded again after a remount.
  const [expanded, setExpanded] = useState(false);
  const events = tracking.events;
  // Looks through all the events, not just the newest, and hides the expected date even when the
  // caller still allows it. Both conditions must hold on the same event: a 'good' update from
  // another source does not count.
  const deliveredByCourier = events.some((event) => event.tone === 'good' && event.source === 'ekart');
  const expected = parseEtd(tracking.etd);
  const url = tracking.trackingUrl;
  // The two slices share no event and lose none. With six events this takes indexes 0 to 3 and the
  // next line takes 4 and 5; with four or fewer the second slice is empty and no toggle is drawn.
  const latest = events.slice(0, LATEST_COUNT);
  const earlier = events.slice(LATEST_COUNT);

  return (
    <View testID="tracking-timeline">
      <View style={styles.header}>
        <Text style={styles.courier}>
          {tracking.courierName ?? 'Ekart'}
          {tracking.trackingId !== null ? (
            <>
              {' · '}
              <Text style={styles.mono}>{tracking.trackingId}</Text>
            </>
          ) : null}
        </Text>
        {isWebAddress(url) ? (
          <Pressable accessibilityRole="link" onPress={() => void openExternalUrl(url)} style={styles.link} hitSlop={8}>
            <Text style={styles.linkText}>Track on Ekart</Text>
            <Icon icon={Lu.byName('ExternalLink')} size={13} color={palette.accent} />
          </Pressable>
        ) : null}
      </View>
      {showExpected && !deliveredByCourier && expected !== null ? (
        <Text style={styles.expected}>{`Expected by ${weekdayDayMonth(expected)}`}</Text>
      ) : null}
      {events.length === 0 ? (
        <Text style={styles.empty}>{NO_UPDATES}</Text>
      ) : (
        <View style={styles.list}>
          <Steps events={latest} earlier={false} />
          {earlier.length > 0 ? (
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ expanded }}
              aria-expanded={expanded}
              onPress={() => setExpanded((open) => !open)}
              style={styles.toggle}
              hitSlop={8}
            >
              <Text style={styles.toggleText}>{earlierToggleLabel(earlier.length, expanded)}</Text>
            </Pressable>
          ) : null}
          {expanded && earlier.length > 0 ? (
            <View style={styles.earlier}>
              <Steps events={earlier} earlier />
            </View>
          ) : null}
        </View>
      )}
    </View>
  );
}

/**
 * Tones with a colour of their own; any other tone falls back to orange in dotColour, so a new
 * tone from the backend still gets a visible dot.
 */
const DOT_COLOURS: Readonly<Record<string, string>> = { good: palette.green, bad: palette.danger };

/**
 * The own-property test matters because the tone is an open string: a plain lookup of
 * "constructor" would find what the object inherits and return a function in place of a colour.
 */
const dotColour = (tone: string) =>
  Object.prototype.hasOwnProperty.call(DOT_COLOURS, tone) ? DOT_COLOURS[tone] : palette.brandOrange;

/** One list of updates joined by a line; the first of the latest list stands out. */
function Steps({ events, earlier }: { events: readonly TrackingEvent[]; earlier: boolean }) {
  return (
    <View>
      {events.map((event, i) => {
        // The halo and the darker label belong to the first row of the latest list. The first row
        // of the older list is not the newest update, so it gets neither.
        const newest = !earlier && i === 0;
        // Counted within this list. The line and the gap end at the last row of each list, so the
        // latest four and the older updates are two separate chains even when both are shown.
        const last = i === events.length - 1;
        const description = event.description;
        // A description that merely repeats the label is left out whatever its letter case: "IN
        // TRANSIT" under "In transit" is not shown. Null and empty texts are dropped as well,
        // while a text that differs by so much as a space is kept.
        const showDescription =
          description !== null && description !== '' && description.toLowerCase() !== event.label.toLowerCase();
        // In the gutter the line comes first, then the halo, then the dot, so each is painted over
        // the one before. The index can serve as key because the rows hold no state of their own.
        return (
          <View key={i} style={[styles.row, last ? null : styles.rowGap]} testID="tracking-event">
            <View style={styles.gutter}>
              {last ? null : <View style={styles.joint} />}
              {newest ? <View style={styles.halo} /> : null}
              <View style={[styles.dot, { backgroundColor: dotColour(event.tone) }]} testID={`tracking-dot-${event.tone}`} />
            </View>
            <View style={styles.body}>
              <View style={styles.titleRow}>
                <Text style={[styles.label, { color: newest ? palette.ink : palette.chipText }]}>{event.label}</Text>
                {event.at !== null ? <Text style={styles.time}>{dayMonthTime(event.at)}</Text> : null}
              </View>
              {showDescription ? <Text style={styles.description}>{description}</Text> : null}
              {event.location !== null && event.location !== '' ? (
                <View style={styles.location}>
                  <Icon icon={Lu.byName('MapPin')} size={11} color={palette.mutedText} />
                  <Text style={styles.locationText}>{event.location}</Text>
                </View>
              ) : null}
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Must hold the dot with its halo on both sides: 4 + 9 + 4 = 17, which fits in 20. The toggle uses
 * the same value as its left margin, so it lines up with the texts.
 */
const GUTTER = 20;
/**
 * An odd size gives the one-wide line an exact middle: the line's left edge is 4 + (9 - 1) / 2 =
 * 8, and its centre 8.5 is also the dot's, 4 + 9 / 2.
 */
const DOT = 9;
/**
 * Pushes the dot down beside the label. It covers 5 to 14 from the row's top, so the line, which
 * starts at 12, begins hidden behind it.
 */
const DOT_TOP = 5;
/**
 * Used both as the ring's thickness and as the dot's left inset. The halo starts at 5 - 4 = 1 and
 * is 17 high, so its centre at 9.5 matches the dot's.
 */
const HALO = 4;

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    columnGap: space.x3,
    rowGap: space.x1,
  },
  courier: { ...typography.captionStrong, color: palette.ink },
  mono: { ...typography.code, color: palette.chipText },
  link: { flexDirection: 'row', alignItems: 'center', gap: space.x1 },
  linkText: { ...typography.captionStrong, color: palette.accent },
  expected: { ...typography.captionStrong, color: palette.chipText, marginTop: space.x1_5 },
  empty: { ...typography.timelineNote, color: palette.mutedText, marginTop: space.x2_5 },
  list: { marginTop: space.x3 },
  toggle: { marginLeft: GUTTER, marginTop: space.x2_5, alignSelf: 'flex-start' },
  toggleText: { ...typography.captionStrong, color: palette.accent },
  earlier: { marginTop: space.x3 },
  row: { flexDirection: 'row' },
  // The gap is padding, so the gutter line runs through it to the next dot.
  rowGap: { paddingBottom: space.x3 },
  gutter: { width: GUTTER },
  joint: {
    position: 'absolute',
    left: HALO + (DOT - 1) / 2,
    top: 12,
    bottom: 0,
    width: 1,
    backgroundColor: palette.border,
  },
  halo: {
    position: 'absolute',
    left: 0,
    top: DOT_TOP - HALO,
    width: DOT + 2 * HALO,
    height: DOT + 2 * HALO,
    borderRadius: (DOT + 2 * HALO) / 2,
    backgroundColor: palette.haloOrange,
  },
  // Inset by the halo, so the halo stays inside the gutter.
  dot: { marginTop: DOT_TOP, marginLeft: HALO, width: DOT, height: DOT, borderRadius: DOT / 2 },
  body: { flex: 1 },
  titleRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: space.x2 },
  label: { ...typography.captionStrong, flexShrink: 1 },
  time: { ...typography.caption, color: palette.mutedText, fontVariant: ['tabular-nums'] },
  description: { ...typography.timelineText, color: palette.secondaryText, marginTop: space.x0_5 },
  location: { flexDirection: 'row', alignItems: 'center', gap: space.x1, marginTop: space.x0_5 },
  locationText: { ...typography.caption, color: palette.mutedText },
});
