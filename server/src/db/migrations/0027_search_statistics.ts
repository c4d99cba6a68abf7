import type { Migration } from '../migrate.js';
import { postgresDdl } from './dialect.js';

// What a search ranks with, kept when the index is built, the same on both engines: each row's words with
// their weighted counts and its length in words (`search_rows`), how many rows hold a word starting with each
// prefix, and the index's totals. The index is built again at the next start.
const STEPS = `
  ALTER TABLE search_rows ADD COLUMN words TEXT NOT NULL DEFAULT '';
  ALTER TABLE search_rows ADD COLUMN tokens INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE search_prefixes (
    prefix TEXT PRIMARY KEY,
    row_count INTEGER NOT NULL
  ) STRICT, WITHOUT ROWID;
  CREATE TABLE search_totals (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    row_count INTEGER NOT NULL,
    token_count INTEGER NOT NULL
  ) STRICT;
  INSERT INTO search_totals (id, row_count, token_count) VALUES (1, 0, 0);
  UPDATE catalog_state SET search_version = NULL;
`;

export const searchStatistics: Migration = {
  id: '0027_search_statistics',
  up(db) {
    db.exec(STEPS);
    // SQLite's full-text table ranks nothing now; its prefix lists reach twelve letters, so a longer word
    // ("headphone") is one list read in order rather than a merge of every word it starts.
    db.exec(`
      DROP TABLE product_search;
      CREATE VIRTUAL TABLE product_search USING fts5(
        name, brand, category, specs,
        -- what a search is filtered by, as words: b<brand id>, k<category id>, m<main category id>, new / refurbished
        tags,
        content = '',
        tokenize = 'unicode61 remove_diacritics 2',
        prefix = '1 2 3 4 5 6 7 8 9 10 11 12'
      );
    `);
  },
  // PostgreSQL's own figures for ranking give way to the shared ones.
  postgres: `${postgresDdl(STEPS)}
    DROP TABLE product_search_totals;
    ALTER TABLE product_search DROP COLUMN tokens;`,
};
