import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Icon } from '@/core/theme/icon';
import { Lu, type LuIconData } from '@/core/theme/lucide';
import { inter, palette } from '@/core/theme/theme';
import { read, type JsonObject } from '@/shared/models/json';
import { NetImage, type ImageFit } from '@/shared/widgets/net-image';

import type { NodeViewProps } from '../segments';
import type { SduiActions } from '../sdui-actions';

// ---- helpers ---------------------------------------------------------------------------------------

/** The width-to-height ratio an item asks for; out-of-range values (servers send 0, 100 …) fall back. */
function _aspect(item: JsonObject | undefined, fallback = 2): number {
  const aspect = read(item).number('aspect', fallback);
  return aspect > 0.2 && aspect < 10 ? aspect : fallback;
}

function netImage(address: string | null, fit: ImageFit = 'cover') {
  return <NetImage address={address} fit={fit} style={StyleSheet.absoluteFill} />;
}

function runOnTap(actions: SduiActions, action: JsonObject | null): () => void {
  return () => void actions.run(action);
}

/** Whether the platform asks for reduced motion; follows changes of the setting. */
function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((on) => live && setReduce(on))
      .catch(() => undefined);
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduce);
    return () => {
      live = false;
      sub?.remove();
    };
  }, []);
  return reduce;
}

/** The page a horizontal pager rests on, or null while it is between pages. */
function settledPage(e: NativeSyntheticEvent<NativeScrollEvent>, width: number): number | null {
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

// ---- carousel --------------------------------------------------------------------------------------

const SLIDE_MS = 500;
const slideCurve = Easing.bezier(0, 0, 0.58, 1); // ease-out
const MIN_AUTO_PLAY_MS = 1500;

export function CarouselNode({ node, actions }: NodeViewProps) {
  const slides = read(node).list('slides');
  const count = slides.length;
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
  const live = useRef({
    index: 0,
    count,
    width,
    x: 0,
    reduceMotion,
    touches: 0,
    pointer: false,
    dragging: false,
    sliding: false,
  });
  useLayoutEffect(() => {
    live.current.count = count;
    live.current.width = width;
    live.current.reduceMotion = reduceMotion;
  });

  const select = useCallback((i: number) => {
    live.current.index = i;
    setCurrent(i);
  }, []);

  const stopSliding = useCallback(() => {
    live.current.sliding = false;
    offset.stopAnimation();
    setAnimating(false);
  }, [offset]);

  const go = useCallback(
    (i: number) => {
      const s = live.current;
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
      // The paging switch above only takes effect after a render; in a browser, snapping would already pull
      // the first frames back towards the nearest page, so it is switched off on the element right away.
      const snap = scrollableElement(view);
      if (snap) snap.style.scrollSnapType = 'none';
      offset.setValue(s.x);
      Animated.timing(offset, { toValue: to, duration: SLIDE_MS, easing: slideCurve, useNativeDriver: false }).start(
        ({ finished }) => {
          if (snap) snap.style.scrollSnapType = '';
          live.current.sliding = false;
          if (!finished || scroller.current === null) return;
          setAnimating(false);
          select(target);
        },
      );
    },
    [offset, select],
  );

  useEffect(() => {
    const id = offset.addListener(({ value }) => {
      live.current.x = value;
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
      const s = live.current;
      // A tick during a slide would start over from the slide's old page.
      if (s.touches === 0 && !s.pointer && !s.dragging && !s.sliding) go(s.index + 1);
    }, period);
    return () => clearInterval(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (count === 0) return null;
  // A reloaded document may carry fewer slides than the one we were on.
  const shown = Math.min(current, count - 1);
  const aspect = _aspect(slides[0]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (animating) return;
    live.current.x = e.nativeEvent.contentOffset.x;
    const page = settledPage(e, live.current.width);
    if (page !== null && page !== live.current.index) select(page);
  };
  const touchDown = () => {
    stopSliding();
    live.current.touches += 1;
  };
  const touchUp = () => {
    live.current.touches = Math.max(0, live.current.touches - 1);
  };

  return (
    <View
      style={[styles.carousel, { aspectRatio: aspect }]}
      onLayout={(e: LayoutChangeEvent) => setMeasured(e.nativeEvent.layout.width)}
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
          live.current.pointer = true;
        }}
        onPointerUp={() => (live.current.pointer = false)}
        onPointerCancel={() => (live.current.pointer = false)}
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
            live.current.dragging = true;
          }}
          onScrollEndDrag={() => (live.current.dragging = false)}
          onMomentumScrollEnd={onScroll}
          style={StyleSheet.absoluteFill}
        >
          {slides.map((slide, i) => {
            const s = read(slide);
            return (
              <Pressable
                key={i}
                accessibilityRole="button"
                accessibilityLabel={s.strOrNull('alt') ?? `Banner ${i + 1}`}
                onPress={runOnTap(actions, s.obj('action'))}
                style={{ width, height: width / aspect }}
              >
                {netImage(s.str('url'))}
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      {count >= 2 && read(node).flag('show_arrows') ? (
        <>
          <_Arrow icon={Lu.byName('ChevronLeft')} label="Previous banner" onTap={() => go(live.current.index - 1)} side="left" />
          <_Arrow icon={Lu.byName('ChevronRight')} label="Next banner" onTap={() => go(live.current.index + 1)} side="right" />
        </>
      ) : null}
      {count >= 2 ? (
        <View style={styles.dots} pointerEvents="box-none">
          {slides.map((_, i) => (
            <PagerDot key={i} active={i === shown} instant={reduceMotion} label={`Go to banner ${i + 1}`} onTap={() => go(i)} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

function _Arrow({ icon, label, onTap, side }: { icon: LuIconData; label: string; onTap: () => void; side: 'left' | 'right' }) {
  return (
    <View style={[styles.arrowSlot, side === 'left' ? { left: 12 } : { right: 12 }]} pointerEvents="box-none">
      <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onTap} style={styles.arrow}>
        <Icon icon={icon} size={22} color={palette.ink} />
      </Pressable>
    </View>
  );
}

function PagerDot({ active, instant, label, onTap }: { active: boolean; instant: boolean; label: string; onTap: () => void }) {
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
      onPress={onTap}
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

// ---- banner row ------------------------------------------------------------------------------------

export function BannerRowNode({ node, actions }: NodeViewProps) {
  const screen = useWindowDimensions();
  const banners = read(node).list('banners');
  if (banners.length === 0) return null;
  // With several banners each is narrower than the screen, so the next one peeks in.
  const width = Math.max(0, screen.width * (banners.length === 1 ? 1 : 0.85) - 32);
  const height = width / _aspect(banners[0]);
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={{ height }} contentContainerStyle={styles.stripContent}>
      {banners.map((banner, i) => {
        const b = read(banner);
        return (
          <Pressable
            key={i}
            accessibilityRole="button"
            accessibilityLabel={`Banner ${i + 1}`}
            onPress={runOnTap(actions, b.obj('action'))}
            style={[styles.banner, { width, height }]}
            testID="banner"
          >
            {netImage(b.str('url'))}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

// ---- category strip --------------------------------------------------------------------------------

export function CategoryStripNode({ node, actions }: NodeViewProps) {
  const items = read(node).list('items');
  if (items.length === 0) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
    >
      {items.map((item, i) => {
        const c = read(item);
        const image = c.strOrNull('image');
        const label = c.str('label');
        return (
          <Pressable
            key={i}
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={runOnTap(actions, c.obj('action'))}
            style={styles.category}
          >
            <View style={styles.arch}>
              {image !== null ? netImage(image) : <Icon icon={Lu.byName('Shapes')} size={24} color={palette.accent} />}
            </View>
            <_TileLabel text={label} />
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/** The caption under a category: two lines for several words; one long word spills over the sides instead of breaking. */
function _TileLabel({ text }: { text: string }) {
  if (/\s/.test(text)) {
    return (
      <Text style={[styles.tileLabel, styles.tileLabelWrapped]} numberOfLines={2} ellipsizeMode="tail">
        {text}
      </Text>
    );
  }
  return (
    <View style={styles.tileWordBox} pointerEvents="none">
      <Text style={[styles.tileLabel, styles.tileWord]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

// ---- image gallery ---------------------------------------------------------------------------------

export function ImageGalleryNode({ node }: Pick<NodeViewProps, 'node'>) {
  const images = read(node).list('images');
  const screen = useWindowDimensions();
  const [measured, setMeasured] = useState(0);
  const width = measured > 0 ? measured : screen.width;
  const [current, setCurrent] = useState(0);
  if (images.length === 0) return null;
  const shown = Math.min(current, images.length - 1);
  const aspect = _aspect(images[0], 1);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = settledPage(e, width);
    if (page !== null) setCurrent(page);
  };

  return (
    <View
      style={[styles.gallery, { aspectRatio: aspect }]}
      onLayout={(e: LayoutChangeEvent) => setMeasured(e.nativeEvent.layout.width)}
      testID="image-gallery"
    >
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onMomentumScrollEnd={onScroll}
        style={StyleSheet.absoluteFill}
      >
        {images.map((image, i) => {
          const g = read(image);
          const alt = g.strOrNull('alt');
          return (
            <View
              key={i}
              style={[styles.galleryPage, { width, height: width / aspect }]}
              accessible={alt !== null}
              accessibilityRole={alt !== null ? 'image' : undefined}
              accessibilityLabel={alt ?? undefined}
            >
              <View style={styles.galleryImage}>{netImage(g.str('url'), 'contain')}</View>
            </View>
          );
        })}
      </ScrollView>
      {images.length >= 2 ? (
        <View style={styles.counter} pointerEvents="none">
          <Text style={styles.counterText}>{`${shown + 1}/${images.length}`}</Text>
        </View>
      ) : null}
    </View>
  );
}

// ---- styles ----------------------------------------------------------------------------------------

const styles = StyleSheet.create({
  carousel: {
    alignSelf: 'stretch',
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: palette.imagePlaceholder,
  },
  arrowSlot: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  arrow: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.pagerButton,
    boxShadow: `0px 2px 8px ${palette.pagerButtonShadow}`,
  },
  dots: { position: 'absolute', left: 0, right: 0, bottom: 12, flexDirection: 'row', justifyContent: 'center' },
  dot: { height: 8, borderRadius: 4, marginHorizontal: 4 },

  stripContent: { paddingHorizontal: 16, gap: 12 },
  banner: { borderRadius: 12, overflow: 'hidden' },

  strip: { height: 134, flexGrow: 0 },
  category: { width: 72, alignItems: 'center' },
  arch: {
    width: 72,
    height: 90,
    borderTopLeftRadius: 36,
    borderTopRightRadius: 36,
    borderBottomLeftRadius: 14,
    borderBottomRightRadius: 14,
    overflow: 'hidden',
    backgroundColor: palette.lightOrange,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  tileLabel: { ...inter(11, 600, palette.ink), lineHeight: 11 * 1.2, textAlign: 'center' },
  tileLabelWrapped: { width: 72 },
  // One word is never broken: it gets a box wider than its cell, centred on it.
  tileWordBox: { width: 72, height: 14, alignItems: 'center', overflow: 'visible' },
  tileWord: { width: 140 },

  gallery: { alignSelf: 'stretch', backgroundColor: palette.white },
  galleryPage: { padding: 12 },
  galleryImage: { flex: 1 },
  counter: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
    backgroundColor: palette.pagerCounter,
  },
  counterText: { ...inter(12, 400, palette.white) },
});
