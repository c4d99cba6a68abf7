import type { FastifyRequest } from 'fastify';

/**
 * A GET route's parsed query, kept by its raw text: parsing is pure, and the hot listings and pages are
 * asked for with the same few addresses again and again. A query that fails to parse is never kept, so
 * it is refused with the parser's own message every time. Kept values are shared: never change one.
 */
export class QueryMemo<T> {
  private readonly kept = new Map<string, T>();

  constructor(
    private readonly parse: (query: unknown) => T,
    private readonly maxEntries = 500,
  ) {}

  of(request: FastifyRequest): T {
    const q = request.url.indexOf('?');
    const raw = q < 0 ? '' : request.url.slice(q + 1);
    let value = this.kept.get(raw);
    if (value === undefined) {
      value = this.parse(request.query);
      this.kept.set(raw, value);
      if (this.kept.size > this.maxEntries) this.kept.delete(this.kept.keys().next().value as string);
    }
    return value;
  }
}
