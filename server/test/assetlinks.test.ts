/*
 * Tests the asset links document that ties the Android app to the site, and the reading of the
 * certificate fingerprints it lists. The first group asks a test server for the document; the
 * second calls loadSettings directly with one environment variable, without a server.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.js';
import { testServer } from './helpers.js';

const DEBUG_KEY = 'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';
const RELEASE_KEY = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

describe('/.well-known/assetlinks.json', () => {
  it('vouches for no app while no fingerprint is set', async () => {
    const app = await testServer();
    const res = await app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    expect(res.statusCode).toBe(200);
    // Compared as an exact string, so an added charset would fail.
    expect(res.headers['content-type']).toBe('application/json');
    expect(res.json()).toEqual([]);
  });

  it('lets the app signed with the configured certificates handle the site links', async () => {
    const app = await testServer({ settings: { androidCertSha256: [RELEASE_KEY, DEBUG_KEY] } });
    const res = await app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json');
    // The fingerprints are expected in the order in which they were configured.
    expect(res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.zorbel.customer',
          sha256_cert_fingerprints: [RELEASE_KEY, DEBUG_KEY],
        },
      },
    ]);
  });

  it('answers other methods with 405 JSON', async () => {
    const app = await testServer();
    const res = await app.inject({ method: 'POST', url: '/.well-known/assetlinks.json', payload: {} });
    expect(res.statusCode).toBe(405);
    expect(res.json()).toMatchObject({ reason: expect.any(String) });
  });
});

describe('ZORBEL_ANDROID_CERT_SHA256', () => {
  // Problems are reported through a callback and not thrown, so they are collected here next to
  // the resulting value.
  const load = (value: string) => {
    const problems: string[] = [];
    const settings = loadSettings({ ZORBEL_ANDROID_CERT_SHA256: value }, (p) => problems.push(p));
    return { fingerprints: settings.androidCertSha256, problems };
  };

  // All forms come out in upper case with colons. In the last row the blanks are trimmed and the
  // repeated key is dropped, leaving two entries in the order of their first appearance.
  it.each([
    ['one, with colons', DEBUG_KEY, [DEBUG_KEY]],
    ['lower case without colons', DEBUG_KEY.replace(/:/g, '').toLowerCase(), [DEBUG_KEY]],
    ['two, spaced, one repeated', ` ${RELEASE_KEY} , ${DEBUG_KEY},${RELEASE_KEY}`, [RELEASE_KEY, DEBUG_KEY]],
  ])('reads %s', (_case, value, expected) => {
    expect(load(value)).toEqual({ fingerprints: expected, problems: [] });
  });

  // A SHA-1 value has 20 bytes where SHA-256 has 32. In the last row one bad entry makes the whole
  // list fall back to empty, so the good key is not used either.
  it.each([
    ['a SHA-1 fingerprint', '5E:8F:16:06:2E:A3:CD:2C:4A:0D:54:78:76:BA:A6:F3:8C:AB:F6:25'],
    ['a non-hex byte', DEBUG_KEY.replace('FA', 'ZZ')],
    ['one bad among good', `${DEBUG_KEY},nope`],
  ])('refuses %s and keeps the empty default', (_case, value) => {
    const { fingerprints, problems } = load(value);
    expect(fingerprints).toEqual([]);
    // Exactly one problem is reported, and it names the variable to look at.
    expect(problems).toEqual([expect.stringContaining('ZORBEL_ANDROID_CERT_SHA256')]);
  });
});
