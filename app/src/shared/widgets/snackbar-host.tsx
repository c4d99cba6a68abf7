import React, { useMemo, useRef, useState } from 'react';
import { Animated, PanResponder, StyleSheet, Text, View } from 'react-native';
import { useSegments } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { scaffoldMessengerKey, useBottomBarHeight, useSnackbarStore } from '@/core/state/snackbar';
import { Icon } from '@/core/theme/icon';
import { Lu } from '@/core/theme/lucide';
import { measures, palette, space, typography } from '@/core/theme/theme';

import { Snackbar } from './paper-widgets';
import { useActionAfterOrigin } from './toast-focus';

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
  const layer = useRef<View>(null);
  useActionAfterOrigin(layer, current?.id ?? null, current?.actionLabel ?? null);
  return (
    // The one status region, always mounted: each snack bar is inserted into it, which is what a screen reader
    // announces (a region inserted already holding its text may go unread).
    <Animated.View
      ref={layer}
      role="status"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      testID="toast-status"
      pointerEvents="box-none"
      style={[styles.layer, { bottom, transform: [{ translateX: dx }] }]}
      {...swipe.panHandlers}
    >
      {/* Mounted only while one is shown (each new one is a fresh snack bar anyway): in the browser the first one
          fetches the paper widgets. */}
      {current === null ? null : (
        <Snackbar
          key={current.id}
          // The layer around it is the region that speaks.
          accessibilityLiveRegion="none"
          visible
          onDismiss={() => scaffoldMessengerKey.hideCurrent()}
          duration={current.durationMs ?? 4000}
          style={{ backgroundColor: palette.navy }}
          wrapperStyle={styles.wrapper}
          theme={{ colors: { inversePrimary: palette.orangeOnDark, inverseOnSurface: palette.white } }}
          onIconPress={persistent ? () => scaffoldMessengerKey.hideCurrent() : undefined}
          icon={({ size }) => <Icon icon={Lu.byName('X')} size={size} color={palette.white} />}
          iconAccessibilityLabel="Close"
          action={
            current.actionLabel
              ? {
                  label: current.actionLabel,
                  onPress: () => current.onAction?.(),
                  labelStyle: { ...typography.bodyBold, color: palette.orangeOnDark },
                }
              : undefined
          }
        >
          {current.title ? (
            <View>
              <Text style={styles.title}>{current.title}</Text>
              {current.text !== '' ? <Text style={styles.body}>{current.text}</Text> : null}
            </View>
          ) : (
            current.text
          )}
        </Snackbar>
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // Only as tall as the snack bar, so nothing beside it is covered.
  layer: { position: 'absolute', left: 0, right: 0 },
  wrapper: { position: 'relative' },
  title: { ...typography.bodyBold, color: palette.white },
  body: { ...typography.body, color: palette.white, marginTop: space.x0_5 },
});
