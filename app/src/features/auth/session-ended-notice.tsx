import React, { useEffect } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { router, useGlobalSearchParams, usePathname } from 'expo-router';

import { sessionEndedProvider, useSessionEnded } from '@/core/auth/auth';
import { locationOf } from '@/core/routing/location';
import { isSafeNextPath, Routes } from '@/core/routing/routes';
import { palette, radii, space, textStyles } from '@/core/theme/theme';
import { TkButton } from '@/shared/widgets/tk-button';

export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';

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
    <Modal transparent visible animationType="fade" onRequestClose={dismiss} statusBarTranslucent>
      <View style={styles.scrim}>
        <View style={styles.dialog} accessibilityViewIsModal accessibilityRole="alert">
          <Text style={styles.title} accessibilityRole="header">
            Signed out
          </Text>
          <Text style={styles.text}>{SESSION_ENDED_TEXT}</Text>
          <TkButton variant="primary" expand label="Sign in" onPress={signIn} />
          <TkButton variant="text" expand label="Not now" onPress={dismiss} style={styles.later} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: palette.scrim, alignItems: 'center', justifyContent: 'center', padding: space.x6 },
  dialog: { width: '100%', maxWidth: 400, backgroundColor: palette.white, borderRadius: radii.lg, padding: space.x6 },
  title: { ...textStyles.dialogTitle, marginBottom: space.x2 },
  text: { ...textStyles.secondary, marginBottom: space.x5 },
  later: { marginTop: space.x2 },
});
