import { backgroundMessages } from './core/push/background-messages';

// On a phone the router's entry runs at once, as the bundle loads. The background message handler goes first:
// a data message may start the bundle with no screen to mount.
export function startApp(): void {
  backgroundMessages.listen();
  require('expo-router/entry');
}
