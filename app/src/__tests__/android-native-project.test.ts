/**
 * @jest-environment node
 */
// Runs `expo prebuild` for Android in a copy of the app with the network blocked and checks the generated
// native project itself: what app.json says only matters once the config plugins have turned it into these files.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type IntentFilter = NonNullable<AndroidConfig.Manifest.ManifestActivity['intent-filter']>[number];

/**
 * Two levels up from __tests__ is the app folder; the installed packages come from the
 * node_modules beside it, at the root of the repository.
 */
const appDir = join(__dirname, '..', '..');
const repoNodeModules = join(appDir, '..', 'node_modules');
const P = 'android.permission.';

/**
 * The app's own manifest is compared with this list for equality, so a permission added to or
 * dropped from the app's configuration needs the same change here.
 */
const ALLOWED = ['INTERNET', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS'].map((p) => P + p);
// What the native libraries' own manifests may add when Gradle merges them into the app's: Firebase messaging
// keeps the phone awake while it hands over a message and, like the image loader, checks the network.
const MERGED_ALLOWED = [...ALLOWED, P + 'WAKE_LOCK', P + 'ACCESS_NETWORK_STATE'];
/**
 * Each of these has to stand in the app's manifest with tools:node set to remove. Merely not
 * asking for a permission is not enough: a library that declares it would bring it in when Gradle
 * merges the manifests.
 */
const MUST_BE_REMOVED = [
  'ACCESS_BACKGROUND_LOCATION',
  'FOREGROUND_SERVICE_LOCATION',
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
].map((p) => P + p);

interface Project {
  root: string;
  manifest: Manifest;
  /**
   * Paths are relative to the generated android folder, not to root: app/build.gradle is read from
   * root/android/app/build.gradle. Files outside android, such as firebase.json, have to be joined
   * to root by the caller.
   */
  read: (path: string) => string;
}

/**
 * Filled as soon as a folder exists, before anything can fail in it, so that afterAll also removes
 * the copy of a prebuild that threw.
 */
const made: string[] = [];

/** Copies the app (no native folders, no build output) into a temporary folder and prebuilds it offline. */
async function prebuild(settings: Record<string, string>, files: Record<string, string> = {}): Promise<Project> {
  const root = mkdtempSync(join(tmpdir(), 'zorbel-prebuild-'));
  made.push(root);
  const skipped = new Set(['node_modules', 'android', 'ios', 'dist', '.expo', 'web-build']);
  cpSync(appDir, root, {
    recursive: true,
    // Only the first path segment is compared: android/app/build.gradle is left out, while a
    // folder called dist further down is copied. The empty path is the app folder itself and has
    // to be accepted, because refusing a folder skips everything under it.
    filter: (src) => {
      const rel = relative(appDir, src);
      return rel === '' || !skipped.has(rel.split(sep)[0]);
    },
  });
  symlinkSync(repoNodeModules, join(root, 'node_modules'), 'dir');
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);

  const env: NodeJS.ProcessEnv = { ...process.env };
  // Values from the developer's shell would change what the default project looks like, so they
  // are dropped from the copied environment first; settings can then put them back on purpose.
  for (const name of ['EXPO_PUBLIC_SITE_URL', 'ZORBEL_GOOGLE_SERVICES_JSON', 'ZORBEL_GOOGLE_MAPS_API_KEY']) delete env[name];
  // Later arguments win in Object.assign, so the offline values hold even against a setting of the
  // same name. The proxy variables are given in both cases because programs differ in which
  // spelling they read.
  Object.assign(env, settings, {
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    npm_config_offline: 'true',
    HTTP_PROXY: 'http://127.0.0.1:9',
    HTTPS_PROXY: 'http://127.0.0.1:9',
    http_proxy: 'http://127.0.0.1:9',
    https_proxy: 'http://127.0.0.1:9',
  });
  const cli = join(repoNodeModules, 'expo', 'bin', 'cli');
  // The call blocks this process, so Jest's own timer cannot interrupt it; the limit here ends a
  // hanging prebuild after 90 seconds, inside the 120 the hooks allow. A killed run has status
  // null, which the check below treats as a failure like any non-zero code.
  const run = spawnSync(process.execPath, [cli, 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: root,
    env,
    encoding: 'utf8',
    timeout: 90_000,
  });
  if (run.status !== 0) throw new Error(`prebuild failed (${run.status}):\n${run.stdout}\n${run.stderr}`);

  const android = join(root, 'android');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(android, 'app/src/main/AndroidManifest.xml'));
  return { root, manifest, read: (path) => readFileSync(join(android, path), 'utf8') };
}

/**
 * The inner comparison says whether an entry is marked for removal, the outer one keeps those that
 * match the flag: an unmarked entry gives false, so it is returned when removed is false. Sorting
 * makes the result independent of manifest order.
 */
const permissions = (m: Manifest, removed: boolean): string[] =>
  (m.manifest['uses-permission'] ?? [])
    .filter((p) => (p.$['tools:node'] === 'remove') === removed)
    .map((p) => p.$['android:name'])
    .sort();

/** The manifests of the native libraries autolinking puts into the build, by library folder. */
async function libraryManifests(root: string): Promise<Map<string, Manifest>> {
  const cli = (args: string[]) => {
    const out = spawnSync(
      process.execPath,
      [join(repoNodeModules, 'expo-modules-autolinking', 'bin', 'expo-modules-autolinking.js'), ...args],
      {
        cwd: root,
        encoding: 'utf8',
      },
    );
    if (out.status !== 0) throw new Error(`autolinking ${args[0]} failed:\n${out.stderr}`);
    return JSON.parse(out.stdout);
  };
  const expoModules = cli(['resolve', '--platform', 'android', '--json']) as {
    modules: { projects: { sourceDir: string }[] }[];
  };
  const community = cli(['react-native-config', '--platform', 'android', '--json']) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  // The two listings are joined in a Set, so a folder named by both is read once. One Expo module
  // may hold several Android projects, and a community library whose android entry is null or
  // absent adds nothing.
  const dirs = new Set([
    ...expoModules.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(community.dependencies).flatMap((d) => (d.platforms.android ? [d.platforms.android.sourceDir] : [])),
  ]);
  const manifests = new Map<string, Manifest>();
  for (const dir of dirs) {
    const file = join(dir, 'src/main/AndroidManifest.xml');
    if (existsSync(file)) manifests.set(dir, await AndroidConfig.Manifest.readAndroidManifestAsync(file));
  }
  return manifests;
}

/** The permissions of the merged manifest: the app's and every library's, less those the app removes. */
function mergedPermissions(app: Manifest, libraries: Iterable<Manifest>): string[] {
  // A removal in the app's manifest beats a declaration in any library: with RECORD_AUDIO marked
  // for removal here and declared by one library, the result lacks it. Entries a library marks for
  // removal are not collected, but they do not cancel another manifest's request.
  const removed = new Set(permissions(app, true));
  const all = new Set([...permissions(app, false), ...[...libraries].flatMap((m) => permissions(m, false))]);
  return [...all].filter((p) => !removed.has(p)).sort();
}

const filters = (m: Manifest): IntentFilter[] => AndroidConfig.Manifest.getMainActivityOrThrow(m)['intent-filter'] ?? [];

const appLinkFilter = (m: Manifest): IntentFilter | undefined =>
  filters(m).find((f) => f.data?.some((d) => d.$['android:scheme'] === 'https'));

const metaData = (m: Manifest, name: string) =>
  AndroidConfig.Manifest.getMainApplicationOrThrow(m)['meta-data']?.find((d) => d.$['android:name'] === name);

afterAll(() => {
  for (const root of made) {
    // The link first, so nothing can ever reach the shared node_modules through it.
    const link = join(root, 'node_modules');
    if (existsSync(link)) unlinkSync(link);
    rmSync(root, { recursive: true, force: true });
  }
});

describe('the generated Android project, default settings', () => {
  let project: Project;
  beforeAll(async () => {
    project = await prebuild({});
  }, 120_000);

  it('is the com.zorbel.customer application', () => {
    expect(project.manifest.manifest.$).not.toHaveProperty('package');
    expect(project.read('app/build.gradle')).toMatch(/applicationId 'com\.zorbel\.customer'/);
    expect(project.read('app/build.gradle')).toMatch(/namespace 'com\.zorbel\.customer'/);
  });

  it('asks for exactly internet, location while in use and notifications, and strips what libraries add', () => {
    expect(permissions(project.manifest, false)).toEqual([...ALLOWED].sort());
    expect(permissions(project.manifest, true)).toEqual(expect.arrayContaining(MUST_BE_REMOVED));
  });

  it('merges in from the libraries only permissions on the allowed list', async () => {
    const libraries = await libraryManifests(project.root);
    // The check must see the libraries at all: messaging's own manifest is the one that adds WAKE_LOCK.
    expect([...libraries.keys()].some((dir) => dir.includes('@react-native-firebase/messaging'))).toBe(true);
    const merged = mergedPermissions(project.manifest, libraries.values());
    // Filtering down to the offenders makes a failure name them. The line after checks the other
    // direction, so an empty or incomplete merge cannot pass.
    expect(merged.filter((p) => !MERGED_ALLOWED.includes(p))).toEqual([]);
    expect(merged).toEqual(expect.arrayContaining([P + 'WAKE_LOCK', P + 'ACCESS_NETWORK_STATE', ...ALLOWED]));
  });

  it('opens the sign-in callback of its own scheme', () => {
    // Scheme and host must be in the same data entry. With the path prefix checked below, the
    // filter answers to paths that start with /login on that host, and BROWSABLE is what lets a
    // browser open it.
    const callback = filters(project.manifest).find((f) =>
      f.data?.some((d) => d.$['android:scheme'] === 'com.zorbel.customer' && d.$['android:host'] === 'callback'),
    );
    expect(callback?.data?.[0].$).toMatchObject({ 'android:pathPrefix': '/login' });
    expect(callback?.category?.map((c) => c.$['android:name'])).toEqual(
      expect.arrayContaining(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']),
    );
  });

  it('claims the storefront product, listing and order pages as verified App Links', () => {
    const links = appLinkFilter(project.manifest);
    expect(links?.$?.['android:autoVerify']).toBe('true');
    expect(links?.action?.map((a) => a.$['android:name'])).toEqual(['android.intent.action.VIEW']);
    expect(links?.category?.map((c) => c.$['android:name']).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    const data = links?.data?.map((d) => d.$) ?? [];
    // Android combines the data entries of one filter, so a foreign host in a single entry would
    // apply to every path. The set over all entries therefore has to be exactly one origin, which
    // is localhost while no site is set.
    expect(new Set(data.map((d) => `${d['android:scheme']}://${d['android:host']}`))).toEqual(new Set(['https://localhost']));
    // Drops scheme and host to leave the path matcher alone: an https entry for localhost with
    // android:path /products becomes an object holding only that path.
    const paths = data.map((d) => {
      const { 'android:scheme': _s, 'android:host': _h, ...rest } = d;
      return rest;
    });
    // The exact path and the prefix with its trailing slash work as a pair: /products and
    // /products/12 are claimed, /products-old is not. The pattern takes /orders/12/confirmation.
    expect(paths).toEqual(
      expect.arrayContaining([
        { 'android:path': '/products' },
        { 'android:pathPrefix': '/products/' },
        { 'android:pathPrefix': '/category/' },
        { 'android:pathPrefix': '/account/orders/' },
        { 'android:pathPattern': '/orders/.*/confirmation' },
      ]),
    );
    // Invoices under /orders/ are web pages the app opens in the browser: claiming them would loop back.
    expect(paths).not.toContainEqual({ 'android:pathPrefix': '/orders/' });
  });

  it('wires Firebase with the placeholder google-services.json and no maps key', () => {
    expect(project.read('build.gradle')).toMatch(/classpath 'com\.google\.gms:google-services:[\d.]+'/);
    expect(project.read('app/build.gradle')).toMatch(/apply plugin: 'com\.google\.gms\.google-services'/);
    const services = JSON.parse(project.read('app/google-services.json'));
    expect(services.project_info.project_id).toBe('zorbel-dev-placeholder');
    // The google-services Gradle plugin looks up the client by application id, so this name has to
    // equal the applicationId in app/build.gradle.
    expect(services.client[0].client_info.android_client_info.package_name).toBe('com.zorbel.customer');
    expect(metaData(project.manifest, 'com.google.android.geo.API_KEY')).toBeUndefined();
  });

  it('has the notification icon and colour the messaging manifest entries point at', () => {
    expect(metaData(project.manifest, 'com.google.firebase.messaging.default_notification_icon')?.$).toMatchObject({
      'android:resource': '@drawable/notification_icon',
    });
    expect(existsSync(join(project.root, 'android/app/src/main/res/drawable-xxxhdpi/notification_icon.png'))).toBe(true);
    expect(project.read('app/src/main/res/values/colors.xml')).toMatch(/<color name="notification_icon_color">#FF7A0F<\/color>/);
  });

  it('makes the notification channels at start, and untagged messages go to one of them', () => {
    const { CHANNELS, DEFAULT_CHANNEL } = require(join(appDir, 'plugins/notification-channels.js')) as {
      CHANNELS: [string, string, string, string][];
      DEFAULT_CHANNEL: string;
    };
    const main = project.read('app/src/main/java/com/zorbel/customer/MainApplication.kt');
    // Cut from onCreate on, so a mention further up, such as an import, does not supply the
    // positions compared below.
    const onCreate = main.slice(main.indexOf('override fun onCreate()'));
    // Right after super.onCreate(), before React Native loads: a message may arrive before any screen.
    expect(onCreate.indexOf('createNotificationChannel')).toBeLessThan(onCreate.indexOf('loadReactNative'));
    for (const [id, name, importance] of CHANNELS) {
      expect(main).toContain(`NotificationChannel("${id}", "${name}", android.app.NotificationManager.IMPORTANCE_${importance})`);
    }
    // The loop above takes its expectations from the plugin's own list and would follow any change
    // to it; these two importances are therefore spelled out.
    expect(CHANNELS.find(([id]) => id === 'orders')?.[2]).toBe('HIGH');
    expect(CHANNELS.find(([id]) => id === 'offers')?.[2]).toBe('DEFAULT');
    const firebase = JSON.parse(readFileSync(join(project.root, 'firebase.json'), 'utf8'));
    expect(firebase['react-native'].messaging_android_notification_channel_id).toBe(DEFAULT_CHANNEL);
  });

  it("keeps the native theme light and in the brand colours, whatever the phone's dark mode", () => {
    const styles = project.read('app/src/main/res/values/styles.xml');
    expect(styles).toMatch(/<style name="AppTheme" parent="Theme\.AppCompat\.Light\.NoActionBar">/);
    // Without this, Android may darken a light theme by itself when the phone is in dark mode.
    expect(styles).toMatch(/<item name="android:forceDarkAllowed">false<\/item>/);
    expect(styles).toMatch(/<item name="colorAccent">@color\/colorAccent<\/item>/);
    const colors = project.read('app/src/main/res/values/colors.xml');
    expect(colors).toMatch(/<color name="colorPrimary">#FF7A0F<\/color>/);
    expect(colors).toMatch(/<color name="colorAccent">#E66800<\/color>/);
    expect(colors).not.toMatch(/#023c69/i);
    expect(project.read('app/src/main/res/values/strings.xml')).toMatch(
      /<string name="expo_system_ui_user_interface_style" translatable="false">light<\/string>/,
    );
  });

  it("gives the development client no scheme of its own beside the app's", () => {
    // Filters without data, such as a launcher entry, add nothing to the list. The set must match
    // exactly, so one further scheme on the main activity fails the test.
    const schemes = filters(project.manifest).flatMap((f) => f.data?.map((d) => d.$['android:scheme']) ?? []);
    expect(new Set(schemes)).toEqual(new Set(['com.zorbel.customer', 'https']));
  });

  it('draws the adaptive launcher icon and the splash from the logo', () => {
    expect(project.read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toMatch(
      /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/,
    );
    expect(existsSync(join(project.root, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp'))).toBe(true);
    expect(existsSync(join(project.root, 'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png'))).toBe(true);
    expect(project.read('app/src/main/res/values/colors.xml')).toMatch(/<color name="splashscreen_background">#FF7A0F<\/color>/);
  });
});

describe('the generated Android project, with the build settings set', () => {
  let project: Project;
  // With a string pattern, replace changes only the first occurrence, so that one has to be the
  // project_id the test reads.
  const services = readFileSync(join(appDir, 'google-services.dev.json'), 'utf8').replace(
    'zorbel-dev-placeholder',
    'zorbel-release-test',
  );
  beforeAll(async () => {
    // The services path is relative and finds the file that prebuild writes into the root of the
    // copy. The site address ends in a slash, which must not show up in the host.
    project = await prebuild(
      {
        EXPO_PUBLIC_SITE_URL: 'https://shop.zorbel.test/',
        ZORBEL_GOOGLE_SERVICES_JSON: './release-services.json',
        ZORBEL_GOOGLE_MAPS_API_KEY: 'maps-key-from-setting',
      },
      { 'release-services.json': services },
    );
  }, 120_000);

  it('takes the App Links host from the site and the Firebase file from their settings; never a maps key', () => {
    const hosts = new Set(appLinkFilter(project.manifest)?.data?.map((d) => d.$['android:host']));
    expect(hosts).toEqual(new Set(['shop.zorbel.test']));
    expect(JSON.parse(project.read('app/google-services.json')).project_info.project_id).toBe('zorbel-release-test');
    // The map draws our raster tiles with MapLibre; a Google key left in the environment changes nothing.
    expect(metaData(project.manifest, 'com.google.android.geo.API_KEY')).toBeUndefined();
  });
});
