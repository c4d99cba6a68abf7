import React, { startTransition, useEffect, useMemo, useState } from 'react';
import { Platform, View } from 'react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { main, runAfterFirstFrame } from '@/main';
import { UpdateGate } from '@/shared/widgets/update-gate';
import { queryClient } from '@/core/state/query-client';
import { useFontsReady } from '@/core/theme/fonts';
import { palette } from '@/core/theme/theme';
import { DeleteAccountSheetRoot } from '@/features/account/delete-account-sheet-root';
import { SessionEndedRoot } from '@/features/auth/session-ended-root';
import { CurrentLocationTracker } from '@/features/wishlist/current-location';
import { registerFeatures } from '@/features/common/register-features';
import { PaperHost } from '@/shared/widgets/paper-host';
import { SnackbarHost } from '@/shared/widgets/snackbar-host';
import { PageFrame } from '@/shared/widgets/page-frame';
import { earlyTapsPort } from '@/platform/early-taps-port';
import '@/platform/render-ahead';

registerFeatures();
SplashScreen.preventAutoHideAsync().catch(() => undefined);

type StackLayout = NonNullable<React.ComponentProps<typeof Stack>['screenLayout']>;

// In the browser the page arrives drawn by these same components (static rendering) and is hydrated at once: the
// stored session is restored alongside, and every request waits for its token.
const DRAWN_BY_THE_PAGE = Platform.OS === 'web';

/** Whether the root may show the app; in the browser from the first render, elsewhere once `main` has settled. */
function useStarted(): boolean {
  const [started, setStarted] = useState(DRAWN_BY_THE_PAGE);
  useEffect(() => {
    let alive = true;
    // As a transition, the app's first render is split into short slices instead of one long task.
    main().finally(() => alive && startTransition(() => setStarted(true)));
    return () => {
      alive = false;
    };
  }, []);
  return started;
}

/** The root view: state container, theme, fonts, snack-bar host and the router. */
export function ZorbelApp() {
  const started = useStarted();
  const fontsReady = useFontsReady();
  const ready = started && fontsReady;
  // Built once: a new tree element on a root state change would render the whole app again.
  const tree = useMemo(() => <AppTree />, []);

  useEffect(() => {
    if (!ready) return;
    SplashScreen.hideAsync().catch(() => undefined);
    // The whole tree is committed (in the browser: hydrated), so taps made on the drawn page can act now.
    earlyTapsPort.get().replay();
    // Background services start after the first frame and after the start-up steps (the session restored).
    let handle: ReturnType<typeof setTimeout> | undefined;
    let alive = true;
    main().finally(() => {
      if (alive) handle = setTimeout(runAfterFirstFrame, 0);
    });
    return () => {
      alive = false;
      clearTimeout(handle);
    };
  }, [ready]);

  if (!ready) return <View style={{ flex: 1, backgroundColor: palette.pageBackground }} />;
  return tree;
}

const screenOptions = {
  headerShown: false,
  title: 'Zorbel',
  contentStyle: { backgroundColor: palette.pageBackground },
};

// The tab shell's sections frame their own pages.
const stackLayout: StackLayout = ({ route, navigation, children }) =>
  route.name === '(tabs)' ? children : <PageFrame navigation={navigation}>{children}</PageFrame>;

function AppTree() {
  return (
    <QueryClientProvider client={queryClient()}>
      <SafeAreaProvider>
        <PaperHost>
          <View style={{ flex: 1, backgroundColor: palette.pageBackground }}>
            <UpdateGate>
              <Stack screenOptions={screenOptions} screenLayout={stackLayout} />
            </UpdateGate>
            <DeleteAccountSheetRoot />
            <SessionEndedRoot />
            <CurrentLocationTracker />
            <SnackbarHost />
          </View>
        </PaperHost>
      </SafeAreaProvider>
    </QueryClientProvider>
  );
}
