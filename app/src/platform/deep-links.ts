/*
 * Receives addresses through React Native's Linking: the launch address is asked for, later ones
 * come as "url" events.
 */
import { Linking } from 'react-native';

import { NATIVE_REDIRECT } from './app-scheme';
import type { DeepLinksPort } from './deep-links-port';

export const deepLinksAdapter: DeepLinksPort = {
  authRedirectUrl: () => NATIVE_REDIRECT,
  // Null, since there is no page address here.
  currentUrl: () => null,
  initialUrl: () => Linking.getInitialURL(),
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
  deliversLinks: true,
};
