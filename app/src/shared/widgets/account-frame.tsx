import React, { useCallback, useState, type ReactNode, type Ref } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';

import { Routes } from '@/core/routing/routes';
import { useMounted } from '@/core/state/hooks';
import { Icon } from '@/core/theme/icon';
import type { LuIconData } from '@/core/theme/lucide';
import { palette, radii, space, typography } from '@/core/theme/theme';

import { HomeHeader } from './home-header';
import { RefreshableScroll } from './refreshable-scroll';
import { useNarrow } from './use-narrow';

export type AccountSection = 'overview' | 'orders' | 'addresses' | 'wishlist';

export interface AccountFrameProps {
  /** The account page the navigation strip shows as current; the inner pages so far belong to "orders". */
  section?: AccountSection;
  /** Pull-to-refresh runs it and spins until it settles; without it the page does not refresh. */
  onRefresh?: () => Promise<unknown>;
  /**
   * The page's scroll view, for pages that scroll to one of their parts. The children sit directly in its
   * content, so a child's layout y is its scroll offset.
   */
  scrollRef?: Ref<ScrollView>;
  /** The page's name, its top heading for screen readers (the header shows none); none when the page has its own. */
  heading?: string;
  children?: ReactNode;
}

/** The frame of the account's inner pages: the branded header, the "MY ACCOUNT" strip and a scrolling column. */
export function AccountFrame({ section = 'orders', onRefresh, scrollRef, heading, children }: AccountFrameProps) {
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  // A narrow screen keeps its width for the page's words rather than the margins.
  const column = [styles.column, useNarrow() ? styles.narrowColumn : null];
  const refresh = useCallback(() => {
    if (!onRefresh) return;
    setRefreshing(true);
    // The executor runs at once and turns a throw into a rejection.
    void new Promise((resolve) => resolve(onRefresh()))
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  }, [onRefresh, mounted]);
  const content = (
    <>
      <AccountNav section={section} />
      <View style={styles.navGap} />
      {children}
    </>
  );
  return (
    <View style={styles.page}>
      <HomeHeader heading={heading} onSearch={() => router.push(Routes.search)} />
      <View style={styles.body}>
        {onRefresh ? (
          <RefreshableScroll
            refreshing={refreshing}
            onRefresh={refresh}
            render={(scrollProps) => (
              <ScrollView {...scrollProps} ref={scrollRef} contentContainerStyle={column}>
                {content}
              </ScrollView>
            )}
          />
        ) : (
          <ScrollView ref={scrollRef} contentContainerStyle={column}>
            {content}
          </ScrollView>
        )}
      </View>
    </View>
  );
}

const light = (codePoint: number): LuIconData => ({ codePoint, fontFamily: 'Lucide300' });

const NAV_ITEMS: readonly { section: AccountSection; label: string; icon: LuIconData; open: () => void }[] = [
  { section: 'overview', label: 'Overview', icon: light(0xe0ff), open: () => router.navigate(Routes.account) },
  { section: 'orders', label: 'Orders', icon: light(0xe129), open: () => router.navigate(Routes.orders) },
  { section: 'addresses', label: 'Addresses', icon: light(0xe111), open: () => router.push(Routes.addresses) },
  { section: 'wishlist', label: 'Wishlist', icon: light(0xe0f2), open: () => router.push(Routes.wishlist) },
];

function AccountNav({ section }: { section: AccountSection }) {
  return (
    <View style={styles.nav}>
      <Text style={styles.navHeading} accessibilityRole="header" aria-level={2}>
        MY ACCOUNT
      </Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.navRow}>
        {NAV_ITEMS.map((item) => {
          const current = item.section === section;
          const colour = current ? palette.white : palette.chipText;
          return (
            <Pressable
              key={item.section}
              accessibilityRole="button"
              accessibilityState={{ selected: current }}
              aria-current={current ? 'page' : undefined}
              // The current page is where the shopper already is.
              onPress={current ? undefined : item.open}
              style={[styles.navItem, current ? styles.navItemCurrent : null]}
              testID={`account-nav-${item.section}`}
            >
              <Icon icon={item.icon} size={16} color={colour} />
              <Text style={[styles.navLabel, { color: colour }]}>{item.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1 },
  column: { paddingHorizontal: space.x4, paddingTop: space.x6, paddingBottom: space.x8 },
  narrowColumn: { paddingHorizontal: space.x2 },
  navGap: { height: space.x6 },
  nav: {
    backgroundColor: palette.white,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: palette.border,
    padding: space.x3,
  },
  navHeading: { ...typography.overline, color: palette.navy, letterSpacing: 1.2, marginBottom: space.x2 },
  navRow: { columnGap: space.x1 },
  navItem: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: space.x2_5,
    paddingHorizontal: space.x3,
    paddingVertical: space.x2,
    borderRadius: radii.xs,
  },
  navItemCurrent: { backgroundColor: palette.navy },
  navLabel: typography.bodyStrong,
});
