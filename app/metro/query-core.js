// The query library's core, as far as this app and the library's hooks it uses reach it (see ./react-query.js).
export { QueryClient } from '@tanstack/query-core/build/modern/queryClient.js';
export { QueryObserver } from '@tanstack/query-core/build/modern/queryObserver.js';
export { InfiniteQueryObserver } from '@tanstack/query-core/build/modern/infiniteQueryObserver.js';
export { MutationObserver } from '@tanstack/query-core/build/modern/mutationObserver.js';
export { notifyManager } from '@tanstack/query-core/build/modern/notifyManager.js';
export { hashKey, keepPreviousData, noop, shouldThrowError } from '@tanstack/query-core/build/modern/utils.js';
