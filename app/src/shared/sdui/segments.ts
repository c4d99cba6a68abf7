import type { ReactElement } from 'react';

import type { JsonObject } from '@/shared/models/json';

import type { SduiActions } from './sdui-actions';

/** Props every node view receives: its node object (read on every build) and, where it has taps, the page's actions. */
export interface NodeViewProps {
  node: JsonObject;
  actions: SduiActions;
}

/** One ordinary view at its natural height. */
export interface BoxSegment {
  kind: 'box';
  element: ReactElement;
}

/** A view that takes the viewport height left below the segments before it (and at least its own height). */
export interface FillSegment {
  kind: 'fill';
  element: ReactElement;
}

/**
 * A segment that builds its rows only as they scroll into view: the product grid. The page keeps one
 * `ProductGridState` per grid (see nodes/products.tsx) and flattens its rows into the page's one list.
 */
export interface LazySegment {
  kind: 'lazy';
  node: JsonObject;
  actions: SduiActions;
}

export type Segment = BoxSegment | FillSegment | LazySegment;
