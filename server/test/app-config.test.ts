/*
 * Tests the configuration document that the app reads, with default settings and with overrides,
 * and the health route. The server takes its settings when it is built, so each test creates its
 * own.
 */
import { describe, expect, it } from 'vitest';
import { testServer } from './helpers.js';

describe('GET /api/v1/app/config', () => {
  it('answers the default document with integer codes and boolean flags', async () => {
    const app = await testServer();
    const res = await app.inject({ method: 'GET', url: '/api/v1/app/config' });

    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // The whole document is compared, so a field added to or removed from the answer fails here.
    expect(res.json()).toEqual({
      android: {
        latest_version_code: 1,
        min_supported_version_code: 0,
        store_url: 'https://play.google.com/store/apps/details?id=com.zorbel.customer',
        update_message: 'A new version of Zorbel is available.',
      },
      flags: { enable_coupons: true, enable_cod: true },
    });
    // The app drops non-integer codes and non-boolean flags, so the raw text matters.
    expect(res.body).toContain('"latest_version_code":1,');
    // Parsed JSON can't tell 1.0 from 1, so these checks look at the text itself.
    expect(res.body).toContain('"enable_cod":true');
  });

  it('reflects the settings the server was built with', async () => {
    const app = await testServer({
      settings: {
        androidLatestVersionCode: 45,
        androidMinSupportedVersionCode: 42,
        androidUpdateMessage: '',
        flags: { enable_cod: false },
      },
    });
    const body = (await app.inject({ method: 'GET', url: '/api/v1/app/config' })).json();

    // An empty message is a real setting and must come through as empty, not be replaced by the
    // default text.
    expect(body.android).toMatchObject({ latest_version_code: 45, min_supported_version_code: 42, update_message: '' });
    // A flag left out of the override keeps its default.
    expect(body.flags).toEqual({ enable_coupons: true, enable_cod: false });
  });

  it('answers GET /health', async () => {
    const app = await testServer();
    const res = await app.inject({ method: 'GET', url: '/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
  });
});
