import type { AuthError } from '@supabase/auth-js';

// The client marks its errors itself; checking the mark here keeps the client's code out of the screens that
// only need to tell its errors apart.
export function isAuthError(error: unknown): error is AuthError {
  return typeof error === 'object' && error !== null && '__isAuthError' in error;
}

export function isAuthRetryableFetchError(error: unknown): boolean {
  return isAuthError(error) && error.name === 'AuthRetryableFetchError';
}
