// The web build's manifest carries no "android" section, so the Android build number is repeated under
// "extra" from the one place it is set (app.json): the update gate reads it in a browser.
module.exports = ({ config }) => ({
  ...config,
  extra: { ...config.extra, androidVersionCode: config.android?.versionCode ?? null },
});
