import React, { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from '@/core/theme/icon';
import { Lu } from '@/core/theme/lucide';
import { palette } from '@/core/theme/theme';

import { ImageView } from './image-view';

export type ImageFit = 'cover' | 'contain';

export interface NetImageProps {
  /** The image address; null or "" draws the placeholder without any request. */
  address: string | null | undefined;
  /** Callers always state the fit: cover crops to fill the box, contain shows the whole image. */
  fit: ImageFit;
  /** The box: the image never sizes itself, so give it a size or let the parent stretch it. */
  style?: StyleProp<ViewStyle>;
  /** What the picture shows for a screen reader; "" (the default) inside a control that is already named. */
  alt?: string;
  testID?: string;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/** An image from an address through the memory + disk cache, with the grey placeholder and failure looks. */
export function NetImage({ address, fit, style, alt = '', testID }: NetImageProps) {
  // Keyed by address: a recycled list cell that gets another address starts over as "loading".
  const [state, setState] = useState<{ address: string; load: LoadState } | null>(null);
  const src = typeof address === 'string' && address !== '' ? address : null;
  const load: LoadState = src !== null && state?.address === src ? state.load : 'loading';

  return (
    <View
      testID={testID}
      style={[styles.box, style, load !== 'loaded' ? styles.placeholder : null]}
      accessibilityLabel={load === 'failed' ? 'Image not available' : undefined}
    >
      {src === null ? null : load === 'failed' ? (
        <View style={styles.centre}>
          <Icon icon={Lu.byName('ImageOff')} size={24} color={palette.faint} />
        </View>
      ) : (
        <ImageView
          source={{ uri: src, cacheKey: src }}
          accessibilityLabel={alt}
          accessible={alt !== ''}
          contentFit={fit}
          cachePolicy="memory-disk"
          recyclingKey={src}
          transition={0}
          style={StyleSheet.absoluteFill}
          onLoad={() => setState({ address: src, load: 'loaded' })}
          onError={() => setState({ address: src, load: 'failed' })}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  placeholder: { backgroundColor: palette.imagePlaceholder },
  centre: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
