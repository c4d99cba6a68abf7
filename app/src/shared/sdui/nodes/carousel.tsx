import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';

import { Icon } from '@/core/theme/icon';
import { Lu, type LuIconData } from '@/core/theme/lucide';
import { palette, radii } from '@/core/theme/theme';
import { read } from '@/shared/models/json';
import { useGradualCount } from '@/shared/widgets/gradual';
import { TkPager, TkPagerDots, type TkPagerHandle } from '@/shared/widgets/pager';
import { useReduceMotion } from '@/shared/widgets/use-reduce-motion';

import type { NodeViewProps } from '../segments';
import { _aspect, BannerTile } from './media-common';

const SLIDE_MS = 500;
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
  const pager = useRef<TkPagerHandle>(null);
  // What the timer needs without re-subscribing on every render: keyboard focus inside, a mouse over it or the
  // shopper's pause make autoplay wait, as does anything on the pager itself.
  const holds = useRef({ focused: 0, hovered: false, paused: false, reduceMotion });
  const [paused, setPaused] = useState(false);
  useLayoutEffect(() => {
    holds.current.reduceMotion = reduceMotion;
  });

  // Autoplay is decided once, when the carousel first shows; a reloaded document keeps the timer.
  useEffect(() => {
    const period = Math.trunc(read(node).number('auto_play_ms', 0));
    if (period < MIN_AUTO_PLAY_MS || read(node).list('slides').length < 2) return;
    const timer = setInterval(() => {
      const h = holds.current;
      const turner = pager.current;
      // A tick during a slide would start over from the slide's old page.
      const held = turner === null || turner.held() || h.focused > 0 || h.hovered || h.paused;
      // No autoplay at all when the platform asks for reduced motion.
      if (!held && !h.reduceMotion) turner.go(turner.target() + 1);
    }, period);
    return () => clearInterval(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const autoPlays = Math.trunc(read(node).number('auto_play_ms', 0)) >= MIN_AUTO_PLAY_MS && count >= 2 && !reduceMotion;
  const focusIn = () => (holds.current.focused += 1);
  const focusOut = () => (holds.current.focused = Math.max(0, holds.current.focused - 1));
  const togglePause = () => {
    holds.current.paused = !holds.current.paused;
    setPaused(holds.current.paused);
  };
  const go = (index: number) => pager.current?.go(index);
  const step = (by: number) => go((pager.current?.target() ?? current) + by);

  if (count === 0) return null;
  // A reloaded document may carry fewer slides than the one we were on.
  const shown = Math.min(current, count - 1);
  const aspect = _aspect(slides[0]);

  return (
    <View
      style={[styles.carousel, { aspectRatio: aspect }]}
      onLayout={(e: LayoutChangeEvent) => setMeasured(e.nativeEvent.layout.width)}
      onPointerEnter={() => (holds.current.hovered = true)}
      onPointerLeave={() => (holds.current.hovered = false)}
      testID="carousel"
    >
      <TkPager
        ref={pager}
        count={count}
        pageWidth={width}
        onPageChange={setCurrent}
        slideMs={SLIDE_MS}
        style={StyleSheet.absoluteFill}
      >
        {slides.slice(0, drawn).map((slide, i) => (
          <BannerTile
            key={i}
            banner={slide}
            index={i}
            actions={actions}
            onFocus={focusIn}
            onBlur={focusOut}
            style={{ width, height: width / aspect }}
          />
        ))}
      </TkPager>
      {count >= 2 && read(node).flag('show_arrows') ? (
        // Side by side in the bottom corner: vertically centred at the edges they would cover the headline
        // the slides carry on their left.
        <View testID="carousel-arrows" style={styles.arrows} pointerEvents="box-none">
          <_Arrow
            icon={Lu.byName('ChevronLeft')}
            label="Previous banner"
            onTap={() => step(-1)}
            onFocus={focusIn}
            onBlur={focusOut}
          />
          <_Arrow
            icon={Lu.byName('ChevronRight')}
            label="Next banner"
            onTap={() => step(1)}
            onFocus={focusIn}
            onBlur={focusOut}
          />
        </View>
      ) : null}
      {count >= 2 ? (
        <TkPagerDots
          count={count}
          current={shown}
          label={(i) => `Go to banner ${i + 1}`}
          onSelect={go}
          onFocus={focusIn}
          onBlur={focusOut}
          style={styles.dots}
        />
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
  dots: { position: 'absolute', left: 0, right: 0, bottom: 12 },
});
