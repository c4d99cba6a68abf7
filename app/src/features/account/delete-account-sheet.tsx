/*
 * Shows the bottom sheet in which a shopper deletes their account after typing a confirmation
 * word. The imperative sheet store decides whether the sheet is open and numbers its openings; the
 * host hands that number to the content, which holds the typed text and the current error.
 * Pressing the danger button marks the sheet as working and runs the mutation. Success closes the
 * sheet, goes to the root route and shows a toast, while failure turns the backend's reason into a
 * message under the field.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { router } from 'expo-router';

import { settings } from '@/core/config/settings';
import { isBackendError } from '@/core/state/errors';
import { palette, space, textStyles, typography } from '@/core/theme/theme';
import { TkTextField } from '@/shared/widgets/text-field';
import { showToast } from '@/shared/widgets/toast';
import { TkBottomSheet, TkSheetPanel } from '@/shared/widgets/bottom-sheet';
import { TkButton } from '@/shared/widgets/tk-button';
import { useShopperMutation } from '@/shared/widgets/use-shopper-mutation';

import { AccountRepository } from './account-repository';
import { deleteAccountSheet, showDeleteAccountSheet } from './delete-account-sheet-store';

/**
 * The arrow drops its arguments, so a button can use it as a press handler without passing the
 * press event on to the store.
 */
const closeSheet = () => deleteAccountSheet.close();
const isShown = deleteAccountSheet.isShown;

/**
 * The opener lives in the store module so that a caller can import it without loading this one. A
 * static import from here pulls in the sheet and its text field, which undoes the lazy loading at
 * the root.
 */
export { showDeleteAccountSheet };

/** The text for a refusal of the backend, chosen by its reason. */
export function refusalText(reason: string | null): string {
  // A null reason, used for errors that did not come from the backend, takes the default branch
  // together with reasons not listed here.
  switch (reason) {
    case 'open_orders':
      return 'You have orders that are still on their way or awaiting payment. Delete your account once they are delivered or cancelled.';
    case 'open_returns':
      return 'You have a return that is still being processed. Delete your account once it is refunded or closed.';
    case 'not_a_customer':
      return `Seller and business accounts are closed by our support team. Write to ${settings.supportEmail}.`;
    case 'not_authenticated':
      return 'Your session has expired. Sign in again to delete your account.';
    default:
      return `We couldn't delete your account. Please try again or write to ${settings.supportEmail}.`;
  }
}

/**
 * Spaces around the word and letter case are forgiven, so " delete " passes, while "DELETE ME" or
 * an empty field does not.
 */
export function isDeleteConfirmed(typed: string): boolean {
  return typed.trim().toUpperCase() === 'DELETE';
}

/** Mount once at the root, inside the theme and safe-area providers. */
export function DeleteAccountSheetHost() {
  // The backdrop and the back button leave a running request alone.
  const { open, session, setWorking, dismiss } = deleteAccountSheet.useHost();

  // The session number doubles as the React key: a new number remounts the content, so the typed
  // word and the error of an earlier opening are gone. At session 0 the sheet has no content.
  return (
    <TkBottomSheet visible={open} label="Delete your account" onDismiss={dismiss}>
      {session > 0 ? <_DeleteAccountSheet key={session} session={session} onBusyChange={setWorking} /> : null}
    </TkBottomSheet>
  );
}

// A named function so the hooks lint rule sees a component despite the leading underscore.
const _DeleteAccountSheet = function DeleteAccountSheet({
  session,
  onBusyChange,
}: {
  /**
   * The opening this content belongs to. It stays the same for the life of the component because
   * the host also uses it as the key.
   */
  session: number;
  onBusyChange: (busy: boolean) => void;
}) {
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | null>(null);
  const deletion = useShopperMutation(() => AccountRepository.deleteAccount(), {
    onSuccess: () => {
      // A late answer must not navigate or show a toast once this opening is no longer the one on
      // display, so the session is checked before anything else happens.
      if (!isShown(session)) return;
      closeSheet();
      router.replace('/');
      showToast('Your account has been deleted.');
    },
    onError: (e) => {
      // Only backend errors carry a reason; for anything else, such as a network failure, null
      // selects the general text.
      if (isShown(session)) setError(refusalText(isBackendError(e) ? e.reason : null));
    },
    // Pairs with the onBusyChange(true) in _delete. Without it the store would go on treating the
    // sheet as working after a refusal.
    onSettled: () => onBusyChange(false),
  });
  const busy = deletion.isPending;

  // Clears the old refusal and marks the sheet as working before the request starts, so that
  // dismissal is already held back while it runs.
  const _delete = () => {
    setError(null);
    onBusyChange(true);
    deletion.run();
  };

  // The word must still match at the moment of the press, and a pending request disables the
  // button against a second deletion.
  const enabled = isDeleteConfirmed(typed) && !busy;

  return (
    <TkSheetPanel>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          Delete your account
        </Text>
        <Text style={styles.warning}>This is permanent and cannot be undone.</Text>

        <Text style={styles.heading}>What is deleted</Text>
        <Text style={styles.body}>Your login, saved addresses and phone numbers, cart, wishlist, reviews and notifications.</Text>

        <Text style={styles.heading}>What we have to keep</Text>
        <Text style={styles.body}>
          Records of your orders — invoices, payments, delivery and returns — for as long as Indian tax law requires. They are not
          used for anything else.
        </Text>

        <TkTextField
          label="Type DELETE to confirm"
          value={typed}
          onChangeText={(text) => {
            // An edit also removes the last refusal, so an old message does not stay beside
            // changed text.
            setTyped(text);
            setError(null);
          }}
          autoCapitalize="characters"
          autoComplete="off"
          containerStyle={styles.field}
        />

        {error !== null ? <Text style={styles.error}>{error}</Text> : null}

        <TkButton
          variant="danger"
          expand
          label="Delete my account"
          busy={busy}
          disabled={!enabled}
          onPress={_delete}
          style={styles.deleteButton}
        />

        <TkButton label="Keep my account" expand onPress={busy ? null : closeSheet} style={styles.keep} />
      </ScrollView>
    </TkSheetPanel>
  );
};

const styles = StyleSheet.create({
  content: { padding: space.x5 },
  title: textStyles.dialogTitle,
  warning: { ...typography.label, color: palette.danger, marginTop: space.x1_5 },
  heading: { ...typography.bodyBold, color: palette.ink, marginTop: space.x4_5 },
  body: { ...typography.paragraph, color: palette.secondaryText, marginTop: space.x1 },
  field: { marginTop: space.x5 },
  error: { ...typography.bodySmall, color: palette.danger, marginTop: space.x2_5 },
  deleteButton: { marginTop: space.x4 },
  keep: { marginTop: space.x2_5 },
});
