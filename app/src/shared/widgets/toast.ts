import { scaffoldMessengerKey } from '@/core/state/snackbar';

export interface ToastOptions {
  actionLabel?: string | null;
  onAction?: (() => void) | null;
}

/**
 * A short message at the bottom of the screen. It takes over from the toast shown now rather than queueing
 * behind it; one with an action stays until it is used or dismissed.
 */
export function showToast(message: string, options: ToastOptions = {}): void {
  const { actionLabel, onAction } = options;
  if (actionLabel) {
    scaffoldMessengerKey.replace(message, { actionLabel, onAction: onAction ?? undefined, durationMs: Infinity });
  } else {
    scaffoldMessengerKey.replace(message);
  }
}
