import React, {
  memo,
  startTransition,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { Dimensions, ScrollView, View } from 'react-native';

import type { WindowedListProps, WindowedListRef } from './windowed-list.types';
import { nextRange, RowHeights, rowsBetween, sameRange, type RowRange } from './windowing';

export type { RowLayout, WindowedListProps, WindowedListRef } from './windowed-list.types';

// Before a row of a type has been measured.
const DEFAULT_ROW_HEIGHT = 160;
// Rows mounted beyond what is on screen, per frame: new rows arrive a few at a time, never in one long task.
const ROWS_PER_FRAME = 3;

const VIEWPORT = '\u0000viewport';
const HEADER = '\u0000header';
const FOOTER = '\u0000footer';

interface ListInputs {
  indexOf: Map<string, number>;
  types: readonly string[];
  offsets: Float64Array;
  onEndReached: (() => void) | undefined;
  onEndReachedThreshold: number;
}

/** Moves when a measured height changes. */
type LayoutVersion = number;

/** Receives each new range; `urgent` ones are drawn at once, the others as an interruptible transition. */
type RangeListener = (range: RowRange, urgent: boolean) => void;

/**
 * What the list knows between renders: the measured heights, the scroll position, the viewport and the rows
 * mounted. Scroll events, the ResizeObserver and frame callbacks write here; the view reads the snapshot.
 */
class ListWindow {
  readonly heights: RowHeights;
  private inputs: ListInputs = {
    indexOf: new Map(),
    types: [],
    offsets: new Float64Array(1),
    onEndReached: undefined,
    onEndReachedThreshold: 0.5,
  };
  private scrollTop = 0;
  // Until the list is measured; drawn at export time (no window) it assumes a phone's height.
  private viewport = { width: 0, height: Dimensions.get('window').height || 800 };
  private header = 0;
  private footer = 0;
  private version: LayoutVersion = 0;
  private range: RowRange = { start: 0, end: 0 };
  private readonly listeners = new Set<() => void>();
  private rangeListener: RangeListener = () => {};
  private frame: number | null = null;
  // A range handed to a transition that has not committed yet: the next step waits for it, or a stream of
  // new ranges would keep restarting the render and nothing would ever be drawn.
  private drawing = false;
  private endCalledAt = -1;
  private readonly elements = new Map<Element, string>();
  // Its entries carry the sizes the browser has just laid out, so measuring never forces a layout.
  private readonly observer =
    typeof ResizeObserver === 'undefined' ? null : new ResizeObserver((entries) => this.resized(entries));

  constructor(estimatedRowHeight: number) {
    this.heights = new RowHeights(estimatedRowHeight);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): LayoutVersion => this.version;

  onRange(listener: RangeListener): () => void {
    this.rangeListener = listener;
    return () => {
      this.rangeListener = () => {};
    };
  }

  /**
   * The rows of the first screen, for a list that has rows when it mounts: drawn with its first render, so they
   * come in the same (possibly sliced) render as the page around them rather than in a synchronous update from
   * the first commit.
   */
  firstRange(offsets: Float64Array): RowRange {
    this.range = rowsBetween(offsets, 0, this.viewport.height);
    return this.range;
  }

  /** After a commit with new data or heights. Rows on screen are mounted at once, the overscan frame by frame. */
  update(inputs: ListInputs): void {
    this.inputs = inputs;
    // The first screen is drawn with the first commit; everything after it follows frame by frame. (Drawn as a
    // transition, a tap right after coming back to a listing from sign-in could land on another row.)
    if (this.range.end === 0 && this.count() > 0) this.setRange(this.screen().needed, true);
    this.schedule();
  }

  /** A range was committed. */
  drawn(): void {
    if (!this.drawing) return;
    this.drawing = false;
    this.schedule();
  }

  scrolled(top: number): void {
    this.scrollTop = top;
    this.schedule();
  }

  /** Focus reached row `index`: the rows after it are mounted now, before the next Tab. */
  focused(element: Element | null, root: Element): void {
    let index: number | undefined;
    for (let el = element; el && el !== root && index === undefined; el = el.parentElement) {
      const key = this.elements.get(el);
      if (key !== undefined) index = this.inputs.indexOf.get(key);
    }
    const range = this.range;
    if (index === undefined || index + ROWS_PER_FRAME < range.end) return;
    this.setRange({ start: range.start, end: Math.min(this.count(), index + 1 + ROWS_PER_FRAME) }, true);
  }

  observe(what: string, element: Element | null): () => void {
    const observer = this.observer;
    if (!observer || !element) return () => {};
    this.elements.set(element, what);
    observer.observe(element);
    return () => {
      observer.unobserve(element);
      this.elements.delete(element);
    };
  }

  layoutOf(index: number) {
    const o = this.inputs.offsets;
    if (index < 0 || index >= o.length - 1) return undefined;
    return { x: 0, y: o[index], width: this.viewport.width, height: o[index + 1] - o[index] };
  }

  windowSize() {
    return { ...this.viewport };
  }

  dispose(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.observer?.disconnect();
    this.listeners.clear();
  }

  private count(): number {
    return this.inputs.offsets.length - 1;
  }

  private screen(): { needed: RowRange; wanted: RowRange } {
    const o = this.inputs.offsets;
    const top = this.scrollTop - this.header;
    const h = this.viewport.height;
    return { needed: rowsBetween(o, top, top + h), wanted: rowsBetween(o, top - h, top + 2 * h) };
  }

  private schedule(): void {
    if (this.frame === null && !this.drawing) this.frame = requestAnimationFrame(() => this.step());
  }

  private step(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    const n = this.count();
    const clamp = (r: RowRange): RowRange => ({ start: Math.min(r.start, n), end: Math.min(r.end, n) });
    const { needed, wanted } = this.screen();
    const next = clamp(nextRange(clamp(this.range), needed, wanted, ROWS_PER_FRAME));
    this.setRange(next, false);
    if (!sameRange(next, clamp(wanted))) this.schedule();

    const { offsets: o, onEndReached, onEndReachedThreshold } = this.inputs;
    const left = this.header + o[n] + this.footer - this.scrollTop - this.viewport.height;
    if (onEndReached && n > 0 && left < onEndReachedThreshold * this.viewport.height && this.endCalledAt !== n) {
      this.endCalledAt = n;
      onEndReached();
    }
  }

  private setRange(range: RowRange, urgent: boolean): void {
    if (sameRange(range, this.range)) return;
    this.range = range;
    if (!urgent) this.drawing = true;
    this.rangeListener(range, urgent);
  }

  private resized(entries: ResizeObserverEntry[]): void {
    let changed = false;
    const { indexOf, types } = this.inputs;
    for (const entry of entries) {
      const what = this.elements.get(entry.target);
      if (what === undefined) continue;
      const box = entry.borderBoxSize?.[0];
      const height = box ? box.blockSize : entry.contentRect.height;
      const width = box ? box.inlineSize : entry.contentRect.width;
      // A screen hidden under another one (display: none) reports every box as 0 × 0; keep what was measured
      // while it showed, or on its return the rows would sit where collapsed heights put them.
      if (width === 0 && height === 0) continue;
      if (what === VIEWPORT) {
        this.viewport = { width, height };
        this.schedule();
      } else if (what === HEADER) {
        changed ||= Math.abs(this.header - height) >= 0.5;
        this.header = height;
      } else if (what === FOOTER) {
        this.footer = height;
        this.schedule();
      } else {
        const i = indexOf.get(what);
        if (i !== undefined && this.heights.measured(what, types[i], height)) changed = true;
      }
    }
    if (changed) {
      this.version++;
      this.emit();
    }
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const defaultType = () => '';

/**
 * The browser's long list: a contiguous run of rows, in index order, between two spacers. Rows are only added
 * and removed at the two ends, so the document (and with it reading and Tab order) follows the screen. Each
 * row is measured once it is drawn; rows not yet drawn count with the average height of their type. About one
 * screen is kept mounted above and below what is shown, so the next row exists before Tab or the scroll gets
 * there.
 */
export function WindowedList<T>({
  data,
  renderItem,
  keyExtractor,
  getItemType = defaultType,
  estimatedRowHeight = DEFAULT_ROW_HEIGHT,
  extraData,
  onCommitLayoutEffect,
  onEndReached,
  onEndReachedThreshold = 0.5,
  ListHeaderComponent,
  ListFooterComponent,
  contentContainerStyle,
  style,
  onScroll,
  scrollEventThrottle,
  refreshControl,
  ref,
}: WindowedListProps<T> & { ref?: Ref<WindowedListRef> }): ReactElement {
  const [win] = useState(() => new ListWindow(estimatedRowHeight));
  useEffect(() => () => win.dispose(), [win]);
  const version = useSyncExternalStore(win.subscribe, win.getVersion, win.getVersion);
  const scrollRef = useRef<ScrollView>(null);

  const keys = useMemo(() => data.map((item, i) => keyExtractor(item, i)), [data, keyExtractor]);
  const types = useMemo(() => data.map((item, i) => getItemType(item, i)), [data, getItemType]);
  const indexOf = useMemo(() => new Map(keys.map((key, i) => [key, i])), [keys]);
  const offsets = useMemo(
    () => win.heights.offsets(keys, types),
    // version: a row's measured height changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [win, keys, types, version],
  );
  // Rows added by scrolling render as a transition, which React splits into short slices between frames.
  const [range, setRange] = useState<RowRange>(() => win.firstRange(offsets));
  useLayoutEffect(() => win.onRange((next, urgent) => (urgent ? setRange(next) : startTransition(() => setRange(next)))), [win]);
  useLayoutEffect(() => win.drawn(), [win, range]);

  useLayoutEffect(() => {
    win.update({ indexOf, types, offsets, onEndReached, onEndReachedThreshold });
    onCommitLayoutEffect?.();
  }, [win, indexOf, types, offsets, onEndReached, onEndReachedThreshold, onCommitLayoutEffect]);

  // The scroll position straight from the element at every scroll: the scroll view's own events are throttled.
  useEffect(() => {
    const node = scrollNode(scrollRef.current);
    if (!node) return;
    const stopObserving = win.observe(VIEWPORT, node);
    const onNodeScroll = () => win.scrolled(node.scrollTop);
    const onFocusIn = (e: FocusEvent) => win.focused(e.target instanceof Element ? e.target : null, node);
    node.addEventListener('scroll', onNodeScroll, { passive: true });
    node.addEventListener('focusin', onFocusIn);
    return () => {
      stopObserving();
      node.removeEventListener('scroll', onNodeScroll);
      node.removeEventListener('focusin', onFocusIn);
    };
  }, [win]);

  useImperativeHandle(ref, () => ({ getLayout: (i) => win.layoutOf(i), getWindowSize: () => win.windowSize() }), [win]);

  const start = Math.min(range.start, data.length);
  const end = Math.min(range.end, data.length);
  const cells: ReactElement[] = [];
  for (let i = start; i < end; i++) {
    cells.push(
      <Cell key={keys[i]} rowKey={keys[i]} item={data[i]} index={i} renderItem={renderItem} extraData={extraData} win={win} />,
    );
  }

  return (
    <ScrollView
      ref={scrollRef}
      style={style}
      contentContainerStyle={contentContainerStyle}
      onScroll={onScroll}
      scrollEventThrottle={scrollEventThrottle}
      refreshControl={refreshControl}
    >
      {ListHeaderComponent ? (
        <Measured what={HEADER} win={win}>
          {ListHeaderComponent}
        </Measured>
      ) : null}
      <View style={{ height: offsets[start] }} />
      {cells}
      <View style={{ height: offsets[data.length] - offsets[end] }} />
      {ListFooterComponent ? (
        <Measured what={FOOTER} win={win}>
          {ListFooterComponent}
        </Measured>
      ) : null}
    </ScrollView>
  );
}

// react-native-web's views are their DOM elements.
const elementOf = (view: unknown): Element | null => (view instanceof Element ? view : null);

function scrollNode(view: ScrollView | null): HTMLElement | null {
  const node = (view as unknown as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
  return node instanceof HTMLElement ? node : null;
}

function Measured({ what, win, children }: { what: string; win: ListWindow; children: ReactNode }) {
  const view = useRef<View>(null);
  useLayoutEffect(() => win.observe(what, elementOf(view.current)), [what, win]);
  return <View ref={view}>{children}</View>;
}

interface CellProps<T> {
  rowKey: string;
  item: T;
  index: number;
  renderItem: WindowedListProps<T>['renderItem'];
  extraData: unknown;
  win: ListWindow;
}

// Memoised: a row draws again only when its item, its index, the row drawer or the extra data change.
const Cell = memo(function Cell<T>({ rowKey, item, index, renderItem, win }: CellProps<T>) {
  const view = useRef<View>(null);
  useLayoutEffect(() => win.observe(rowKey, elementOf(view.current)), [rowKey, win]);
  return <View ref={view}>{renderItem({ item, index })}</View>;
}) as <T>(props: CellProps<T>) => ReactElement;
