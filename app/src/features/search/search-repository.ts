import { keepPreviousData, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { ApiClient } from '@/core/api/api-client';
import { read, type JsonObject } from '@/shared/models/json';

export interface NamedSuggestion {
  name: string;
  slug: string;
}

export interface ProductSuggestion extends NamedSuggestion {
  image: string | null;
  price: number;
}

export interface Suggestions {
  keywords: string[];
  categories: NamedSuggestion[];
  brands: NamedSuggestion[];
  products: ProductSuggestion[];
}

export function suggestionsFromJson(json: JsonObject): Suggestions {
  const r = read(json);
  const named = (o: JsonObject): NamedSuggestion => ({ name: read(o).str('name'), slug: read(o).str('slug') });
  return {
    keywords: r.strings('keywords'),
    categories: r.list('categories').map(named),
    brands: r.list('brands').map(named),
    products: r.list('products').map((o) => ({ ...named(o), image: read(o).strOrNull('image'), price: read(o).number('price') })),
  };
}

export const isEmptySuggestions = (s: Suggestions): boolean =>
  s.keywords.length === 0 && s.categories.length === 0 && s.brands.length === 0 && s.products.length === 0;

export const searchKeys = {
  all: ['search'] as const,
  trending: () => ['search', 'trending'] as const,
  /** One answer per text: a late answer for an older text lands in its own entry, never on screen. */
  suggest: (text: string) => ['search', 'suggest', text] as const,
};

export async function fetchSuggestions(text: string): Promise<Suggestions> {
  return suggestionsFromJson(await ApiClient.instance.get('search/suggest', { query: { q: text } }));
}

export async function fetchTrending(): Promise<string[]> {
  return read(await ApiClient.instance.get('search/trending')).strings('terms');
}

/** Fetched once per run; a failure stays until the next start (the area then shows nothing). */
export const trendingProvider = {
  keys: searchKeys,
  options: () =>
    ({ queryKey: searchKeys.trending(), queryFn: fetchTrending, staleTime: Infinity, gcTime: Infinity, retry: false }) as const,
  use: () => useQuery(trendingProvider.options()),
} as const;

/** The newest answer any text has had (null: the trending searches). */
function lastAnswer(client: QueryClient): Suggestions | null {
  let newest: { data: Suggestions | null; at: number } | null = null;
  for (const query of client.getQueryCache().findAll({ queryKey: [...searchKeys.all, 'suggest'] })) {
    const { data, dataUpdatedAt } = query.state as { data: Suggestions | null | undefined; dataUpdatedAt: number };
    if (data !== undefined && (newest === null || dataUpdatedAt > newest.at)) newest = { data, at: dataUpdatedAt };
  }
  return newest?.data ?? null;
}

/**
 * The suggestions to show for `text` (already trimmed), or null for the trending searches. A text too short to send
 * is answered at once with null, so that it counts as the last answer shown. While an answer is on its way the last
 * one stays, and a failure keeps it.
 */
export function useSuggestions(text: string): Suggestions | null {
  const client = useQueryClient();
  const short = text.length < 2;
  const answer = useQuery({
    queryKey: searchKeys.suggest(text),
    queryFn: short ? async () => null : () => fetchSuggestions(text),
    retry: false,
    staleTime: short ? 0 : 30_000,
    placeholderData: keepPreviousData,
  });
  if (short) return null;
  return answer.data ?? (answer.isError ? lastAnswer(client) : null);
}
