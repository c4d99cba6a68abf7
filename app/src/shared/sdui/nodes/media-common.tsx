import React from 'react';
import { Platform, StyleSheet, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollView } from 'react-native';

import { read, type JsonObject } from '@/shared/models/json';
import { linkProps } from '@/shared/widgets/link-props';
import { NetImage, type ImageFit } from '@/shared/widgets/net-image';

import { SduiActions } from '../sdui-actions';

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

/** A tappable item's role and tap: a link (with its address in the browser) when it leads to a page, else a button. */
export function tapProps(actions: SduiActions, action: JsonObject | null): object {
  const href = SduiActions.href(action);
  const run = runOnTap(actions, action);
  return href !== null ? linkProps(href, run) : { accessibilityRole: 'button', onPress: run };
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
