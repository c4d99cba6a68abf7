import React, { useCallback, useState, type ReactElement, type ReactNode } from 'react';
import {
  RefreshControl,
  ScrollView,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { palette } from '@/core/theme/theme';

import { PullToRefresh } from './pull-to-refresh';

class ScrollPosition {
  private y = 0;
  moveTo(y: number): void {
    this.y = y;
  }
  atTop = (): boolean => this.y <= 0;
}

/** What a scrolling view needs to take part in pull-to-refresh. */
export interface RefreshableScrollProps {
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle: number;
  /** Short content still scrolls, so the pull works on it. */
  alwaysBounceVertical: true;
  refreshControl: ReactElement<RefreshControlProps>;
}

export interface RefreshableScrollViewProps {
  refreshing: boolean;
  onRefresh: () => void;
  /**
   * Draws a scrolling view of its own (a FlashList) with the given props spread on it. Without it the
   * children go in a ScrollView.
   */
  render?: (scrollProps: RefreshableScrollProps) => ReactNode;
  children?: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
  onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

/**
 * The one pull-to-refresh scroll of the app: Android through the list's RefreshControl, the browser through a
 * touch gesture of our own (RefreshControl draws nothing there).
 */
export function RefreshableScroll({
  refreshing,
  onRefresh,
  render,
  children,
  contentContainerStyle,
  keyboardShouldPersistTaps,
  onScroll: onScrollProp,
}: RefreshableScrollViewProps) {
  // Read by the gesture on touch, written on scroll; a render never depends on it.
  const [position] = useState(() => new ScrollPosition());
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      position.moveTo(e.nativeEvent.contentOffset.y);
      onScrollProp?.(e);
    },
    [position, onScrollProp],
  );
  const scrollProps: RefreshableScrollProps = {
    onScroll,
    scrollEventThrottle: 32,
    alwaysBounceVertical: true,
    refreshControl: (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        colors={[palette.brandOrange]}
        tintColor={palette.brandOrange}
      />
    ),
  };
  return (
    <PullToRefresh refreshing={refreshing} onRefresh={onRefresh} atTop={position.atTop}>
      {render ? (
        render(scrollProps)
      ) : (
        <ScrollView
          {...scrollProps}
          contentContainerStyle={contentContainerStyle}
          keyboardShouldPersistTaps={keyboardShouldPersistTaps}
        >
          {children}
        </ScrollView>
      )}
    </PullToRefresh>
  );
}
