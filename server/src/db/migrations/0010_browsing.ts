import type { Migration } from '../migrate.js';
import { postgresDdl } from './dialect.js';

const TABLES = `
      CREATE TABLE search_log (
        id INTEGER PRIMARY KEY,
        term TEXT NOT NULL,
        searched_at TEXT NOT NULL
      ) STRICT;
      CREATE INDEX search_log_time ON search_log (searched_at);
      CREATE INDEX search_log_term ON search_log (term, searched_at);

      CREATE TABLE wishlist_items (
        user_id TEXT NOT NULL REFERENCES users(id),
        product_id INTEGER NOT NULL REFERENCES products(id),
        added_at TEXT NOT NULL,
        PRIMARY KEY (user_id, product_id)
      ) STRICT, WITHOUT ROWID;
`;

/**
 * Browsing: the full-text index of the catalog, the searches shoppers submitted (for trending
 * terms) and each user's wishlist. The index has no content of its own to keep in step: it is
 * rebuilt from the catalog whenever the server starts (see catalog/search-index.ts).
 */
export const browsing: Migration = {
  id: '0010_browsing',
  up(db) {
    db.exec(`
      -- rowid is the product id; prefix indexes keep "ga*" style lookups fast
      CREATE VIRTUAL TABLE product_search USING fts5(
        name, brand, category, specs,
        tokenize = 'unicode61 remove_diacritics 2',
        prefix = '1 2 3'
      );

      ${TABLES}
    `);
  },
  // PostgreSQL's full-text table is made once, in its present form, with the catalog at scale.
  postgres: postgresDdl(TABLES),
};
