/**
 * A platform facility behind a small interface: the platform's adapter by default, a fake in tests. App code
 * calls the port; only adapters touch the platform's own modules and globals.
 */
export interface Port<T> {
  get(): T;
  /** Puts another adapter in place; returns a function that restores the previous one. */
  install(adapter: T): () => void;
}

export function definePort<T>(initial: T): Port<T> {
  let current = initial;
  return {
    get: () => current,
    install(adapter) {
      const previous = current;
      current = adapter;
      return () => {
        current = previous;
      };
    },
  };
}
