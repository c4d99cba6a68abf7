import { sql } from 'kysely';
import type { DataLayer } from '../db/layer.js';

// The full-text side of the catalog: one row per visible product, in each engine's own full-text table for
// matching, and the figures ranking reads, the same on both (`search_rows`, `search_prefixes`, `search_totals`):
// a word in the name counts for more than one in the specs, and the filter words weigh nothing.

const SEARCHED = 'p.published = 1 AND p.deleted_at IS NULL';

/** What each row of the index holds (tags, name, brand, category, specs), in an engine's own words for joining lists of text. */
function documentColumns(engine: DataLayer['engine']): string {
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
  return `${tags} AS tags,
        p.name || COALESCE(' ' || p.variant_label, '') AS name,
        b.name AS brand,
        c.name || COALESCE(' ' || m.name, '') || CASE WHEN p.condition = 'refurbished' THEN ' refurbished ' || p.condition_grade ELSE '' END AS category,
        ${specs} AS specs`;
}

const DOCUMENT_JOINS = `JOIN brands b ON b.id = p.brand_id
      JOIN categories c ON c.id = p.category_id
      LEFT JOIN categories m ON m.id = c.parent_id`;

interface Document {
  product_id: number;
  tags: string | string[];
  name: string;
  brand: string;
  category: string;
  specs: string;
}

// bm25's constants, as SQLite's FTS5 has them, and the weight of each column of the index (the filter words
// weigh nothing).
const K1 = 1.2;
const B = 0.75;
const WEIGHTS = { name: 10, brand: 4, category: 3, specs: 0.5 } as const;

/**
 * A row's words as ranking reads them: each word once with its weighted count, "veyra:14 x5:10 …". Its
 * length counts every word, the filter words among them, as the full-text table counts a row.
 */
function rowWords(d: Document): { words: string; tokens: number; distinct: string[] } {
  const counts = new Map<string, number>();
  let tokens = 0;
  for (const column of ['name', 'brand', 'category', 'specs'] as const) {
    for (const w of splitWords(d[column])) {
      counts.set(w, (counts.get(w) ?? 0) + WEIGHTS[column]);
      tokens++;
    }
  }
  const tags = splitWords(Array.isArray(d.tags) ? d.tags.join(' ') : d.tags);
  tokens += tags.length;
  const distinct = [...new Set([...counts.keys(), ...tags])].sort();
  return { words: [...counts].map(([w, n]) => `${w}:${n}`).join(' '), tokens, distinct };
}

/** Adds one to every prefix of the row's words, each prefix once however many of its words start with it. */
function countPrefixes(distinct: string[], into: Map<string, number>): void {
  let previous = '';
  for (const w of distinct) {
    // Sorted, a prefix two words share is shared with the word before.
    let common = 0;
    while (common < previous.length && common < w.length && previous[common] === w[common]) common++;
    for (let i = common + 1; i <= w.length; i++) {
      const prefix = w.slice(0, i);
      into.set(prefix, (into.get(prefix) ?? 0) + 1);
    }
    previous = w;
  }
}

const BATCH = 1000;

/** Numbers the rows most reviewed first and writes each with its words, and the prefixes' counts and totals. */
async function fillRows(trx: DataLayer['db'], engine: DataLayer['engine']): Promise<void> {
  // The order first, then the texts a batch at a time: a large catalog's texts are never all held at once.
  const { rows: order } = await sql<{
    id: number;
  }>`SELECT p.id FROM products p WHERE ${sql.raw(SEARCHED)} ORDER BY p.rating_count DESC, p.id`.execute(trx);
  const prefixes = new Map<string, number>();
  let tokenCount = 0;
  for (let start = 0; start < order.length; start += BATCH) {
    const ids = order.slice(start, start + BATCH).map((r) => Number(r.id));
    const { rows } = await sql<Document>`SELECT p.id AS product_id, ${sql.raw(documentColumns(engine))} FROM products p
        ${sql.raw(DOCUMENT_JOINS)} WHERE p.id IN (${sql.join(ids)})`.execute(trx);
    const byId = new Map(rows.map((d) => [Number(d.product_id), d]));
    const values = ids.map((id, i) => {
      const row = rowWords(byId.get(id)!);
      countPrefixes(row.distinct, prefixes);
      tokenCount += row.tokens;
      return sql`(${start + i + 1}, ${id}, ${row.words}, ${row.tokens})`;
    });
    await sql`INSERT INTO search_rows (position, product_id, words, tokens) VALUES ${sql.join(values)}`.execute(trx);
  }
  const entries = [...prefixes];
  for (let start = 0; start < entries.length; start += BATCH) {
    const values = entries.slice(start, start + BATCH).map(([prefix, n]) => sql`(${prefix}, ${n})`);
    await sql`INSERT INTO search_prefixes (prefix, row_count) VALUES ${sql.join(values)}`.execute(trx);
  }
  await sql`UPDATE search_totals SET row_count = ${order.length}, token_count = ${tokenCount}`.execute(trx);
}

/** Empties the index and fills it again from the catalog, inside the caller's transaction. */
async function fill(trx: DataLayer['db'], engine: DataLayer['engine']): Promise<void> {
  // SQLite's index keeps no text of its own: it is emptied by its own command.
  const empty =
    engine === 'sqlite' ? "INSERT INTO product_search (product_search) VALUES ('delete-all')" : 'DELETE FROM product_search';
  await sql.raw(empty).execute(trx);
  await sql`DELETE FROM search_rows`.execute(trx);
  await sql`DELETE FROM search_prefixes`.execute(trx);
  await fillRows(trx, engine);
  const documents = `SELECT r.position, r.product_id, ${documentColumns(engine)}
      FROM search_rows r JOIN products p ON p.id = r.product_id ${DOCUMENT_JOINS}`;
  if (engine === 'sqlite') {
    await sql
      .raw(
        `INSERT INTO product_search (rowid, tags, name, brand, category, specs) SELECT position, tags, name, brand, category, specs FROM (${documents})`,
      )
      .execute(trx);
    return;
  }
  // PostgreSQL's parser keeps "USB-C" or "6.5" whole beside their parts; the index splits its texts as SQLite's
  // does, at everything but letters and digits.
  const words = (column: string) => `regexp_replace(${column}, '[^[:alnum:]]+', ' ', 'g')`;
  await sql
    .raw(
      `INSERT INTO product_search (position, product_id, tags, name, brand, category, specs)
      SELECT position, product_id, tags, ${words('name')}, ${words('brand')}, ${words('category')}, ${words('specs')}
      FROM (${documents}) d`,
    )
    .execute(trx);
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
  if (data.engine === 'postgres') await sql`VACUUM ANALYZE product_search, search_rows, search_prefixes`.execute(data.db);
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

/** A text's words as the index splits them: lower case, without accents, letters and digits only. */
function splitWords(text: string): string[] {
  return (
    text
      .normalize('NFKD')
      .replace(/\p{M}/gu, '')
      .toLowerCase()
      .match(/[\p{L}\p{N}]+/gu) ?? []
  );
}

/** The words of a search text as the index splits them (at most eight). */
export function searchWords(text: string): string[] {
  return splitWords(text).slice(0, MAX_WORDS);
}

// ---- Ranking -------------------------------------------------------------------------------

const SPACE = 0x20;

/** What ranking a search's words needs of the whole index: each word's weight (idf) and the mean row length. */
export interface SearchStats {
  idf: number[];
  averageTokens: number;
}

/**
 * bm25's figures for `words`, from the counts kept when the index was built: a rare word weighs more than a
 * common one. One small read whatever the words (counting a common word's rows at search time would cost as
 * much as it has rows).
 */
export async function searchStats(data: DataLayer, words: readonly string[]): Promise<SearchStats> {
  const distinct = [...new Set(words)];
  const [totals, counts] = await Promise.all([
    sql<{ row_count: number; token_count: number }>`SELECT row_count, token_count FROM search_totals`.execute(data.db),
    distinct.length === 0
      ? { rows: [] }
      : sql<{ prefix: string; row_count: number }>`SELECT prefix, row_count FROM search_prefixes
          WHERE prefix IN (${sql.join(distinct)})`.execute(data.db),
  ]);
  const rows = Number(totals.rows[0]?.row_count ?? 0);
  const tokens = Number(totals.rows[0]?.token_count ?? 0);
  const found = new Map(counts.rows.map((c) => [c.prefix, Number(c.row_count)]));
  const idf = words.map((w) => {
    const n = found.get(w) ?? 0;
    // As FTS5: a word in more than half the rows still counts, a little.
    return Math.max(1e-6, Math.log((rows - n + 0.5) / (n + 0.5)));
  });
  return { idf, averageTokens: rows === 0 ? 1 : Math.max(1, tokens / rows) };
}

/**
 * A row's bm25 rank for the words (lower first, as SQLite's rank): every word of the row that starts with a
 * searched one counts with its column's weight (name 10, brand 4, category 3, specs 0.5), saturating, and a
 * long row's counts weigh less.
 */
export function searchRank(words: readonly string[], stats: SearchStats, row: { words: string; tokens: number }): number {
  const norm = K1 * (1 - B + (B * row.tokens) / stats.averageTokens);
  const text = row.words;
  let score = 0;
  words.forEach((w, i) => {
    let hits = 0;
    // Each entry is "word:count", one space apart: a searched word is found where an entry starts with it.
    for (let at = text.indexOf(w); at !== -1; at = text.indexOf(w, at + 1)) {
      if (at > 0 && text.charCodeAt(at - 1) !== SPACE) continue;
      const colon = text.indexOf(':', at);
      const end = text.indexOf(' ', colon);
      hits += Number(text.slice(colon + 1, end === -1 ? undefined : end));
      // The entry's count is no word of its own.
      at = colon;
    }
    score += (stats.idf[i]! * hits * (K1 + 1)) / (hits + norm);
  });
  return -score;
}
