import React, { useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { palette, radii } from '@/core/theme/theme';

export interface PullToRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
  atTop: () => boolean;
  children: ReactNode;
}

const TRIGGER = 70;

// In a browser the touch handlers receive the DOM TouchEvent, whose position sits on its touches.
function touchY(e: GestureResponderEvent): number {
  const native = e.nativeEvent as unknown as { touches?: ArrayLike<{ pageY: number }>; pageY?: number };
  return native.touches?.[0]?.pageY ?? native.pageY ?? 0;
}

/**
 * React Native's RefreshControl draws nothing in a browser, so the web build gets the same gesture by hand: a
 * downward drag that starts with the list at its top shows the spinner and refreshes once it passes 70 px.
 */
export function PullToRefresh({ refreshing, onRefresh, atTop, children }: PullToRefreshProps) {
  const start = useRef<number | null>(null);
  // The distance lives in a ref too: touch events can outrun React's renders.
  const distance = useRef(0);
  const [pull, setPullState] = useState(0);
  const setPull = (value: number) => {
    distance.current = value;
    setPullState(value);
  };

  const onTouchStart = (e: GestureResponderEvent) => {
    start.current = atTop() ? touchY(e) : null;
  };
  const onTouchMove = (e: GestureResponderEvent) => {
    if (start.current === null) return;
    const dy = touchY(e) - start.current;
    if (dy <= 0 || !atTop()) {
      start.current = null;
      setPull(0);
      return;
    }
    setPull(Math.min(dy, TRIGGER * 1.5));
  };
  const onTouchEnd = () => {
    if (start.current !== null && distance.current >= TRIGGER && !refreshing) onRefresh();
    start.current = null;
    setPull(0);
  };

  const shown = refreshing || pull > 8;
  return (
    <View
      style={styles.fill}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {children}
      {shown ? (
        <View pointerEvents="none" style={[styles.spinner, { top: refreshing ? 16 : Math.min(pull, TRIGGER) / 2 }]}>
          <View style={styles.bubble}>
            <ActivityIndicator
              size={22}
              color={palette.brandOrange}
              animating={refreshing || pull >= TRIGGER}
              accessibilityLabel="Refreshing"
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  bubble: {
    width: 40,
    height: 40,
    borderRadius: radii.pill,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: palette.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
});
