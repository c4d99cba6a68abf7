// A stand-in for the global fetch that ApiClient.instance uses: answers by path, records every address asked.

export interface FakeAnswer {
  status?: number;
  body: unknown;
}

export type FakeHandler = (url: URL) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeBackend {
  /** Every address requested, in order. */
  readonly calls: URL[];
  /** The requests whose path ends with `path`. */
  callsTo(path: string): URL[];
  restore(): void;
}

export function installFakeBackend(handler: FakeHandler): FakeBackend {
  const original = globalThis.fetch;
  const calls: URL[] = [];
  globalThis.fetch = (async (input: string) => {
    const url = new URL(input);
    calls.push(url);
    const answer = await handler(url);
    const bytes = new TextEncoder().encode(JSON.stringify(answer.body));
    return { status: answer.status ?? 200, arrayBuffer: async () => bytes.buffer };
  }) as unknown as typeof fetch;
  return {
    calls,
    callsTo: (path) => calls.filter((u) => u.pathname.endsWith(`/api/v1/${path}`)),
    restore: () => {
      globalThis.fetch = original;
    },
  };
}

/** A promise and its resolver, to hold an answer back until the test lets it go. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
