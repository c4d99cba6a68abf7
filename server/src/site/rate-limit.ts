import type { Clock } from '../clock.js';

export interface RateLimit {
  max: number;
  windowMs: number;
}

/**
 * Counts events per key over a sliding window, in memory (one dev backend process). `hit` records an event;
 * `blocked` only looks. Both answer the seconds until the next event is allowed, or 0 when it is allowed now.
 */
export class RateLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly limit: RateLimit,
    private readonly now: Clock,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.limit.windowMs;
    const list = (this.events.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.events.delete(key);
    else this.events.set(key, list);
    return list;
  }

  private wait(list: number[]): number {
    if (list.length < this.limit.max) return 0;
    const oldest = list[list.length - this.limit.max]!;
    return Math.max(1, Math.ceil((oldest + this.limit.windowMs - this.now()) / 1000));
  }

  blocked(key: string): number {
    return this.wait(this.recent(key));
  }

  hit(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    this.events.set(key, list);
    if (this.events.size > 10_000) this.prune();
  }

  private prune(): void {
    for (const key of [...this.events.keys()]) this.recent(key);
  }
}
