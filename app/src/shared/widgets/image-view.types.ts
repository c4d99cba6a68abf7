import type { StyleProp, ViewStyle } from 'react-native';

/** What the app asks of a picture: the part of expo-image's props both of its adapters carry. */
export interface ImageViewProps {
  source: { uri: string; cacheKey?: string };
  contentFit: 'cover' | 'contain';
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  accessible?: boolean;
  cachePolicy?: 'memory-disk';
  /** A recycled list cell that gets another picture drops the old one at once. */
  recyclingKey?: string;
  /** No fade between pictures. */
  transition?: 0;
  onLoad?: () => void;
  onError?: () => void;
}
