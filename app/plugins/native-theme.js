// The native theme: light whatever the phone's dark-mode setting (the app draws only a light design, and
// expo-system-ui's night mode is applied only once the activity runs), with the brand colours on the controls
// Android draws itself (alert dialogs, text selection, the date picker). app.json's "primaryColor" gives
// colorPrimary; the accent is the dark orange, which reads on white where the brand orange does not.
const { AndroidConfig, withAndroidColors, withAndroidStyles, withPlugins } = require('expo/config-plugins');

const LIGHT_PARENT = 'Theme.AppCompat.Light.NoActionBar';
const ACCENT = '#E66800';

const withAccentColor = (config) =>
  withAndroidColors(config, (config) => {
    config.modResults = AndroidConfig.Colors.assignColorValue(config.modResults, { name: 'colorAccent', value: ACCENT });
    return config;
  });

const withLightTheme = (config) =>
  withAndroidStyles(config, (config) => {
    const theme = config.modResults.resources.style?.find((s) => s.$.name === 'AppTheme');
    if (!theme) throw new Error('native theme: no AppTheme in styles.xml');
    theme.$.parent = LIGHT_PARENT;
    config.modResults = AndroidConfig.Styles.assignStylesValue(config.modResults, {
      add: true,
      parent: { name: 'AppTheme', parent: LIGHT_PARENT },
      name: 'colorAccent',
      value: '@color/colorAccent',
    });
    config.modResults = AndroidConfig.Styles.assignStylesValue(config.modResults, {
      add: true,
      parent: { name: 'AppTheme', parent: LIGHT_PARENT },
      name: 'android:forceDarkAllowed',
      value: 'false',
    });
    return config;
  });

module.exports = (config) => withPlugins(config, [withAccentColor, withLightTheme]);
