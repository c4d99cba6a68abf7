/*
 * Draws one parcel's journey: a status icon, a headline with a promise line, and a track that is
 * left out once the journey is cancelled. The track first measures its own width, then picks one
 * of two forms: a drawn rail with labels below, or a plain list when the steps get too little room
 * each. Positions come from the helpers in track-geometry, so the components here hold only
 * measured widths and animated values. Drawing waits for the first layout pass, and until then a
 * block of the same height stands in its place.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { Icon } from '@/core/theme/icon';
import { Lu } from '@/core/theme/lucide';
import { palette, radii, space, textStyles, typography } from '@/core/theme/theme';
import { dayMonth, weekdayDayMonth } from '@/core/utils/dates';
import type { ParcelJourney } from '@/shared/models/user-order';
import { narrowStyles, useNarrow } from '@/shared/widgets/use-narrow';
import { useReduceMotion } from '@/shared/widgets/use-reduce-motion';

import {
  bubblePlacement,
  DOT_SIZE,
  LABEL_COLUMN_MIN,
  POINTER_WIDTH,
  stepLabelBoxes,
  trackGeometry,
  TRUCK_WIDTH,
} from './track-geometry';

export { TrackingTimeline, type TrackingTimelineProps } from './tracking-timeline';

/**
 * Dots and truck sit 1 from the top of the strip. With the truck 24 high, 1 + 24 leaves 1 free
 * below it, which makes 26.
 */
const STRIP_HEIGHT = 26;
/** The least width per step that holds a date ("12 Jan") under it. */
const STEP_COLUMN_MIN = 44;
/**
 * Measured from the bottom of the band: 6 of gap, 5 of pointer, then the bubble. That leaves 38 -
 * 11 = 27 for the bubble's height, so a larger note style needs a taller band.
 */
const BUBBLE_BAND = 38;
/**
 * Shared by the green fill and the truck, so both take equally long to reach a new position.
 */
const MOVE_MS = 450;

/** The line under the headline: when the parcel arrived or will arrive, or why there is no date. */
function PromiseLine({ journey }: { journey: ParcelJourney }) {
  const cancelled = journey.state === 'cancelled';
  const delivered = journey.state === 'delivered';
  // The date is checked along with the state because the formatted text needs a real date.
  if (delivered && journey.deliveredAt !== null) {
    return <Text style={styles.promise}>{`Delivered on ${weekdayDayMonth(journey.deliveredAt)}`}</Text>;
  }
  // Cancelled is tested before the date is used, so a cancelled parcel that still carries an
  // expected date never promises a delivery. Past this return, expectedAt is known to be non-null.
  if (cancelled || journey.expectedAt === null) {
    return (
      <Text style={styles.promise}>
        {cancelled ? 'This parcel will not be delivered.' : 'Delivery date shown once the seller ships it.'}
      </Text>
    );
  }
  return (
    <Text style={styles.promise}>
      Delivery by <Text style={styles.promiseDate}>{weekdayDayMonth(journey.expectedAt)}</Text>
    </Text>
  );
}

/** Where one parcel is: a headline with the delivery promise and, unless cancelled, the progress track. */
export function OrderJourneyView({ journey }: { journey: ParcelJourney }) {
  const cancelled = journey.state === 'cancelled';
  // Decides only whether the header text goes beside or under the icon. The track makes its own
  // choice from its measured width.
  const narrow = useNarrow();
  return (
    <View testID="order-journey">
      <View style={[styles.header, narrow ? narrowStyles.stackedStart : null]}>
        <View style={styles.iconBlock}>
          <Icon icon={Lu.byName('Package')} size={24} color={cancelled ? palette.faint : palette.accent} />
          <View
            testID={cancelled ? 'journey-badge-cancelled' : 'journey-badge-ok'}
            style={[styles.badge, { backgroundColor: cancelled ? palette.danger : palette.green }]}
          >
            <Icon icon={Lu.regular(Lu.byName(cancelled ? 'X' : 'Check'))} size={11} color={palette.white} />
          </View>
        </View>
        <View style={[styles.headerText, narrow ? styles.headerTextStacked : null]}>
          <Text style={[styles.headline, { color: cancelled ? palette.errorBannerText : palette.ink }]}>{journey.headline}</Text>
          <PromiseLine journey={journey} />
        </View>
      </View>
      {cancelled ? null : (
        <View style={styles.trackGap}>
          <Track journey={journey} />
        </View>
      )}
    </View>
  );
}

/** A number that glides to each new target, or jumps when motion is reduced; the first value is shown as is. */
function useGlide(target: number, reduceMotion: boolean): Animated.Value {
  // The initialiser runs once, so the same Animated.Value lives as long as the component. Views
  // bound to it follow later targets without being bound again.
  const [value] = useState(() => new Animated.Value(target));
  // Holds the last target acted on. It starts equal to the first target, so the first run of the
  // effect finds nothing to do and no glide plays on mount.
  const aimedAt = useRef(target);
  useEffect(() => {
    if (aimedAt.current === target) return undefined;
    aimedAt.current = target;
    if (reduceMotion) {
      value.stopAnimation();
      value.setValue(target);
      return undefined;
    }
    // The glide starts from wherever the value stands now, so a target that changes halfway
    // continues from that point. The native driver stays off because the value feeds width and
    // left, layout properties that it cannot animate.
    const run = Animated.timing(value, {
      toValue: target,
      duration: MOVE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    run.start();
    // Runs before the effect runs again and on unmount, so an old glide does not compete with a
    // new one for the same value.
    return () => run.stop();
  }, [target, reduceMotion, value]);
  return value;
}

/**
 * The progress track of a journey, laid out from the width it measures: a rail with a green part up to the
 * parcel's position, one circle per step, the truck between the current step and the next, the note above it,
 * and the step labels below.
 */
function Track({ journey }: { journey: ParcelJourney }) {
  // Zero means not measured yet. The branches below test for width > 0 before they trust any size
  // derived from it.
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const delivered = journey.state === 'delivered';
  const steps = journey.steps;
  // The share of the width each step gets: 320 wide with 4 steps gives 80. The floor of 1 avoids
  // dividing by zero when there are no steps.
  const column = width / Math.max(steps.length, 1);
  const narrow = column < LABEL_COLUMN_MIN;
  // In narrow columns the labels move to boxes spread over two rows. Otherwise each label sits in
  // its own column above its date and no boxes are needed.
  const boxes = narrow ? stepLabelBoxes(steps.length, column) : [];
  // Too little room for a date under each step (large text, a zoomed browser): the steps are listed instead.
  if (width > 0 && column < STEP_COLUMN_MIN) {
    // With 5 steps, 200 wide gives columns of 40, below 44, so the list is shown; 220 gives
    // exactly 44 and keeps the track. The list is measured too, which lets the track return when
    // the width grows.
    return (
      <View onLayout={onLayout} testID="journey-track">
        <_StepList journey={journey} />
      </View>
    );
  }
  // Until the width is known, hold the height the drawing will take, so nothing below jumps.
  const placeholder = (
    <View>
      {hasBubble(journey, delivered) ? <View style={styles.band} /> : null}
      <View style={styles.strip} />
    </View>
  );
  // Drawn mounts only once the width is real, so its glides begin at true positions instead of
  // sweeping in from zero. The placeholder takes 26, or 38 + 26 = 64 when a note will be shown.
  return (
    <View onLayout={onLayout} testID="journey-track">
      {width > 0 ? <Drawn journey={journey} width={width} delivered={delivered} /> : placeholder}
      {steps.length > 0 ? (
        <View style={styles.labels}>
          {([0, 1] as const).map((row) =>
            narrow ? (
              <View key={`labels-${row}`} style={styles.labelRow}>
                {boxes
                  .filter((box) => box.row === row)
                  .map((box, k, inRow) => {
                    // The boxes were built from steps.length, and the assertion relies on each box
                    // index pointing at an existing step.
                    const step = steps[box.index]!;
                    // The labels flow in a row, so a box's absolute left has to become a gap after
                    // its predecessor. If the previous box has left 0 and width 80 and this one
                    // has left 120, the margin is 120 - 80 = 40. This relies on the boxes of a row
                    // coming in left-to-right order.
                    const before = k === 0 ? 0 : inRow[k - 1]!.left + inRow[k - 1]!.width;
                    return (
                      <Text
                        key={box.index}
                        style={[
                          styles.stepLabel,
                          step.done ? styles.stepLabelDone : styles.stepLabelTodo,
                          { marginLeft: box.left - before, width: box.width, textAlign: box.align },
                        ]}
                      >
                        {step.label}
                      </Text>
                    );
                  })}
              </View>
            ) : null,
          )}
          <View style={styles.labelRow}>
            {steps.map((step, i) => (
              <View key={i} style={styles.labelColumn}>
                {narrow ? null : (
                  <Text style={[styles.stepLabel, step.done ? styles.stepLabelDone : styles.stepLabelTodo]}>{step.label}</Text>
                )}
                <Text style={[styles.stepDate, { color: step.done ? palette.chipText : palette.faint }]}>
                  {step.at === null ? ' ' : dayMonth(step.at)}
                </Text>
              </View>
            ))}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/** The journey's steps one under another: a mark, the step and its date. */
function _StepList({ journey }: { journey: ParcelJourney }) {
  // There is no truck to carry the note here, so it goes on top as plain text. A step without a
  // date gets no date line, whereas the track prints a space to keep its row's height.
  // stepListLabel follows the shared label styles in the arrays, so its left alignment overrides
  // their centring.
  return (
    <View style={styles.stepList} testID="journey-step-list">
      {journey.note ? <Text style={styles.stepNote}>{journey.note}</Text> : null}
      {journey.steps.map((step, i) => (
        <View key={i} style={styles.stepItem}>
          <View style={[styles.stepMark, { backgroundColor: step.done ? palette.green : palette.outline }]} />
          <View style={styles.stepText}>
            <Text style={[styles.stepLabel, styles.stepListLabel, step.done ? styles.stepLabelDone : styles.stepLabelTodo]}>
              {step.label}
            </Text>
            {step.at !== null ? (
              <Text style={[styles.stepDate, styles.stepListLabel, { color: palette.chipText }]}>{dayMonth(step.at)}</Text>
            ) : null}
          </View>
        </View>
      ))}
    </View>
  );
}

// Whether a truck is drawn does not depend on the width.
function hasBubble(journey: ParcelJourney, delivered: boolean): boolean {
  // A width of 0 will do because only whether truck is null is read, not its position. The test
  // has to match the one in Drawn, or the reserved height would differ from the drawn one and the
  // content below would jump.
  const truck = trackGeometry({ width: 0, stepCount: journey.steps.length, current: journey.current, delivered }).truck;
  return truck !== null && journey.note !== null && journey.note !== '';
}

/**
 * Draws the bubble band and the strip for a known width. Only the fill's width and the truck's
 * left edge glide; the rail, the dots and the bubble take their new places at once.
 */
function Drawn({ journey, width, delivered }: { journey: ParcelJourney; width: number; delivered: boolean }) {
  const reduceMotion = useReduceMotion();
  const geometry = trackGeometry({ width, stepCount: journey.steps.length, current: journey.current, delivered });
  const fillWidth = useGlide(geometry.fill.width, reduceMotion);
  // The geometry gives the truck's centre, so half its width is taken off to get the left edge.
  // Hooks must run on every render, so a missing truck falls back to 0; that value is not shown,
  // as the truck is not rendered then.
  const truckLeft = useGlide((geometry.truck ?? 0) - TRUCK_WIDTH / 2, reduceMotion);
  const note = journey.note;
  // Later siblings are painted over earlier ones: grey rail, green fill, dots, then the truck on
  // top.
  return (
    <View>
      {geometry.truck !== null && note !== null && note !== '' ? <Bubble note={note} x={geometry.truck} width={width} /> : null}
      <View style={styles.strip}>
        <View style={[styles.rail, styles.railGrey, geometry.rail]} />
        <Animated.View
          testID="journey-fill"
          style={[styles.rail, styles.railGreen, { left: geometry.fill.left, width: fillWidth }]}
        />
        {geometry.centres.map((x, i) => {
          // The colour follows the step's own done flag, not the length of the fill. Both kinds of
          // dot carry the same check icon, so colour alone tells them apart.
          const done = journey.steps[i]?.done === true;
          return (
            <View
              key={i}
              testID={done ? 'journey-dot-done' : 'journey-dot-todo'}
              style={[styles.dot, { left: x - DOT_SIZE / 2, backgroundColor: done ? palette.green : palette.outline }]}
            >
              <Icon icon={Lu.regular(Lu.byName('Check'))} size={14} color={palette.white} />
            </View>
          );
        })}
        {geometry.truck !== null ? (
          <Animated.View testID="journey-truck" style={[styles.truck, { left: truckLeft }]}>
            <Icon icon={Lu.byName('Truck')} size={15} color={palette.white} />
          </Animated.View>
        ) : null}
      </View>
    </View>
  );
}

/** The note over the truck, kept inside the track, its pointer on the truck. */
function Bubble({ note, x, width }: { note: string; x: number; width: number }) {
  const [bubbleWidth, setBubbleWidth] = useState<number | null>(null);
  // The first pass places the bubble as if it had no width; the measured width then triggers a
  // second render with the real place. A repeated layout event with an equal width changes no
  // state, so this settles.
  const place = bubblePlacement(x, width, bubbleWidth ?? 0);
  // Hidden until measured, so it never shows at a wrong place first.
  const shown = bubbleWidth === null ? styles.unmeasured : null;
  // Zero opacity still takes part in layout, so the hidden bubble gets measured. The pointer is a
  // sibling of the bubble, not a child, so its left is counted from the band, just like the
  // bubble's.
  return (
    <View style={styles.band} testID="journey-bubble">
      <View
        onLayout={(e) => setBubbleWidth(e.nativeEvent.layout.width)}
        style={[styles.bubble, { left: place.left, maxWidth: width }, shown]}
      >
        <View style={styles.bubbleDot} />
        <Text style={styles.bubbleText} numberOfLines={1}>
          {note}
        </Text>
      </View>
      <View style={[styles.pointer, { left: place.pointerLeft }, shown]} />
    </View>
  );
}

const BADGE = 20;
/**
 * Borders are drawn inside the box, so a badge of 20 with a rim of 2 on each side leaves a
 * coloured disc of 16 around the icon of 11.
 */
const RIM = 2;

/**
 * The strip's parts share a centre line at 13, half of its 26: the rail at 11.5 + 3 / 2 and the
 * truck at 1 + 24 / 2. Changing one height or top means adjusting the others. The bubble's bottom
 * of 6 + 5 likewise rests it on the pointer, which starts at 6 and is 5 high.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  iconBlock: {
    width: 52,
    height: 52,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.pageBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    // Overlaps the block's top-left corner by 6 (the border sits inside the block).
    top: -6 - 1,
    left: -6 - 1,
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    borderWidth: RIM,
    borderColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1, marginLeft: space.x3, gap: space.x0_5 },
  headerTextStacked: { flex: 0, marginLeft: 0, marginTop: space.x2, alignSelf: 'stretch' },
  stepList: { rowGap: space.x2 },
  stepNote: { ...typography.captionStrong, color: palette.ink },
  stepItem: { flexDirection: 'row', alignItems: 'flex-start', columnGap: space.x2 },
  stepMark: { width: 10, height: 10, borderRadius: radii.pill, marginTop: space.x0_75 },
  stepText: { flex: 1 },
  stepListLabel: { textAlign: 'left' },
  headline: typography.cardTitle,
  promise: textStyles.muted,
  promiseDate: { ...typography.labelBold, color: palette.ink },
  trackGap: { marginTop: space.x3_5 },
  strip: { height: STRIP_HEIGHT },
  rail: { position: 'absolute', top: 11.5, height: 3 },
  railGrey: { backgroundColor: palette.border },
  railGreen: { backgroundColor: palette.green },
  dot: {
    position: 'absolute',
    top: 1,
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  truck: {
    position: 'absolute',
    top: 1,
    width: TRUCK_WIDTH,
    height: 24,
    borderRadius: radii.sm,
    backgroundColor: palette.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  band: { height: BUBBLE_BAND },
  bubble: {
    position: 'absolute',
    bottom: 6 + 5,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.x1_5,
    paddingHorizontal: space.x2_5,
    paddingVertical: space.x1_25,
    borderRadius: radii.sm,
    backgroundColor: palette.ink,
  },
  bubbleDot: { width: 8, height: 8, borderRadius: radii.xs, backgroundColor: palette.green },
  bubbleText: { ...typography.captionStrong, color: palette.white, flexShrink: 1 },
  // A 10 × 5 downward triangle: the top border of a box without size.
  pointer: {
    position: 'absolute',
    bottom: 6,
    width: 0,
    height: 0,
    borderLeftWidth: POINTER_WIDTH / 2,
    borderRightWidth: POINTER_WIDTH / 2,
    borderTopWidth: 5,
    borderLeftColor: palette.transparent,
    borderRightColor: palette.transparent,
    borderTopColor: palette.ink,
  },
  unmeasured: { opacity: 0 },
  labels: { marginTop: space.x2 },
  labelRow: { flexDirection: 'row' },
  labelColumn: { flex: 1, alignItems: 'center', paddingHorizontal: space.x0_5 },
  stepLabel: { textAlign: 'center' },
  stepLabelDone: { ...typography.stepLabelDone, color: palette.ink },
  stepLabelTodo: { ...typography.stepLabel, color: palette.secondaryText },
  stepDate: { ...typography.caption, fontVariant: ['tabular-nums'], textAlign: 'center' },
});
