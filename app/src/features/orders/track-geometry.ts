// Where the parts of a parcel's progress track sit, from the width the track was given. Pure, so the layout can be
// checked without drawing it.

/** Steps drawn when the journey sends none. */
export const DEFAULT_STEP_COUNT = 4;
export const DOT_SIZE = 24;
export const TRUCK_WIDTH = 32;
export const POINTER_WIDTH = 10;
/** The bubble's corner radius: the pointer never sits on the rounded part. */
export const BUBBLE_RADIUS = 6;

export interface TrackInput {
  /** Width available to the track. */
  width: number;
  /** Steps the journey sent (0 draws the default four). */
  stepCount: number;
  /** 0-based index of the current step. */
  current: number;
  delivered: boolean;
}

export interface TrackGeometry {
  /** Circles drawn, at least one per step. */
  count: number;
  /** Width of one step's column. */
  column: number;
  /** Centre x of every circle. */
  centres: number[];
  /** The grey rail, from the first centre to the last. */
  rail: { left: number; width: number };
  /** The green part of the rail. */
  fill: { left: number; width: number };
  /** Centre x of the truck, half-way from the current step to the next; null when no truck is drawn. */
  truck: number | null;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

export function trackGeometry({ width, stepCount, current, delivered }: TrackInput): TrackGeometry {
  const count = stepCount > 0 ? stepCount : DEFAULT_STEP_COUNT;
  const column = width / count;
  const half = column / 2;
  const centres = Array.from({ length: count }, (_, i) => column * i + half);
  const truck = column * current + column;
  const end = column * (count - 1) + half;
  const progressEnd = delivered ? end : truck;
  return {
    count,
    column,
    centres,
    rail: { left: half, width: end - half },
    fill: { left: half, width: clamp(progressEnd - half, 0, width) },
    // On the last step there is no next one to travel to; before the first there is no position yet.
    truck: !delivered && current >= 0 && current < count - 1 ? truck : null,
  };
}

export interface BubblePlacement {
  /** Left edge of the bubble's box. */
  left: number;
  /** Left edge of the pointer under it. */
  pointerLeft: number;
}

/**
 * The note bubble centred over x, kept inside the track's width (a bubble wider than the track starts at its left
 * edge); the pointer stays over x as far as the box's straight bottom edge allows.
 */
export function bubblePlacement(x: number, width: number, bubbleWidth: number): BubblePlacement {
  const left = clamp(x - bubbleWidth / 2, 0, Math.max(0, width - bubbleWidth));
  const pointerLow = left + BUBBLE_RADIUS;
  const pointerHigh = Math.max(pointerLow, left + bubbleWidth - BUBBLE_RADIUS - POINTER_WIDTH);
  return { left, pointerLeft: clamp(x - POINTER_WIDTH / 2, pointerLow, pointerHigh) };
}

/** Below this column width a step label no longer fits beside its neighbours' (12-point words such as "Confirmed"). */
export const LABEL_COLUMN_MIN = 64;

/**
 * Which step labels are drawn. Every one while the columns are wide enough; on a narrow track only the current step
 * and the two ends, and of those only the ones at least two columns from another, so no two labels run together
 * (the dates under the circles stay for every step).
 */
export function visibleStepLabels(stepCount: number, current: number, column: number): boolean[] {
  if (column >= LABEL_COLUMN_MIN) return Array.from({ length: stepCount }, () => true);
  const shown = Array.from({ length: stepCount }, () => false);
  const order = [Math.min(Math.max(current, 0), stepCount - 1), stepCount - 1, 0];
  const placed: number[] = [];
  for (const index of order) {
    if (index < 0 || placed.includes(index)) continue;
    if (placed.some((other) => Math.abs(other - index) < 2)) continue;
    placed.push(index);
    shown[index] = true;
  }
  return shown;
}
