import { AccessibilityInfo } from 'react-native';
import * as SecureStore from 'expo-secure-store';

import type { ContrastPort } from './contrast-port';

// Android's "High contrast text" setting is only read asynchronously, after the style sheets are built; the last
// reading is kept in a store that can be read synchronously at start (a flag, not a secret).
const KEY = 'zorbel_high_text_contrast_v1';

export const contrastAdapter: ContrastPort = {
  prefersMoreContrast() {
    try {
      return SecureStore.getItem(KEY) === '1';
    } catch {
      return false;
    }
  },
  follow(listener) {
    let alive = true;
    AccessibilityInfo.isHighTextContrastEnabled().then(
      (on) => alive && listener(on),
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener('highTextContrastChanged', (on: boolean) => listener(on));
    return () => {
      alive = false;
      subscription.remove();
    };
  },
  remember(more) {
    SecureStore.setItemAsync(KEY, more ? '1' : '0').catch(() => undefined);
  },
};
