import React from 'react';
import { StyleSheet, Text, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { router } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Lu } from '@/core/theme/lucide';
import { palette, space, textStyles } from '@/core/theme/theme';

import { focusTargetProps } from './focus';
import { usePageTitle } from './page-frame';
import { TkIconButton } from './icon-button';

export interface AppBarProps {
  title?: string;
  /** Show the back arrow (default: yes — with nothing to go back to it leads home, so a page opened from a link is never a dead end). */
  back?: boolean;
  onBack?: () => void;
  actions?: React.ReactNode;
  /** Draw on this colour instead of white, without the bottom hairline (flat bars). */
  background?: string;
  /** Elevated look while content scrolls under the bar. */
  scrolled?: boolean;
  style?: ViewStyle;
  /** The title is the page's heading and names the page (default); false when the page has its own heading. */
  heading?: boolean;
  /** The heading's element, for a screen that moves the focus to it (after what had the focus is gone). */
  headingRef?: React.Ref<Text>;
}

/** Text-sized room (window width over font scale) below which the title goes under the buttons. */
const STACK_BELOW = 300;

/** The app's app bar: white, ink foreground, "Mulish" 18/800 title, flat unless content scrolls under it. */
export function AppBar({
  title,
  back,
  onBack,
  actions,
  background,
  scrolled = false,
  style,
  heading = true,
  headingRef,
}: AppBarProps) {
  const insets = useSafeAreaInsets();
  usePageTitle(heading ? title : undefined);
  const isHeading = heading && !!title;
  const showBack = back ?? true;
  const goBack = onBack ?? (() => (router.canGoBack() ? router.back() : router.replace('/')));
  // Large text (or a browser zoomed until the page is narrow) leaves no room for the title beside the buttons:
  // it takes its own line under them, where it wraps instead of being cut to a few letters.
  const { width, fontScale } = useWindowDimensions();
  const stacked = !!title && width / fontScale < STACK_BELOW;
  const titleText = (
    // The page's one top heading; a bar without a title is no heading at all.
    <Text
      ref={headingRef}
      style={stacked ? styles.stackedTitle : styles.title}
      numberOfLines={stacked ? undefined : 1}
      accessibilityRole={isHeading ? 'header' : undefined}
      aria-level={isHeading ? 1 : undefined}
      {...(isHeading ? focusTargetProps : null)}
    >
      {title ?? ''}
    </Text>
  );
  return (
    <View
      style={[
        styles.bar,
        { paddingTop: insets.top, backgroundColor: background ?? palette.white },
        scrolled ? styles.scrolled : null,
        style,
      ]}
    >
      <View style={styles.row}>
        {showBack ? <TkIconButton icon={Lu.byName('ArrowLeft')} label="Back" onPress={goBack} /> : <View style={{ width: 12 }} />}
        {stacked ? <View style={styles.spacer} /> : titleText}
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </View>
      {stacked ? titleText : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { zIndex: 1 },
  scrolled: {
    shadowColor: palette.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 0.5 },
    elevation: 0.5,
  },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.x1 },
  spacer: { flex: 1 },
  title: { ...textStyles.appBarTitle, flex: 1, marginLeft: space.x1 },
  stackedTitle: { ...textStyles.appBarTitle, paddingHorizontal: space.x4, paddingBottom: space.x3 },
  actions: { flexDirection: 'row', alignItems: 'center', paddingRight: space.x1 },
});
