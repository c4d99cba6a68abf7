// On Android, expo-router reaches the Jetpack Compose widgets of @expo/ui only from its stack toolbar, which this
// app never draws. This stands in for them so they are not bundled; drawing one anyway says why it is missing.
function missing(name) {
  const Missing = () => {
    throw new Error(`@expo/ui's ${String(name)} is not bundled in this app (app/metro.config.js)`);
  };
  return Missing;
}

module.exports = new Proxy(
  { __esModule: true },
  { get: (target, name) => (name in target || typeof name === 'symbol' ? target[name] : missing(name)) },
);
