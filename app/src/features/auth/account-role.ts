import { ApiClient } from '@/core/api/api-client';
import { isBackendError } from '@/core/state/errors';
import { read } from '@/shared/models/json';

/** Account kinds that shop in this app; sellers and staff use the website. */
const SHOPPER_ROLES = new Set(['customer', 'b2b']);

export function isShopperRole(role: string): boolean {
  return SHOPPER_ROLES.has(role);
}

/**
 * The signed-in account's role as the backend knows it; "customer" when the backend cannot be reached. A session
 * the backend refuses (401) rejects.
 */
export async function fetchAccountRole(): Promise<string> {
  try {
    return read(await ApiClient.instance.get('me')).str('role', 'customer');
  } catch (error) {
    // The backend being unreachable must not keep a shopper from signing in; a refused session is no customer.
    if (!isBackendError(error) || error.statusCode === 401) throw error;
    return 'customer';
  }
}
