import React, { useEffect, useMemo, useState } from 'react';
import { Animated, PanResponder, StyleSheet, Text, View } from 'react-native';
import { useSegments } from 'expo-router';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { scaffoldMessengerKey, useBottomBarHeight, useSnackbarStore, type SnackMessage } from '@/core/state/snackbar';
import { Icon } from '@/core/theme/icon';
import { Lu } from '@/core/theme/lucide';
import { inter, measures, palette } from '@/core/theme/theme';

/** Sideways travel that dismisses a snack bar. */
const SWIPE_AWAY = 80;

/** Where snack bars sit: above the tab bar and the newest bottom button bar, never over them. */
function useBottomClearance(): number {
  const insets = useSafeAreaInsets();
  const segments = useSegments() as string[];
  const buttonBar = useBottomBarHeight();
  const tabBar = segments[0] === '(tabs)' ? measures.tabBarHeight + insets.bottom : 0;
  const covered = tabBar + buttonBar;
  // The snack bar pads the bottom inset itself; both bars already include it.
  return covered === 0 ? 0 : Math.max(0, covered - insets.bottom);
}

/**
 * The words of the shown snack bar for the status region. A live region announces changes, not what it is
 * inserted with, so the region stays mounted and each message is put into it after it is emptied.
 */
function useSpokenText(current: SnackMessage | null): string {
  const [spoken, setSpoken] = useState<{ id: number; words: string } | null>(null);
  useEffect(() => {
    if (!current) return;
    const words = [current.title ?? '', current.text].filter((part) => part !== '').join('. ');
    const timer = setTimeout(() => setSpoken({ id: current.id, words }), 50);
    return () => clearTimeout(timer);
  }, [current]);
  // A newer message (or none) empties the region until its own words arrive.
  return spoken !== null && current?.id === spoken.id ? spoken.words : '';
}

export function SnackbarHost() {
  const current = useSnackbarStore((s) => s.current);
  const bottom = useBottomClearance();
  const [dx] = useState(() => new Animated.Value(0));
  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderMove: Animated.event([null, { dx }], { useNativeDriver: false }),
        onPanResponderRelease: (_e, g) => {
          if (Math.abs(g.dx) > SWIPE_AWAY) {
            scaffoldMessengerKey.hideCurrent();
            dx.setValue(0);
          } else {
            Animated.spring(dx, { toValue: 0, useNativeDriver: false }).start();
          }
        },
        onPanResponderTerminate: () => dx.setValue(0),
      }),
    [dx],
  );
  // One that stays until used also has a close button.
  const persistent = current !== null && !Number.isFinite(current.durationMs);
  const spoken = useSpokenText(current);
  return (
    <>
      <View role="status" accessibilityLiveRegion="polite" aria-live="polite" style={styles.status} testID="toast-status">
        <Text>{spoken}</Text>
      </View>
      <Animated.View
        pointerEvents="box-none"
        style={[styles.layer, { bottom, transform: [{ translateX: dx }] }]}
        {...swipe.panHandlers}
      >
        <Snackbar
          key={current?.id}
          // The status region above speaks; the snack bar's own region would be inserted already holding its text.
          accessibilityLiveRegion="none"
          visible={current != null}
          onDismiss={() => scaffoldMessengerKey.hideCurrent()}
          duration={current?.durationMs ?? 4000}
          style={{ backgroundColor: palette.navy }}
          wrapperStyle={styles.wrapper}
          theme={{ colors: { inversePrimary: palette.orangeOnDark, inverseOnSurface: palette.white } }}
          onIconPress={persistent ? () => scaffoldMessengerKey.hideCurrent() : undefined}
          icon={({ size }) => <Icon icon={Lu.byName('X')} size={size} color={palette.white} />}
          iconAccessibilityLabel="Close"
          action={
            current?.actionLabel
              ? {
                  label: current.actionLabel,
                  onPress: () => current.onAction?.(),
                  labelStyle: inter(14, 700, palette.orangeOnDark),
                }
              : undefined
          }
        >
          {current?.title ? (
            <View>
              <Text style={styles.title}>{current.title}</Text>
              {current.text !== '' ? <Text style={styles.body}>{current.text}</Text> : null}
            </View>
          ) : (
            (current?.text ?? '')
          )}
        </Snackbar>
      </Animated.View>
    </>
  );
}

const styles = StyleSheet.create({
  // Only as tall as the snack bar, so nothing beside it is covered.
  layer: { position: 'absolute', left: 0, right: 0 },
  // Read, not seen.
  status: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0, left: 0, bottom: 0 },
  wrapper: { position: 'relative' },
  title: inter(14, 700, palette.white),
  body: { ...inter(14, 400, palette.white), marginTop: 2 },
});
