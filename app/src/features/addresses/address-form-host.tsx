import React from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { space } from '@/core/theme/theme';
import { TkBottomSheet } from '@/shared/widgets/bottom-sheet';
import { createImperativeSheet } from '@/shared/widgets/imperative-sheet';
import { SnackbarHost } from '@/shared/widgets/snackbar-host';

import { AddressForm } from './address-form';
import type { Address } from './address-repository';
import { MapPickerHost } from './map-picker';

const addressSheet = createImperativeSheet<{ makeDefault: boolean }, Address | null>({
  dismissed: null,
  initialArgs: { makeDefault: false },
  whileOpen: 'join',
});

/**
 * Opens the address form; completes with the created address, or null when the sheet was dismissed.
 * `makeDefault`: the shopper has no saved address yet, so the first one is proposed as default.
 */
export function showAddressForm(makeDefault: boolean): Promise<Address | null> {
  return addressSheet.show({ makeDefault });
}

/** Mount in every screen that opens the address form. */
export function AddressFormHost() {
  const { active, open, session, args, setWorking, dismiss } = addressSheet.useHost();
  const insets = useSafeAreaInsets();
  if (!active) return null;
  return (
    <TkBottomSheet
      visible={open}
      label="Add a delivery address"
      // A save on its way is not thrown away by the backdrop or the back button.
      onDismiss={dismiss}
      // A strip of the page stays visible above a full sheet, to tap away.
      topGap={insets.top + space.x6}
      backdropTestID="address-form-backdrop"
      overlay={
        <>
          {/* The sheet covers the app's own snack bar layer; location problems must show over it. */}
          <SnackbarHost />
          <MapPickerHost />
        </>
      }
    >
      {open ? (
        <AddressForm
          key={session}
          makeDefault={args.makeDefault}
          isShown={() => addressSheet.isShown(session)}
          onCreated={(created) => addressSheet.close(created)}
          onBusyChange={setWorking}
        />
      ) : null}
    </TkBottomSheet>
  );
}
