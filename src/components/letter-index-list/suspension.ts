import { ValueNotifier } from '../../platform/change-notifier';

/** An item of a letter-indexed list. */
export interface ISuspensionBean {
  /** The letter group: "A"–"Z", "#", "@" (or "" for an entry of its own). */
  getSuspensionTag(): string;
  /** Set on the first item of each group. */
  isShowSuspension: boolean;
}

/** A bean carrying a record under a letter tag. */
export class ISuspensionBeanImpl<T> implements ISuspensionBean {
  isShowSuspension = false;
  constructor(
    public tag: string,
    public data: T,
  ) {}
  getSuspensionTag(): string {
    return this.tag;
  }
}

function compareTags(a: string, b: string): number {
  if (a === b) return 0;
  if (a === '@' || b === '#') return -1;
  if (b === '@' || a === '#') return 1;
  return a < b ? -1 : 1;
}

export const SuspensionUtil = {
  /** "@" first, "#" last, every other tag by its text. Sorts in place. */
  sortListBySuspensionTag<B extends ISuspensionBean>(beans: B[]): void {
    beans.sort((x, y) => compareTags(x.getSuspensionTag(), y.getSuspensionTag()));
  },

  /** Each tag once per run of neighbours with that tag, in list order. */
  getTagIndexList(beans: readonly ISuspensionBean[]): string[] {
    const out: string[] = [];
    for (const b of beans) {
      const t = b.getSuspensionTag();
      if (out.length === 0 || out[out.length - 1] !== t) out.push(t);
    }
    return out;
  },
};

/** One touch event of the letter bar: 0 down, 2 moved to another letter, 3 drag ended, 4 cancelled. */
export class IndexBarDragDetails {
  static readonly actionDown = 0;
  static readonly actionUpdate = 2;
  static readonly actionEnd = 3;
  static readonly actionCancel = 4;
  constructor(
    readonly action?: number,
    readonly index?: number,
    readonly tag?: string,
  ) {}
}

export class IndexBarDragNotifier extends ValueNotifier<IndexBarDragDetails> {
  constructor() {
    super(new IndexBarDragDetails());
  }
}

export const IndexBarDragListener = {
  create: () => new IndexBarDragNotifier(),
};

/** The letter index under `y` px from the top of a column of `cellHeight` cells; null above it. */
export function letterIndexAt(y: number, cellHeight: number, letterCount: number): number | null {
  const i = Math.min(Math.trunc(y / cellHeight), letterCount - 1);
  return i < 0 ? null : i + 0;
}

/**
 * Where the sticky header stands: its top (0 or negative) and the item whose group it shows,
 * or null for none. `positions` are the visible ones; `height` the list's painted height.
 */
export function stickyHeaderPlacement(
  positions: readonly { index: number; itemLeadingEdge: number; itemTrailingEdge: number }[],
  itemCount: number,
  startsGroup: (index: number) => boolean,
  height: number,
  headerHeight = 40,
): { index: number; top: number } | null {
  if (positions.length === 0 || itemCount === 0) return null;
  let p: (typeof positions)[number] | null = null;
  for (const q of positions)
    if (q.itemTrailingEdge > 0 && (!p || q.itemTrailingEdge < p.itemTrailingEdge)) p = q;
  if (!p || p.itemLeadingEdge > 0) return null;
  if (p.index >= itemCount) return { index: 0, top: 0 };
  const next = Math.min(p.index + 1, itemCount - 1);
  const top = startsGroup(next) ? Math.min(headerHeight, p.itemTrailingEdge * height) - headerHeight : 0;
  return { index: p.index, top };
}
