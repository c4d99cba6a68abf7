import type { Migration } from '../migrate.js';

/**
 * What PostgreSQL needs to rank a search as SQLite's bm25 does: each row's length in words (`tokens`) and
 * the table's totals (rows and words), kept when the index is built; and each row's product, so a search
 * goes from its matches to their cards without the row-number table. SQLite's full-text table keeps its
 * figures itself; there is nothing to change.
 */
export const searchRanking: Migration = {
  id: '0024_search_ranking',
  up() {},
  postgres: `
    ALTER TABLE product_search ADD COLUMN tokens BIGINT NOT NULL DEFAULT 0;
    ALTER TABLE product_search ADD COLUMN product_id BIGINT NOT NULL DEFAULT 0;
    CREATE TABLE product_search_totals (
      id BIGINT PRIMARY KEY CHECK (id = 1),
      row_count BIGINT NOT NULL,
      token_count BIGINT NOT NULL
    );
    INSERT INTO product_search_totals (id, row_count, token_count) VALUES (1, 0, 0);
  `,
};
