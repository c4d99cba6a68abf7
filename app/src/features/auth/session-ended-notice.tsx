import React, { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import { router, useGlobalSearchParams, usePathname } from 'expo-router';

import { SESSION_ENDED_MESSAGE } from '@/core/api/api-client';
import { sessionEndedProvider, useSessionEnded } from '@/core/auth/auth';
import { locationOf } from '@/core/routing/location';
import { isSafeNextPath, Routes } from '@/core/routing/routes';
import { space, textStyles } from '@/core/theme/theme';
import { TkDialog } from '@/shared/widgets/dialog';
import { TkButton } from '@/shared/widgets/tk-button';

function dismiss(): void {
  sessionEndedProvider.setState({ ended: false });
}

/**
 * Mounted once at the root: when the backend refused the session and it ended on the device, says so and offers
 * to sign in again, returning to the page the shopper is on.
 */
export function SessionEndedNotice() {
  const ended = useSessionEnded();
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  const onSignInPage = pathname.startsWith('/login') || pathname.startsWith('/callback');
  // The sign-in page shows its own outcome, and a shopper who went there has been told.
  useEffect(() => {
    if (ended && onSignInPage) dismiss();
  }, [ended, onSignInPage]);
  if (!ended || onSignInPage) return null;

  const signIn = () => {
    dismiss();
    const here = locationOf(pathname, params as Record<string, string | string[] | undefined>);
    router.push(Routes.login(isSafeNextPath(here) ? here : ''));
  };

  return (
    <TkDialog title="Signed out" onRequestClose={dismiss} role="alert">
      <Text style={styles.text}>{SESSION_ENDED_MESSAGE}</Text>
      <TkButton variant="primary" expand label="Sign in" onPress={signIn} />
      <TkButton variant="text" expand label="Not now" onPress={dismiss} style={styles.later} />
    </TkDialog>
  );
}

const styles = StyleSheet.create({
  text: { ...textStyles.secondary, marginBottom: space.x5 },
  later: { marginTop: space.x2 },
});
