import { createImperativeSheet } from '@/shared/widgets/imperative-sheet';

export const deleteAccountSheet = createImperativeSheet<void, void>({
  dismissed: undefined,
  initialArgs: undefined,
  whileOpen: 'join',
});

/** Opens the account deletion sheet; completes when it closes. */
export function showDeleteAccountSheet(): Promise<void> {
  return deleteAccountSheet.show();
}
