/*
 * Draws the Account tab from two live values, the current user and the unread count. A null user
 * gives the sign-in header and the help rows alone; a signed-in one adds the rows for the
 * shopper's own pages above the help rows, and sign-out and deletion below them. Rows share one
 * tile component and differ in the callback they get: in-app rows go through the router, help rows
 * open a page of the website, and the last two end the session or open the deletion sheet.
 * Sign-out is the one action that keeps state here, a flag against overlapping runs.
 */
import React, { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';

import { AuthService, useAuthUser } from '@/core/auth/auth';
import { settings } from '@/core/config/settings';
import { Routes } from '@/core/routing/routes';
import { useMounted } from '@/core/state/hooks';
import { scaffoldMessengerKey } from '@/core/state/snackbar';
import { Icon } from '@/core/theme/icon';
import { Lu, type LuIconData } from '@/core/theme/lucide';
import { palette, radii, space, typography } from '@/core/theme/theme';
import { showDeleteAccountSheet } from '@/features/account/delete-account-sheet-store';
import { useUnreadNotificationsCount } from '@/features/notifications/unread';
import { openExternalUrl } from '@/platform/url-opener-port';
import { AppBar } from '@/shared/widgets/app-bar';
import { TkButton } from '@/shared/widgets/tk-button';

/**
 * Shown to guests and signed-in shoppers alike. `path` serves twice, as the end of the address and
 * as the React key of the row, so two entries must not share one. `icon` is a name that is looked
 * up at render.
 */
const helpPages: readonly { label: string; icon: string; path: string }[] = [
  { label: 'Track an order', icon: 'Truck', path: '/track-order' },
  { label: 'Returns and refunds', icon: 'Undo2', path: '/returns' },
  { label: 'Contact us', icon: 'Headset', path: '/contact' },
  { label: 'Privacy policy', icon: 'ShieldCheck', path: '/privacy' },
  { label: 'Terms of use', icon: 'FileText', path: '/terms' },
];

/**
 * The path is joined to the site address with nothing in between, which is why the entries above
 * start with a slash.
 */
function openSitePage(path: string): void {
  // A failed open is dropped silently: the row simply does nothing, and no unhandled rejection is
  // raised.
  void openExternalUrl(settings.siteUrl + path).catch(() => undefined);
}

/** The Account tab: who is signed in, the shopper's own pages, help pages, sign-out and deletion. */
export function AccountScreen() {
  // Null means a guest. The same value picks the header and switches both signed-in blocks, so
  // they change together on one render.
  const user = useAuthUser();
  const unread = useUnreadNotificationsCount();
  const mounted = useMounted();
  // A ref, not state: the new value is visible at once to a second tap that arrives before any
  // re-render, and changing it draws nothing.
  const signingOut = useRef(false);

  const signOut = async () => {
    // A tap during a running sign-out ends here, so there is one call and one message.
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      await AuthService.instance.signOut();
      // Reached only when the sign-out succeeded. The wait may outlast the screen, so the ref is
      // read now, not before the await.
      if (mounted.current) scaffoldMessengerKey.show('Signed out', { durationMs: 4000 });
    } finally {
      // Runs after a failure too; otherwise the row would stay dead until the screen is mounted
      // again.
      signingOut.current = false;
    }
  };

  return (
    <View style={styles.page}>
      <AppBar title="Account" back={false} />
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.header}>
          {user === null ? (
            <>
              <Text style={styles.welcome} accessibilityRole="header" aria-level={2}>
                Welcome to Zorbel
              </Text>
              <Text style={styles.pitch}>Sign in to track orders, save a wishlist and check out faster.</Text>
              <TkButton
                label="Sign in"
                primary
                expand
                style={styles.signIn}
                onPress={() => router.push(Routes.login(Routes.account))}
              />
            </>
          ) : (
            <View style={styles.identity}>
              <View style={styles.avatar}>
                <Icon icon={Lu.byName('User')} size={22} color={palette.darkOrange} />
              </View>
              <Text style={styles.email} numberOfLines={1} ellipsizeMode="middle">
                {user.email ?? 'Signed in'}
              </Text>
            </View>
          )}
        </View>

        {user !== null ? (
          <>
            <_Tile
              icon={Lu.byName('Bell')}
              label="Notifications"
              badge={unread}
              onPress={() => router.push(Routes.notifications)}
            />
            <_Tile icon={Lu.byName('Package')} label="My orders" onPress={() => router.navigate(Routes.orders)} />
            <_Tile icon={Lu.byName('Heart')} label="Wishlist" onPress={() => router.push(Routes.wishlist)} />
            <_Tile icon={Lu.byName('MapPin')} label="Saved addresses" onPress={() => router.push(Routes.addresses)} />
          </>
        ) : null}

        {helpPages.map((page) => (
          <_Tile key={page.path} icon={Lu.byName(page.icon)} label={page.label} onPress={() => openSitePage(page.path)} />
        ))}

        {user !== null ? (
          <View style={styles.gap}>
            <_Tile icon={Lu.byName('LogOut')} label="Sign out" onPress={() => void signOut()} />
            <_Tile icon={Lu.byName('Trash2')} label="Delete account" danger onPress={() => void showDeleteAccountSheet()} />
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

interface TileProps {
  icon: LuIconData;
  label: string;
  onPress: () => void;
  /**
   * Left out or 0, no pill is drawn, so the Notifications row looks like its neighbours when
   * nothing is unread.
   */
  badge?: number;
  danger?: boolean;
}

/**
 * The label also forms the pill's test id, "Notifications-badge" for that row, so rewording a
 * label changes the id.
 */
function _Tile({ icon, label, onPress, badge = 0, danger = false }: TileProps) {
  // Colours the leading icon only; the text turns red through `dangerLabel`, and the chevron stays
  // faint either way.
  const tint = danger ? palette.danger : palette.secondaryText;
  return (
    <Pressable
      accessibilityRole="button"
      // Named by its text (and the badge's count), its icons hidden.
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed ? styles.tilePressed : null]}
    >
      <Icon icon={icon} size={22} color={tint} />
      <Text style={[styles.tileLabel, danger ? styles.dangerLabel : null]} numberOfLines={1}>
        {label}
      </Text>
      {badge > 0 ? (
        <View style={styles.badge} testID={`${label}-badge`}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
      <Icon icon={Lu.byName('ChevronRight')} size={20} color={palette.faint} />
    </Pressable>
  );
}

/**
 * `flex: 1` on the tile label takes the spare width, which pushes the pill and chevron to the
 * right edge and makes long text truncate. The pill's 22 minimum less 7 of padding on each side
 * leaves 8 for the digits, and wider counts stretch it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  list: { paddingBottom: space.x6 },
  header: { backgroundColor: palette.white, padding: space.x4 },
  welcome: { ...typography.title, color: palette.ink },
  pitch: { ...typography.paragraph, color: palette.secondaryText, marginTop: space.x1_5 },
  signIn: { marginTop: space.x4 },
  identity: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: radii.pill,
    backgroundColor: palette.lightOrange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  email: { ...typography.itemTitle, color: palette.ink, flex: 1, marginLeft: space.x3 },
  gap: { marginTop: space.x2 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: space.x4,
    backgroundColor: palette.white,
  },
  tilePressed: { backgroundColor: palette.pageBackground },
  tileLabel: { ...typography.menuItem, color: palette.ink, flex: 1, marginLeft: space.x4 },
  dangerLabel: { color: palette.danger },
  badge: {
    minWidth: 22,
    paddingHorizontal: space.x1_75,
    paddingVertical: space.x0_5,
    marginRight: space.x2,
    borderRadius: radii.pill,
    backgroundColor: palette.brandOrange,
    alignItems: 'center',
  },
  badgeText: { ...typography.pillLabel, color: palette.white },
});
