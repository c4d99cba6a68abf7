/*
 * Hands text to React Native's share sheet and turns its result into an outcome; 'copied' never
 * arises here.
 */
import { Share } from 'react-native';

import type { SharePort } from './share-port';

/** Android: the system share sheet. */
export const shareAdapter: SharePort = {
  async shareText(message) {
    const result = await Share.share({ message });
    return result.action === Share.dismissedAction ? 'none' : 'shared';
  },
};
