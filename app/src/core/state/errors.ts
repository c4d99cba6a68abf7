import { ApiException } from '@/core/api/api-client';

export const GENERIC_ERROR = 'Something went wrong.';

/** A failure the backend reported (as opposed to a programming fault). */
export function isBackendError(error: unknown): error is ApiException {
  return error instanceof ApiException;
}

/**
 * The one translation of a failure into the shopper's words: the backend's message when it sent one, else a
 * plain sentence — never a JavaScript error's text ("TypeError: …").
 */
export function shopperMessage(error: unknown, fallback: string = GENERIC_ERROR): string {
  if (error instanceof ApiException && error.message) return error.message;
  return fallback;
}
