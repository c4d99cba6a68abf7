import { create } from 'zustand';

// The sheet is opened from anywhere by a plain call, so whether it is open lives in a store that the
// one host at the root watches. `session` tells one opening from the next, so each starts blank.
export const useDeleteSheetStore = create<{ open: boolean; session: number }>(() => ({ open: false, session: 0 }));

let waiting: (() => void)[] = [];

/** Opens the account deletion sheet; completes when it closes. */
export function showDeleteAccountSheet(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    const { open, session } = useDeleteSheetStore.getState();
    if (!open) useDeleteSheetStore.setState({ open: true, session: session + 1 });
  });
}

export function closeSheet(): void {
  if (!useDeleteSheetStore.getState().open) return;
  useDeleteSheetStore.setState({ open: false });
  const done = waiting;
  waiting = [];
  done.forEach((resolve) => resolve());
}

export function isShown(session: number): boolean {
  const state = useDeleteSheetStore.getState();
  return state.open && state.session === session;
}
