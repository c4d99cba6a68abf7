/**
 * @jest-environment node
 */
// The EAS profiles and what app.config.js makes of them: a release build must reach an https storefront.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const appDir = join(__dirname, '..', '..');
const eas = JSON.parse(readFileSync(join(appDir, 'eas.json'), 'utf8'));
const pkg = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));
const appConfig = require(join(appDir, 'app.config.js')) as (ctx: { config: object }) => { android: object };
const baseConfig = JSON.parse(readFileSync(join(appDir, 'app.json'), 'utf8')).expo;

const NAMES = ['EXPO_PUBLIC_SITE_URL', 'ZORBEL_RELEASE_BUILD'] as const;
/**
 * Calls the config function with exactly the given variables set: one left out of env is removed,
 * so a value from the developer's shell cannot decide the outcome.
 */
const run = (env: Partial<Record<(typeof NAMES)[number], string>>) => {
  const saved = NAMES.map((name) => [name, process.env[name]] as const);
  for (const name of NAMES) {
    // Assigning undefined to an entry of process.env would store the text undefined, so an absent
    // value has to be deleted, here and when restoring.
    if (env[name] === undefined) delete process.env[name];
    else process.env[name] = env[name];
  }
  try {
    return appConfig({ config: baseConfig });
  } finally {
    // Restored in finally, since the refused cases leave through an exception and the next case
    // must still find the old environment.
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
};

describe('build profiles', () => {
  it('marks preview and production as release builds, and the development client is installed', () => {
    expect(eas.build.preview.env.ZORBEL_RELEASE_BUILD).toBe('true');
    expect(eas.build.production.env.ZORBEL_RELEASE_BUILD).toBe('true');
    expect(eas.build.development.env?.ZORBEL_RELEASE_BUILD).toBeUndefined();
    expect(eas.build.development.developmentClient).toBe(true);
    // A leading digit means an exact version; a range that starts with ^ or ~ does not match.
    expect(pkg.dependencies['expo-dev-client']).toMatch(/^\d/);
  });

  it.each([
    ['no site', {}, 'it is not set.'],
    ['the dev backend', { EXPO_PUBLIC_SITE_URL: 'http://localhost:4000' }, '"http://localhost:4000" is not https.'],
    ['a plain-http LAN address', { EXPO_PUBLIC_SITE_URL: 'http://192.168.1.20:4000' }, 'is not https.'],
  ])('refuses a release build with %s', (_, env, reason) => {
    // The config runs twice because each toThrow takes one expectation: first the general message,
    // then the part that tells the cases apart. A string reason need only occur somewhere in the
    // message.
    expect(() => run({ ZORBEL_RELEASE_BUILD: 'true', ...env })).toThrow(
      /A release build needs the storefront's https address in EXPO_PUBLIC_SITE_URL/,
    );
    expect(() => run({ ZORBEL_RELEASE_BUILD: 'true', ...env })).toThrow(reason);
  });

  it.each([
    ['a release build with an https site', { ZORBEL_RELEASE_BUILD: 'true', EXPO_PUBLIC_SITE_URL: 'https://shop.zorbel.test' }],
    ['a debug build on the dev backend', {}],
    ['a debug build on a LAN address', { EXPO_PUBLIC_SITE_URL: 'http://192.168.1.20:4000' }],
  ])('accepts %s', (_, env) => {
    expect(() => run(env)).not.toThrow();
  });
});
