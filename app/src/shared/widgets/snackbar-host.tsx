import React from 'react';
import { Snackbar } from 'react-native-paper';

import { scaffoldMessengerKey, useSnackbarStore } from '@/core/state/snackbar';
import { inter, palette } from '@/core/theme/theme';

export function SnackbarHost() {
  const current = useSnackbarStore((s) => s.current);
  return (
    <Snackbar
      key={current?.id}
      visible={current != null}
      onDismiss={() => scaffoldMessengerKey.hideCurrent()}
      duration={current?.durationMs ?? 4000}
      style={{ backgroundColor: palette.navy }}
      theme={{ colors: { inversePrimary: palette.brandOrange } }}
      action={
        current?.actionLabel
          ? { label: current.actionLabel, onPress: () => current.onAction?.(), labelStyle: inter(14, 700, palette.brandOrange) }
          : undefined
      }
    >
      {current?.text ?? ''}
    </Snackbar>
  );
}
