import { ApiClient } from '@/core/api/api-client';
import { AuthService } from '@/core/auth/auth';

export const AccountRepository = {
  /**
   * Deletes the signed-in shopper's account, then ends the session. The account is gone once the backend
   * agreed, so a sign-out that fails afterwards changes nothing for the shopper.
   */
  async deleteAccount(): Promise<void> {
    await ApiClient.instance.post('account/delete', { confirm: 'DELETE' });
    try {
      await AuthService.instance.signOut();
    } catch (error) {
      console.warn('sign-out after account deletion failed', error);
    }
  },
} as const;
