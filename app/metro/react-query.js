// The query library's names this app uses. The package's own entry re-exports every hook and helper it has
// (parallel queries, hydration, suspense, mutation state …), and Metro bundles everything an entry names, used
// or not, into the start-up bundle; the app reaches the library through this file instead (app/metro.config.js).
// A name the app imports must be listed here: src/__tests__/library-entries.test.ts checks that it is.
export { hashKey, InfiniteQueryObserver, keepPreviousData, QueryClient } from './query-core';
export {
  QueryClientContext,
  QueryClientProvider,
  useQueryClient,
} from '@tanstack/react-query/build/modern/QueryClientProvider.js';
export { queryOptions } from '@tanstack/react-query/build/modern/queryOptions.js';
export { useQuery } from '@tanstack/react-query/build/modern/useQuery.js';
export { useInfiniteQuery } from '@tanstack/react-query/build/modern/useInfiniteQuery.js';
export { useMutation } from '@tanstack/react-query/build/modern/useMutation.js';
