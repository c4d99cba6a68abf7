// Android notification channels, made when the application starts (before any message can arrive, also when a
// data message starts the app in the background). The backend sends each message on the channel of its kind;
// a message without one goes to DEFAULT_CHANNEL (firebase.json names it for the messaging library).
// Android keeps a channel's importance once made and lets only the shopper change it: to change one, give it a
// new id here and in the backend (server/src/push/channels.ts), and list the old id in RETIRED_CHANNELS.
const { withMainApplication } = require('expo/config-plugins');

/** id, name shown in the system settings, importance (NotificationManager.IMPORTANCE_…), description. */
const CHANNELS = [
  ['orders', 'Order updates', 'HIGH', 'Your orders: confirmed, shipped, out for delivery, delivered, returns'],
  ['payments', 'Payments', 'HIGH', 'Payments and refunds of your orders'],
  ['account', 'Account', 'DEFAULT', 'Sign-in and changes to your account'],
  ['reminders', 'Reminders', 'DEFAULT', 'Reminders about your cart and wishlist'],
  ['offers', 'Offers', 'DEFAULT', 'Deals and offers'],
];
const DEFAULT_CHANNEL = 'account';
/** Ids of channels made by earlier builds, deleted at start. */
const RETIRED_CHANNELS = [];

const MARK = '// zorbel: notification channels';
const kotlinString = (s) => JSON.stringify(s).replace(/\$/g, '\\$');

function channelCode() {
  const lines = [
    `    ${MARK}`,
    '    if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.O) {',
    '      val notifications = getSystemService(android.app.NotificationManager::class.java)',
  ];
  for (const [id, name, importance, description] of CHANNELS) {
    lines.push(
      `      notifications.createNotificationChannel(android.app.NotificationChannel(${kotlinString(id)}, ` +
        `${kotlinString(name)}, android.app.NotificationManager.IMPORTANCE_${importance}).apply { ` +
        `description = ${kotlinString(description)} })`,
    );
  }
  for (const id of RETIRED_CHANNELS) lines.push(`      notifications.deleteNotificationChannel(${kotlinString(id)})`);
  lines.push('    }');
  return lines.join('\n');
}

/** MainApplication.kt with the channels made right after super.onCreate(). */
function withChannelsIn(source) {
  if (source.includes(MARK)) return source;
  const anchor = /(override fun onCreate\(\) \{\s*\n\s*super\.onCreate\(\)\s*\n)/;
  if (!anchor.test(source)) throw new Error('notification channels: MainApplication.onCreate() not found');
  return source.replace(anchor, `$1${channelCode()}\n`);
}

const withNotificationChannels = (config) =>
  withMainApplication(config, (config) => {
    if (config.modResults.language !== 'kt') throw new Error('notification channels: MainApplication is not Kotlin');
    config.modResults.contents = withChannelsIn(config.modResults.contents);
    return config;
  });

module.exports = withNotificationChannels;
module.exports.CHANNELS = CHANNELS;
module.exports.DEFAULT_CHANNEL = DEFAULT_CHANNEL;
