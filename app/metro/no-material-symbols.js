// Stands in for @expo-google-fonts/material-symbols on Android. expo-router's native tabs and toolbars reach for
// that 1 MB font through expo-symbols, and Metro bundles it although the app draws none of them; the app's icons
// are its own Lucide fonts. Drawing a Material symbol would fail to load the font, loudly.
exports.MaterialSymbols_400Regular = null;
