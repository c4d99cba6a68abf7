import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { openStore, updateStateOf, useAppStatus, useUpdateStripStore } from '@/core/config/remote-config';

import { loadedUpdateNotices, loadUpdateNotices, type UpdateNotices } from './update-notices-loader';

const NOTICES_RETRY_MS = 2_000;

/** The strip and the "Update required" page, loaded once one is to be shown rather than with the first screen. */
function useNotices(wanted: boolean): UpdateNotices | null {
  const [notices, setNotices] = useState(loadedUpdateNotices);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!wanted || notices) return;
    let alive = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    loadUpdateNotices().then(
      (loaded) => alive && setNotices(loaded),
      // Offline when they were asked for: ask again shortly (a blocked build's pages stay hidden meanwhile).
      () => {
        if (alive) retry = setTimeout(() => setAttempt((n) => n + 1), NOTICES_RETRY_MS);
      },
    );
    return () => {
      alive = false;
      clearTimeout(retry);
    };
  }, [wanted, notices, attempt]);
  return notices;
}

/**
 * Wraps every page: shows it as it is, under a dismissible strip when a newer build exists, or not at
 * all when this build is no longer supported.
 */
export function UpdateGate({ children }: { children?: React.ReactNode }): React.ReactElement {
  const status = useAppStatus();
  const dismissed = useUpdateStripStore((s) => s.dismissed);
  const insets = useSafeAreaInsets();
  const state = updateStateOf(status);
  const onUpdate = () => openStore(status);
  const blocked = state === 'required';
  const strip = state === 'available' && !dismissed;
  // While the page loads, the blocked pages are already hidden.
  const notices = useNotices(blocked || strip);

  // The pages keep their place in the tree whatever the state: they stay mounted (hidden) under the block,
  // since taking the router away would make it rewrite the address, and the strip coming or going never
  // builds them again.
  return (
    <View style={styles.column}>
      {strip && notices ? (
        <notices.UpdateStrip
          message={status?.config.updateMessage ?? ''}
          onUpdate={onUpdate}
          onDismiss={() => useUpdateStripStore.setState({ dismissed: true })}
        />
      ) : null}
      {/* The strip already sits under the status bar, so the page must not pad for it again. */}
      <SafeAreaInsetsContext.Provider value={strip ? { ...insets, top: 0 } : insets}>
        <View style={blocked ? styles.hidden : styles.column} aria-hidden={blocked || undefined}>
          {children}
        </View>
      </SafeAreaInsetsContext.Provider>
      {blocked && notices ? <notices.UpdateRequiredPage onUpdate={onUpdate} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  hidden: { display: 'none' },
});
