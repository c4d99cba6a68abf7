import { sql } from 'kysely';
import type { DataLayer } from '../db/layer.js';

// The full-text side of the catalog: one row per visible product, columns weighted so a word in the name
// counts for more than one in the specs table (SQLite's FTS5 table ranks by bm25 with weights 10, 4, 3 and
// 0.5; PostgreSQL's `product_search` by its document's weights A to D). The filter words weigh nothing.

const SEARCHED = 'p.published = 1 AND p.deleted_at IS NULL';

/** What each row of the index holds, in an engine's own words for joining lists of text. */
function documentSelect(engine: DataLayer['engine']): string {
  const specs =
    engine === 'sqlite'
      ? `COALESCE((SELECT group_concat(s.value, ' ') FROM product_specs s WHERE s.product_id = p.id AND s.name NOT IN ('Brand', 'Model')), '')
          || COALESCE(' ' || (SELECT group_concat(DISTINCT v.colour) FROM variants v WHERE v.product_id = p.id), '')`
      : `COALESCE((SELECT string_agg(s.value, ' ' ORDER BY s.position) FROM product_specs s
            WHERE s.product_id = p.id AND s.name NOT IN ('Brand', 'Model')), '')
          || COALESCE(' ' || (SELECT string_agg(DISTINCT v.colour, ',') FROM variants v WHERE v.product_id = p.id), '')`;
  const tags =
    engine === 'sqlite'
      ? `'b' || p.brand_id || ' k' || p.category_id || ' m' || COALESCE(c.parent_id, c.id) || ' ' || p.condition`
      : `ARRAY['b' || p.brand_id, 'k' || p.category_id, 'm' || COALESCE(c.parent_id, c.id), p.condition]`;
  return `${tags},
        p.name || COALESCE(' ' || p.variant_label, ''),
        b.name,
        c.name || COALESCE(' ' || m.name, '') || CASE WHEN p.condition = 'refurbished' THEN ' refurbished ' || p.condition_grade ELSE '' END,
        ${specs}
      FROM search_rows r
      JOIN products p ON p.id = r.product_id
      JOIN brands b ON b.id = p.brand_id
      JOIN categories c ON c.id = p.category_id
      LEFT JOIN categories m ON m.id = c.parent_id`;
}

const NUMBER_ROWS = `INSERT INTO search_rows (position, product_id)
      SELECT ROW_NUMBER() OVER (ORDER BY p.rating_count DESC, p.id), p.id FROM products p WHERE ${SEARCHED}`;

/** Empties the index and fills it again from the catalog, inside the caller's transaction. */
async function fill(trx: DataLayer['db'], engine: DataLayer['engine']): Promise<void> {
  // SQLite's index keeps no text of its own: it is emptied by its own command.
  const empty =
    engine === 'sqlite' ? "INSERT INTO product_search (product_search) VALUES ('delete-all')" : 'DELETE FROM product_search';
  await sql.raw(empty).execute(trx);
  await sql`DELETE FROM search_rows`.execute(trx);
  await sql.raw(NUMBER_ROWS).execute(trx);
  if (engine === 'sqlite') {
    await sql
      .raw(`INSERT INTO product_search (rowid, tags, name, brand, category, specs) SELECT r.position, ${documentSelect(engine)}`)
      .execute(trx);
    return;
  }
  // PostgreSQL's parser keeps "USB-C" or "6.5" whole beside their parts; the index splits its texts as SQLite's
  // does, at everything but letters and digits. It ranks with each row's length in words (the four filter words
  // among them) and the table's totals.
  const words = (column: string) => `regexp_replace(${column}, '[^[:alnum:]]+', ' ', 'g')`;
  await sql
    .raw(
      `INSERT INTO product_search (position, product_id, tags, name, brand, category, specs, tokens)
      SELECT position, product_id, tags, ${words('name')}, ${words('brand')}, ${words('category')}, ${words('specs')},
        regexp_count(name || ' ' || brand || ' ' || category || ' ' || specs, '[[:alnum:]]+') + cardinality(tags)
      FROM (SELECT r.position, r.product_id, ${documentSelect(engine)}) d (position, product_id, tags, name, brand, category, specs)`,
    )
    .execute(trx);
  await sql`UPDATE product_search_totals SET row_count = (SELECT COUNT(*) FROM product_search),
    token_count = (SELECT COALESCE(SUM(tokens), 0) FROM product_search)`.execute(trx);
}

/**
 * Fills the index from the catalog. Only products shoppers may see go in, so words of an
 * unpublished product never surface as suggestions. Rows are numbered most reviewed first: a query
 * in row order reads the most popular matches first.
 */
export async function rebuildSearchIndex(data: DataLayer): Promise<void> {
  await data.db.transaction().execute((trx) => fill(trx, data.engine));
  await planFor(data);
}

/** PostgreSQL plans searches from its statistics of the tables, which a refill leaves behind. */
async function planFor(data: DataLayer): Promise<void> {
  if (data.engine === 'postgres') await sql`VACUUM ANALYZE product_search, search_rows`.execute(data.db);
}

/**
 * Builds the index at start when the catalog moved since it was last built (or it never was); a restart
 * of an unchanged large store skips the work. The catalog's row is held meanwhile (PostgreSQL), so of
 * several instances starting at once one builds and the others find it built.
 */
export async function ensureSearchIndex(data: DataLayer): Promise<void> {
  const built = await data.db.transaction().execute(async (trx) => {
    const hold = data.engine === 'postgres' ? ' FOR UPDATE' : '';
    const { rows } = await sql<{
      version: number;
      search_version: number | null;
    }>`SELECT version, search_version FROM catalog_state${sql.raw(hold)}`.execute(trx);
    const state = rows[0]!;
    if (state.search_version === state.version) return false;
    await fill(trx, data.engine);
    await sql`UPDATE catalog_state SET search_version = ${state.version}`.execute(trx);
    return true;
  });
  if (built) await planFor(data);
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
