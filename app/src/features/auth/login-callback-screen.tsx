import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { router, useLocalSearchParams } from 'expo-router';

import { AuthService, NATIVE_REDIRECT } from '@/core/auth/auth';
import { deepLinks } from '@/platform/deep-links-port';
import { useMounted } from '@/core/state/hooks';
import { Icon } from '@/core/theme/icon';
import { Lu } from '@/core/theme/lucide';
import { palette, space, typography } from '@/core/theme/theme';
import { LoadingView } from '@/shared/widgets/state-views';
import { TkButton } from '@/shared/widgets/tk-button';

import { authMessage } from './auth-messages';

type Params = { code?: string | string[]; error_description?: string | string[] };

function first(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

function backToLogin(): void {
  router.replace('/login');
}

/**
 * Where the browser returns after Google sign-in. The code is exchanged for a session, then the login screen
 * (now signed in) sends the user on to the path they started from.
 */
export function LoginCallbackScreen() {
  const params = useLocalSearchParams<Params>();
  const mounted = useMounted();
  const started = useRef(false);
  const [failure, setFailure] = useState<string | null>(null);

  const code = first(params.code);
  const description = first(params.error_description);

  useEffect(() => {
    // A code can be exchanged once; development re-runs of effects must not try again.
    if (started.current || !code) return;
    started.current = true;
    const url = deepLinks().currentUrl() ?? `${NATIVE_REDIRECT}?code=${encodeURIComponent(code)}`;
    AuthService.instance
      .completeRedirect(url)
      .then(() => {
        if (!mounted.current) return;
        // On Android the login screen that started the sign-in is usually still underneath, waiting.
        if (deepLinks().deliversLinks && router.canGoBack()) router.back();
        else backToLogin();
      })
      .catch((error: unknown) => {
        if (!mounted.current) return;
        setFailure(authMessage(error));
      });
  }, [code, mounted]);

  // Without a code the provider sent the user back: cancelled, or refused with a reason.
  const message = code ? failure : description || 'Sign-in was cancelled.';

  return (
    <View style={styles.page}>
      {message === null ? (
        <LoadingView />
      ) : (
        <View style={styles.centre} accessibilityLiveRegion="polite">
          <Icon icon={Lu.byName('CircleAlert')} size={48} color={palette.faint} />
          <Text style={styles.message} accessibilityRole="alert">
            {message}
          </Text>
          <TkButton label="Back to sign in" onPress={backToLogin} primary />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.x8 },
  message: { ...typography.body, color: palette.secondaryText, textAlign: 'center', marginTop: space.x3, marginBottom: space.x4 },
});
