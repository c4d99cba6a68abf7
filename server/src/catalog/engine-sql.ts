import { sql, type RawBuilder } from 'kysely';
import type { DataLayer, Engine } from '../db/layer.js';

// The catalog's SQL where SQLite and PostgreSQL truly differ, side by side. Everything else the catalog
// asks is one text for both, bound through the layer (`?` on SQLite, `$n` on PostgreSQL).

export type Fragment = RawBuilder<unknown>;

export async function rowsOf<T>(data: DataLayer, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(data.db)).rows;
}

export async function firstOf<T>(data: DataLayer, query: RawBuilder<T>): Promise<T | undefined> {
  return (await query.execute(data.db)).rows[0];
}

/**
 * A join in the order it is written: SQLite's CROSS JOIN keeps its planner from reading the tables in
 * another order; PostgreSQL has no CROSS JOIN with a condition, and its planner orders joins by its statistics.
 */
export function joinInOrder(engine: Engine): Fragment {
  return sql.raw(engine === 'sqlite' ? 'CROSS JOIN' : 'JOIN');
}

/**
 * Joins the card (`o`) of each row's product, `id` naming it. A search's matches are few: on PostgreSQL
 * each card is looked up by its id, one by one, a join its planner may not turn into reading every card
 * (the lateral subquery with OFFSET 0 is planned on its own).
 */
export function cardOf(engine: Engine, id: string): Fragment {
  return sql.raw(
    engine === 'sqlite'
      ? `CROSS JOIN product_cards o ON o.product_id = ${id}`
      : `CROSS JOIN LATERAL (SELECT * FROM product_cards c WHERE c.product_id = ${id} OFFSET 0) o`,
  );
}

/**
 * Whether a listing is counted before its page is read, so the page's read can stop at the last match. SQLite
 * answers within the process, so the count costs no wait; on PostgreSQL it would add a round trip before the
 * page, which is read first there and counted only when it is full.
 */
export function countsBeforePage(engine: Engine): boolean {
  return engine === 'sqlite';
}

/**
 * A text column for ORDER BY in code-point order, as SQLite compares text: a PostgreSQL database made with a
 * language's collation would otherwise order "iPhone" and "Zorbel" another way.
 */
export function textOrder(engine: Engine, column: string): Fragment {
  return sql.raw(engine === 'sqlite' ? column : `${column} COLLATE "C"`);
}

/**
 * A column a condition checks without choosing an index by it: SQLite's unary plus keeps its planner from
 * picking the column's index. PostgreSQL weighs indexes by its statistics, which it has for the column but
 * not for an expression of it.
 */
export function unindexed(engine: Engine, column: string): Fragment {
  return sql.raw(engine === 'sqlite' ? `+${column}` : column);
}

/** Whether `column`, a text, starts with `prefix` (the search log's completions). */
export function startsWith(engine: Engine, column: string, prefix: string): Fragment {
  // Both read the term index as a range; U+FFFF sorts after any letter a term holds.
  return engine === 'sqlite'
    ? sql`${sql.raw(column)} >= ${prefix} AND ${sql.raw(column)} < ${`${prefix}\uffff`}`
    : sql`${sql.raw(column)} COLLATE "C" >= ${prefix} AND ${sql.raw(column)} COLLATE "C" < ${`${prefix}\uffff`}`;
}

// ---- Full-text search ----------------------------------------------------------------------

/**
 * What a search asks the full-text table: every word as the start of a word ("gal" finds "Gala"), and
 * for each group of filter words one of them (`[["b3", "b5"], ["m1"]]`: brand 3 or 5, main category 1).
 * `stats` is what PostgreSQL ranks with (`searchStats`); SQLite's table keeps its own.
 */
export interface TextMatch {
  words: readonly string[];
  tags: readonly (readonly string[])[];
  stats?: SearchStats;
}

/** Per word its bm25 weight (idf), and the index's words per row on average. */
export interface SearchStats {
  idf: number[];
  averageTokens: number;
}

// bm25's constants, as SQLite's FTS5 has them, and the weight of each column of the index.
const K1 = 1.2;
const B = 0.75;
const WEIGHTS = { A: 10, B: 4, C: 3, D: 0.5 } as const;
// The most text matches PostgreSQL reads, in row order, before it checks their cards.
const MATCH_WINDOW = 5000;
// Counting a word's rows costs as much as there are; past this many they are estimated.
const IDF_COUNT_LIMIT = 1000;

/**
 * PostgreSQL's figures for ranking `words`: how many rows hold each (counted up to a limit) against the rows
 * in all, as bm25 weighs a rare word above a common one. Nothing to fetch on SQLite.
 */
export async function searchStats(data: DataLayer, words: readonly string[]): Promise<SearchStats | undefined> {
  if (data.engine === 'sqlite' || words.length === 0) return undefined;
  const [totals, ...counts] = await Promise.all([
    firstOf(data, sql<{ row_count: number; token_count: number }>`SELECT row_count, token_count FROM product_search_totals`),
    // A word's rows are read in the index's order up to the limit; past it, their number is told from how far
    // into the index the limit was reached.
    ...words.map((w) =>
      firstOf(
        data,
        sql<{
          n: number;
          last: number | null;
        }>`SELECT COUNT(*) AS n, MAX(position) AS last FROM (SELECT position FROM product_search
          WHERE document @@ ${`${w}:*`}::tsquery ORDER BY position LIMIT ${sql.raw(String(IDF_COUNT_LIMIT))}) m`,
      ),
    ),
  ]);
  const rows = totals?.row_count ?? 0;
  const idf = counts.map((c) => {
    const found = c?.n ?? 0;
    const n = found < IDF_COUNT_LIMIT || !c?.last ? found : Math.min(rows, (found * rows) / c.last);
    // As FTS5: a word in more than half the rows still counts, a little.
    return Math.max(1e-6, Math.log((rows - n + 0.5) / (n + 0.5)));
  });
  return { idf, averageTokens: rows === 0 ? 1 : Math.max(1, (totals?.token_count ?? 0) / rows) };
}

/**
 * The matches as rows `(position, rank)` of the full-text table: `from` names it, `where` holds the match,
 * `rank` orders them (lower first) and `position` is the row's number, most reviewed first. Both rank by
 * bm25 over the columns weighted 10 (name), 4 (brand), 3 (category) and 0.5 (specs): SQLite with its own
 * function, set where its table is made; PostgreSQL from its document's weights A to D, a word counted once
 * per column it starts a word in, and each row's length in words.
 */
export function textMatch(
  engine: Engine,
  m: TextMatch,
  ranked: boolean,
): { from: Fragment; where: Fragment; rank: Fragment; position: Fragment; productId: Fragment; cards: Fragment } {
  if (engine === 'sqlite') {
    // Words are quoted, so nothing typed is read as query syntax; no word at all is the empty phrase, which
    // matches nothing.
    const words = m.words.length === 0 ? '""' : m.words.map((w) => `"${w}"*`).join(' ');
    const expression = [`(${words})`, ...m.tags.map((g) => `tags : (${g.join(' OR ')})`)].join(' AND ');
    return {
      // The index keeps no text of its own, nor the product: its row numbers are those of `search_rows`.
      from: sql.raw('product_search CROSS JOIN search_rows r ON r.position = product_search.rowid'),
      where: sql`product_search MATCH ${expression}`,
      rank: sql.raw(ranked ? 'product_search.rank' : '0'),
      position: sql.raw('product_search.rowid'),
      productId: sql.raw('r.product_id'),
      cards: cardOf(engine, 'r.product_id'),
    };
  }
  const position = sql.raw('ps.position');
  const productId = sql.raw('ps.product_id');
  const cards = cardOf(engine, 'ps.product_id');
  if (m.words.length === 0) {
    return { from: sql.raw('product_search ps'), where: sql.raw('FALSE'), rank: sql.raw('0'), position, productId, cards };
  }
  // Words hold letters and digits only (`searchWords`), so each is a lexeme as it stands.
  const query = m.words.map((w) => `${w}:*`).join(' & ');
  const tags = m.tags.map((g) => sql` AND ps.tags && ${[...g]}::text[]`);
  // The text's matches are taken in row order, most reviewed first, up to a window before they meet their
  // cards: PostgreSQL would otherwise gather every match of a common word and join them all. The cards'
  // own filters (stock, price) then keep the search's limit from the window unless they turn away nine in
  // ten of a common word's matches.
  const from = sql`(SELECT position, product_id FROM product_search ps
    WHERE ps.document @@ ${query}::tsquery${sql.join(tags, sql.raw(''))}
    ORDER BY position LIMIT ${sql.raw(String(MATCH_WINDOW))}) ps`;
  const where = sql.raw('TRUE');
  if (!ranked || !m.stats) return { from, where, rank: sql.raw('0'), position, productId, cards };
  const { idf, averageTokens } = m.stats;
  const norm = sql.raw(`${K1} * (${1 - B} + ${B} * d.tokens / ${averageTokens})`);
  const terms = m.words.map((w, i) => {
    // The word's weighted count in the row: every word of it that starts with the typed one, by its column's
    // weight. The typed word is bound, never written into the text.
    const hits = sql`(SELECT COALESCE(SUM(CASE c WHEN 'A' THEN ${sql.raw(String(WEIGHTS.A))} WHEN 'B' THEN ${sql.raw(
      String(WEIGHTS.B),
    )} WHEN 'C' THEN ${sql.raw(String(WEIGHTS.C))} ELSE ${sql.raw(String(WEIGHTS.D))} END), 0)
      FROM unnest(d.document) u CROSS JOIN unnest(u.weights) c WHERE starts_with(u.lexeme, ${w}))`;
    return sql`${sql.raw(String(idf[i] ?? 1e-6))} * ${hits} * ${sql.raw(String(K1 + 1))} / (${hits} + ${norm})`;
  });
  // Read from the row itself, so only the matches that are kept carry their document.
  const rank = sql`(SELECT -(${sql.join(terms, sql.raw(' + '))}) FROM product_search d WHERE d.position = ps.position)`;
  return { from, where, rank, position, productId, cards };
}

/**
 * Relevance of a match for ordering: the text rank nudged by how many shoppers reviewed the
 * product, so a phone named in a search comes before the case that says it fits that phone.
 */
export function relevance(rank: string, ratingCount: string): Fragment {
  return sql.raw(`(${rank} - 0.3 * ln(1 + ${ratingCount}))`);
}
