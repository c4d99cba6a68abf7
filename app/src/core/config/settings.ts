// Build-time settings. Expo inlines EXPO_PUBLIC_* variables when the bundle is built, so each one
// must be read with its full literal name.
const DEV_SITE = 'http://localhost:4000';

function clean(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim();
  return (v === '' ? fallback : v).replace(/\/+$/, '');
}

const siteUrl = clean(process.env.EXPO_PUBLIC_SITE_URL, DEV_SITE);

export const settings = {
  /** The storefront web site; the REST API lives under `${siteUrl}/api/v1`. */
  siteUrl,
  apiRoot: `${siteUrl}/api/v1`,
  /** The hosted authentication service's project address (the client adds "/auth/v1"). */
  authUrl: clean(process.env.EXPO_PUBLIC_AUTH_URL, siteUrl),
  /** Public client key of the authentication service; the dev backend accepts any value. */
  authPublicKey: clean(process.env.EXPO_PUBLIC_AUTH_PUBLIC_KEY, 'dev-public-key'),
  tileUrlTemplate: clean(process.env.EXPO_PUBLIC_TILE_URL, `${siteUrl}/dev/tiles/{z}/{x}/{y}.png`),
  supportEmail: clean(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@zorbel.in'),
  checkoutScriptUrl: clean(process.env.EXPO_PUBLIC_CHECKOUT_SCRIPT_URL, `${siteUrl}/dev/checkout.js`),
  /** The web build draws each storefront page per request with its data ("server"), not once at export time. */
  serverRendering: clean(process.env.EXPO_PUBLIC_WEB_RENDERING, 'static') === 'server',
} as const;

export type Settings = typeof settings;
