import { PermissionsAndroid, Platform } from 'react-native';

import { pushMessageOf, type MessagingPort } from './messaging-port';

type Fcm = typeof import('@react-native-firebase/messaging');
type Messaging = ReturnType<Fcm['getMessaging']>;

let fcm: Fcm | null = null;
let instance: Messaging | null = null;

// Required on first use: the module reaches for its native half as soon as it loads, which a build without
// the Firebase configuration (or jest, or the web) does not have.
function messaging(): { fcm: Fcm; instance: Messaging } {
  fcm ??= require('@react-native-firebase/messaging') as Fcm;
  instance ??= fcm.getMessaging();
  return { fcm, instance };
}

export const messagingAdapter: MessagingPort = {
  async initialise() {
    const { fcm: m, instance: i } = messaging();
    await m.registerDeviceForRemoteMessages(i);
  },
  async requestPermission() {
    // Android 13 asks at run time; before that notifications are allowed at install.
    if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    }
    const { fcm: m, instance: i } = messaging();
    await m.requestPermission(i, { alert: true, badge: true, sound: true });
  },
  async getToken() {
    const { fcm: m, instance: i } = messaging();
    const token = await m.getToken(i);
    return token === '' ? null : token;
  },
  async deleteToken() {
    const { fcm: m, instance: i } = messaging();
    await m.deleteToken(i);
  },
  onTokenRefresh(listener) {
    const { fcm: m, instance: i } = messaging();
    return m.onTokenRefresh(i, listener);
  },
  onMessage(listener) {
    const { fcm: m, instance: i } = messaging();
    return m.onMessage(i, (message) => listener(pushMessageOf(message)));
  },
  onNotificationOpened(listener) {
    const { fcm: m, instance: i } = messaging();
    return m.onNotificationOpenedApp(i, (message) => listener(pushMessageOf(message)));
  },
  async getInitialNotification() {
    const { fcm: m, instance: i } = messaging();
    const message = await m.getInitialNotification(i);
    return message ? pushMessageOf(message) : null;
  },
  onBackgroundMessage(handler) {
    try {
      const { fcm: m, instance: i } = messaging();
      m.setBackgroundMessageHandler(i, (message) => handler(pushMessageOf(message)));
    } catch {
      // a build without Firebase gets no messages at all
    }
  },
  // Firebase follows the device, not the session: the token registration does that part.
  attachSession: () => undefined,
  detachSession: () => undefined,
};
