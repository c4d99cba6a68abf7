/*
 * Supplies the building blocks the product page is put together from: photo pager, family strip,
 * titled cards, fact lines, collapsible description and rating pill. They take plain props and
 * fetch nothing. Only the gallery and the description hold state, and both depend on a layout
 * event: the gallery needs its width before its pages have a size, and the description needs its
 * full height before it can tell whether to offer more.
 */
import React, { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { router } from 'expo-router';

import { Routes } from '@/core/routing/routes';
import { Icon } from '@/core/theme/icon';
import { Lu, type LuIconData } from '@/core/theme/lucide';
import { palette, radii, space, typography } from '@/core/theme/theme';
import { grouped, rupees } from '@/core/utils/format';
import type { Product } from '@/shared/models/product';
import { NetImage } from '@/shared/widgets/net-image';
import { Spoken } from '@/shared/widgets/spoken';
import { linkProps } from '@/shared/widgets/link-props';
import { TkButton } from '@/shared/widgets/tk-button';
import { TkPager, TkPagerCounter } from '@/shared/widgets/pager';

// ---------------------------------------------------------------- gallery

export interface GalleryProps {
  /**
   * The first entry also serves as the identity of the list, so its order matters. An empty list
   * is drawn as an icon.
   */
  images: readonly string[];
  /** Read out for every photo. */
  name: string;
}

/** The product's photos: a square pager as wide as the screen, swiped with a finger or dragged with a mouse. */
function Gallery({ images, name }: GalleryProps) {
  // Stays 0 until the first layout event, so the pages have no size before then.
  const [width, setWidth] = useState(0);
  const [index, setIndex] = useState(0);
  // Another first photo means another photo list (a variant was picked): start again at the first one.
  const first = images[0] ?? null;
  // Remembers which list `index` belongs to, so a change of list can be noticed during rendering.
  const [listFirst, setListFirst] = useState(first);
  // Setting state during render makes React start over before it draws the children, so the old
  // index is never shown with the new photos. The condition is false on the next pass, which
  // prevents a loop. Going from photo 2 of '/p.svg', '/p2.svg' to the list '/black.svg' resets the
  // index to 0. Two lists with the same first photo count as the same list and keep the index.
  if (first !== listFirst) {
    setListFirst(first);
    setIndex(0);
  }
  const count = images.length;
  // Covers a list that got shorter while its first photo stayed: index 2 with two photos left
  // becomes 1. For an empty list the inner `Math.max` keeps the result at 0 instead of −1.
  const shown = Math.min(index, Math.max(0, count - 1));

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  // This return has to stay below the `useState` calls, since React needs the same hooks on every
  // render.
  if (count === 0) {
    return (
      <View style={[styles.gallery, styles.centre]} testID="product-gallery">
        <Icon icon={Lu.byName('Image')} size={64} color={palette.outline} />
      </View>
    );
  }

  // The `key` remounts the pager for another list, because resetting `index` alone would leave the
  // pager's own position where it was. The page keys include the position, so an address that
  // occurs twice still gets distinct keys. The alt text counts the pictures only when there are
  // several.
  return (
    <View style={styles.gallery} onLayout={onLayout} testID="product-gallery">
      <TkPager
        key={listFirst ?? ''}
        count={count}
        pageWidth={width}
        onPageChange={setIndex}
        webDrag
        style={StyleSheet.absoluteFill}
      >
        {images.map((address, i) => (
          // The picture never takes the drag itself (a browser would start dragging the image file).
          <View key={`${i}:${address}`} style={[styles.page, { width, height: width }]} pointerEvents="none">
            <NetImage
              address={address}
              fit="contain"
              style={styles.photo}
              alt={count > 1 ? `${name}, picture ${i + 1} of ${count}` : name}
            />
          </View>
        ))}
      </TkPager>
      {count > 1 ? <TkPagerCounter current={shown} count={count} testID="gallery-counter" /> : null}
    </View>
  );
}

// ---------------------------------------------------------------- siblings

/** The product's family ("Available in"): each member opens its own page in place of this one. */
function Siblings({ product }: { product: Product }) {
  // `router.replace` swaps the page instead of stacking it, so going back after browsing several
  // members leaves the family rather than stepping through each one. Sold-out members are dimmed
  // but can still be opened.
  return (
    <View style={styles.siblings}>
      <Text style={styles.siblingsHeading}>Available in</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.siblingsList}>
        {product.siblings.map((sibling) => {
          const own = sibling.slug === product.slug;
          // The page's own entry gets the link role without a target, so pressing it does nothing.
          // `accessibilityState` comes after the spread and so wins over a value of the same name
          // from `linkProps`.
          return (
            <Pressable
              key={sibling.slug}
              // A link to the other model (this one is the current page), named by what it shows: the label, then the
              // price or "Sold out".
              {...(own
                ? { accessibilityRole: 'link' }
                : linkProps(Routes.product(sibling.slug), () => router.replace(Routes.product(sibling.slug))))}
              accessibilityState={{ selected: own }}
              aria-current={own ? 'page' : undefined}
              style={[styles.sibling, own ? styles.siblingOwn : null, sibling.inStock ? null : styles.dimmed]}
            >
              <NetImage address={sibling.image} fit="contain" style={styles.siblingImage} />
              <Text style={styles.siblingLabel} numberOfLines={1} ellipsizeMode="tail">
                {sibling.label}
              </Text>
              {sibling.inStock ? (
                <Text style={styles.siblingPrice}>{rupees(sibling.price)}</Text>
              ) : (
                <Text style={styles.siblingSoldOut}>Sold out</Text>
              )}
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

// ---------------------------------------------------------------- section and info lines

function Section({ title, children }: { title?: string | null; children?: ReactNode }) {
  // A null or empty title leaves out the heading, and the card then starts with its content. The
  // heading is level 2, below the product title's level 1.
  return (
    <View style={styles.section}>
      {title ? (
        <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
          {title}
        </Text>
      ) : null}
      <View style={styles.sectionBody}>{children}</View>
    </View>
  );
}

/**
 * The text takes the remaining width, so a long line wraps beside the icon instead of pushing past
 * the card.
 */
function Info({ icon, text }: { icon: LuIconData; text: string }) {
  return (
    <View style={styles.info}>
      <Icon icon={icon} size={18} color={palette.secondaryText} />
      <Text style={styles.infoText}>{text}</Text>
    </View>
  );
}

// ---------------------------------------------------------------- description

const DESCRIPTION_LINE = typography.description.lineHeight;
/**
 * Used both to cut the visible text and to compute the height limit, so the cut and the "Read
 * more" button cannot drift apart.
 */
const COLLAPSED_LINES = 5;
// Bands of white growing opaque toward the bottom of the last shown line.
const FADE_STEPS = [0.15, 0.35, 0.55, 0.75, 0.9];

/**
 * The description, five lines at first. Whether it needs more is measured on a hidden full copy at the same
 * width, so "Read more" appears only when the text really runs longer.
 */
function Description({ text }: { text: string }) {
  const [expanded, setExpanded] = useState(false);
  // Zero until the hidden copy is measured. Until then the text is already cut to five lines, but
  // shows no fade and no button.
  const [fullHeight, setFullHeight] = useState(0);
  // The extra 1 absorbs rounding in the measured height. With a line height of 20.25 the limit is
  // 102.25: five lines at 101.25 fit, six at 121.5 overflow.
  const overflows = fullHeight > DESCRIPTION_LINE * COLLAPSED_LINES + 1;
  // Controls only the fade. The button depends on `overflows` alone, so it stays as "Show less"
  // after expanding.
  const collapsed = overflows && !expanded;
  // The hidden copy is positioned absolutely from edge to edge, so it wraps at the same width as
  // the visible text without adding height. It has to keep the same text style, or its height
  // would no longer match. Being a second copy of the words, it is also kept from screen readers.
  return (
    <View style={styles.description}>
      <View>
        <Text style={styles.descriptionText} numberOfLines={expanded ? undefined : COLLAPSED_LINES} testID="product-description">
          {text}
        </Text>
        {collapsed ? (
          <View style={styles.fade} pointerEvents="none">
            {FADE_STEPS.map((opacity) => (
              <View key={opacity} style={[styles.fadeBand, { opacity }]} />
            ))}
          </View>
        ) : null}
        <View style={styles.measure} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
          <Text
            style={styles.descriptionText}
            onLayout={(e) => setFullHeight(e.nativeEvent.layout.height)}
            testID="product-description-measure"
          >
            {text}
          </Text>
        </View>
      </View>
      {overflows ? (
        <TkButton
          variant="link"
          tone="navy"
          size="small"
          label={expanded ? 'Show less' : 'Read more'}
          expanded={expanded}
          onPress={() => setExpanded((e) => !e)}
          style={styles.readMore}
        />
      ) : null}
    </View>
  );
}

// ---------------------------------------------------------------- rating

export function RatingPill({ average, count }: { average: number; count: number }) {
  // A screen reader gets one sentence, such as "Rated 4.5 out of 5 by 1 shopper", in place of the
  // separate number, star and bracketed count. One decimal is always kept, so 4 reads "4.0".
  return (
    <Spoken
      text={`Rated ${average.toFixed(1)} out of 5 by ${grouped(count)} ${count === 1 ? 'shopper' : 'shoppers'}`}
      style={styles.rating}
    >
      <View style={styles.ratingPill}>
        <Text style={styles.ratingValue}>{average.toFixed(1)}</Text>
        <Icon icon={Lu.byName('Star')} size={10} color={palette.white} />
      </View>
      <Text style={styles.ratingCount}>{`(${count})`}</Text>
    </Spoken>
  );
}

/**
 * `aspectRatio: 1` makes the gallery as tall as it is wide, matching the pages, whose height is
 * set to the measured width. `fade` is exactly one description line high and its bands share that
 * height equally, so only the last visible line pales.
 */
const styles = StyleSheet.create({
  gallery: { width: '100%', aspectRatio: 1, backgroundColor: palette.white, overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  page: { padding: space.x3 },
  photo: { flex: 1 },

  siblings: { marginTop: space.x2, paddingVertical: space.x2_5, backgroundColor: palette.white },
  siblingsHeading: { ...typography.labelBold, color: palette.ink, paddingHorizontal: space.x3, paddingBottom: space.x2 },
  siblingsList: { paddingHorizontal: space.x3, columnGap: space.x2, height: 112 },
  sibling: {
    width: 84,
    padding: space.x1_5,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: palette.border,
  },
  siblingOwn: { borderWidth: 1.5, borderColor: palette.brandOrange },
  dimmed: { opacity: 0.5 },
  siblingImage: { height: 52 },
  siblingLabel: { ...typography.variantLabel, color: palette.ink, marginTop: space.x1 },
  siblingPrice: { ...typography.variantPrice, color: palette.green },
  siblingSoldOut: { ...typography.variantPrice, color: palette.mutedText },

  section: {
    marginLeft: space.x3,
    marginTop: space.x3,
    marginRight: space.x3,
    padding: space.x3_5,
    backgroundColor: palette.white,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: palette.border,
  },
  sectionTitle: { ...typography.cardTitle, color: palette.ink, marginBottom: space.x2 },
  sectionBody: { alignItems: 'stretch' },

  info: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.x1_25 },
  infoText: { ...typography.info, color: palette.ink, flex: 1, marginLeft: space.x2_5 },

  description: { alignItems: 'flex-start' },
  descriptionText: { ...typography.description, color: palette.secondaryText, alignSelf: 'stretch' },
  measure: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: DESCRIPTION_LINE },
  fadeBand: { flex: 1, backgroundColor: palette.white },
  readMore: { marginTop: space.x1 },

  rating: { flexDirection: 'row', alignItems: 'center' },
  ratingPill: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: space.x0_5,
    backgroundColor: palette.green,
    borderRadius: radii.xs,
    paddingHorizontal: space.x1,
    paddingVertical: space.x0_25,
  },
  ratingValue: { ...typography.pillLabel, color: palette.white },
  ratingCount: { ...typography.footnote, color: palette.mutedText, marginLeft: space.x1 },
});

/**
 * These components are exported only under their underscored names, which the product screen
 * imports; renaming one here means changing its imports too.
 */
export const _Gallery = Gallery;

export const _Description = Description;

export const _Siblings = Siblings;

export const _Section = Section;

export const _Info = Info;
