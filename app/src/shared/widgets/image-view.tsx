import React from 'react';
import { Image, type ImageStyle } from 'expo-image';
import type { StyleProp } from 'react-native';

import type { ImageViewProps } from './image-view.types';

export type { ImageViewProps } from './image-view.types';

/** A picture through expo-image (memory and disk cache); the browser has an `<img>` of its own (image-view.web.tsx). */
export function ImageView({ style, ...props }: ImageViewProps) {
  return <Image {...props} style={style as StyleProp<ImageStyle>} />;
}
