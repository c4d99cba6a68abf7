// On a phone the router's entry runs at once, as the bundle loads.
export function startApp(): void {
  require('expo-router/entry');
}
