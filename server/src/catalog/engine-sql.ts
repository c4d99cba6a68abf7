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
 */
export interface TextMatch {
  words: readonly string[];
  tags: readonly (readonly string[])[];
}

// The most text matches PostgreSQL reads, in row order, before it checks their cards.
const MATCH_WINDOW = 5000;

/**
 * The matches as rows of the full-text table: `from` names it, `where` holds the match and `position` is the
 * row's number, most reviewed first. `rows` joins each match's row of `search_rows` (`r`: its words and
 * length, which ranking reads), `cards` its product's card. Ranking is done on the matches read
 * (`searchRank`), alike on both engines.
 */
export function textMatch(
  engine: Engine,
  m: TextMatch,
): { from: Fragment; where: Fragment; position: Fragment; productId: Fragment; cards: Fragment; rows: Fragment } {
  if (engine === 'sqlite') {
    // Words are quoted, so nothing typed is read as query syntax; no word at all is the empty phrase, which
    // matches nothing.
    const words = m.words.length === 0 ? '""' : m.words.map((w) => `"${w}"*`).join(' ');
    const expression = [`(${words})`, ...m.tags.map((g) => `tags : (${g.join(' OR ')})`)].join(' AND ');
    return {
      // The index keeps no text of its own, nor the product: its row numbers are those of `search_rows`.
      from: sql.raw('product_search CROSS JOIN search_rows r ON r.position = product_search.rowid'),
      where: sql`product_search MATCH ${expression}`,
      position: sql.raw('product_search.rowid'),
      productId: sql.raw('r.product_id'),
      cards: cardOf(engine, 'r.product_id'),
      rows: sql.raw(''),
    };
  }
  const position = sql.raw('ps.position');
  const productId = sql.raw('ps.product_id');
  const cards = cardOf(engine, 'ps.product_id');
  // Looked up one by one, as the cards are, for the matches kept only.
  const rows = sql.raw('CROSS JOIN LATERAL (SELECT words, tokens FROM search_rows x WHERE x.position = ps.position OFFSET 0) r');
  if (m.words.length === 0) {
    return { from: sql.raw('product_search ps'), where: sql.raw('FALSE'), position, productId, cards, rows };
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
  return { from, where: sql.raw('TRUE'), position, productId, cards, rows };
}

/**
 * Relevance of a match for ordering (lower first): the text rank nudged by how many shoppers reviewed the
 * product, so a phone named in a search comes before the case that says it fits that phone.
 */
export function relevance(rank: number, ratingCount: number): number {
  return rank - 0.3 * Math.log(1 + ratingCount);
}
