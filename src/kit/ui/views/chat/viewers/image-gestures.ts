/** The numbers of the image viewer's gestures, kept apart from the view so they can be checked. */

export const MIN_SCALE = 0.8;
export const MIN_GESTURE_SCALE = 0.6;

/** The scale at which the fitted picture covers the screen; a picture without a size counts as 0 × 1. */
export function fillScaleOf(
  screenW: number,
  screenH: number,
  picW: number | null,
  picH: number | null,
): number {
  const w = picW && picH ? picW : 0;
  const h = picW && picH ? picH : 1;
  const s = screenW / screenH;
  const p = w / h;
  // a picture without a size would give an endless zoom: it fills at scale 1
  if (!(p > 0) || !Number.isFinite(s)) return 1;
  return s > p ? s / p : p / s;
}

export const maxScale = (fill: number) => 2 * fill;
export const maxGestureScale = (fill: number) => 2.5 * fill;

/** The double-tap target: the fill scale from exactly 1, else back to 1. */
export function doubleTapTarget(current: number, scales: readonly [number, number]): number {
  return current === scales[0] ? scales[1] : scales[0];
}

/** A gesture's new scale, or null when it would push past a limit it already stands at. */
export function gestureScale(current: number, start: number, factor: number, fill: number): number | null {
  const next = Math.min(maxGestureScale(fill), Math.max(MIN_GESTURE_SCALE, start * factor));
  if (current <= MIN_GESTURE_SCALE && next <= current) return null;
  if (current >= maxGestureScale(fill) && next >= current) return null;
  return next;
}

/** Where the scale settles when the fingers lift. */
export function restingScale(scale: number, fill: number): number {
  if (scale > maxScale(fill)) return maxScale(fill);
  if (scale < MIN_SCALE) return MIN_SCALE;
  return scale;
}

/** Whether a slide released here closes the viewer. */
export function slideCloses(
  offset: { x: number; y: number },
  velocityY: number,
  width: number,
  height: number,
): boolean {
  if (velocityY > 300 || offset.y > 100) return true;
  return Math.hypot(offset.x, offset.y) > Math.hypot(width, height) / 6;
}

/** Black behind the picture, fading while it slides in portrait. */
export function slideBackgroundOpacity(offsetLength: number, width: number, height: number): number {
  if (width > height) return 1;
  const half = Math.hypot(width, height) / 2;
  return Math.min(1, Math.max(0, 1 - offsetLength / half));
}

/** The picture shrinks while sliding, never below 0.8. */
export function slideScale(offsetLength: number, width: number, height: number): number {
  return Math.max(0.8, 1 - offsetLength / Math.hypot(width, height));
}

/** How far the picture may move from the centre at a scale: only the part that overflows the view. */
export function panLimit(fitted: number, scale: number, view: number): number {
  return Math.max(0, (fitted * scale - view) / 2);
}
