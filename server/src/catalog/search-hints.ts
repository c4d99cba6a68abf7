import type { DataLayer } from '../db/layer.js';
import { categories, leadingBrandNames } from './repository.js';
import { trendingTerms } from './suggest.js';

/** What the app's search pills type out, in the app config's "search" object. */
export interface SearchHints {
  placeholder: string;
  hint_prefix: string;
  hint_words: string[];
}

const HINT_WORDS = 6;

/**
 * Hints drawn from the shop itself: what shoppers search for most, its main categories and its biggest
 * brands, taken in turn so the pill shows a mix; each word once, whatever its case or plural.
 */
export async function searchHints(data: DataLayer, now: number): Promise<SearchHints> {
  const [all, trending, leading] = await Promise.all([
    categories(data),
    trendingTerms(data, now),
    leadingBrandNames(data, HINT_WORDS),
  ]);
  const mains = all.filter((c) => c.parent_id === null).map((c) => c.name);
  const sources = [trending, mains, leading];
  const words: string[] = [];
  const seen = new Set<string>();
  for (let i = 0; words.length < HINT_WORDS && sources.some((list) => i < list.length); i++) {
    for (const list of sources) {
      const word = list[i]?.trim();
      // "phone" and "Phones" are one hint.
      const key = word?.toLowerCase().replace(/s$/, '');
      if (!word || !key || seen.has(key) || words.length >= HINT_WORDS) continue;
      seen.add(key);
      words.push(word);
    }
  }
  const named = mains.slice(0, 3).map((name) => name.toLowerCase());
  return {
    placeholder: named.length > 0 ? `Search for ${named.join(', ')}…` : 'Search Zorbel…',
    hint_prefix: 'Search for ',
    hint_words: words,
  };
}
