import type { Migration } from '../migrate.js';
import { postgresDdl } from './dialect.js';

const STEP = `
      CREATE TABLE media (
        path TEXT PRIMARY KEY,
        content_type TEXT NOT NULL,
        body TEXT NOT NULL,
        etag TEXT NOT NULL
      ) STRICT;
    `;

/**
 * Generated pictures (product shots, banners, category tiles). Served by exact path only; the
 * path carries a content hash, so a stored picture never changes under the same name.
 */
export const media: Migration = {
  id: '0004_media',
  up(db) {
    db.exec(STEP);
  },
  postgres: postgresDdl(STEP),
};
