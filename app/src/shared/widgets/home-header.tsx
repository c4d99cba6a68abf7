import React, { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Image, Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { router } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSearchHints } from '@/core/config/remote-config';
import { Routes } from '@/core/routing/routes';
import { Icon } from '@/core/theme/icon';
import type { LuIconData } from '@/core/theme/lucide';
import { palette, radii, space, typography } from '@/core/theme/theme';
import { commerce } from './commerce-registry';
import { usePageTitle } from './page-frame';
import { HintTypewriter } from './typewriter';
import { useNarrow } from './use-narrow';
import { useReduceMotion } from './use-reduce-motion';
import { visuallyHidden } from './visually-hidden';

// The app's own words, for when neither the page nor the shop's configuration has any.
export const homeHeaderDefaults = {
  placeholder: 'Search for clothing, kurti, t-shirt…',
  hintPrefix: 'Search for ',
  hintWords: ['Clothing', 'T shirt', 'Tree', 'Women kurti', 'Shirt', 'Skirt'] as readonly string[],
} as const;

export interface SearchTexts {
  placeholder: string;
  hintPrefix: string;
  hintWords: readonly string[];
}

/**
 * The search pill's texts: each the page's own when it has one, else the shop's (app config, drawn from its
 * catalog), else the app's defaults.
 */
export function useSearchTexts(page: Partial<{ [K in keyof SearchTexts]: SearchTexts[K] | null }> = {}): SearchTexts {
  const shop = useSearchHints();
  const words = (list: readonly string[] | null | undefined) => (list && list.length > 0 ? list : null);
  return {
    placeholder: page.placeholder || shop.placeholder || homeHeaderDefaults.placeholder,
    hintPrefix: page.hintPrefix || shop.hintPrefix || homeHeaderDefaults.hintPrefix,
    hintWords: words(page.hintWords) ?? words(shop.hintWords) ?? homeHeaderDefaults.hintWords,
  };
}

/** Height of the header below the status bar: 10 + 28 + 10 + 40 + 10. */
export const HOME_HEADER_HEIGHT = 98;

const PILL_HEIGHT = 40;
// The beam shows as a ring this wide around the pill's inner fill.
const BEAM_WIDTH = 2;

const icons = {
  account: light(0xe19f),
  heart: light(0xe0f2),
  cart: light(0xe15c),
  search: light(0xe151),
};

function light(codePoint: number): LuIconData {
  return { codePoint, fontFamily: 'Lucide300' };
}

const logo = require('../../../assets/images/zorbel-logo.png');
const LOGO_ASPECT = 397 / 108;

export interface SearchHintTypewriterProps {
  prefix: string;
  /** Never empty when shown. */
  words: readonly string[];
}

/** The prefix, then each word typed out, held, erased, in a loop, with a blinking caret. */
export function SearchHintTypewriter(props: SearchHintTypewriterProps) {
  // New words start the cycle afresh instead of running the old index over them.
  return <TypewriterLine key={props.words.join('\n')} {...props} />;
}

function TypewriterLine({ prefix, words }: SearchHintTypewriterProps) {
  const [clock] = useState(() => new HintTypewriter(words));
  useEffect(() => {
    clock.start();
    return () => clock.stop();
  }, [clock]);
  const { text, caretVisible } = useSyncExternalStore(clock.subscribe, clock.getSnapshot, clock.getSnapshot);
  return (
    <View style={styles.hintRow}>
      <Text style={styles.hint} numberOfLines={1} ellipsizeMode="tail" testID="search-hint">
        {prefix}
        <Text style={styles.hintTyped}>{text}</Text>
      </Text>
      <View
        style={[styles.caret, { backgroundColor: caretVisible ? palette.mutedText : 'transparent' }]}
        testID={caretVisible ? 'search-hint-caret-on' : 'search-hint-caret-off'}
      />
    </View>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Search pill and its beam

const beamGradient =
  'linear-gradient(to right, ' +
  [
    [palette.beamClear, 0],
    [palette.beamClear, 26],
    [palette.beamSoft, 36],
    [palette.beamWarm, 45],
    [palette.brandOrange, 50],
    [palette.beamWarm, 55],
    [palette.beamSoft, 64],
    [palette.beamClear, 74],
    [palette.beamClear, 100],
  ]
    .map(([colour, stop]) => `${colour} ${stop}%`)
    .join(', ') +
  ')';

// The web reads the CSS property; native views take the gradient under its experimental name.
const beamBandFill = (Platform.OS === 'web'
  ? { backgroundImage: beamGradient }
  : { experimental_backgroundImage: beamGradient }) as unknown as ViewStyle;

// The loop would otherwise run in JavaScript on every frame; the web has no native driver.
const nativeDriver = Platform.OS !== 'web';

/** The sweep of the beam: 0 → 1 every 3.6 s, forever, while `running`. */
function useBeamSweep(running: boolean): Animated.Value {
  const [sweep] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!running) return;
    sweep.setValue(0);
    const loop = Animated.loop(
      Animated.timing(sweep, { toValue: 1, duration: 3600, easing: Easing.linear, useNativeDriver: nativeDriver }),
    );
    loop.start();
    return () => {
      loop.stop();
      sweep.stopAnimation();
    };
  }, [running, sweep]);
  return sweep;
}

/**
 * The beam's outline: a 2-wide ring just inside the pill's edge, coloured by a band 3W wide whose left edge is
 * at 4W·t − 3W. The ring is the band clipped to the pill with its inside covered in the pill's own fill, so
 * where the band is clear the pill shows through unchanged.
 */
function _BeamRing({ band, width, glow }: { band: Animated.AnimatedInterpolation<number>; width: number; glow: boolean }) {
  return (
    <View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, glow ? styles.beamGlow : null]}
      testID={glow ? 'search-beam-glow' : 'search-beam'}
    >
      <View style={styles.beamClip}>
        <Animated.View style={[styles.beamBand, beamBandFill, { width: 3 * width, transform: [{ translateX: band }] }]} />
        <View style={styles.beamCover} />
      </View>
    </View>
  );
}

export interface SearchPillProps {
  placeholder: string;
  hintPrefix: string;
  hintWords: readonly string[];
  onPress?: () => void;
}

/** The search field look-alike: a rounded pill with the typed-out hint and a glow sweeping its outline. */
export function SearchPill({ placeholder: fullPlaceholder, hintPrefix, hintWords, onPress }: SearchPillProps) {
  const reduceMotion = useReduceMotion();
  // A narrow screen has room for one word only: the hint would be cut.
  const narrow = useNarrow();
  const placeholder = narrow ? 'Search' : fullPlaceholder;
  const [width, setWidth] = useState(0);
  const beam = !reduceMotion && width > 0;
  const sweep = useBeamSweep(beam);
  const band = useMemo(() => sweep.interpolate({ inputRange: [0, 1], outputRange: [-3 * width, width] }), [sweep, width]);
  const staticHint = reduceMotion || narrow || hintWords.length === 0;
  return (
    // Named by its text: the placeholder, or while the hint is typed out (hidden, it changes every moment) the
    // placeholder kept for screen readers only.
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={styles.pill}
    >
      {/* Layers, bottom to top: fill, glow, border, crisp line, content. */}
      {beam ? <_BeamRing band={band} width={width} glow /> : null}
      <View pointerEvents="none" style={styles.pillBorder} />
      {beam ? <_BeamRing band={band} width={width} glow={false} /> : null}
      <Icon icon={icons.search} size={16} color={palette.mutedText} />
      {staticHint ? null : <Text style={styles.unseen}>{placeholder}</Text>}
      <View style={styles.pillText} aria-hidden={!staticHint}>
        {staticHint ? (
          <Text style={styles.placeholder} numberOfLines={1} ellipsizeMode="tail">
            {placeholder}
          </Text>
        ) : (
          <SearchHintTypewriter prefix={hintPrefix} words={hintWords} />
        )}
      </View>
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Header

export interface HomeHeaderProps {
  placeholder?: string | null;
  hintPrefix?: string | null;
  hintWords?: readonly string[] | null;
  /** What a tap on the search pill does; without it the tap does nothing. */
  onSearch?: () => void;
  /** The page's name: its top heading, not shown, and the browser's title; none when the page has its own. */
  heading?: string;
}

/** The branded header: logo, account and wishlist shortcuts, the cart with its count, and the search pill. */
export function HomeHeader({ placeholder, hintPrefix, hintWords, onSearch, heading }: HomeHeaderProps) {
  const insets = useSafeAreaInsets();
  usePageTitle(heading);
  const texts = useSearchTexts({ placeholder, hintPrefix, hintWords });
  return (
    <View style={[styles.header, { paddingTop: insets.top }]}>
      <View style={styles.content}>
        <View style={styles.topRow}>
          <Image
            source={logo}
            resizeMode="contain"
            accessible
            accessibilityRole="image"
            accessibilityLabel="Zorbel home"
            style={styles.logo}
          />
          {heading ? (
            // The design shows no title here; the page still has its one top heading for screen readers.
            <Text style={visuallyHidden} accessibilityRole="header" aria-level={1}>
              {heading}
            </Text>
          ) : null}
          <View style={styles.flex} />
          <_NavIcon icon={icons.account} label="Account" onPress={() => router.navigate(Routes.account)} />
          <View style={styles.gap12} />
          <_NavIcon icon={icons.heart} label="Wishlist" onPress={() => router.push(Routes.wishlist)} />
          <View style={styles.gap12} />
          <CartButton />
        </View>
        <View style={styles.gap10} />
        <SearchPill
          placeholder={texts.placeholder}
          hintPrefix={texts.hintPrefix}
          hintWords={texts.hintWords}
          onPress={onSearch}
        />
      </View>
    </View>
  );
}

function _NavIcon({ icon, label, onPress }: { icon: LuIconData; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={10}>
      <Icon icon={icon} size={16} color={palette.secondaryText} />
    </Pressable>
  );
}

function CartButton() {
  const count = commerce().useCartCount();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Cart, ${count} items`}
      onPress={() => router.push(Routes.cart)}
      hitSlop={6}
      style={styles.cart}
    >
      <Icon icon={icons.cart} size={20} color={palette.navy} />
      {count > 0 ? (
        <View style={styles.badge} testID="cart-badge">
          <Text style={styles.badgeText} allowFontScaling={false}>
            {count}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  // Read, not seen.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  header: {
    backgroundColor: palette.white,
    borderBottomWidth: 1,
    borderBottomColor: palette.border,
    boxShadow: `0px 1px 2px ${palette.headerShadow}`,
    // The shadow falls on the content below.
    zIndex: 1,
  },
  content: { height: HOME_HEADER_HEIGHT, paddingHorizontal: space.x4, paddingVertical: space.x2_5 },
  topRow: { height: 28, flexDirection: 'row', alignItems: 'center' },
  // Gives way to the shortcuts beside it on a narrow screen, scaled down whole.
  logo: { height: 28, width: 28 * LOGO_ASPECT, flexShrink: 1 },
  flex: { flex: 1 },
  gap10: { height: 10 },
  gap12: { width: 12 },
  cart: { paddingHorizontal: space.x2 },
  badge: {
    position: 'absolute',
    // 4 above the icon's top, 8 beyond its right edge (the right padding).
    top: -4,
    right: 0,
    minWidth: 18,
    height: 18,
    paddingHorizontal: space.x1_5,
    borderRadius: radii.pill,
    backgroundColor: palette.brandOrange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...typography.iconBadge, color: palette.white, textAlign: 'center' },
  pill: {
    height: PILL_HEIGHT,
    borderRadius: PILL_HEIGHT / 2,
    backgroundColor: palette.pageBackground,
    paddingHorizontal: space.x4,
    flexDirection: 'row',
    alignItems: 'center',
  },
  pillBorder: {
    ...fill,
    borderRadius: PILL_HEIGHT / 2,
    borderWidth: 1,
    borderColor: palette.border,
  },
  pillText: { flex: 1, marginLeft: space.x2, justifyContent: 'center' },
  placeholder: { ...typography.body, color: palette.faint },
  beamGlow: { filter: 'blur(5px)' },
  beamClip: { ...fill, borderRadius: PILL_HEIGHT / 2, overflow: 'hidden' },
  beamBand: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  beamCover: {
    position: 'absolute',
    top: BEAM_WIDTH,
    left: BEAM_WIDTH,
    right: BEAM_WIDTH,
    bottom: BEAM_WIDTH,
    borderRadius: PILL_HEIGHT / 2 - BEAM_WIDTH,
    backgroundColor: palette.pageBackground,
  },
  hintRow: { flexDirection: 'row', alignItems: 'center' },
  hint: { ...typography.body, color: palette.faint, flexShrink: 1 },
  hintTyped: { color: palette.mutedText },
  caret: { width: 1.5, height: 15, marginLeft: space.x0_5 },
});
