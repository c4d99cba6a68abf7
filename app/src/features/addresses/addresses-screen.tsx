/*
 * Shows the current shopper's saved addresses and lets them add or delete one. The list comes from
 * the shared addresses query and is not copied into local state: after an address is added or
 * deleted, the query is invalidated and the reloaded list redraws the page. Deleting takes two
 * steps, as a card only puts its address into `confirming` and the dialog's button sends the
 * request. `AddressFormHost` has to be mounted here for `showAddressForm` to have a sheet to open.
 */
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { shopperMessage } from '@/core/state/errors';
import { cellError } from '@/core/state/hooks';
import { Icon } from '@/core/theme/icon';
import { Lu } from '@/core/theme/lucide';
import { palette, radii, space, textStyles, typography } from '@/core/theme/theme';
import { AppBar } from '@/shared/widgets/app-bar';
import { TkDialog } from '@/shared/widgets/dialog';
import { useFocusAfterRemoval } from '@/shared/widgets/focus-after-removal';
import { RefreshableScroll } from '@/shared/widgets/refreshable-scroll';
import { EmptyView, ErrorView, LoadingView } from '@/shared/widgets/state-views';
import { TkButton } from '@/shared/widgets/tk-button';
import { useShopperMutation } from '@/shared/widgets/use-shopper-mutation';

import { AddressFormHost, showAddressForm } from './address-form-host';
import { Address, AddressRepository, addressesProvider } from './address-repository';

/** The shopper's address book: list, add and delete. */
export function AddressesScreen() {
  const query = addressesProvider.use();
  const addresses = query.data;
  const error = query.isError ? query.error : cellError(query);
  // True only for a reload the shopper pulled for, so the reloads after adding or deleting do not
  // show the pull indicator.
  const [refreshing, setRefreshing] = useState(false);
  // The address whose deletion is being asked about; null means no dialog.
  const [confirming, setConfirming] = useState<Address | null>(null);
  const heading = useRef<Text>(null);
  // Gets the ids in display order, undefined until the first load, and the page heading's ref.
  const removal = useFocusAfterRemoval(
    addresses?.map((a) => a.id),
    heading,
  );
  const deletion = useShopperMutation((id: string) => AddressRepository.delete(id), {
    // The card goes away when the reloaded list no longer has it, not at the press; a failed
    // delete triggers no reload.
    onSuccess: () => void addressesProvider.invalidate(),
  });

  const add = async () => {
    // The list as last loaded, also while it reloads or after a later failure; none known counts as empty.
    const known = addressesProvider.peek() ?? [];
    // Waits until the sheet closes. With no known address the form starts with the default box
    // ticked; with one or more it starts unticked.
    const created = await showAddressForm(known.length === 0);
    // Null means the sheet was dismissed, so there is nothing new to load.
    if (created !== null) void addressesProvider.invalidate();
  };

  const onRefresh = () => {
    setRefreshing(true);
    // `finally` ends the indicator after a failed reload too.
    void addressesProvider.invalidate().finally(() => setRefreshing(false));
  };

  let body: React.ReactNode;
  // An error takes over the page only when no list was ever loaded. If a later reload fails,
  // `addresses` still holds the earlier list and the cards stay.
  if (error && addresses === undefined) {
    body = <ErrorView message={shopperMessage(error)} error={error} onRetry={() => void addressesProvider.invalidate()} />;
  } else if (addresses === undefined) {
    body = <LoadingView />;
  } else if (addresses.length === 0) {
    // A guest ends up here as well, since the query answers an empty list without a request.
    body = <EmptyView icon={Lu.byName('MapPin')} title="No saved addresses" message="Add one to check out faster." />;
  } else {
    // Pull to refresh exists only in this branch. Each card hands its delete button to `removal`
    // under the address id, matching the ids given to the hook above.
    body = (
      <RefreshableScroll refreshing={refreshing} onRefresh={onRefresh} contentContainerStyle={styles.list}>
        {addresses.map((address) => (
          <AddressCard
            key={address.id}
            address={address}
            deleteRef={(view) => removal.anchor(address.id, view)}
            onDelete={() => setConfirming(address)}
          />
        ))}
      </RefreshableScroll>
    );
  }

  // 'box-none' lets touches beside the add button through to the list beneath it.
  return (
    <View style={styles.page}>
      <AppBar title="Saved addresses" headingRef={heading} />
      <View style={styles.body}>{body}</View>
      <View style={styles.fab} pointerEvents="box-none">
        <TkButton label="Add address" primary trailingIcon={Lu.byName('Plus')} onPress={() => void add()} testID="add-address" />
      </View>
      {confirming !== null ? (
        <TkDialog title="Delete this address?" onRequestClose={() => setConfirming(null)}>
          <View style={styles.dialogButtons}>
            <TkButton label="Cancel" variant="text" onPress={() => setConfirming(null)} />
            <TkButton
              label="Delete"
              variant="danger"
              testID="confirm-delete"
              onPress={() => {
                const id = confirming.id;
                setConfirming(null);
                // Announced before the request, while the address is still in the list and its
                // position can be found: the third card gives 2. If a reload has already dropped
                // it, `findIndex` gives -1, which is raised to 0.
                removal.removing(id, Math.max(0, addresses?.findIndex((a) => a.id === id) ?? 0));
                deletion.run(id);
              }}
            />
          </View>
        </TkDialog>
      ) : null}
      <AddressFormHost />
    </View>
  );
}

/**
 * Draws one address and leaves deletion to the screen. The delete button's spoken label carries
 * the name and full address, so the otherwise identical buttons can be told apart.
 */
function AddressCard({
  address,
  deleteRef,
  onDelete,
}: {
  address: Address;
  /**
   * Called with the button's view when it mounts and with null when it goes away.
   */
  deleteRef: (view: View | null) => void;
  onDelete: () => void;
}) {
  return (
    <View style={styles.card} testID={`address-${address.id}`}>
      <View style={styles.cardText}>
        <View style={styles.firstRow}>
          <Text style={styles.name} numberOfLines={1}>
            {address.name}
          </Text>
          {address.label !== '' ? (
            <View style={styles.chip}>
              <Text style={styles.chipText}>{address.label.toUpperCase()}</Text>
            </View>
          ) : null}
          {address.isDefault ? <Text style={styles.default}>Default</Text> : null}
        </View>
        <Text style={styles.line}>{address.oneLine}</Text>
        <Text style={styles.line}>{address.phone}</Text>
      </View>
      <Pressable
        ref={deleteRef}
        onPress={onDelete}
        accessibilityRole="button"
        accessibilityLabel={`Delete address of ${address.name}, ${address.oneLine}`}
        style={styles.deleteButton}
        hitSlop={4}
      >
        <Icon icon={Lu.byName('Trash2')} size={22} color={palette.mutedText} />
      </Pressable>
    </View>
  );
}

/**
 * Bottom padding of the list, so the last card can be scrolled clear of the floating add button.
 */
const FAB_ROOM = 96;

/**
 * The negative margins move the delete button into the card's padding, so its icon sits nearer the
 * corner. Its 40 by 40 box plus a `hitSlop` of 4 on each side gives a touch area of 48 by 48.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1 },
  list: { padding: space.x4, rowGap: space.x3, paddingBottom: FAB_ROOM },
  fab: { position: 'absolute', right: space.x4, bottom: space.x6 },
  card: {
    flexDirection: 'row',
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: radii.lg,
    padding: space.x4,
  },
  cardText: { flex: 1, rowGap: space.x1 },
  firstRow: { flexDirection: 'row', alignItems: 'center', columnGap: space.x2, flexWrap: 'wrap' },
  name: { ...typography.itemTitle, color: palette.ink, flexShrink: 1 },
  chip: {
    borderRadius: radii.sm,
    backgroundColor: palette.imagePlaceholder,
    paddingHorizontal: space.x1_5,
    paddingVertical: space.x0_5,
  },
  chipText: { ...typography.pillLabel, color: palette.chipText },
  default: { ...typography.captionBold, color: palette.green },
  line: textStyles.secondary,
  deleteButton: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: -space.x2,
    marginTop: -space.x2,
  },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', columnGap: space.x2, marginTop: space.x4 },
});
