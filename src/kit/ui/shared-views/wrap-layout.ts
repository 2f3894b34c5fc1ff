/** A child's natural size (laid out at width 0..W, height unbounded). */
export interface WrapSize {
  width: number;
  height: number;
}

export interface WrapChildPlacement {
  x: number;
  y: number;
  /** The size it is laid out at: its own, or 0 × 0 when it does not show. */
  width: number;
  height: number;
  /** Hidden by the line limit (takes no width and no gap). */
  isHidden: boolean;
  /** Laid out at zero: hidden, or beyond the last line. */
  zero: boolean;
}

export interface WrapLayoutInput {
  /** Children in order; with `hasOverflow` the last one is the overflow view. */
  sizes: readonly WrapSize[];
  maxWidth: number;
  maxLines: number;
  spacing: number;
  runSpacing?: number;
  hasOverflow: boolean;
  rightToLeft?: boolean;
  minWidth?: number;
  minHeight?: number;
}

const clampSize = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Flow layout that shows at most `maxLines` runs; on the last allowed run, room is kept for the
 * overflow view, which lands after the last child shown.
 */
export function layoutExtendedWrap(input: WrapLayoutInput): {
  children: WrapChildPlacement[];
  width: number;
  height: number;
} {
  const { sizes, maxWidth: W, maxLines: L, spacing: s, runSpacing: rs = 0, hasOverflow } = input;
  const minW = input.minWidth ?? 0;
  const minH = input.minHeight ?? 0;
  const n = sizes.length;
  if (n === 0) return { children: [], width: minW, height: minH };
  const fit = (sz: WrapSize) => ({ width: Math.min(sz.width, W), height: sz.height });
  const overflow = hasOverflow ? fit(sizes[n - 1]) : null;
  const placed: (WrapChildPlacement & { run: number | null })[] = sizes.map(() => ({
    x: 0,
    y: 0,
    width: 0,
    height: 0,
    isHidden: false,
    zero: true,
    run: null,
  }));
  const runs: { w: number; h: number }[] = [];
  let line = 1;
  let count = 0;
  let runWidth = 0;
  let runHeight = 0;
  let widest = 0;
  let total = 0;
  let nothingHidden = true;
  const closeRun = () => {
    runs.push({ w: runWidth, h: runHeight });
    widest = Math.max(widest, runWidth);
    total += runHeight + (runs.length > 1 ? rs : 0);
    line++;
    count = 0;
    runWidth = 0;
    runHeight = 0;
  };

  for (let i = 0; i < n; i++) {
    const p = placed[i];
    const isOverflow = hasOverflow && i === n - 1;
    if (line > L && !hasOverflow) continue;
    let { width: w, height: h } = fit(sizes[i]);
    let visible = true;
    p.isHidden = false;
    p.zero = false;
    const hide = () => {
      p.isHidden = true;
      p.zero = true;
      w = 0;
      h = 0;
      visible = false;
      nothingHidden = false;
    };
    if (overflow) {
      const ow = overflow.width;
      if (nothingHidden && line === 1 && isOverflow) {
        // nothing had to go: the overflow view takes no width (its gap still counts)
        p.zero = true;
        w = 0;
      } else if (line > L && !isOverflow) {
        hide();
      }
      if (count > 0 && runWidth + 2 * s + w + ow > W) {
        if (total + runHeight + h > h * L + s * (L - 1) && !isOverflow) hide();
        if (runWidth + s + w > W) closeRun();
      }
    } else if (count > 0 && runWidth + s + w > W) {
      closeRun();
      if (line > L) {
        p.zero = true;
        continue;
      }
    }
    runWidth += w + (count > 0 && visible ? s : 0);
    runHeight = Math.max(runHeight, h);
    p.run = runs.length;
    p.width = p.zero ? 0 : w;
    p.height = p.zero ? 0 : h;
    count++;
  }
  if (count > 0) closeRun();

  const width = clampSize(widest, minW, Math.max(minW, W));
  const height = Math.max(minH, total);
  let y = 0;
  let i = 0;
  for (let r = 0; r < runs.length; r++) {
    const run = runs[r];
    let x = input.rightToLeft ? width : 0;
    for (; i < n; i++) {
      const p = placed[i];
      if (p.run === null) continue;
      if (p.run !== r) break;
      const cy = y + (run.h - p.height) / 2;
      if (input.rightToLeft) {
        x -= p.width;
        p.x = x;
        p.y = cy;
        if (!p.isHidden) x -= s;
      } else {
        p.x = x;
        p.y = cy;
        x += p.width + (p.isHidden ? 0 : s);
      }
    }
    y += run.h + rs;
  }
  return { children: placed.map(({ run: _run, ...rest }) => rest), width, height };
}
