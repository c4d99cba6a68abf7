const fs = require('node:fs');
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const themeTokens = require('./eslint/theme-tokens');

const src = path.join(__dirname, 'src');

// The app root: the files directly in src/ (start-up, the root component, the page shell's early requests). Only
// routes and the root itself may name them.
const rootFiles = fs
  .readdirSync(src, { withFileTypes: true })
  .filter((entry) => entry.isFile() && /\.(ts|tsx)$/.test(entry.name))
  .map((entry) => `./src/${entry.name}`);

// Which other features a feature builds on. A feature imports no feature outside its list, and the lists form no
// cycle, so a feature can always be understood from the ones below it. `common` is the start-up registration that
// hands the features' operations to shared code.
const featureUses = {
  account: ['notifications'],
  addresses: [],
  auth: [],
  cart: [],
  catalog: [],
  categories: ['catalog'],
  checkout: ['addresses', 'cart', 'orders', 'payment'],
  common: ['auth', 'cart', 'notifications', 'wishlist'],
  home: [],
  notifications: [],
  orders: ['cart', 'payment'],
  payment: [],
  product: [],
  search: [],
  sell: [],
  wishlist: ['catalog'],
};

function assertNoFeatureCycle(uses) {
  const state = {};
  const visit = (name, trail) => {
    if (state[name] === 'done') return;
    if (state[name] === 'open') throw new Error(`Features depend on each other in a cycle: ${[...trail, name].join(' → ')}`);
    state[name] = 'open';
    for (const next of uses[name] ?? []) visit(next, [...trail, name]);
    state[name] = 'done';
  };
  for (const name of Object.keys(uses)) visit(name, []);
}
assertNoFeatureCycle(featureUses);

const features = fs.readdirSync(path.join(src, 'features'), { withFileTypes: true }).filter((e) => e.isDirectory());
for (const { name } of features) {
  if (!(name in featureUses)) throw new Error(`Feature "${name}" needs an entry in featureUses (eslint.config.js).`);
}

const featureZones = features.map(({ name }) => ({
  target: `./src/features/${name}`,
  from: './src/features',
  except: [name, ...featureUses[name]].map((used) => `./${used}`),
  message: `The ${name} feature builds only on ${[...featureUses[name]].join(', ') || 'no other feature'} (featureUses in eslint.config.js).`,
}));

// Platform facilities are reached through the ports in platform/; their libraries appear only in the adapters.
const platformModules = {
  paths: [
    {
      name: 'react-native',
      importNames: ['Linking', 'AccessibilityInfo', 'Share'],
      message: 'Reach this platform facility through its port in platform/.',
    },
    ...[
      'expo-linking',
      'expo-location',
      'expo-crypto',
      'expo-web-browser',
      'expo-application',
      'expo-secure-store',
      'react-native-razorpay',
      'leaflet',
      '@react-native-async-storage/async-storage',
    ].map((name) => ({ name, message: 'Reach this platform facility through its port in platform/.' })),
  ],
  patterns: [
    {
      group: ['@react-native-firebase/*', '@maplibre/*'],
      message: 'Reach this platform facility through its port in platform/.',
    },
  ],
};

const apiClientInViews = {
  regex: '(^@/core/api|/api)/api-client$',
  importNames: ['ApiClient'],
  message: 'Views never call endpoints: use the domain repository and its query or mutation hooks.',
};

// Browser globals (and `window.location` with them) belong to the platform adapters.
const browserGlobals = ['window', 'document', 'location', 'history', 'navigator', 'localStorage', 'sessionStorage'];
const globalMessage = (name) => `\`${name}\` is a browser global: reach it through a platform adapter (platform/*.web.ts).`;
const platformGlobals = browserGlobals.map((name) => ({ name, message: globalMessage(name) }));
const platformGlobalProperties = browserGlobals.map((property) => ({
  object: 'globalThis',
  property,
  message: globalMessage(property),
}));

const tests = ['**/__tests__/**', 'src/test/**'];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'scripts/*', 'src/core/theme/lucide-names.ts'] },
  // Fonts and images are bundled through require(); Metro needs the literal call.
  { rules: { '@typescript-eslint/no-require-imports': 'off' } },
  { files: tests, rules: { 'import/no-named-as-default-member': 'off' } },
  // Layers, top to bottom: the app root (src/*.ts) and routes (src/app) → features → shared → core → platform. A
  // file imports only from its own layer or below; shared/models is plain data every layer may read.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: tests,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src/features', './src/shared', './src/core', './src/platform'],
              from: rootFiles,
              message: 'The app root sits above every layer: hand what is needed down instead.',
            },
            { target: './src/features', from: './src/app', message: 'Features never import routes.' },
            ...featureZones,
            {
              target: './src/shared',
              from: ['./src/app', './src/features'],
              message: 'Shared code never names a feature: hand it the operation through props, options or a registration.',
            },
            { target: './src/core', from: ['./src/app', './src/features'], message: 'Core sits below features.' },
            {
              target: './src/core',
              from: './src/shared',
              except: ['./models'],
              message: 'Core sits below shared views; only shared/models may be read.',
            },
            {
              target: './src/platform',
              from: ['./src/app', './src/features', './src/core'],
              message: 'Platform adapters are the bottom layer.',
            },
            {
              target: './src/platform',
              from: './src/shared',
              except: ['./models'],
              message: 'Platform adapters import no views.',
            },
          ],
        },
      ],
      'no-restricted-imports': ['error', platformModules],
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-properties': ['error', ...platformGlobalProperties],
    },
  },
  {
    files: ['src/**/*.tsx'],
    ignores: [...tests, 'src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { ...platformModules, patterns: [...platformModules.patterns, apiClientInViews] }],
    },
  },
  // Measures and type sizes are named once in the theme.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...tests, 'src/core/theme/**'],
    plugins: { zorbel: { rules: { 'theme-tokens': themeTokens } } },
    rules: { 'zorbel/theme-tokens': 'error' },
  },
  {
    files: ['src/platform/**'],
    ignores: tests,
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
]);
