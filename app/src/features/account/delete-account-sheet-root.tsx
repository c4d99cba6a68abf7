import React, { Suspense } from 'react';

import { deleteAccountSheet } from './delete-account-sheet-store';

// The sheet and its text field load on the first opening, not with the first screen.
const Host = React.lazy(() => import('./delete-account-sheet').then((m) => ({ default: m.DeleteAccountSheetHost })));

/** Mount once at the root, inside the theme and safe-area providers. */
export function DeleteAccountSheetRoot() {
  const opened = deleteAccountSheet.useEverOpened();
  if (!opened) return null;
  return (
    <Suspense fallback={null}>
      <Host />
    </Suspense>
  );
}
