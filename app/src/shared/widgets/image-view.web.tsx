import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { ImageViewProps } from './image-view.types';

export type { ImageViewProps } from './image-view.types';

// The elements and styles expo-image draws in the browser for these props, without its 30 KB of JavaScript: a
// box that clips, and an <img> filling it, loaded lazily by the browser. The browser's HTTP cache is the cache.
const fill = {
  objectPosition: 'left 50% top 50%',
  width: '100%',
  height: '100%',
  position: 'absolute',
  left: 0,
  top: 0,
  transitionDuration: '0ms',
  transitionTimingFunction: 'linear',
} as const;

export function ImageView({ source, contentFit, style, accessibilityLabel, accessible, onLoad, onError }: ImageViewProps) {
  return (
    // @ts-expect-error: dataSet is react-native-web's, not in React Native's types
    <View dataSet={{ expoimage: 'true' }} style={[styles.box, style]} accessible={accessible}>
      <div>
        <img
          key={source.uri}
          alt={accessibilityLabel}
          src={source.uri}
          style={{ ...fill, objectFit: contentFit }}
          fetchPriority="auto"
          loading="lazy"
          onLoad={() => onLoad?.()}
          onError={() => onError?.()}
        />
      </div>
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
