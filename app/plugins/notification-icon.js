// The status-bar icon of push messages shown while the app is in the background. The messaging plugin points
// the manifest at @drawable/notification_icon and @color/notification_icon_color; this puts both resources
// into the native project. Android scales the one xxxhdpi file down for lower densities.
const { AndroidConfig, withAndroidColors, withDangerousMod, withPlugins } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

function messagingOptions(config) {
  const entry = (config.plugins ?? []).find((p) => Array.isArray(p) && p[0] === '@react-native-firebase/messaging');
  const android = (entry && entry[1] && entry[1].android) || {};
  if (!android.notificationIcon || !android.notificationColor) {
    throw new Error('@react-native-firebase/messaging needs android.notificationIcon and notificationColor in app.json');
  }
  return android;
}

const withIconFile = (config) =>
  withDangerousMod(config, [
    'android',
    async (config) => {
      const { notificationIcon } = messagingOptions(config);
      const dir = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res/drawable-xxxhdpi');
      fs.mkdirSync(dir, { recursive: true });
      fs.copyFileSync(path.resolve(config.modRequest.projectRoot, notificationIcon), path.join(dir, 'notification_icon.png'));
      return config;
    },
  ]);

const withIconColor = (config) =>
  withAndroidColors(config, (config) => {
    const { notificationColor } = messagingOptions(config);
    config.modResults = AndroidConfig.Colors.assignColorValue(config.modResults, {
      name: 'notification_icon_color',
      value: notificationColor,
    });
    return config;
  });

module.exports = (config) => withPlugins(config, [withIconFile, withIconColor]);
