import React from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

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

export interface BannerTileProps {
  banner: JsonObject;
  /** Its place in its row or carousel, 0-based: the name of a banner without "alt". */
  index: number;
  actions: SduiActions;
  style: StyleProp<ViewStyle>;
  onFocus?: () => void;
  onBlur?: () => void;
  testID?: string;
}

/** A banner picture that runs its action when tapped, named by its "alt" or its place. */
export function BannerTile({ banner, index, actions, style, onFocus, onBlur, testID }: BannerTileProps) {
  const b = read(banner);
  return (
    <Pressable
      {...tapProps(actions, b.obj('action'))}
      accessibilityLabel={b.strOrNull('alt') ?? `Banner ${index + 1}`}
      onFocus={onFocus}
      onBlur={onBlur}
      style={style}
      testID={testID}
    >
      {netImage(b.str('url'))}
    </Pressable>
  );
}
