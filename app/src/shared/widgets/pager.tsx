// The widget kit's pager: pages as wide as the pager side by side, swiped with a finger (the platform's own paging
// and snapping), turned from code with a slide of a set time, and on the web, where asked, dragged by the pager
// itself with a finger or a mouse.

import React, { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PointerEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { palette, radii, space, typography } from '@/core/theme/theme';

import { useReduceMotion } from './use-reduce-motion';

const slideCurve = Easing.bezier(0, 0, 0.58, 1); // ease-out

/** A drag of a fifth of the width, or a quick flick, turns the page (the web's own drag). */
const TURN_SHARE = 0.2;
const FLICK_SPEED = 0.3; // pixels a millisecond

// The web's own drag: no text selection, a hand that shows the pages can be dragged, and vertical panning left to
// the page while horizontal drags (finger or mouse) come to the pager.
const webDragStyle =
  Platform.OS === 'web' ? ({ userSelect: 'none', cursor: 'grab', touchAction: 'pan-y' } as unknown as ViewStyle) : null;
// The browser does not scroll the pages itself then: only the pager moves them (nor is the strip a region to scroll
// with the keyboard).
const webDragScroller = Platform.OS === 'web' ? ({ overflowX: 'hidden', touchAction: 'pan-y' } as unknown as ViewStyle) : null;

/** The page a horizontal pager rests on, or null while it is between pages. */
export function settledPage(e: NativeSyntheticEvent<NativeScrollEvent>, width: number): number | null {
  if (width <= 0) return null;
  const x = e.nativeEvent.contentOffset.x;
  const page = Math.round(x / width);
  return Math.abs(x - page * width) < 1 ? page : null;
}

/** The DOM element that scrolls, in the web build; null on Android. */
function scrollableElement(view: ScrollView): { style: { scrollSnapType: string } } | null {
  if (Platform.OS !== 'web') return null;
  const node = (view as unknown as { getScrollableNode?: () => unknown }).getScrollableNode?.();
  return node && typeof node === 'object' && 'style' in node ? (node as { style: { scrollSnapType: string } }) : null;
}

export interface TkPagerHandle {
  /** Turns to page `index` (counted round from either end): a slide, or a jump when motion is reduced. */
  go(index: number): void;
  /** The page shown, or the one a running slide is heading for (a tap meanwhile counts from there). */
  target(): number;
  /** A finger, a mouse button, a drag or a slide is on the pager. */
  held(): boolean;
}

export interface TkPagerProps {
  count: number;
  /** The width of the pager and of each page. */
  pageWidth: number;
  /** Told the page the pager comes to rest on. */
  onPageChange(index: number): void;
  /** The pages, each `pageWidth` wide. */
  children: ReactNode;
  /** How long a turn from code (or after the web's own drag) slides. */
  slideMs?: number;
  /**
   * On the web, the pager takes a drag itself, by finger, pen or mouse, and turns at a fifth of the width or a flick;
   * otherwise the browser scrolls the pages with a finger or a trackpad and snaps them.
   */
  webDrag?: boolean;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<TkPagerHandle>;
}

/** What a browser's pointer event carries (the web build hands over the DOM's own event). */
interface BrowserPointer {
  pointerType: string;
  pointerId: number;
  button: number;
  clientX: number;
  timeStamp: number;
}

interface WebDrag {
  startX: number;
  startOffset: number;
  lastX: number;
  lastAt: number;
  speed: number;
}

export function TkPager({ count, pageWidth, onPageChange, children, slideMs = 300, webDrag = false, style, ref }: TkPagerProps) {
  const reduceMotion = useReduceMotion();
  const scroller = useRef<ScrollView>(null);
  const [offset] = useState(() => new Animated.Value(0));
  const [animating, setAnimating] = useState(false);
  // What the gesture and scroll callbacks need without re-subscribing on every render.
  const pager = useRef({
    index: 0,
    count,
    width: pageWidth,
    x: 0,
    reduceMotion,
    slideMs,
    onPageChange,
    touches: 0,
    pointer: false,
    dragging: false,
    sliding: false,
    heading: 0,
    drag: null as WebDrag | null,
  });
  useLayoutEffect(() => {
    const p = pager.current;
    p.count = count;
    p.reduceMotion = reduceMotion;
    p.slideMs = slideMs;
    p.onPageChange = onPageChange;
    if (p.width !== pageWidth) {
      // Another width (a turned phone, a resized window): the page shown stays in view.
      p.width = pageWidth;
      p.x = p.index * pageWidth;
      scroller.current?.scrollTo({ x: p.x, animated: false });
    }
  });

  const select = (index: number) => {
    const p = pager.current;
    if (index === p.index) return;
    p.index = index;
    p.onPageChange(index);
  };

  const stopSliding = () => {
    pager.current.sliding = false;
    offset.stopAnimation();
    setAnimating(false);
  };

  const go = (index: number) => {
    const p = pager.current;
    const view = scroller.current;
    if (p.count === 0 || p.width <= 0 || view === null) return;
    const target = ((index % p.count) + p.count) % p.count;
    const to = target * p.width;
    offset.stopAnimation();
    const snap = scrollableElement(view);
    if (p.reduceMotion) {
      if (snap) snap.style.scrollSnapType = '';
      view.scrollTo({ x: to, animated: false });
      p.x = to;
      select(target);
      return;
    }
    // Driven frame by frame so the slide takes its fixed time and curve; paging is off meanwhile, or scroll
    // snapping would pull the in-between positions to a page.
    setAnimating(true);
    p.sliding = true;
    p.heading = target;
    // The paging switch above only takes effect after a render; in a browser, snapping would already pull the
    // first frames back towards the nearest page, so it is switched off on the element right away.
    if (snap) snap.style.scrollSnapType = 'none';
    offset.setValue(p.x);
    Animated.timing(offset, { toValue: to, duration: p.slideMs, easing: slideCurve, useNativeDriver: false }).start(
      ({ finished }) => {
        if (snap) snap.style.scrollSnapType = '';
        pager.current.sliding = false;
        if (!finished || scroller.current === null) return;
        setAnimating(false);
        select(target);
      },
    );
  };

  useImperativeHandle(ref, () => ({
    go,
    target: () => (pager.current.sliding ? pager.current.heading : pager.current.index),
    held: () => {
      const p = pager.current;
      return p.touches > 0 || p.pointer || p.dragging || p.sliding || p.drag !== null;
    },
  }));

  useEffect(() => {
    const id = offset.addListener(({ value }) => {
      pager.current.x = value;
      scroller.current?.scrollTo({ x: value, animated: false });
    });
    return () => {
      offset.removeListener(id);
      offset.stopAnimation();
    };
  }, [offset]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const p = pager.current;
    if (animating || p.drag !== null) return;
    p.x = e.nativeEvent.contentOffset.x;
    const page = settledPage(e, p.width);
    if (page !== null) select(Math.min(page, p.count - 1));
  };
  const touchDown = () => {
    stopSliding();
    pager.current.touches += 1;
  };
  const touchUp = () => {
    pager.current.touches = Math.max(0, pager.current.touches - 1);
  };

  // ---- the web's own drag
  const dragsOnWeb = webDrag && Platform.OS === 'web';
  const pointerDown = (e: PointerEvent) => {
    stopSliding();
    pager.current.pointer = true;
    const event = e.nativeEvent as unknown as BrowserPointer;
    if (!dragsOnWeb || count < 2 || event.button !== 0 || scroller.current === null) return;
    const snap = scrollableElement(scroller.current);
    if (snap) snap.style.scrollSnapType = 'none';
    // Moves outside the pager still drag it, until the button comes up.
    (e.currentTarget as unknown as { setPointerCapture?: (id: number) => void }).setPointerCapture?.(event.pointerId);
    pager.current.drag = {
      startX: event.clientX,
      startOffset: pager.current.x,
      lastX: event.clientX,
      lastAt: event.timeStamp,
      speed: 0,
    };
  };
  const pointerMove = (e: PointerEvent) => {
    const p = pager.current;
    const drag = p.drag;
    if (drag === null) return;
    const event = e.nativeEvent as unknown as BrowserPointer;
    const elapsed = event.timeStamp - drag.lastAt;
    if (elapsed > 0) drag.speed = (event.clientX - drag.lastX) / elapsed;
    drag.lastX = event.clientX;
    drag.lastAt = event.timeStamp;
    const end = (p.count - 1) * p.width;
    p.x = Math.max(0, Math.min(end, drag.startOffset - (event.clientX - drag.startX)));
    scroller.current?.scrollTo({ x: p.x, animated: false });
  };
  const pointerUp = () => {
    const p = pager.current;
    p.pointer = false;
    const drag = p.drag;
    if (drag === null) return;
    p.drag = null;
    const dx = drag.lastX - drag.startX;
    let next = p.index;
    if (dx < -p.width * TURN_SHARE || drag.speed < -FLICK_SPEED) next += 1;
    else if (dx > p.width * TURN_SHARE || drag.speed > FLICK_SPEED) next -= 1;
    go(Math.max(0, Math.min(p.count - 1, next)));
  };

  return (
    <View
      style={[style, dragsOnWeb ? webDragStyle : null]}
      onTouchStart={touchDown}
      onTouchEnd={touchUp}
      onTouchCancel={touchUp}
      // Mouse and pen on the web: a pointer going down holds the pager too.
      onPointerDown={pointerDown}
      onPointerMove={dragsOnWeb ? pointerMove : undefined}
      onPointerUp={pointerUp}
      onPointerCancel={pointerUp}
    >
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled={!animating}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onScrollBeginDrag={() => {
          stopSliding();
          pager.current.dragging = true;
        }}
        onScrollEndDrag={() => (pager.current.dragging = false)}
        onMomentumScrollEnd={onScroll}
        style={[StyleSheet.absoluteFill, dragsOnWeb ? webDragScroller : null]}
      >
        {children}
      </ScrollView>
    </View>
  );
}

export interface TkPagerDotsProps {
  count: number;
  current: number;
  /** The dot's name for page `index` (0-based), read out and shown to assistive technology. */
  label(index: number): string;
  onSelect(index: number): void;
  onFocus?: () => void;
  onBlur?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** One dot a page, the current one long and orange; each dot turns to its page. */
export function TkPagerDots({ count, current, label, onSelect, onFocus, onBlur, style }: TkPagerDotsProps) {
  const reduceMotion = useReduceMotion();
  return (
    <View style={[styles.dots, style]} pointerEvents="box-none">
      {Array.from({ length: count }, (_, i) => (
        <_PagerDot
          key={i}
          active={i === current}
          instant={reduceMotion}
          label={label(i)}
          onTap={() => onSelect(i)}
          onFocus={onFocus}
          onBlur={onBlur}
        />
      ))}
    </View>
  );
}

interface PagerDotProps {
  active: boolean;
  instant: boolean;
  label: string;
  onTap: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
}

// A named function so the hooks lint rule sees a component despite the leading underscore.
const _PagerDot = function PagerDot({ active, instant, label, onTap, onFocus, onBlur }: PagerDotProps) {
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    const to = active ? 1 : 0;
    if (instant) {
      progress.setValue(to);
      return;
    }
    const run = Animated.timing(progress, { toValue: to, duration: 200, easing: Easing.linear, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [active, instant, progress]);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      aria-current={active}
      onPress={onTap}
      onFocus={onFocus}
      onBlur={onBlur}
      hitSlop={6}
    >
      <Animated.View
        style={[
          styles.dot,
          {
            width: progress.interpolate({ inputRange: [0, 1], outputRange: [8, 24] }),
            backgroundColor: progress.interpolate({ inputRange: [0, 1], outputRange: [palette.pagerDot, palette.brandOrange] }),
          },
        ]}
      />
    </Pressable>
  );
};

/** "2/5" in the pager's bottom right corner. */
export function TkPagerCounter({ current, count, testID }: { current: number; count: number; testID?: string }) {
  return (
    <View style={styles.counter} pointerEvents="none">
      <Text style={styles.counterText} testID={testID}>{`${current + 1}/${count}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  counter: {
    position: 'absolute',
    right: space.x3,
    bottom: space.x3,
    backgroundColor: palette.pagerCounter,
    borderRadius: radii.lg,
    paddingHorizontal: space.x2,
    paddingVertical: space.x0_75,
  },
  counterText: { ...typography.caption, color: palette.white },
  dots: { flexDirection: 'row', justifyContent: 'center' },
  dot: { height: 8, borderRadius: radii.xs, marginHorizontal: space.x1 },
});
