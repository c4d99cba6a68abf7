import React from 'react';
import { Platform, StyleSheet, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollView } from 'react-native';

import { read, type JsonObject } from '@/shared/models/json';
import { NetImage, type ImageFit } from '@/shared/widgets/net-image';

import type { SduiActions } from '../sdui-actions';

/** The width-to-height ratio an item asks for; out-of-range values (servers send 0, 100 …) fall back. */
export function _aspect(item: JsonObject | undefined, fallback = 2): number {
  const aspect = read(item).number('aspect', fallback);
  return aspect > 0.2 && aspect < 10 ? aspect : fallback;
}

export function netImage(address: string | null, fit: ImageFit = 'cover') {
  return <NetImage address={address} fit={fit} style={StyleSheet.absoluteFill} />;
}

export function runOnTap(actions: SduiActions, action: JsonObject | null): () => void {
  return () => void actions.run(action);
}

/** The page a horizontal pager rests on, or null while it is between pages. */
export function settledPage(e: NativeSyntheticEvent<NativeScrollEvent>, width: number): number | null {
  if (width <= 0) return null;
  const x = e.nativeEvent.contentOffset.x;
  const page = Math.round(x / width);
  return Math.abs(x - page * width) < 1 ? page : null;
}

/** The DOM element that scrolls, in the web build; null on Android. */
export function scrollableElement(view: ScrollView): { style: { scrollSnapType: string } } | null {
  if (Platform.OS !== 'web') return null;
  const node = (view as unknown as { getScrollableNode?: () => unknown }).getScrollableNode?.();
  return node && typeof node === 'object' && 'style' in node ? (node as { style: { scrollSnapType: string } }) : null;
}
