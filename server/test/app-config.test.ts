/*
 * Checks the public app-config endpoint and the health endpoint by injecting requests into a
 * server built afresh for each test, so settings and recorded searches never carry over from one
 * test to the next. The config tests go from the defaults, through overridden settings, to search
 * hints that depend on stored data. The hint test must record its searches before it asks for the
 * config.
 */
import { describe, expect, it } from 'vitest';
import { recordSearches } from '../src/catalog/suggest.js';
import { testServer } from './helpers.js';
import { testEngine } from './support/engines.js';

describe('GET /api/v1/app/config', () => {
  it('answers the default document with integer codes and boolean flags', async () => {
    const app = await testServer();
    const res = await app.inject({ method: 'GET', url: '/api/v1/app/config' });

    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // toEqual fails on an extra key in android or flags, while search may be any object here
    // because its hints come from the catalog.
    expect(res.json()).toEqual({
      search: expect.any(Object),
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

    // The empty message must come through as an empty string; a fallback that treats it as unset
    // would bring back the default text.
    expect(body.android).toMatchObject({ latest_version_code: 45, min_supported_version_code: 42, update_message: '' });
    // A flag left out of the override keeps its default.
    expect(body.flags).toEqual({ enable_coupons: true, enable_cod: false });
  });

  it('hints at searches from the catalog: trending searches, main categories and the biggest brands in turn', async () => {
    const app = await testServer();
    // The two spellings differ only in case and count as one term, so "lumara 14" scores 2 against
    // 1 for "phone" and takes first place.
    await recordSearches(app.data, [
      { text: 'Lumara 14', at: app.clock() },
      { text: 'lumara 14', at: app.clock() },
      { text: 'phone', at: app.clock() },
    ]);
    const { search } = (await app.inject('/api/v1/app/config')).json();
    expect(search.placeholder).toBe('Search for phones, laptops, audio…');
    expect(search.hint_prefix).toBe('Search for ');
    expect(search.hint_words).toHaveLength(6);
    // The most searched term leads; "phone" and "Phones" count once.
    expect(search.hint_words[0]).toBe('lumara 14');
    expect(search.hint_words).toContain('Phones');
    expect(search.hint_words).not.toContain('phone');
    expect(search.hint_words).toContain('Veyra');
    // Lower-casing before the Set means six distinct entries out of six words, so no word repeats
    // in another case.
    expect(new Set(search.hint_words.map((w: string) => w.toLowerCase())).size).toBe(6);
  });

  it('answers GET /health', async () => {
    const app = await testServer();
    const res = await app.inject({ method: 'GET', url: '/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true, engine: testEngine });
  });
});
