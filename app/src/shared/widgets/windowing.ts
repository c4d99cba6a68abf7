/** A contiguous run of rows, `start` included, `end` excluded. */
export interface RowRange {
  start: number;
  end: number;
}

/**
 * Row heights of a list: measured ones by row key, and for rows not yet measured the average of the measured
 * rows of the same type (else a default), so a spacer never pretends a grid row is as short as a heading.
 */
export class RowHeights {
  private readonly byKey = new Map<string, number>();
  private readonly byType = new Map<string, { sum: number; count: number }>();

  constructor(private readonly fallback: number) {}

  /** Records a measured height; true when it changed. */
  measured(key: string, type: string, height: number): boolean {
    const old = this.byKey.get(key);
    if (old !== undefined && Math.abs(old - height) < 0.5) return false;
    this.byKey.set(key, height);
    const t = this.byType.get(type) ?? { sum: 0, count: 0 };
    if (old === undefined) t.count++;
    t.sum += height - (old ?? 0);
    this.byType.set(type, t);
    return true;
  }

  heightOf(key: string, type: string): number {
    const known = this.byKey.get(key);
    if (known !== undefined) return known;
    const t = this.byType.get(type);
    return t && t.count > 0 ? t.sum / t.count : this.fallback;
  }

  /** Row tops from 0: entry i is the top of row i, the last entry the total height. */
  offsets(keys: readonly string[], types: readonly string[]): Float64Array {
    const out = new Float64Array(keys.length + 1);
    for (let i = 0; i < keys.length; i++) out[i + 1] = out[i] + this.heightOf(keys[i], types[i]);
    return out;
  }
}

/** The rows that overlap [top, bottom) given the row tops of `offsets` (see `RowHeights.offsets`). */
export function rowsBetween(offsets: Float64Array, top: number, bottom: number): RowRange {
  const n = offsets.length - 1;
  if (n <= 0) return { start: 0, end: 0 };
  // First row whose bottom is below `top`.
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] > top) hi = mid;
    else lo = mid + 1;
  }
  const start = Math.min(lo, n - 1);
  // First row whose top is at or below `bottom`.
  lo = start;
  hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid] >= bottom) hi = mid;
    else lo = mid + 1;
  }
  return { start, end: Math.max(lo, start + 1) };
}

/**
 * The next range to mount: rows outside `wanted` (the screen with its overscan) dropped, then at most `budget`
 * rows added — first those of `needed` (what is on screen), then the overscan below, where the shopper is most
 * likely heading and where Tab goes next, then above. Rows are only added or removed at the two ends.
 */
export function nextRange(current: RowRange, needed: RowRange, wanted: RowRange, budget: number): RowRange {
  let start = Math.max(current.start, wanted.start);
  let end = Math.min(current.end, wanted.end);
  // What is kept must touch what is on screen, or the mounted rows would not be one run.
  if (start >= end || end < needed.start || start > needed.end) {
    start = needed.start;
    end = needed.start;
  }
  let left = budget;
  const grow = (below: number, above: number) => {
    const down = Math.min(left, Math.max(0, below - end));
    end += down;
    left -= down;
    const up = Math.min(left, Math.max(0, start - above));
    start -= up;
    left -= up;
  };
  grow(needed.end, needed.start);
  grow(wanted.end, wanted.start);
  return { start, end };
}

export function sameRange(a: RowRange, b: RowRange): boolean {
  return a.start === b.start && a.end === b.end;
}
