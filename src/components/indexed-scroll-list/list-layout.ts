import { ItemPosition } from './item-position';

/** Rounds to the nearest whole number, halves away from zero. */
const roundAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/**
 * The vertical layout of a list of items of measured (or, until measured, estimated) heights:
 * offsets by prefix sums, recomputed only when a height changed.
 */
export class ListLayout {
  private heights: Float64Array = new Float64Array(0);
  private measured: Uint8Array = new Uint8Array(0);
  private offsets: Float64Array = new Float64Array(1);
  private dirty = true;

  constructor(
    count: number,
    private estimate: number,
  ) {
    this.setCount(count);
  }

  get count(): number {
    return this.heights.length;
  }

  setCount(count: number): void {
    const n = Math.max(0, Math.floor(count));
    if (n === this.heights.length) return;
    const h = new Float64Array(n).fill(this.estimate);
    const m = new Uint8Array(n);
    h.set(this.heights.subarray(0, Math.min(n, this.heights.length)));
    m.set(this.measured.subarray(0, Math.min(n, this.measured.length)));
    this.heights = h;
    this.measured = m;
    this.dirty = true;
  }

  /** Returns whether the height changed. */
  setHeight(index: number, height: number): boolean {
    if (index < 0 || index >= this.heights.length || !Number.isFinite(height)) return false;
    const changed = this.heights[index] !== height || !this.measured[index];
    this.heights[index] = height;
    this.measured[index] = 1;
    if (changed) this.dirty = true;
    return changed;
  }

  isMeasured(index: number): boolean {
    return this.measured[index] === 1;
  }

  extent(index: number): number {
    return this.heights[index] ?? 0;
  }

  private ensure(): void {
    if (!this.dirty) return;
    const n = this.heights.length;
    if (this.offsets.length !== n + 1) this.offsets = new Float64Array(n + 1);
    for (let i = 0; i < n; i++) this.offsets[i + 1] = this.offsets[i] + this.heights[i];
    this.dirty = false;
  }

  /** Top of item `index` from the top of the list. */
  offset(index: number): number {
    this.ensure();
    return this.offsets[Math.max(0, Math.min(index, this.heights.length))];
  }

  get total(): number {
    return this.offset(this.heights.length);
  }

  /** The item covering `y` (the last for y past the end, 0 before the start or for no items). */
  indexAt(y: number): number {
    this.ensure();
    const n = this.heights.length;
    if (n === 0 || y <= 0) return 0;
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.offsets[mid] <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** The items from `cache` pixels above the viewport to `cache` pixels below it. */
  window(scrollTop: number, viewport: number, cache: number): { first: number; last: number } {
    if (this.heights.length === 0) return { first: 0, last: -1 };
    return { first: this.indexAt(scrollTop - cache), last: this.indexAt(scrollTop + viewport + cache) };
  }

  /** Positions of the mounted items that have been measured, in the order given. */
  positions(mounted: Iterable<number>, scrollTop: number, viewport: number): ItemPosition[] {
    const out: ItemPosition[] = [];
    if (viewport <= 0) return out;
    for (const i of mounted) {
      if (!this.isMeasured(i)) continue;
      const top = this.offset(i) - scrollTop;
      out.push(new ItemPosition(i, roundAway(top) / viewport, roundAway(top + this.extent(i)) / viewport));
    }
    return out;
  }
}

/** The positions a list shows: those with some part inside the viewport. */
export const visiblePositions = (all: readonly ItemPosition[]) =>
  all.filter((p) => p.itemLeadingEdge < 1 && p.itemTrailingEdge > 0);

/** The one to remember: the smallest leading edge, the later one on a tie. */
export function firstVisible(visible: readonly ItemPosition[]): ItemPosition | null {
  let best: ItemPosition | null = null;
  for (const p of visible) if (!best || p.itemLeadingEdge <= best.itemLeadingEdge) best = p;
  return best;
}
