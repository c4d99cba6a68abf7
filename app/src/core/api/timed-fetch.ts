import { REQUEST_LIMIT_MS } from './api-client';

/**
 * A fetch whose requests are given up after `limitMs`, like the API client's: the request is aborted and the
 * call fails with a network error, also when the underlying fetch ignores the abort signal.
 */
export function timedFetch(
  base: typeof fetch = (...args) => globalThis.fetch(...args),
  limitMs = REQUEST_LIMIT_MS,
): typeof fetch {
  return (input, init) => {
    const controller = new AbortController();
    const outer = init?.signal;
    if (outer) {
      if (outer.aborted) controller.abort(outer.reason);
      else outer.addEventListener('abort', () => controller.abort(outer.reason), { once: true });
    }
    return new Promise<Response>((resolve, reject) => {
      const timer = setTimeout(() => {
        controller.abort();
        reject(new TypeError('Network request timed out'));
      }, limitMs);
      base(input, { ...init, signal: controller.signal }).then(
        (response) => {
          clearTimeout(timer);
          resolve(response);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  };
}
