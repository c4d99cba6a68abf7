import type { Db } from '../db/index.js';

// The full-text side of the catalog: one row per visible product, columns weighted so a word in
// the name counts for more than one in the specs table (the table's own rank: bm25 with weights 10, 4, 3
// and 0.5, set where the table is made; the filter words weigh nothing).

/**
 * Relevance of a match for ordering: the text rank nudged by how many shoppers reviewed the
 * product, so a phone named in a search comes before the case that says it fits that phone.
 */
export function relevance(rank: string, ratingCount: string): string {
  return `(${rank} - 0.3 * ln(1 + ${ratingCount}))`;
}

/**
 * Fills the index from the catalog. Only products shoppers may see go in, so words of an
 * unpublished product never surface as suggestions. Rows are numbered most reviewed first: a query
 * in row order reads the most popular matches first.
 */
export function rebuildSearchIndex(db: Db): void {
  db.transaction(() => {
    db.exec("INSERT INTO product_search (product_search) VALUES ('delete-all')");
    db.exec('DELETE FROM search_rows');
    db.exec(`
      INSERT INTO search_rows (position, product_id)
      SELECT ROW_NUMBER() OVER (ORDER BY p.rating_count DESC, p.id), p.id
      FROM products p WHERE p.published = 1 AND p.deleted_at IS NULL
    `);
    db.exec(`
      INSERT INTO product_search (rowid, tags, name, brand, category, specs)
      SELECT r.position,
        'b' || p.brand_id || ' k' || p.category_id || ' m' || COALESCE(c.parent_id, c.id) || ' ' || p.condition,
        p.name || COALESCE(' ' || p.variant_label, ''),
        b.name,
        c.name || COALESCE(' ' || m.name, '') || CASE WHEN p.condition = 'refurbished' THEN ' refurbished ' || p.condition_grade ELSE '' END,
        COALESCE((SELECT group_concat(s.value, ' ') FROM product_specs s WHERE s.product_id = p.id AND s.name NOT IN ('Brand', 'Model')), '')
          || COALESCE(' ' || (SELECT group_concat(DISTINCT v.colour) FROM variants v WHERE v.product_id = p.id), '')
      FROM search_rows r
      JOIN products p ON p.id = r.product_id
      JOIN brands b ON b.id = p.brand_id
      JOIN categories c ON c.id = p.category_id
      LEFT JOIN categories m ON m.id = c.parent_id
    `);
  })();
}

/**
 * Builds the index at start when the catalog moved since it was last built (or it never was); a restart
 * of an unchanged large store skips the work.
 */
export function ensureSearchIndex(db: Db): void {
  const state = db.prepare('SELECT version, search_version FROM catalog_state').get() as {
    version: number;
    search_version: number | null;
  };
  if (state.search_version === state.version) return;
  rebuildSearchIndex(db);
  db.prepare('UPDATE catalog_state SET search_version = ?').run(state.version);
}

const MAX_WORDS = 8;

/** The words of a search text as the index splits them: lower case, letters and digits only. */
export function searchWords(text: string): string[] {
  const words = text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .match(/[\p{L}\p{N}]+/gu);
  return (words ?? []).slice(0, MAX_WORDS);
}

/**
 * A MATCH expression for a shopper's text: every word must appear, each as the start of a word
 * ("gal" finds "Gala"). Words are quoted, so nothing typed is read as query syntax. Null when the
 * text has no searchable word.
 */
export function matchExpression(text: string): string | null {
  const words = searchWords(text);
  if (words.length === 0) return null;
  return words.map((w) => `"${w}"*`).join(' ');
}

/** Filter words of the index's tags column, each group one of its values: `[["b3", "b5"], ["m1"]]`. */
export function withTags(match: string, groups: readonly (readonly string[])[]): string {
  return [`(${match})`, ...groups.map((g) => `tags : (${g.join(' OR ')})`)].join(' AND ');
}
