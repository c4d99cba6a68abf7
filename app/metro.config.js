// Expo's defaults, plus woff2: the web build ships the icon fonts in that format.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// EXPO_PUBLIC_* values are inlined into the transformed files, but Metro's cache key does not include them:
// without this, a build for another backend address would reuse the last build's address.
const publicEnv = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}|${publicEnv}`;

// One copy of each small helper library. react-native-paper keeps color 3 of its own while expo-router uses
// color 4 (the same methods; paper calls alpha, rgb, string, mix, fade, darken, lighten, isLight), and tslib is
// reached both as its CommonJS file and as its ES module file; each would otherwise be bundled twice.
const single = {
  color: require.resolve('color', { paths: [require.resolve('expo-router/package.json')] }),
  tslib: path.join(path.dirname(require.resolve('tslib/package.json')), 'tslib.js'),
};
const resolveRequest = config.resolver.resolveRequest;
const NO_MATERIAL_SYMBOLS = path.join(__dirname, 'metro/no-material-symbols.js');
const NO_EXPO_UI = path.join(__dirname, 'metro/no-expo-ui.js');
// The query library through the short entries in metro/ (only the names the app uses), and the library's own files
// by path: its package allows no deep imports.
const queryLibrary = {
  '@tanstack/react-query': path.join(__dirname, 'metro/react-query.js'),
  '@tanstack/query-core': path.join(__dirname, 'metro/query-core.js'),
};
const QUERY_LIBRARY_FILE = /^(@tanstack\/(?:react-query|query-core))\/(build\/modern\/\w+\.js)$/;
const queryLibraryFile = (moduleName) => {
  const [, name, file] = QUERY_LIBRARY_FILE.exec(moduleName) ?? [];
  return name && path.join(path.dirname(require.resolve(`${name}/package.json`)), file);
};
// The app's own imports of the router, likewise (its other entries, like 'expo-router/entry', stay as they are).
const ROUTER = path.join(__dirname, 'metro/expo-router.js');
const APP_SOURCES = path.join(__dirname, 'src') + path.sep;
const isAppSource = (file) => file.startsWith(APP_SOURCES);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (Object.hasOwn(single, moduleName)) return { type: 'sourceFile', filePath: single[moduleName] };
  if (Object.hasOwn(queryLibrary, moduleName)) return { type: 'sourceFile', filePath: queryLibrary[moduleName] };
  if (moduleName === 'expo-router' && isAppSource(context.originModulePath)) return { type: 'sourceFile', filePath: ROUTER };
  const queryFile = queryLibraryFile(moduleName);
  if (queryFile) return { type: 'sourceFile', filePath: queryFile };
  if (moduleName.startsWith('@expo-google-fonts/material-symbols')) return { type: 'sourceFile', filePath: NO_MATERIAL_SYMBOLS };
  if (platform === 'android' && moduleName.startsWith('@expo/ui')) return { type: 'sourceFile', filePath: NO_EXPO_UI };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
