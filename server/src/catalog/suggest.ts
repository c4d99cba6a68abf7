import { stmt } from '../cart/statements.js';
import { isoAt } from '../clock.js';
import type { Db } from '../db/index.js';
import { mediaUrl } from '../media/store.js';
import { matchExpression, relevance, searchWords } from './search-index.js';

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
function keywords(db: Db, text: string, rows: PoolRow[], since: string): string[] {
  const words = searchWords(text);
  const last = words.at(-1)!;
  const head = words.slice(0, -1);
  const out = new Set<string>();
  const prefix = words.join(' ');
  const searched = stmt(
    db,
    `SELECT term FROM search_log WHERE term >= ? AND term < ? AND searched_at >= ?
      GROUP BY term ORDER BY COUNT(*) DESC, term LIMIT 2`,
  )
    .pluck()
    .all(prefix, `${prefix}\uffff`, since) as string[];
  for (const term of searched) out.add(term);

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

export function suggest(db: Db, publicUrl: string, text: string, now: number): Suggestions {
  const match = matchExpression(text);
  if (match === null) return EMPTY;
  const rows = stmt(
    db,
    `SELECT p.slug, p.name, b.slug AS brand_slug, b.name AS brand, c.slug AS category_slug, c.name AS category,
        o.price, o.image
      FROM (SELECT r.product_id, product_search.rank FROM product_search CROSS JOIN search_rows r ON r.position = product_search.rowid
        WHERE product_search MATCH ? ORDER BY product_search.rowid LIMIT ${SUGGEST_READ}) s
      CROSS JOIN products p ON p.id = s.product_id CROSS JOIN product_cards o ON o.product_id = p.id
      CROSS JOIN brands b ON b.id = p.brand_id CROSS JOIN categories c ON c.id = p.category_id
      WHERE p.published = 1 AND p.deleted_at IS NULL
      ORDER BY ${relevance('s.rank', 'p.rating_count')}, p.id LIMIT ${SUGGEST_POOL}`,
  ).all(match) as PoolRow[];
  if (rows.length === 0) return EMPTY;
  return {
    keywords: keywords(db, text, rows, isoAt(now - TRENDING_WINDOW_MS)),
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
export function recordSearches(db: Db, searches: readonly { text: string; at: number }[]): void {
  const rows = searches.map((s) => ({ term: searchTerm(s.text), at: s.at })).filter((s) => s.term !== '');
  if (rows.length === 0) return;
  const latest = Math.max(...rows.map((r) => r.at));
  db.transaction(() => {
    const insert = stmt(db, 'INSERT INTO search_log (term, searched_at) VALUES (?, ?)');
    for (const r of rows) insert.run(r.term, isoAt(r.at));
    // Old rows go as new ones come, and a flood cannot grow the table without end.
    stmt(db, 'DELETE FROM search_log WHERE searched_at < ?').run(isoAt(latest - TRENDING_WINDOW_MS));
    stmt(db, 'DELETE FROM search_log WHERE id <= (SELECT MAX(id) FROM search_log) - ?').run(MAX_LOG_ROWS);
  })();
}

/**
 * Searches are counted off the request path: a search only notes itself, and the notes go into the log in
 * one transaction a moment later (or at once when many piled up, still after the answers went out).
 * Trending reads flush first, so a shopper never misses their own search there; suggestions may lag a second.
 */
export class SearchRecorder {
  private pending: { text: string; at: number }[] = [];
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Db,
    private readonly batch = 200,
    private readonly delayMs = 1000,
  ) {}

  add(text: string, at: number): void {
    this.pending.push({ text, at });
    if (this.timer === undefined) {
      this.timer = setTimeout(() => this.flush(), this.pending.length >= this.batch ? 0 : this.delayMs);
      this.timer.unref();
    } else if (this.pending.length === this.batch) {
      clearTimeout(this.timer);
      this.timer = setTimeout(() => this.flush(), 0);
      this.timer.unref();
    }
  }

  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.pending.length === 0) return;
    const batch = this.pending;
    this.pending = [];
    recordSearches(this.db, batch);
  }
}

/** The most searched terms of the last seven days, topped up from the fallback list. */
export function trendingTerms(db: Db, now: number): string[] {
  const terms = stmt(
    db,
    `SELECT term FROM search_log WHERE searched_at >= ?
      GROUP BY term ORDER BY COUNT(*) DESC, MAX(searched_at) DESC, term LIMIT ${TRENDING_SIZE}`,
  )
    .pluck()
    .all(isoAt(now - TRENDING_WINDOW_MS)) as string[];
  for (const t of FALLBACK_TRENDING) {
    if (terms.length >= TRENDING_SIZE) break;
    if (!terms.includes(t)) terms.push(t);
  }
  return terms;
}
