import { isAuthError } from '@supabase/auth-js';

import { isBackendError } from '@/core/state/errors';

export const GENERIC_AUTH_ERROR = 'Something went wrong. Please try again.';

/** What the shopper is told for a failed sign-in step: the service's own message when it has one. */
export function authMessage(error: unknown, fallback: string = GENERIC_AUTH_ERROR): string {
  if (isAuthError(error) && error.message) return error.message;
  if (isBackendError(error) && error.message) return error.message;
  return fallback;
}
