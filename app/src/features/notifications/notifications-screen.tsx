/*
 * Draws the inbox and its settings sheet from the query cells of the notifications repository. The
 * chosen category lives in the screen and selects the cell; the screen reads the unread count from
 * it while the list reads the entries, so both follow the same load. Marking all read and opening
 * an unread entry edit nothing locally: they tell the backend and then invalidate the cells, and
 * the reload redraws the dots and the button. The settings work the other way round, moving the
 * switch first and going back if the backend refuses.
 */
import React, { useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';

import { ApiException } from '@/core/api/api-client';
import { useIsSignedIn } from '@/core/auth/auth';
import { PushAttribution } from '@/core/push/push-attribution';
import { shopperMessage } from '@/core/state/errors';
import { cellError, useMounted } from '@/core/state/hooks';
import { Icon } from '@/core/theme/icon';
import { Lu } from '@/core/theme/lucide';
import { palette, radii, space, typography } from '@/core/theme/theme';
import { dayMonthTime } from '@/core/utils/dates';
import { AppBar } from '@/shared/widgets/app-bar';
import { TkBottomSheet, TkSheetPanel } from '@/shared/widgets/bottom-sheet';
import { RefreshableScroll } from '@/shared/widgets/refreshable-scroll';
import { SnackbarHost } from '@/shared/widgets/snackbar-host';
import { EmptyView, ErrorView, LoadingView } from '@/shared/widgets/state-views';
import { showToast } from '@/shared/widgets/toast';
import { TkChip } from '@/shared/widgets/chip';
import { TkIconButton } from '@/shared/widgets/icon-button';
import { TkSwitch } from '@/shared/widgets/switch';
import { moveFocus } from '@/shared/widgets/focus';
import { TkButton } from '@/shared/widgets/tk-button';
import { useShopperMutation } from '@/shared/widgets/use-shopper-mutation';
import { TkRadioGroup } from '@/shared/widgets/radio-group';

import {
  NOTIFICATION_CATEGORIES,
  NotificationsRepository,
  notificationsProvider,
  reloadNotifications,
  useNotificationPrefs,
  useSetNotificationPref,
  type AppNotification,
  type NotificationCategory,
} from './notifications-repository';

/**
 * Shown for a 404 on the list, which is treated as a backend that has no inbox yet and not as a
 * failure.
 */
export const NO_INBOX = 'Notifications will appear here after the next update.';
export const PREFS_FAILED = 'Could not load your settings.';
/**
 * Used when the backend answered with a refusal; other errors, such as a lost connection, get the
 * text of `shopperMessage`.
 */
export const PREF_NOT_SAVED = 'Could not save your setting. Please try again.';

/** The inbox by category, read and unread, with "Mark all read" and the settings sheet. */
export function NotificationsScreen() {
  const [category, setCategory] = useState<NotificationCategory>(null);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const signedIn = useIsSignedIn();
  // The same cell that `NotificationList` watches below, so reading it here as well adds no
  // request of its own.
  const cell = notificationsProvider(category);
  const query = cell.use();
  // Zero for a guest and while a page has not loaded, which also keeps "Mark all read" hidden in
  // those states.
  const unread = signedIn ? (query.data?.unread ?? 0) : 0;
  // "Mark all read" goes away once nothing is unread; the focus it had moves to the settings button beside it.
  const settingsButton = useRef<View>(null);
  // Remembers that the shopper pressed "Mark all read". It is a ref because changing it must not
  // draw anything; the effect reads it when the count changes.
  const markedAll = useRef(false);
  // Runs when the count changes, in the commit that removes the button, so focus moves before the
  // next paint. With 3 unread, a press sets the ref, the reload brings 0, and the effect clears
  // the ref and focuses the settings button. A count that reaches 0 without a press leaves the
  // focus where it is.
  useLayoutEffect(() => {
    if (!markedAll.current || unread > 0) return;
    markedAll.current = false;
    moveFocus(settingsButton.current);
  }, [unread]);
  const markAll = useShopperMutation(() => NotificationsRepository.markAllRead(), {
    // Reloads every category and the badge's count, not just the list on screen, because the
    // backend marks the whole inbox.
    onSuccess: () => void reloadNotifications(),
    // Nothing changed on the backend, so nothing changes on the screen.
    quiet: true,
  });

  return (
    <View style={styles.page}>
      <AppBar
        title="Notifications"
        actions={
          <>
            {unread > 0 ? (
              <TkButton
                label="Mark all read"
                variant="text"
                busy={markAll.isPending}
                onPress={() => {
                  // Set before the request starts, so the effect finds it whenever the new count
                  // arrives.
                  markedAll.current = true;
                  markAll.run();
                }}
                style={styles.markAll}
              />
            ) : null}
            <TkIconButton
              ref={settingsButton}
              icon={Lu.byName('Settings')}
              label="Notification settings"
              onPress={() => setSettingsOpen(true)}
            />
          </>
        }
      />
      <CategoryChips selected={category} onSelect={setCategory} />
      <View style={styles.body}>
        <NotificationList key={category ?? 'all'} category={category} />
      </View>
      <SettingsSheet visible={settingsOpen} onDismiss={() => setSettingsOpen(false)} />
    </View>
  );
}

/**
 * The parent owns the selection. Choosing a chip changes the category there, which swaps the cell
 * and, through the list's `key`, mounts a new list.
 */
function CategoryChips({ selected, onSelect }: { selected: NotificationCategory; onSelect: (c: NotificationCategory) => void }) {
  return (
    <TkRadioGroup label="Show notifications" style={styles.chipStrip}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chipRow}>
        {NOTIFICATION_CATEGORIES.map(({ category, label }) => {
          // "All" has the category null and matches the initial state by identity; the categories
          // are distinct, so exactly one chip is on.
          const on = category === selected;
          return (
            <TkChip
              look="filter"
              radio
              key={label}
              label={label}
              selected={on}
              onPress={() => onSelect(category)}
              testID={`notifications-chip-${category ?? 'all'}`}
            />
          );
        })}
      </ScrollView>
    </TkRadioGroup>
  );
}

/**
 * Shows one of four states, tested in this order: failure, loading, empty, entries. The parent
 * keys it by category, so a refresh spinner started under one chip does not carry over to the
 * next.
 */
function NotificationList({ category }: { category: NotificationCategory }) {
  const cell = notificationsProvider(category);
  const query = cell.use();
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  const page = query.data;
  const error = query.isError ? query.error : cellError(query);
  const onRefresh = () => {
    setRefreshing(true);
    // `refresh` settles on success and failure alike, so the spinner stops either way and the
    // failure appears through the cell. The mounted check covers a chip pressed during the
    // refresh, which unmounts this list.
    void cell.refresh().finally(() => mounted.current && setRefreshing(false));
  };
  // The error and empty views go through this too, so pulling down to reload works there as well
  // as over the entries.
  const scroll = (children: React.ReactNode, gapped: boolean) => (
    <RefreshableScroll refreshing={refreshing} onRefresh={onRefresh} contentContainerStyle={gapped ? styles.gapped : styles.list}>
      {children}
    </RefreshableScroll>
  );

  // Comes before the page check because the query keeps its last data when a reload fails; the
  // failure is then shown in place of the old entries.
  if (error) {
    const notFound = error instanceof ApiException && error.statusCode === 404;
    return scroll(
      <ErrorView message={notFound ? NO_INBOX : shopperMessage(error)} error={error} onRetry={() => void cell.invalidate()} />,
      true,
    );
  }
  // Undefined means nothing has loaded yet, unlike a loaded page with no items, which gets the
  // empty view below.
  if (page === undefined) return <LoadingView />;
  if (page.items.length === 0) {
    return scroll(
      <EmptyView
        icon={Lu.byName('Bell')}
        title="No notifications yet"
        message="Order updates, payments and offers will show up here."
      />,
      true,
    );
  }
  const open = (item: AppNotification) => {
    // The reload waits for the attribution call, so that the fresh page can already show the entry
    // as read. An entry that was read before changes nothing and is not reloaded. The navigation
    // below does not wait for any of this.
    void PushAttribution.opened(item.id, 'centre').then(() => {
      if (!item.read && mounted.current) void reloadNotifications();
    });
    const link = item.deepLink;
    // Only a path of this app; a full web address or "//host" is never opened from the inbox.
    if (link !== null && link.startsWith('/') && !link.startsWith('//')) router.push(link as never);
  };
  // An entry without an id is read with an empty one, and its position then serves as the key, so
  // that several such entries do not share the key ''.
  return scroll(
    page.items.map((item, index) => <NotificationTile key={item.id || index} item={item} onPress={() => open(item)} />),
    false,
  );
}

/**
 * The default serves "orders", which is also what an entry without a category is read as, and any
 * category this version does not know.
 */
function categoryIcon(category: string) {
  switch (category) {
    case 'payments':
      return Lu.byName('CreditCard');
    case 'offers':
      return Lu.byName('BadgePercent');
    case 'account':
      return Lu.byName('User');
    default:
      return Lu.byName('Package');
  }
}

/**
 * Unread is shown by more than colour: the title turns bold and a labelled dot is added, which a
 * screen reader can announce. An empty body or a missing date takes no line at all.
 */
function NotificationTile({ item, onPress }: { item: AppNotification; onPress: () => void }) {
  const unread = !item.read;
  return (
    <Pressable
      accessibilityRole="button"
      // Named by its own text; the dot of a new one reads "Unread".
      onPress={onPress}
      testID={`notification-${item.id}`}
      style={[styles.tile, unread ? styles.tileUnread : styles.tileRead]}
    >
      <View style={[styles.iconCircle, { backgroundColor: unread ? palette.white : palette.imagePlaceholder }]}>
        <Icon icon={categoryIcon(item.category)} size={18} color={unread ? palette.brandOrange : palette.secondaryText} />
      </View>
      <View style={styles.tileText}>
        <Text style={[styles.title, unread ? typography.bodyBold : null]}>{item.title}</Text>
        {item.body !== '' ? <Text style={styles.bodyText}>{item.body}</Text> : null}
        {item.createdAt !== null ? <Text style={styles.time}>{dayMonthTime(item.createdAt)}</Text> : null}
      </View>
      {unread ? <View style={styles.dot} role="img" aria-label="Unread" testID={`notification-${item.id}-unread`} /> : null}
    </Pressable>
  );
}

/**
 * The panel is mounted only while the sheet is visible. Each opening therefore asks for the
 * settings again, and changes still pending in the panel's state are dropped on closing. The
 * snackbar host is handed to the sheet as its overlay, so that a refused change can be reported
 * while the sheet is open.
 */
function SettingsSheet({ visible, onDismiss }: { visible: boolean; onDismiss: () => void }) {
  return (
    <TkBottomSheet
      visible={visible}
      label="Notification settings"
      onDismiss={onDismiss}
      backdropTestID="notification-settings-backdrop"
      overlay={<SnackbarHost />}
    >
      {visible ? <SettingsPanel /> : null}
    </TkBottomSheet>
  );
}

function SettingsPanel() {
  const query = useNotificationPrefs();
  // `prefs` is the loaded pair with unconfirmed changes laid over it: with both on, switching
  // offers off gives `{ reminders: true, offers: false }` at once. If the backend refuses, the
  // earlier pair returns and this callback shows the toast.
  const { prefs, set } = useSetNotificationPref(query.data, (error) =>
    showToast(error instanceof ApiException ? PREF_NOT_SAVED : shopperMessage(error)),
  );

  // The switches depend on `prefs`, not on the query's status, so none are drawn before the first
  // load; there would be no earlier value to go back to.
  return (
    <TkSheetPanel accessibilityLabel="Notification settings" style={styles.sheet}>
      <Text style={styles.sheetTitle} accessibilityRole="header" aria-level={2}>
        Notification settings
      </Text>
      <Text style={styles.note}>Updates about your orders, payments, returns and account security are always sent.</Text>
      {query.isPending ? (
        <ActivityIndicator color={palette.brandOrange} style={styles.progress} accessibilityLabel="Loading" />
      ) : null}
      {query.isError ? <Text style={styles.failed}>{PREFS_FAILED}</Text> : null}
      {prefs !== undefined ? (
        <>
          <PrefRow
            label="Reminders"
            subtitle="Items left in your cart, wishlist price drops and restocks, review requests"
            value={prefs.reminders}
            onChange={(value) => set('reminders', value)}
          />
          <PrefRow
            label="Offers"
            subtitle="Coupons, flash sales and special offers"
            value={prefs.offers}
            onChange={(value) => set('offers', value)}
          />
        </>
      ) : null}
    </TkSheetPanel>
  );
}

/**
 * Keeps no state of its own: the switch shows `value` as given, which is why a refused change
 * moves it back without any work here.
 */
function PrefRow(props: { label: string; subtitle: string; value: boolean; onChange: (value: boolean) => void }) {
  return (
    <View style={styles.prefRow}>
      <View style={styles.prefText}>
        <Text style={styles.prefLabel}>{props.label}</Text>
        <Text style={styles.prefSubtitle}>{props.subtitle}</Text>
      </View>
      <TkSwitch label={props.label} value={props.value} onChange={props.onChange} />
    </View>
  );
}

/**
 * `gapped` grows to fill the scroll view around a single error or empty view, while `list` is as
 * tall as its tiles. In a tile, `tileText` takes the width left between the fixed-size icon and
 * dot, so long text wraps instead of pushing the dot out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1 },
  markAll: { marginRight: space.x1 },
  chipStrip: { height: 52, backgroundColor: palette.white, justifyContent: 'center' },
  chipRow: { paddingHorizontal: space.x4, columnGap: space.x2, alignItems: 'center' },
  gapped: { flexGrow: 1, paddingTop: space.x20 },
  list: { padding: space.x4, rowGap: space.x2 },
  tile: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: space.x3,
    columnGap: space.x3,
    borderRadius: radii.md,
    borderWidth: 1,
  },
  tileUnread: { backgroundColor: palette.lightOrange, borderColor: palette.unreadBorder },
  tileRead: { backgroundColor: palette.white, borderColor: palette.border },
  iconCircle: { width: 36, height: 36, borderRadius: radii.pill, alignItems: 'center', justifyContent: 'center' },
  tileText: { flex: 1 },
  title: { ...typography.bodyStrong, color: palette.ink },
  bodyText: { ...typography.notificationBody, color: palette.secondaryText, marginTop: space.x0_5 },
  time: { ...typography.footnote, color: palette.mutedText, marginTop: space.x1 },
  dot: { width: 8, height: 8, borderRadius: radii.xs, backgroundColor: palette.brandOrange, alignSelf: 'center' },
  sheet: { paddingHorizontal: space.x5, paddingTop: space.x5 },
  sheetTitle: { ...typography.heading, color: palette.ink },
  note: { ...typography.sheetNote, color: palette.secondaryText, marginTop: space.x2 },
  progress: { marginVertical: space.x6 },
  failed: { ...typography.bodyMedium, color: palette.danger, marginVertical: space.x6 },
  prefRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.x4, columnGap: space.x3 },
  prefText: { flex: 1 },
  prefLabel: { ...typography.subtitle, color: palette.ink },
  prefSubtitle: { ...typography.settingHint, color: palette.mutedText, marginTop: space.x0_5 },
});
