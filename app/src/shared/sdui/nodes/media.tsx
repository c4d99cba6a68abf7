/*
 * Draws three kinds of server-described picture node: a sideways row of banners, a strip of
 * captioned categories and a paged gallery. Each node component reads its list from the JSON node,
 * draws nothing when that list is empty, and gets its pictures from netImage, directly or through
 * BannerTile. Banners and categories are tappable through the page's actions. The gallery takes no
 * actions and instead keeps two values of its own, the measured width and the current page, which
 * size the pages and feed the counter.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';

import { Icon } from '@/core/theme/icon';
import { Lu } from '@/core/theme/lucide';
import { palette, radii, space, typography } from '@/core/theme/theme';
import { read } from '@/shared/models/json';
import { useGradualCount } from '@/shared/widgets/gradual';
import { TkPager, TkPagerCounter } from '@/shared/widgets/pager';

import type { NodeViewProps } from '../segments';

import { _aspect, BannerTile, netImage, tapProps } from './media-common';

export { CarouselNode } from './carousel';

// ---- banner row ------------------------------------------------------------------------------------

export function BannerRowNode({ node, actions }: NodeViewProps) {
  const screen = useWindowDimensions();
  const banners = read(node).list('banners');
  // Called before the empty return, because React needs the same hooks in the same order on every
  // render and a later node may bring a list of another length.
  const shown = useGradualCount(banners.length, 2);
  if (banners.length === 0) return null;
  // With several banners each is narrower than the screen, so the next one peeks in.
  const width = Math.max(0, screen.width * (banners.length === 1 ? 1 : 0.85) - 32);
  // The first banner's ratio sets one height for the whole row; pictures of another shape are
  // cropped by netImage's default "cover". On a 400-wide screen, two banners at ratio 2 are 400 *
  // 0.85 - 32 = 308 wide and 154 high, while a single one is 368 by 184.
  const height = width / _aspect(banners[0]);
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={{ height }} contentContainerStyle={styles.stripContent}>
      {banners.slice(0, shown).map((banner, i) => (
        <BannerTile
          key={i}
          testID="banner"
          banner={banner}
          index={i}
          actions={actions}
          style={[styles.banner, { width, height }]}
        />
      ))}
    </ScrollView>
  );
}

// ---- category strip --------------------------------------------------------------------------------

export function CategoryStripNode({ node, actions }: NodeViewProps) {
  const items = read(node).list('items');
  const shown = useGradualCount(items.length, 6);
  if (items.length === 0) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
    >
      {items.slice(0, shown).map((item, i) => {
        const c = read(item);
        // Null picks the icon, which the arch centres; a picture instead fills the arch and is
        // clipped by its rounded corners.
        const image = c.strOrNull('image');
        const label = c.str('label');
        // The tap props are spread first, so the label and style written after them win over any
        // of the same name.
        return (
          <Pressable key={i} {...tapProps(actions, c.obj('action'))} accessibilityLabel={label} style={styles.category}>
            <View style={styles.arch}>
              {image !== null ? netImage(image) : <Icon icon={Lu.byName('Shapes')} size={24} color={palette.accent} />}
            </View>
            <_TileLabel text={label} />
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/** The caption under a category: two lines for several words; one long word spills over the sides instead of breaking. */
function _TileLabel({ text }: { text: string }) {
  // Any whitespace picks the wrapping form: "Home Decor" may take two lines within the 72-wide
  // cell, while "Electronics" goes to the single-word box below.
  if (/\s/.test(text)) {
    return (
      <Text style={[styles.tileLabel, styles.tileLabelWrapped]} numberOfLines={2} ellipsizeMode="tail">
        {text}
      </Text>
    );
  }
  // The 140-wide text is centred in a 72-wide box, so it may reach (140 - 72) / 2 = 34 past each
  // side. The box takes no touches, which leaves a tap on the word to the tile behind it.
  return (
    <View style={styles.tileWordBox} pointerEvents="none">
      <Text style={[styles.tileLabel, styles.tileWord]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

// ---- image gallery ---------------------------------------------------------------------------------

export function ImageGalleryNode({ node }: Pick<NodeViewProps, 'node'>) {
  const images = read(node).list('images');
  const screen = useWindowDimensions();
  // Zero means not laid out yet: the screen's width stands in for the first render, then onLayout
  // supplies the real one. The pager and its pages must share this width, or swipes would not line
  // up with the pictures.
  const [measured, setMeasured] = useState(0);
  const width = measured > 0 ? measured : screen.width;
  const [current, setCurrent] = useState(0);
  if (images.length === 0) return null;
  // A reloaded node may hold fewer images than the page last reached: with current 4 and 3 images
  // the counter gets 2. The empty return above keeps this from becoming -1.
  const shown = Math.min(current, images.length - 1);
  // The first image's ratio shapes the box and each page, square by default, so swiping never
  // changes the height. Images of another ratio are fitted inside by "contain" rather than
  // cropped.
  const aspect = _aspect(images[0], 1);

  return (
    <View
      style={[styles.gallery, { aspectRatio: aspect }]}
      onLayout={(e: LayoutChangeEvent) => setMeasured(e.nativeEvent.layout.width)}
      testID="image-gallery"
    >
      <TkPager count={images.length} pageWidth={width} onPageChange={setCurrent} style={StyleSheet.absoluteFill}>
        {images.map((image, i) => {
          const g = read(image);
          // Without an "alt" the page is not exposed as an image, so a screen reader is not given
          // a nameless element.
          const alt = g.strOrNull('alt');
          return (
            <View
              key={i}
              style={[styles.galleryPage, { width, height: width / aspect }]}
              accessible={alt !== null}
              accessibilityRole={alt !== null ? 'image' : undefined}
              accessibilityLabel={alt ?? undefined}
            >
              <View style={styles.galleryImage}>{netImage(g.str('url'), 'contain')}</View>
            </View>
          );
        })}
      </TkPager>
      {images.length >= 2 ? <TkPagerCounter current={shown} count={images.length} /> : null}
    </View>
  );
}

// ---- styles ----------------------------------------------------------------------------------------

const styles = StyleSheet.create({
  stripContent: { paddingHorizontal: space.x4, gap: space.x3 },
  banner: { borderRadius: radii.lg, overflow: 'hidden' },

  strip: { height: 134, flexGrow: 0 },
  category: { width: 72, alignItems: 'center' },
  arch: {
    width: 72,
    height: 90,
    borderTopLeftRadius: radii.arch,
    borderTopRightRadius: radii.arch,
    borderBottomLeftRadius: radii.xl,
    borderBottomRightRadius: radii.xl,
    overflow: 'hidden',
    backgroundColor: palette.lightOrange,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.x1_5,
  },
  tileLabel: { ...typography.tileCaption, color: palette.ink, textAlign: 'center' },
  tileLabelWrapped: { width: 72 },
  // One word is never broken: it gets a box wider than its cell, centred on it.
  tileWordBox: { width: 72, height: 14, alignItems: 'center', overflow: 'visible' },
  tileWord: { width: 140 },

  gallery: { alignSelf: 'stretch', backgroundColor: palette.white },
  galleryPage: { padding: space.x3 },
  galleryImage: { flex: 1 },
});
