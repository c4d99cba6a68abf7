import type { ListingParams } from './catalog-repository';

export const catalogKeys = {
  all: ['catalog'] as const,
  tree: () => ['catalog', 'tree'] as const,
  names: () => ['catalog', 'names'] as const,
  /** Every page of one listing; new parameters are a new listing. */
  listing: (params: ListingParams) => ['catalog', 'listing', params] as const,
  facets: (params: ListingParams) => ['catalog', 'facets', params] as const,
};
