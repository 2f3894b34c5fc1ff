/** Where the bubble lies relative to its target point. */
export enum TooltipDirection {
  up = 'up',
  down = 'down',
  left = 'left',
  right = 'right',
}

export interface Point {
  x: number;
  y: number;
}

export interface BoxConstraints {
  minWidth: number;
  maxWidth: number;
  minHeight: number;
  maxHeight: number;
}

export interface BalloonLayoutInput {
  direction: TooltipDirection;
  /** The overlay's size. */
  width: number;
  height: number;
  outsidePadding: number;
  target: Point;
  leftOffset?: number | null;
  rightOffset?: number | null;
}

const isSet = (v: number | null | undefined): v is number => v !== null && v !== undefined;

/** The size limits of the bubble box. */
export function balloonConstraints({
  direction,
  width: W,
  height: H,
  outsidePadding: p,
  target,
  leftOffset: lo,
  rightOffset: ro,
}: BalloonLayoutInput): BoxConstraints {
  let minW = 0;
  let maxW: number;
  let maxH: number;
  if (direction === TooltipDirection.up || direction === TooltipDirection.down) {
    maxW =
      isSet(lo) && isSet(ro)
        ? W - (lo + ro)
        : isSet(lo)
          ? W - (lo + p)
          : isSet(ro)
            ? W - (ro + p)
            : W - 2 * p;
    maxH = direction === TooltipDirection.down ? Math.min(H, H - target.y) - p : Math.min(H, target.y) - p;
  } else if (direction === TooltipDirection.right) {
    maxH = H - 2 * p;
    if (isSet(ro)) minW = maxW = W - ro - target.x;
    else maxW = Math.min(W, W - target.x) - p;
  } else {
    maxH = H - 2 * p;
    if (isSet(lo)) minW = maxW = target.x - lo;
    else maxW = Math.min(W, target.x) - p;
  }
  if (minW > maxW) minW = maxW;
  const minH = maxH < 0 ? maxH : 0;
  return { minWidth: minW, maxWidth: maxW, minHeight: minH, maxHeight: maxH };
}

/** The top-left corner of a bubble box of the given laid-out size. */
export function balloonPosition(input: BalloonLayoutInput, size: { width: number; height: number }): Point {
  const {
    direction,
    width: W,
    height: H,
    outsidePadding: p,
    target,
    leftOffset: lo,
    rightOffset: ro,
  } = input;
  const { width: w, height: h } = size;
  const x = isSet(lo)
    ? lo
    : !isSet(ro)
      ? Math.max(p, Math.min(target.x - w / 2, W - p - w))
      : Math.max(p, W - p - w - ro);
  const y = Math.max(p, Math.min(target.y - h / 2, H - p - h));
  switch (direction) {
    case TooltipDirection.down:
      return { x, y: target.y };
    case TooltipDirection.up:
      return { x, y: target.y - h };
    case TooltipDirection.left:
      return { x: isSet(lo) ? lo : target.x - w, y };
    case TooltipDirection.right:
      return { x: target.x, y };
  }
}

export interface BubbleShapeInput {
  /** The rectangle inside the margin, in the box's coordinates. */
  left: number;
  top: number;
  right: number;
  bottom: number;
  /** The target point in the box's coordinates. */
  target: Point;
  direction: TooltipDirection;
  arrowBaseWidth: number;
  arrowTipDistance: number;
  leftOffset?: number | null;
  rightOffset?: number | null;
}

const RADIUS = 10;

/** The bubble's outline with its arrow as an SVG path. */
export function bubbleShapePath(s: BubbleShapeInput): string {
  const { left: L, top: T, right: R, bottom: B, target, arrowBaseWidth: b, arrowTipDistance: t } = s;
  const { x: cx, y: cy } = target;
  const rl = s.leftOffset === 0 ? 0 : RADIUS;
  const rr = s.rightOffset === 0 ? 0 : RADIUS;
  const [rTL, rBL, rTR, rBR] = [rl, rl, rr, rr];
  const parts: string[] = [`M ${L + rTL} ${T}`];
  const arc = (r: number, x: number, y: number) => (r > 0 ? `A ${r} ${r} 0 0 1 ${x} ${y}` : `L ${x} ${y}`);
  // top edge, left to right
  if (s.direction === TooltipDirection.down) {
    // the table names the feet from the right; walking left to right, the second foot comes first
    const first = Math.min(Math.max(cx + b / 2, L + 10 + b), R - rTR);
    const second = Math.max(Math.min(cx - b / 2, R - rTL - b), L + rTL);
    parts.push(`L ${second} ${T}`, `L ${cx} ${cy + t}`, `L ${first} ${T}`);
  }
  parts.push(`L ${R - rTR} ${T}`, arc(rTR, R, T + rTR));
  // right edge, top to bottom
  if (s.direction === TooltipDirection.left) {
    const first = Math.max(Math.min(cy - b / 2, B - rBR - b), T + rTR);
    const second = Math.min(cy + b / 2, B - rBR);
    parts.push(`L ${R} ${first}`, `L ${cx - t} ${cy}`, `L ${R} ${second}`);
  }
  parts.push(`L ${R} ${B - rBR}`, arc(rBR, R - rBR, B));
  // bottom edge, right to left
  if (s.direction === TooltipDirection.up) {
    const first = Math.min(Math.max(cx + b / 2, L + rBL + b), R - rBR);
    const second = Math.max(Math.min(cx - b / 2, R - rBR - b), L + rBL);
    parts.push(`L ${first} ${B}`, `L ${cx} ${cy - t}`, `L ${second} ${B}`);
  }
  parts.push(`L ${L + rBL} ${B}`, arc(rBL, L, B - rBL));
  // left edge, bottom to top
  if (s.direction === TooltipDirection.right) {
    const first = Math.max(Math.min(cy - b / 2, B - rBL - b), T + rTL);
    const second = Math.min(cy + b / 2, B - rBL);
    parts.push(`L ${L} ${second}`, `L ${cx + t} ${cy}`, `L ${L} ${first}`);
  }
  parts.push(`L ${L} ${T + rTL}`, arc(rTL, L + rTL, T), 'Z');
  return parts.join(' ');
}
