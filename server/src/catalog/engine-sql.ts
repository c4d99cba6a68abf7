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
 * A text column for ORDER BY in code-point order, as SQLite compares text: a PostgreSQL database made with a
 * language's collation would otherwise order "iPhone" and "Zorbel" another way.
 */
export function textOrder(engine: Engine, column: string): Fragment {
  return sql.raw(engine === 'sqlite' ? column : `${column} COLLATE "C"`);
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
 */
export interface TextMatch {
  words: readonly string[];
  tags: readonly (readonly string[])[];
}

/**
 * The matches as rows `(position, rank)` of the full-text table, the table aliased `ps`: `from` names it,
 * `where` holds the match, `rank` orders them (lower first) and `position` is the row's number, most
 * reviewed first. SQLite ranks by bm25 with the weights set where its table is made (name 10, brand 4,
 * category 3, specs 0.5); PostgreSQL by `ts_rank` over its weighted document with the same proportions, on
 * the scale of bm25 so the reviews' nudge (`relevance`) weighs the same on both.
 */
export function textMatch(
  engine: Engine,
  m: TextMatch,
  ranked: boolean,
): { from: Fragment; where: Fragment; rank: Fragment; position: Fragment } {
  if (engine === 'sqlite') {
    // Words are quoted, so nothing typed is read as query syntax; no word at all is the empty phrase, which
    // matches nothing.
    const words = m.words.length === 0 ? '""' : m.words.map((w) => `"${w}"*`).join(' ');
    const expression = [`(${words})`, ...m.tags.map((g) => `tags : (${g.join(' OR ')})`)].join(' AND ');
    return {
      from: sql.raw('product_search'),
      where: sql`product_search MATCH ${expression}`,
      rank: sql.raw(ranked ? 'product_search.rank' : '0'),
      position: sql.raw('product_search.rowid'),
    };
  }
  if (m.words.length === 0)
    return { from: sql.raw('product_search ps'), where: sql.raw('FALSE'), rank: sql.raw('0'), position: sql.raw('ps.position') };
  // Words hold letters and digits only (`searchWords`), so each is a lexeme as it stands.
  const query = m.words.map((w) => `${w}:*`).join(' & ');
  const tags = m.tags.map((g) => sql` AND ps.tags && ${[...g]}::text[]`);
  return {
    from: sql.raw('product_search ps'),
    where: sql`ps.document @@ ${query}::tsquery${sql.join(tags, sql.raw(''))}`,
    rank: ranked
      ? sql`(${sql.raw(`${-PG_RANK_SCALE} * ts_rank('${PG_WEIGHTS}'`)}, ps.document, ${query}::tsquery, 1))`
      : sql.raw('0'),
    position: sql.raw('ps.position'),
  };
}

// ts_rank's weights run D, C, B, A: specs, category, brand, name, as 0.5, 3, 4 and 10 are to each other.
const PG_WEIGHTS = '{0.05, 0.3, 0.4, 1.0}';
const PG_RANK_SCALE = 40;

/**
 * Relevance of a match for ordering: the text rank nudged by how many shoppers reviewed the
 * product, so a phone named in a search comes before the case that says it fits that phone.
 */
export function relevance(rank: string, ratingCount: string): Fragment {
  return sql.raw(`(${rank} - 0.3 * ln(1 + ${ratingCount}))`);
}
