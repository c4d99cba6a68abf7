/*
 * Hands the address to the system through `Linking`; a failure there rejects the returned promise.
 */
import { Linking } from 'react-native';

import type { UrlOpenerPort } from './url-opener-port';

export const urlOpenerAdapter: UrlOpenerPort = {
  async open(url) {
    await Linking.openURL(url);
  },
};
