import { queryOptions, useQuery, type QueryClient, type UseQueryResult } from '@tanstack/react-query';

import { ApiClient, ApiException } from '@/core/api/api-client';
import { PushAttribution } from '@/core/push/push-attribution';
import { drawnAnswerUpdatedAt, fetchNow, queryClient, SCREEN_RETRIES, shouldRetry } from '@/core/state/query-client';
import { read } from '@/shared/models/json';
import { Product } from '@/shared/models/product';

export const productKeys = {
  all: ['product'] as const,
  bySlug: (slug: string) => ['product', slug] as const,
};

export const NOT_FOUND_MESSAGE = 'This product could not be found.';

/** Loads one product page's product and reports the view. */
export async function fetchProduct(slug: string, api: ApiClient = ApiClient.instance): Promise<Product> {
  const answer = await api.get(`products/${encodeURIComponent(slug)}`);
  const obj = read(answer).obj('product');
  if (obj === null) throw new ApiException(NOT_FOUND_MESSAGE, 404);
  const product = Product.fromJson(obj);
  void PushAttribution.track('product_view', { productId: product.id });
  return product;
}

/** The complete address `fetchProduct` asks for. */
export function productAddress(slug: string): string {
  return ApiClient.instance.uri(`products/${encodeURIComponent(slug)}`);
}

/** Puts the product a drawn page came with into its cell when the cell has none. */
export function seedProduct(client: QueryClient, slug: string, answer: unknown): void {
  const obj = read(answer).obj('product');
  if (obj === null || client.getQueryData(productKeys.bySlug(slug)) !== undefined) return;
  client.setQueryData(productKeys.bySlug(slug), Product.fromJson(obj), { updatedAt: drawnAnswerUpdatedAt() });
}

export function productQuery(slug: string) {
  return queryOptions({
    queryKey: productKeys.bySlug(slug),
    queryFn: () => fetchProduct(slug),
    // Dropped as soon as the page closes: reopening fetches again.
    gcTime: 0,
    staleTime: Infinity,
    // A missing product stays missing; no background retries for it, and few for a passing failure.
    retry: (count, error) => count < SCREEN_RETRIES && !isNotFound(error) && shouldRetry(count, error),
  });
}

export function useProduct(slug: string): UseQueryResult<Product> {
  return useQuery(productQuery(slug), queryClient());
}

export function isNotFound(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 404;
}

/**
 * Loads the member again once, without background retries: the shown product (or the shown error) stays
 * until the answer arrives, and a failure becomes the member's error. Never rejects.
 */
export async function reloadProduct(slug: string): Promise<void> {
  try {
    await fetchNow(queryClient(), productQuery(slug));
  } catch {
    // The member holds the failure; the screen shows it.
  }
}
