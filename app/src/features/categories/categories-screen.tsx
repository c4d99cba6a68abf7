/*
 * Shows the category tree in two panes, with main categories in a rail and the selected one's
 * sub-categories beside it. Only the selected slug is kept in state; the node itself is looked up
 * in the current tree at each render, so a refetch brings new data without a stale copy. Pressing
 * a rail item changes that slug and nothing else, while pressing a sub-category navigates to its
 * product listing. The right pane measures itself before it can size its tiles.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';
import { useQueryClient } from '@tanstack/react-query';

import { encodeQueryComponent, Routes } from '@/core/routing/routes';
import { cellError } from '@/core/state/hooks';
import { shopperMessage } from '@/core/state/errors';
import { Icon } from '@/core/theme/icon';
import { Lu } from '@/core/theme/lucide';
import { palette, radii, space, typography } from '@/core/theme/theme';
import { catalogKeys } from '@/features/catalog/catalog-keys';
import { categoryTreeProvider, type CategoryNode } from '@/features/catalog/category-tree';
import { HomeHeader } from '@/shared/widgets/home-header';
import { NetImage } from '@/shared/widgets/net-image';
import { ErrorView, LoadingView } from '@/shared/widgets/state-views';
import { linkProps } from '@/shared/widgets/link-props';

const RAIL_WIDTH = 92;
/**
 * Two of these gaps make up the 16 subtracted in the tile width, so the two must change together.
 * With a gap of 10 in a 268 pane, three tiles of 76 need 248 of the 244 available, and the third
 * would wrap.
 */
const SUB_GAP = 8;

/** The categories tab: main categories in a rail at the left, the chosen one's sub-categories as round tiles. */
export function CategoriesScreen() {
  const client = useQueryClient();
  const tree = categoryTreeProvider.use();
  // Null until something is pressed. It matches no slug, so the first category is shown.
  const [selectedSlug, setSelectedSlug] = useState<string | null>(null);
  const error = cellError(tree);

  let body: React.ReactElement;
  // Data is checked before the error: if a tree is already held, a failed refetch leaves it on
  // screen, and the error view appears only when there is nothing to show.
  if (tree.data === undefined) {
    // Retrying invalidates the tree's cache entry, which makes React Query fetch it again while it
    // is in use. The exact match leaves entries whose keys merely begin the same way alone.
    body =
      error !== null ? (
        <ErrorView
          message={shopperMessage(error)}
          onRetry={() => void client.invalidateQueries({ queryKey: catalogKeys.tree(), exact: true })}
        />
      ) : (
        <LoadingView />
      );
  } else if (tree.data.length === 0) {
    // An empty tree has to be caught before the last branch, which falls back to the first element
    // and needs one to exist.
    body = (
      <View style={styles.centre}>
        <Text style={styles.grey}>No categories are configured yet.</Text>
      </View>
    );
  } else {
    // A slug that is gone after a refetch falls back to the first category.
    const selected = tree.data.find((c) => c.slug === selectedSlug) ?? tree.data[0];
    // The selected node comes from the same array the rail is drawn from, so comparing by identity
    // marks it, including when it is the fallback. The sub-category pane has no key and stays
    // mounted when the selection changes, which keeps its measured width.
    body = (
      <View style={styles.panes}>
        <ScrollView style={styles.rail} contentContainerStyle={styles.railContent}>
          {tree.data.map((c) => (
            <_RailItem key={c.slug} node={c} selected={c === selected} onPress={() => setSelectedSlug(c.slug)} />
          ))}
        </ScrollView>
        <_SubPane node={selected} />
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <HomeHeader heading="Categories" onSearch={() => router.push(Routes.search)} />
      {body}
    </View>
  );
}

function _Circle({
  node,
  size,
  iconSize,
  fill,
  colour,
}: {
  node: CategoryNode;
  /**
   * Sets the width only; the style's aspect ratio of 1 supplies the height. That is why "100%"
   * works for a tile whose width comes from its parent.
   */
  size: number | '100%';
  iconSize: number;
  fill: string;
  colour: string;
}) {
  // An image takes precedence over the icon. It fills the circle absolutely, and the hidden
  // overflow clips it to the round shape.
  return (
    <View style={[styles.circle, { width: size, backgroundColor: fill }]}>
      {node.imageUrl !== null ? (
        <NetImage address={node.imageUrl} fit="cover" style={StyleSheet.absoluteFill} />
      ) : (
        <Icon icon={Lu.byName(node.icon ?? '')} size={iconSize} color={colour} />
      )}
    </View>
  );
}

/**
 * The selection is given three times: as accessibility state, as aria-current, and visibly through
 * the bar and colours.
 */
function _RailItem({ node, selected, onPress }: { node: CategoryNode; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={node.name}
      accessibilityState={{ selected }}
      aria-current={selected}
      onPress={onPress}
      style={[styles.railItem, selected ? styles.railItemSelected : null]}
    >
      {selected ? <View testID="rail-bar" style={styles.railBar} /> : null}
      <_Circle
        node={node}
        size={48}
        iconSize={22}
        fill={selected ? palette.lightOrange : palette.white}
        colour={selected ? palette.accent : palette.mutedText}
      />
      <Text style={[styles.railName, { color: selected ? palette.accent : palette.chipText }]}>{node.name}</Text>
    </Pressable>
  );
}

// A named function so the hooks lint rule sees a component despite the leading underscore.
const _SubPane = function SubPane({ node }: { node: CategoryNode }) {
  // Zero until the first layout event, and no tiles are drawn before it, so they never appear at a
  // wrong size. On a 360 screen the pane is 268 wide: 268 − 24 − 16 = 228, which gives tiles of
  // 76.
  const [width, setWidth] = useState(0);
  // Three to a row: (pane width − 16) / 3, inside the pane's 12 + 12 of padding.
  const tileWidth = width > 0 ? (width - space.x3 * 2 - 16) / 3 : 0;
  // The event reports the width of the scroll view itself, with the content's padding included,
  // which is why the calculation takes the padding off.
  return (
    <ScrollView
      style={styles.pane}
      contentContainerStyle={styles.paneContent}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      <View style={styles.titleRow}>
        <Text style={styles.paneTitle} accessibilityRole="header" aria-level={2}>
          {node.name}
        </Text>
        <View style={styles.rule} />
      </View>
      {node.subs.length === 0 ? (
        <Text style={styles.grey}>No sub-categories yet.</Text>
      ) : (
        <View style={styles.subGrid}>
          {tileWidth > 0 ? node.subs.map((s) => <_SubTile key={s.slug} node={s} width={tileWidth} />) : null}
        </View>
      )}
    </ScrollView>
  );
};

function _SubTile({ node, width }: { node: CategoryNode; width: number }) {
  // Slugs may hold characters with a meaning in a query. "cases & covers" becomes
  // "cases+%26+covers"; left raw, the ampersand would end the category value early.
  const path = `/products?category=${encodeQueryComponent(node.slug)}`;
  // The link and the press handler share one path, so both lead to the same listing.
  return (
    <Pressable {...linkProps(path, () => router.push(path))} accessibilityLabel={node.name} style={{ width }}>
      <_Circle node={node} size="100%" iconSize={28} fill={palette.lightOrange} colour={palette.accent} />
      <Text style={styles.subName}>{node.name}</Text>
    </Pressable>
  );
}

/**
 * The rail's flexGrow of 0 holds it at its fixed width, leaving the rest of the row to the pane.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.x8 },
  grey: { ...typography.body, color: palette.mutedText, textAlign: 'center' },
  panes: { flex: 1, flexDirection: 'row' },
  rail: {
    width: RAIL_WIDTH,
    flexGrow: 0,
    backgroundColor: palette.pageBackground,
    borderRightWidth: 1,
    borderRightColor: palette.imagePlaceholder,
  },
  railContent: { paddingVertical: space.x2 },
  railItem: { paddingHorizontal: space.x1_5, paddingVertical: space.x3_5, alignItems: 'center' },
  railItemSelected: { backgroundColor: palette.white },
  // The rail starts at the screen's edge, so the bar sits on that edge rather than beyond it.
  railBar: {
    position: 'absolute',
    left: 0,
    top: -8,
    bottom: -8,
    width: 4,
    backgroundColor: palette.brandOrange,
    borderTopRightRadius: radii.xxs,
    borderBottomRightRadius: radii.xxs,
  },
  circle: { aspectRatio: 1, borderRadius: radii.pill, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  railName: { ...typography.categoryName, textAlign: 'center', marginTop: space.x1_5 },
  pane: { flex: 1 },
  paneContent: { paddingLeft: space.x3, paddingTop: space.x3_5, paddingRight: space.x3, paddingBottom: space.x6 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: space.x4 },
  paneTitle: { ...typography.heading, color: palette.ink },
  rule: { flex: 1, height: 1, backgroundColor: palette.border, marginLeft: space.x2 },
  subGrid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: SUB_GAP, rowGap: space.x5 },
  subName: { ...typography.subcategoryName, color: palette.ink, textAlign: 'center', marginTop: space.x1_5 },
});
