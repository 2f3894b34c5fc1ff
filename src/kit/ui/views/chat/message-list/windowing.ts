/**
 * Positions of rows of varying height, oldest at the top. Heights not yet measured take an
 * estimate; the cache keeps measured heights by row key.
 */
export class RowLayout {
  readonly heights = new Map<string, number>();
  constructor(readonly estimate = 72) {}

  heightOf(key: string): number {
    return this.heights.get(key) ?? this.estimate;
  }

  /** Offsets from the top for keys in top-to-bottom order: entry v is the top of row v; the last entry is the total. */
  offsets(keys: readonly string[]): Float64Array {
    const out = new Float64Array(keys.length + 1);
    for (let v = 0; v < keys.length; v++) out[v + 1] = out[v] + this.heightOf(keys[v]);
    return out;
  }
}

/** The first row whose bottom lies below `y`. */
export function rowAt(offsets: Float64Array, y: number): number {
  const n = offsets.length - 1;
  let lo = 0;
  let hi = n - 1;
  if (n <= 0) return 0;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The rows to draw for a viewport, with `overscan` pixels above and below. */
export function visibleRange(
  offsets: Float64Array,
  scrollTop: number,
  viewport: number,
  overscan: number,
): [start: number, end: number] {
  const n = offsets.length - 1;
  if (n <= 0) return [0, 0];
  const start = rowAt(offsets, Math.max(0, scrollTop - overscan));
  const end = rowAt(offsets, scrollTop + viewport + overscan) + 1;
  return [start, Math.min(n, end)];
}
