import { useCallback, useRef } from 'react';
import { router } from 'expo-router';

import { AuthService } from '@/core/auth/auth';
import { isSafeNextPath } from '@/core/routing/routes';
import { isBackendError } from '@/core/state/errors';
import { useMounted } from '@/core/state/hooks';

import { fetchAccountRole, isShopperRole } from './account-role';
import { takePendingReturn } from './pending-return';

export const ROLE_CHECK_REFUSED = "We couldn't confirm your sign-in. Please try again.";

/**
 * Leaves the sign-in page for the target. A replace would put a second tab shell where the sign-in page was;
 * dismissing to the target pops back into the existing shell (or the page below) and navigates inside it, and
 * replaces the sign-in page only when nothing below can show the target.
 */
function leaveLogin(target: string | null): void {
  if (target !== null) router.dismissTo(target);
  else if (router.canGoBack()) router.back();
  else router.replace('/');
}

/**
 * What follows any sign-in on the sign-in page: account kinds that do not shop here are signed out again (`onRefused`
 * says why, while the page is shown), a shopper returns to where they came from (`next`, else the return kept
 * across the Google round trip). A completion already running is not started twice.
 */
export function useSignInCompletion(next: string | null, onRefused: (message: string) => void): () => Promise<void> {
  const mounted = useMounted();
  const finishing = useRef(false);
  return useCallback(async (): Promise<void> => {
    if (finishing.current || !mounted.current) return;
    finishing.current = true;
    try {
      let role: string;
      try {
        role = await fetchAccountRole();
      } catch (e) {
        if (!(isBackendError(e) && e.statusCode === 401)) throw e;
        // The backend refused the new session: it is not a customer's, so it does not stay.
        await AuthService.instance.signOut();
        finishing.current = false;
        if (mounted.current) onRefused(ROLE_CHECK_REFUSED);
        return;
      }
      if (!isShopperRole(role)) {
        // Signed out even if the screen has gone meanwhile, so no such session stays in the app.
        await AuthService.instance.signOut();
        finishing.current = false;
        // The return target outlives the refusal (after Google it came back only as the pending path), so the
        // next sign-in, a customer's, still goes where the shopper was headed.
        const target = next || (await takePendingReturn());
        if (!mounted.current) return;
        if (!next && isSafeNextPath(target)) router.setParams({ next: target });
        onRefused(`This is a ${role} account. Please use the Zorbel website to manage it.`);
        return;
      }
      const pending = await takePendingReturn();
      const target = next || pending;
      if (!mounted.current) return;
      leaveLogin(isSafeNextPath(target) ? target : null);
    } catch (e) {
      finishing.current = false;
      throw e;
    }
  }, [mounted, next, onRefused]);
}
