import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Tables } from '../db/schema.js';

export interface MediaItem {
  path: string;
  contentType: string;
  body: string;
  etag: string;
}

/**
 * The only shape a media path can have: up to two folder names and a file name carrying a content
 * hash, all lower-case letters, digits and single dashes. No dots outside the suffix, no slashes
 * at the ends, so nothing in a path can climb out of the store.
 */
export const MEDIA_PATH = /^(?:[a-z0-9]+(?:-[a-z0-9]+)*\/){0,2}[a-z0-9]+(?:-[a-z0-9]+)*\.[0-9a-f]{10}\.svg$/;

export function svgMedia(folder: string, name: string, body: string): MediaItem {
  const digest = createHash('sha256').update(body).digest('hex');
  const path = `${folder}/${name}.${digest.slice(0, 10)}.svg`;
  if (!MEDIA_PATH.test(path)) throw new Error(`Bad media path: ${path}`);
  return { path, contentType: 'image/svg+xml', body, etag: `"${digest.slice(0, 32)}"` };
}

export async function findMedia(db: Kysely<Tables>, path: string): Promise<MediaItem | undefined> {
  if (!MEDIA_PATH.test(path)) return undefined;
  const row = await db
    .selectFrom('media')
    .select(['path', 'content_type', 'body', 'etag'])
    .where('path', '=', path)
    .executeTakeFirst();
  return row && { path: row.path, contentType: row.content_type, body: row.body, etag: row.etag };
}

/** Absolute address of a stored picture; the app loads images from addresses as they come. */
export function mediaUrl(publicUrl: string, path: string): string {
  return `${publicUrl}/media/${path}`;
}
