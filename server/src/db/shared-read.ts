const ignore = () => undefined;

/**
 * One statement read for the callers that want it at the same moment, each for its own key (a session, say).
 * A caller is only ever given a read that started after it called, so it sees every change committed before it
 * asked: while a read is in flight, callers join the next one, which starts when that one ends and reads all
 * their keys at once. At most one read is in flight and one queued, however many callers there are.
 */
export class SharedBatchRead<K, V> {
  private running: Promise<unknown> | null = null;
  private queued: { keys: Set<K>; result: Promise<Map<K, V>> } | null = null;

  constructor(private readonly read: (keys: K[]) => Promise<Map<K, V>>) {}

  async get(key: K): Promise<V | undefined> {
    return (await this.readFor(key)).get(key);
  }

  private readFor(key: K): Promise<Map<K, V>> {
    // Not started yet, so it starts after this caller arrived.
    if (this.queued) {
      this.queued.keys.add(key);
      return this.queued.result;
    }
    if (!this.running) return this.start(new Set([key]));
    const keys = new Set([key]);
    const result = this.running.then(ignore, ignore).then(() => {
      this.queued = null;
      return this.start(keys);
    });
    this.queued = { keys, result };
    return result;
  }

  private start(keys: Set<K>): Promise<Map<K, V>> {
    let run: Promise<Map<K, V>>;
    try {
      run = this.read([...keys]);
    } catch (err) {
      run = Promise.reject(err as Error);
    }
    this.running = run;
    const done = () => {
      if (this.running === run) this.running = null;
    };
    run.then(done, done);
    return run;
  }
}

/** `SharedBatchRead` of one value that has no key (a version number). */
export class SharedRead<T> {
  private readonly reads: SharedBatchRead<null, T>;

  constructor(read: () => Promise<T>) {
    this.reads = new SharedBatchRead(async () => new Map([[null, await read()]]));
  }

  async get(): Promise<T> {
    return (await this.reads.get(null)) as T;
  }
}
