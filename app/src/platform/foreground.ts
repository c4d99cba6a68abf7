import { AppState, type AppStateStatus } from 'react-native';

import type { ForegroundSource } from './foreground-port';

export const foregroundAdapter: ForegroundSource = {
  subscribe(listener) {
    // Kept per subscription: background to active calls the listener, while a repeated active does
    // not. Starting from the current state avoids a false first return.
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
    return () => subscription.remove();
  },
  inBackground: () => AppState.currentState === 'background',
};
