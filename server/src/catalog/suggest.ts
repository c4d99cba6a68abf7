import { sql } from 'kysely';
import { isoAt } from '../clock.js';
import type { DataLayer } from '../db/layer.js';
import { mediaUrl } from '../media/store.js';
import { joinInOrder, relevance, rowsOf, startsWith, textMatch } from './engine-sql.js';
import { searchRank, searchStats, searchWords } from './search-index.js';

// Search suggestions while typing, and the trending terms shown before the shopper types.

const SUGGEST_POOL = 40;
// The most reviewed matches a suggestion ranks: a few keystrokes match most of a large store.
const SUGGEST_READ = 400;
const MAX_KEYWORDS = 5;
const MAX_GROUP = 3;
const MAX_PRODUCTS = 5;

export interface Suggestions {
  keywords: string[];
  categories: { slug: string; name: string }[];
  brands: { slug: string; name: string }[];
  products: { slug: string; name: string; image: string | null; price: number }[];
}

interface PoolRow {
  slug: string;
  name: string;
  brand_slug: string;
  brand: string;
  category_slug: string;
  category: string;
  price: number;
  image: string | null;
}

const EMPTY: Suggestions = { keywords: [], categories: [], brands: [], products: [] };

/** The groups ordered by how many of the best matches they hold, then by where they first appear. */
function topGroups(rows: PoolRow[], key: (r: PoolRow) => { slug: string; name: string }): { slug: string; name: string }[] {
  const counts = new Map<string, { slug: string; name: string; n: number; first: number }>();
  rows.forEach((r, i) => {
    const g = key(r);
    const seen = counts.get(g.slug);
    if (seen) seen.n++;
    else counts.set(g.slug, { ...g, n: 1, first: i });
  });
  return [...counts.values()]
    .sort((a, b) => b.n - a.n || a.first - b.first)
    .slice(0, MAX_GROUP)
    .map(({ slug, name }) => ({ slug, name }));
}

/**
 * Completes the last word from the names of the best matches, so every keyword offered finds
 * something: "veyra x" → "veyra x5", "veyra x4". Searches other shoppers submitted with the same
 * start come first.
 */
async function keywords(data: DataLayer, text: string, rows: PoolRow[], since: string): Promise<string[]> {
  const words = searchWords(text);
  const last = words.at(-1)!;
  const head = words.slice(0, -1);
  const out = new Set<string>();
  const prefix = words.join(' ');
  const searched = await rowsOf(
    data,
    sql<{ term: string }>`SELECT term FROM search_log WHERE ${startsWith(data.engine, 'term', prefix)} AND searched_at >= ${since}
      GROUP BY term ORDER BY COUNT(*) DESC, ${sql.raw(data.engine === 'sqlite' ? 'term' : 'term COLLATE "C"')} LIMIT 2`,
  );
  for (const { term } of searched) out.add(term);

  const completions = new Map<string, number>();
  for (const r of rows) {
    for (const w of new Set(searchWords(`${r.name} ${r.brand}`))) {
      if (w.startsWith(last) && !head.includes(w)) completions.set(w, (completions.get(w) ?? 0) + 1);
    }
  }
  const ranked = [...completions.entries()].sort((a, b) => b[1] - a[1] || a[0].length - b[0].length || (a[0] < b[0] ? -1 : 1));
  for (const [w] of ranked) out.add([...head, w].join(' '));
  return [...out].slice(0, MAX_KEYWORDS);
}

export async function suggest(data: DataLayer, publicUrl: string, text: string, now: number): Promise<Suggestions> {
  const words = searchWords(text);
  if (words.length === 0) return EMPTY;
  const m = textMatch(data.engine, { words, tags: [] });
  const [stats, matches] = await Promise.all([
    searchStats(data, words),
    rowsOf(
      data,
      sql<{ id: number; rating_count: number; words: string; tokens: number }>`SELECT o.product_id AS id, o.rating_count,
          r.words, r.tokens
        FROM ${m.from} ${m.cards} ${m.rows} WHERE ${m.where} AND o.visible = 1
        ORDER BY ${m.position} LIMIT ${sql.raw(String(SUGGEST_READ))}`,
    ),
  ]);
  // Ranked here, alike on both engines; only the best read their products.
  const best = matches
    .map((c) => ({ id: c.id, key: relevance(searchRank(words, stats, c), c.rating_count) }))
    .sort((a, b) => a.key - b.key || a.id - b.id)
    .slice(0, SUGGEST_POOL)
    .map((c) => c.id);
  const join = joinInOrder(data.engine);
  const found =
    best.length === 0
      ? []
      : await rowsOf(
          data,
          sql<
            PoolRow & { id: number }
          >`SELECT p.id, p.slug, p.name, b.slug AS brand_slug, b.name AS brand, c.slug AS category_slug,
              c.name AS category, o.price, o.image
            FROM product_cards o ${join} products p ON p.id = o.product_id
            ${join} brands b ON b.id = p.brand_id ${join} categories c ON c.id = p.category_id
            WHERE o.product_id IN (${sql.join(best)})`,
        );
  const byId = new Map(found.map((row) => [Number(row.id), row]));
  const rows = best.flatMap((id) => byId.get(id) ?? []);
  if (rows.length === 0) return EMPTY;
  return {
    keywords: await keywords(data, text, rows, isoAt(now - TRENDING_WINDOW_MS)),
    categories: topGroups(rows, (r) => ({ slug: r.category_slug, name: r.category })),
    brands: topGroups(rows, (r) => ({ slug: r.brand_slug, name: r.brand })),
    products: rows.slice(0, MAX_PRODUCTS).map((r) => ({
      slug: r.slug,
      name: r.name,
      image: r.image === null ? null : mediaUrl(publicUrl, r.image),
      price: r.price,
    })),
  };
}

// ---- Trending ------------------------------------------------------------------------------

export const TRENDING_WINDOW_MS = 7 * 24 * 3_600_000;
const TRENDING_SIZE = 8;
const MAX_TERM_LENGTH = 60;
const MAX_LOG_ROWS = 50_000;

/** Shown while too few real searches have come in (a fresh store, a quiet week). */
export const FALLBACK_TRENDING: readonly string[] = [
  'veyra x5',
  'gaming laptop',
  'earbuds',
  'refurbished phones',
  'tablet',
  'smartwatch',
  'party speaker',
  'power bank',
];

/** The form a search is counted under: its words in lower case, one space apart. */
export function searchTerm(text: string): string {
  return searchWords(text).join(' ').slice(0, MAX_TERM_LENGTH).trim();
}

/** Counts searches shoppers submitted, in one transaction. Only searches that found something are kept. */
export async function recordSearches(data: DataLayer, searches: readonly { text: string; at: number }[]): Promise<void> {
  const rows = searches.map((s) => ({ term: searchTerm(s.text), at: s.at })).filter((s) => s.term !== '');
  if (rows.length === 0) return;
  const latest = Math.max(...rows.map((r) => r.at));
  await data.db.transaction().execute(async (trx) => {
    await sql`INSERT INTO search_log (term, searched_at) VALUES ${sql.join(rows.map((r) => sql`(${r.term}, ${isoAt(r.at)})`))}`.execute(
      trx,
    );
    // Old rows go as new ones come, and a flood cannot grow the table without end.
    await sql`DELETE FROM search_log WHERE searched_at < ${isoAt(latest - TRENDING_WINDOW_MS)}`.execute(trx);
    await sql`DELETE FROM search_log WHERE id <= (SELECT MAX(id) FROM search_log) - ${MAX_LOG_ROWS}`.execute(trx);
  });
}

/**
 * Searches are counted off the request path: a search only notes itself, and the notes go into the log in
 * one transaction a moment later (or at once when many piled up, still after the answers went out).
 * Trending reads flush first, so a shopper never misses their own search there; suggestions may lag a second.
 */
export class SearchRecorder {
  private pending: { text: string; at: number }[] = [];
  private timer: NodeJS.Timeout | undefined;

  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly data: DataLayer,
    private readonly batch = 200,
    private readonly delayMs = 1000,
    /** Told of a batch the log refused; the searches are not counted, the answers already went out. */
    private readonly onError: (err: unknown) => void = () => undefined,
  ) {}

  add(text: string, at: number): void {
    this.pending.push({ text, at });
    if (this.timer === undefined) {
      this.timer = setTimeout(() => void this.flush(), this.pending.length >= this.batch ? 0 : this.delayMs);
      this.timer.unref();
    } else if (this.pending.length === this.batch) {
      clearTimeout(this.timer);
      this.timer = setTimeout(() => void this.flush(), 0);
      this.timer.unref();
    }
  }

  /** Writes what is noted; resolves once it, and every earlier batch, is in the log (a failed write is reported). */
  flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.pending.length > 0) {
      const batch = this.pending;
      this.pending = [];
      this.writing = this.writing.then(() => recordSearches(this.data, batch)).catch((err: unknown) => this.onError(err));
    }
    return this.writing;
  }
}

/** The most searched terms of the last seven days, topped up from the fallback list. */
export async function trendingTerms(data: DataLayer, now: number): Promise<string[]> {
  const rows = await rowsOf(
    data,
    sql<{ term: string }>`SELECT term FROM search_log WHERE searched_at >= ${isoAt(now - TRENDING_WINDOW_MS)}
      GROUP BY term ORDER BY COUNT(*) DESC, MAX(searched_at) DESC, ${sql.raw(data.engine === 'sqlite' ? 'term' : 'term COLLATE "C"')}
      LIMIT ${sql.raw(String(TRENDING_SIZE))}`,
  );
  const terms = rows.map((r) => r.term);
  for (const t of FALLBACK_TRENDING) {
    if (terms.length >= TRENDING_SIZE) break;
    if (!terms.includes(t)) terms.push(t);
  }
  return terms;
}
