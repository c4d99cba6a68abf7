import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Icon } from '@/core/theme/icon';
import { Lu, type LuIconData } from '@/core/theme/lucide';
import { palette, radii, space } from '@/core/theme/theme';
import { read } from '@/shared/models/json';
import { useGradualCount } from '@/shared/widgets/gradual';
import { useReduceMotion } from '@/shared/widgets/use-reduce-motion';

import type { NodeViewProps } from '../segments';
import { _aspect, netImage, scrollableElement, settledPage, tapProps } from './media-common';

const SLIDE_MS = 500;
const slideCurve = Easing.bezier(0, 0, 0.58, 1); // ease-out
const MIN_AUTO_PLAY_MS = 1500;
// The arrows sit together at the bottom right, clear of the slide's headline.
const ARROW_INSET = 12;
const ARROW_BOTTOM = 8;
const ARROW_GAP = 8;

export function CarouselNode({ node, actions }: NodeViewProps) {
  const slides = read(node).list('slides');
  const count = slides.length;
  // The slides after the second are drawn once the first screen is shown; autoplay gets there much later.
  const drawn = useGradualCount(count, 2);
  const screen = useWindowDimensions();
  const reduceMotion = useReduceMotion();
  const [measured, setMeasured] = useState(0);
  // Before the first layout, assume the registry's 16-pixel insets on both sides.
  const width = measured > 0 ? measured : Math.max(0, screen.width - 32);
  const [current, setCurrent] = useState(0);
  const [animating, setAnimating] = useState(false);
  const scroller = useRef<ScrollView>(null);
  const [offset] = useState(() => new Animated.Value(0));
  // What the timer and scroll callbacks need without re-subscribing on every render.
  const carousel = useRef({
    index: 0,
    count,
    width,
    x: 0,
    reduceMotion,
    touches: 0,
    pointer: false,
    dragging: false,
    sliding: false,
    // The slide a running slide is heading for: a tap meanwhile counts from there, not from the page it left.
    heading: 0,
    // Keyboard focus inside, a mouse over it, or the shopper's pause: autoplay waits.
    focused: 0,
    hovered: false,
    paused: false,
  });
  const [paused, setPaused] = useState(false);
  useLayoutEffect(() => {
    carousel.current.count = count;
    carousel.current.width = width;
    carousel.current.reduceMotion = reduceMotion;
  });

  const select = useCallback((i: number) => {
    carousel.current.index = i;
    setCurrent(i);
  }, []);

  const stopSliding = useCallback(() => {
    carousel.current.sliding = false;
    offset.stopAnimation();
    setAnimating(false);
  }, [offset]);

  const go = useCallback(
    (i: number) => {
      const s = carousel.current;
      const view = scroller.current;
      if (s.count === 0 || s.width <= 0 || view === null) return;
      const target = ((i % s.count) + s.count) % s.count;
      const to = target * s.width;
      offset.stopAnimation();
      if (s.reduceMotion) {
        view.scrollTo({ x: to, animated: false });
        s.x = to;
        select(target);
        return;
      }
      // Driven frame by frame so the slide takes its fixed time and curve; paging is off meanwhile,
      // or scroll snapping would pull the in-between positions to a page.
      setAnimating(true);
      s.sliding = true;
      s.heading = target;
      // The paging switch above only takes effect after a render; in a browser, snapping would already pull
      // the first frames back towards the nearest page, so it is switched off on the element right away.
      const snap = scrollableElement(view);
      if (snap) snap.style.scrollSnapType = 'none';
      offset.setValue(s.x);
      Animated.timing(offset, { toValue: to, duration: SLIDE_MS, easing: slideCurve, useNativeDriver: false }).start(
        ({ finished }) => {
          if (snap) snap.style.scrollSnapType = '';
          carousel.current.sliding = false;
          if (!finished || scroller.current === null) return;
          setAnimating(false);
          select(target);
        },
      );
    },
    [offset, select],
  );

  const from = () => (carousel.current.sliding ? carousel.current.heading : carousel.current.index);

  useEffect(() => {
    const id = offset.addListener(({ value }) => {
      carousel.current.x = value;
      scroller.current?.scrollTo({ x: value, animated: false });
    });
    return () => {
      offset.removeListener(id);
      offset.stopAnimation();
    };
  }, [offset]);

  // Autoplay is decided once, when the carousel first shows; a reloaded document keeps the timer.
  useEffect(() => {
    const period = Math.trunc(read(node).number('auto_play_ms', 0));
    if (period < MIN_AUTO_PLAY_MS || read(node).list('slides').length < 2) return;
    const timer = setInterval(() => {
      const s = carousel.current;
      // A tick during a slide would start over from the slide's old page.
      const held = s.touches > 0 || s.pointer || s.dragging || s.sliding || s.focused > 0 || s.hovered || s.paused;
      // No autoplay at all when the platform asks for reduced motion.
      if (!held && !s.reduceMotion) go(s.index + 1);
    }, period);
    return () => clearInterval(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const autoPlays = Math.trunc(read(node).number('auto_play_ms', 0)) >= MIN_AUTO_PLAY_MS && count >= 2 && !reduceMotion;
  const focusIn = () => (carousel.current.focused += 1);
  const focusOut = () => (carousel.current.focused = Math.max(0, carousel.current.focused - 1));
  const togglePause = () => {
    carousel.current.paused = !carousel.current.paused;
    setPaused(carousel.current.paused);
  };

  if (count === 0) return null;
  // A reloaded document may carry fewer slides than the one we were on.
  const shown = Math.min(current, count - 1);
  const aspect = _aspect(slides[0]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (animating) return;
    carousel.current.x = e.nativeEvent.contentOffset.x;
    const page = settledPage(e, carousel.current.width);
    if (page !== null && page !== carousel.current.index) select(page);
  };
  const touchDown = () => {
    stopSliding();
    carousel.current.touches += 1;
  };
  const touchUp = () => {
    carousel.current.touches = Math.max(0, carousel.current.touches - 1);
  };

  return (
    <View
      style={[styles.carousel, { aspectRatio: aspect }]}
      onLayout={(e: LayoutChangeEvent) => setMeasured(e.nativeEvent.layout.width)}
      onPointerEnter={() => (carousel.current.hovered = true)}
      onPointerLeave={() => (carousel.current.hovered = false)}
      testID="carousel"
    >
      <View
        style={StyleSheet.absoluteFill}
        onTouchStart={touchDown}
        onTouchEnd={touchUp}
        onTouchCancel={touchUp}
        // Mouse and pen on the web: a pointer going down pauses too.
        onPointerDown={() => {
          stopSliding();
          carousel.current.pointer = true;
        }}
        onPointerUp={() => (carousel.current.pointer = false)}
        onPointerCancel={() => (carousel.current.pointer = false)}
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
            carousel.current.dragging = true;
          }}
          onScrollEndDrag={() => (carousel.current.dragging = false)}
          onMomentumScrollEnd={onScroll}
          style={StyleSheet.absoluteFill}
        >
          {slides.slice(0, drawn).map((slide, i) => {
            const s = read(slide);
            return (
              <Pressable
                key={i}
                {...tapProps(actions, s.obj('action'))}
                accessibilityLabel={s.strOrNull('alt') ?? `Banner ${i + 1}`}
                onFocus={focusIn}
                onBlur={focusOut}
                style={{ width, height: width / aspect }}
              >
                {netImage(s.str('url'))}
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      {count >= 2 && read(node).flag('show_arrows') ? (
        // Side by side in the bottom corner: vertically centred at the edges they would cover the headline
        // the slides carry on their left.
        <View testID="carousel-arrows" style={styles.arrows} pointerEvents="box-none">
          <_Arrow
            icon={Lu.byName('ChevronLeft')}
            label="Previous banner"
            onTap={() => go(from() - 1)}
            onFocus={focusIn}
            onBlur={focusOut}
          />
          <_Arrow
            icon={Lu.byName('ChevronRight')}
            label="Next banner"
            onTap={() => go(from() + 1)}
            onFocus={focusIn}
            onBlur={focusOut}
          />
        </View>
      ) : null}
      {count >= 2 ? (
        <View style={styles.dots} pointerEvents="box-none">
          {slides.map((_, i) => (
            <PagerDot
              key={i}
              active={i === shown}
              instant={reduceMotion}
              label={`Go to banner ${i + 1}`}
              onTap={() => go(i)}
              onFocus={focusIn}
              onBlur={focusOut}
            />
          ))}
        </View>
      ) : null}
      {autoPlays ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={paused ? 'Play banners' : 'Pause banners'}
          onPress={togglePause}
          onFocus={focusIn}
          onBlur={focusOut}
          hitSlop={8}
          style={styles.pause}
        >
          <Icon icon={Lu.byName(paused ? 'Play' : 'Pause')} size={14} color={palette.ink} />
        </Pressable>
      ) : null}
    </View>
  );
}

interface ArrowProps {
  icon: LuIconData;
  label: string;
  onTap: () => void;
  onFocus: () => void;
  onBlur: () => void;
}

function _Arrow({ icon, label, onTap, onFocus, onBlur }: ArrowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      onFocus={onFocus}
      onBlur={onBlur}
      style={styles.arrow}
    >
      <Icon icon={icon} size={22} color={palette.ink} />
    </Pressable>
  );
}

interface PagerDotProps {
  active: boolean;
  instant: boolean;
  label: string;
  onTap: () => void;
  onFocus: () => void;
  onBlur: () => void;
}

function PagerDot({ active, instant, label, onTap, onFocus, onBlur }: PagerDotProps) {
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
}

const styles = StyleSheet.create({
  carousel: {
    alignSelf: 'stretch',
    borderRadius: radii.lg,
    overflow: 'hidden',
    backgroundColor: palette.imagePlaceholder,
  },
  arrows: { position: 'absolute', right: ARROW_INSET, bottom: ARROW_BOTTOM, flexDirection: 'row', columnGap: ARROW_GAP },
  arrow: {
    width: 40,
    height: 40,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.pagerButton,
    boxShadow: `0px 2px 8px ${palette.pagerButtonShadow}`,
  },
  pause: {
    position: 'absolute',
    left: 12,
    bottom: 8,
    width: 28,
    height: 28,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.pagerButton,
  },
  dots: { position: 'absolute', left: 0, right: 0, bottom: 12, flexDirection: 'row', justifyContent: 'center' },
  dot: { height: 8, borderRadius: radii.xs, marginHorizontal: space.x1 },
});
