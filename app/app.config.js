// Settings-dependent parts of the native project; the rest is in app.json.
//
// Read when the app is built or prebuilt:
//   EXPO_PUBLIC_SITE_URL          the storefront (also the app's API root); its host gets the Android App Links
//   ZORBEL_GOOGLE_SERVICES_JSON   path of the Firebase google-services.json (relative to app/); default the
//                                 placeholder google-services.dev.json, which lets the project build but has no keys
//   ZORBEL_RELEASE_BUILD          "true" for an installable release build (eas.json's preview and production set
//                                 it): the site must then be https, since a release build may not call plain http
//   EXPO_PUBLIC_WEB_RENDERING     "static" (default): the web export is one HTML page per route, drawn at export
//                                 time; "server": each page is drawn per request by expo-server, with its data
const DEV_SITE = 'http://localhost:4000';
const DEV_GOOGLE_SERVICES = './google-services.dev.json';

// Storefront pages the app has screens for; a link to one opens the app once the site vouches for it through
// /.well-known/assetlinks.json. "/orders/…" is only the confirmation: invoices there are web pages.
const APP_LINK_PATHS = [
  { path: '/products' },
  { pathPrefix: '/products/' },
  { pathPrefix: '/category/' },
  { path: '/account/orders' },
  { pathPrefix: '/account/orders/' },
  { pathPattern: '/orders/.*/confirmation' },
];

function setting(name, fallback) {
  const value = (process.env[name] ?? '').trim();
  return value === '' ? fallback : value;
}

function siteHost() {
  const site = setting('EXPO_PUBLIC_SITE_URL', DEV_SITE);
  let url;
  try {
    url = new URL(site);
  } catch {
    throw new Error(`EXPO_PUBLIC_SITE_URL "${site}" is not an address such as https://zorbel.in`);
  }
  // A release build blocks plain http: one built for the dev backend would open and reach nothing.
  if (setting('ZORBEL_RELEASE_BUILD', 'false') === 'true' && url.protocol !== 'https:') {
    const given = (process.env.EXPO_PUBLIC_SITE_URL ?? '').trim();
    throw new Error(
      `A release build needs the storefront's https address in EXPO_PUBLIC_SITE_URL (such as https://zorbel.in); ` +
        (given === '' ? 'it is not set.' : `"${given}" is not https.`),
    );
  }
  return url.hostname;
}

// The web build's manifest carries no "android" section, so the Android build number is repeated under
// "extra" from the one place it is set (app.json): the update gate reads it in a browser.
/** The web export's rendering: "static" or "server" (see the README's "How the web page is drawn"). */
function webRendering() {
  const value = setting('EXPO_PUBLIC_WEB_RENDERING', 'static');
  if (value !== 'static' && value !== 'server') {
    throw new Error(`EXPO_PUBLIC_WEB_RENDERING "${value}" is neither "static" nor "server"`);
  }
  return value;
}

// Server rendering draws each page per request, with the data its route's loader fetched for that request.
function withRendering(config) {
  if (webRendering() !== 'server') return config;
  return {
    ...config,
    web: { ...config.web, output: 'server' },
    plugins: config.plugins.map((plugin) =>
      Array.isArray(plugin) && plugin[0] === 'expo-router'
        ? ['expo-router', { ...plugin[1], unstable_useServerRendering: true, unstable_useServerDataLoaders: true }]
        : plugin,
    ),
  };
}

module.exports = ({ config: given }) => {
  const config = withRendering(given);
  const host = siteHost();
  const appLinks = {
    action: 'VIEW',
    autoVerify: true,
    category: ['BROWSABLE', 'DEFAULT'],
    data: APP_LINK_PATHS.map((p) => ({ scheme: 'https', host, ...p })),
  };
  return {
    ...config,
    android: {
      ...config.android,
      googleServicesFile: setting('ZORBEL_GOOGLE_SERVICES_JSON', DEV_GOOGLE_SERVICES),
      intentFilters: [...(config.android?.intentFilters ?? []), appLinks],
    },
    extra: { ...config.extra, androidVersionCode: config.android?.versionCode ?? null },
  };
};
