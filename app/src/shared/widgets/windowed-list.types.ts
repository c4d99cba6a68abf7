import type { ReactElement } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, RefreshControlProps, StyleProp, ViewStyle } from 'react-native';

/** The props of a long list: a subset of FlashList's, which the web build renders with a list of its own. */
export interface WindowedListProps<T> {
  data: readonly T[];
  renderItem: (info: { item: T; index: number }) => ReactElement | null;
  keyExtractor: (item: T, index: number) => string;
  /** Rows of one type share a height estimate (and, on Android, recycled cells). */
  getItemType?: (item: T, index: number) => string;
  /**
   * In the browser, the height a row is taken to have until a row of its type has been measured: the first
   * commit mounts the rows this fills the screen with. Android's list measures its own.
   */
  estimatedRowHeight?: number;
  /** Something outside `data` that the rows draw; a change redraws them. */
  extraData?: unknown;
  /** After a commit whose row layouts may have changed: `getLayout` then reads the new ones. */
  onCommitLayoutEffect?: () => void;
  onEndReached?: () => void;
  /** How close to the end, in viewport heights, `onEndReached` runs. */
  onEndReachedThreshold?: number;
  ListHeaderComponent?: ReactElement | null;
  ListFooterComponent?: ReactElement | null;
  contentContainerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle?: number;
  alwaysBounceVertical?: boolean;
  refreshControl?: ReactElement<RefreshControlProps>;
}

export interface RowLayout {
  x: number;
  /** From the top of the first row. */
  y: number;
  width: number;
  height: number;
}

export interface WindowedListRef {
  getLayout(index: number): RowLayout | undefined;
  getWindowSize(): { width: number; height: number };
}
