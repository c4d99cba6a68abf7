import { backgroundMessages } from './core/push/background-messages';
import { messagingPort } from './platform/messaging-port';

// On a phone the router's entry runs at once, as the bundle loads. The background message handler goes first:
// a data message may start the bundle with no screen to mount.
export function startApp(): void {
  backgroundMessages.listen(messagingPort.get());
  require('expo-router/entry');
}
