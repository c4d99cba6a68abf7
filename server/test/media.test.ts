import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { testServer } from './helpers.js';

const PUBLIC_URL = 'http://media.zorbel.test';

/** Every address in a JSON value that points at the media store. */
function mediaUrls(value: unknown): string[] {
  if (typeof value === 'string') return value.startsWith(`${PUBLIC_URL}/media/`) ? [value] : [];
  if (Array.isArray(value)) return value.flatMap(mediaUrls);
  if (value !== null && typeof value === 'object') return Object.values(value).flatMap(mediaUrls);
  return [];
}

async function get(app: FastifyInstance, url: string, headers: Record<string, string> = {}) {
  return app.inject({ method: 'GET', url, headers });
}

describe('GET /media/<path>', () => {
  it('serves every picture the pages and a product refer to, as SVG with long caching', async () => {
    const app = await testServer({ settings: { publicUrl: PUBLIC_URL } });
    const answers = await Promise.all(
      [
        '/api/v1/home',
        '/api/v1/sdui?route=%2Fbrands',
        '/api/v1/sdui?route=%2Fbrands%2Faurel',
        '/api/v1/sdui?route=%2Foffers%2Fdeal-of-the-day',
        '/api/v1/products/veyra-fold-z',
      ].map((url) => get(app, url)),
    );
    const urls = [...new Set(answers.flatMap((a) => mediaUrls(a.json())))];
    expect(urls.length).toBeGreaterThan(40);
    for (const url of urls) {
      const res = await get(app, url.slice(PUBLIC_URL.length));
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toBe('image/svg+xml');
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(res.body.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
    }
  });

  it('answers a matching ETag with 304', async () => {
    const app = await testServer();
    const [{ path }] = (await sql<{ path: string }>`SELECT path FROM media ORDER BY path LIMIT 1`.execute(app.data.db)).rows as [
      { path: string },
    ];
    const first = await get(app, `/media/${path}`);
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^"[0-9a-f]+"$/);
    const again = await get(app, `/media/${path}`, { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it.each([
    '/media/../package.json',
    '/media/..%2F..%2Fpackage.json',
    '/media/%2e%2e/%2e%2e/src/app.ts',
    '/media/products/..%2F..%2F..%2Fpackage.json',
    '/media/..%5C..%5Cpackage.json',
    '/media/%2Fetc%2Fpasswd',
    '/media//etc/passwd',
    '/media/products/veyra-x5/midnight-black-1.svg',
    '/media/products/veyra-x5/midnight-black-1.0123456789.svg',
    '/media/',
  ])('refuses %s', async (url) => {
    const app = await testServer();
    const res = await get(app, url);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json().reason).toBe('not_found');
  });
});
