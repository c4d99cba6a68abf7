const ignore = () => undefined;

/**
 * One small read (a version number) shared by the requests that want it at the same moment. A caller is only
 * ever given a read that started after it called, so it sees every change committed before it asked: while a
 * read is in flight, callers wait for the next one, which starts when that one ends and serves them all. At
 * most one read is in flight and one queued, however many callers there are.
 */
export class SharedRead<T> {
  private running: Promise<T> | null = null;
  private queued: Promise<T> | null = null;

  constructor(private readonly read: () => Promise<T>) {}

  get(): Promise<T> {
    // Not started yet, so it starts after this caller arrived.
    if (this.queued) return this.queued;
    if (!this.running) return this.start();
    const queued = this.running.then(ignore, ignore).then(() => {
      this.queued = null;
      return this.start();
    });
    this.queued = queued;
    return queued;
  }

  private start(): Promise<T> {
    let run: Promise<T>;
    try {
      run = this.read();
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
