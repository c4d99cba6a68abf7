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

export interface StepLabelBox {
  index: number;
  /** 0 for the first row of labels, 1 for the second. */
  row: 0 | 1;
  left: number;
  width: number;
  align: 'left' | 'center' | 'right';
}

/**
 * Where the step labels go on a narrow track, where a column is too slim for its label: every label is kept, in two
 * staggered rows (even steps above, odd below), each centred on its step and two columns wide, so labels in a row
 * meet without overlapping; one too long still wraps inside its box. At the ends a box keeps to the track's edge.
 */
export function stepLabelBoxes(stepCount: number, column: number): StepLabelBox[] {
  const width = column * stepCount;
  return Array.from({ length: stepCount }, (_, index) => {
    const left = Math.max(0, column * (index - 0.5));
    const right = Math.min(width, column * (index + 1.5));
    const align = index === 0 ? 'left' : index === stepCount - 1 && right === width ? 'right' : 'center';
    return { index, row: (index % 2) as 0 | 1, left, width: right - left, align };
  });
}
