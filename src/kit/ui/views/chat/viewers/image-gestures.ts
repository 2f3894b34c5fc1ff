/** The image viewer's gestures: their numbers, kept apart so they can be checked, and the hook that runs them. */
import { useEffect, useRef, useState, type PointerEvent, type RefObject, type WheelEvent } from 'react';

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

/** Where the picture stands: its zoom and pan, and the slide that may close the viewer. */
export interface ImageView {
  scale: number;
  x: number;
  y: number;
  slideX: number;
  slideY: number;
}

const rest: ImageView = { scale: 1, x: 0, y: 0, slideX: 0, slideY: 0 };

/**
 * The viewer's gestures over the picture in `screen` (natural size `loaded`): zoom with two fingers, a
 * double tap or the wheel, pan within the picture's edges, and a slide from a stuck edge that `close`s
 * once far or fast enough; a single tap closes once no second tap follows.
 */
export function useImageGestures({
  screen,
  loaded,
  close,
}: {
  screen: RefObject<HTMLDivElement | null>;
  loaded: { w: number; h: number } | null;
  close: () => void;
}) {
  const [view, setView] = useState<ImageView>(rest);
  const [animating, setAnimating] = useState<number>(0);
  const mounted = useRef(true);
  const viewRef = useRef(view);
  viewRef.current = view;
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{
    startScale: number;
    startDist: number;
    lastX: number;
    lastY: number;
    lastT: number;
    vy: number;
    sliding: boolean;
    moved: boolean;
    pinched: boolean;
  } | null>(null);
  const lastTap = useRef<{ t: number; x: number; y: number } | null>(null);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(tapTimer.current);
    };
  }, []);

  const { size, fill, fitted, clampPan, zoomAround } = viewGeometry(screen, loaded);

  const animateTo = (next: ImageView, ms: number) => {
    setAnimating(ms);
    setView(next);
    setTimeout(() => mounted.current && setAnimating(0), ms);
  };

  const onPointerDown = (e: PointerEvent) => {
    (e.target as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    setAnimating(0);
    const pts = [...pointers.current.values()];
    gesture.current = {
      startScale: viewRef.current.scale,
      startDist: pts.length >= 2 ? Math.hypot(pts[0].x - pts[1].x, pts[0].y - pts[1].y) : 0,
      lastX: e.clientX,
      lastY: e.clientY,
      lastT: e.timeStamp,
      vy: 0,
      sliding: gesture.current?.sliding ?? false,
      moved: false,
      pinched: pts.length >= 2 || (gesture.current?.pinched ?? false),
    };
  };

  const onPointerMove = (e: PointerEvent) => {
    const g = gesture.current;
    if (!g || !pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const pts = [...pointers.current.values()];
    const v = viewRef.current;
    if (pts.length >= 2 && g.startDist > 0) {
      const dist = Math.hypot(pts[0].x - pts[1].x, pts[0].y - pts[1].y);
      const next = gestureScale(v.scale, g.startScale, dist / g.startDist, fill());
      g.pinched = true;
      g.moved = true;
      if (next !== null) setView(clampPan({ ...v, scale: next }));
      return;
    }
    const dx = e.clientX - g.lastX;
    const dy = e.clientY - g.lastY;
    const dt = Math.max(1, e.timeStamp - g.lastT);
    g.vy = (dy / dt) * 1000;
    g.lastX = e.clientX;
    g.lastY = e.clientY;
    g.lastT = e.timeStamp;
    if (Math.abs(dx) + Math.abs(dy) > 0) g.moved = true;
    if (!g.sliding && !g.pinched && stuckAtEdge(dx, dy, v, fitted(), size()) && Math.hypot(dx, dy) > 5)
      g.sliding = true;
    if (g.sliding) setView({ ...v, slideX: v.slideX + dx, slideY: v.slideY + dy });
    else if (!g.pinched) setView(clampPan({ ...v, x: v.x + dx, y: v.y + dy }));
  };

  const onPointerUp = (e: PointerEvent) => {
    const g = gesture.current;
    pointers.current.delete(e.pointerId);
    if (!g || pointers.current.size > 0) return;
    gesture.current = null;
    const v = viewRef.current;
    const { w, h } = size();
    if (g.sliding) {
      if (slideCloses({ x: v.slideX, y: v.slideY }, g.vy, w, h)) close();
      else animateTo({ ...v, slideX: 0, slideY: 0 }, 500);
      return;
    }
    const settled = restingScale(v.scale, fill());
    if (settled !== v.scale) {
      animateTo(clampPan({ ...v, scale: settled }), 200);
      return;
    }
    if (!g.moved && e.target instanceof HTMLImageElement) onTap(e.clientX, e.clientY, e.timeStamp);
  };

  const onTap = (x: number, y: number, t: number) => {
    const prev = lastTap.current;
    if (prev && t - prev.t < 300 && Math.hypot(prev.x - x, prev.y - y) < 30) {
      lastTap.current = null;
      clearTimeout(tapTimer.current);
      const v = viewRef.current;
      const target = doubleTapTarget(v.scale, [1, fill()]);
      animateTo(target === 1 ? { ...rest } : zoomAround(target, x, y, v), 150);
      return;
    }
    lastTap.current = { t, x, y };
    clearTimeout(tapTimer.current);
    // a single tap closes, once it is clear no second tap follows
    tapTimer.current = setTimeout(() => {
      lastTap.current = null;
      if (mounted.current) close();
    }, 300);
  };

  const onWheel = (e: WheelEvent) => {
    const d = Math.abs(e.deltaY) >= Math.abs(e.deltaX) ? e.deltaY : e.deltaX;
    const v = viewRef.current;
    const next = gestureScale(v.scale, v.scale, 1 + -d / 1000, fill());
    if (next === null) return;
    setView(zoomAround(restingScale(next, fill()), e.clientX, e.clientY, v));
  };

  return {
    view,
    animating,
    size,
    handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel: onPointerUp, onWheel },
  };
}

/** The picture's geometry in the screen: its sizes, the fill scale, and views kept inside its edges. */
function viewGeometry(screen: RefObject<HTMLDivElement | null>, loaded: { w: number; h: number } | null) {
  const size = () => {
    const el = screen.current;
    return { w: el?.clientWidth || window.innerWidth, h: el?.clientHeight || window.innerHeight };
  };
  const fill = () => {
    const { w, h } = size();
    return loaded ? fillScaleOf(w, h, loaded.w, loaded.h) : 1;
  };
  // the picture's fitted size at scale 1
  const fitted = () => {
    const { w, h } = size();
    if (!loaded || !loaded.w || !loaded.h) return { w, h };
    const k = Math.min(w / loaded.w, h / loaded.h);
    return { w: loaded.w * k, h: loaded.h * k };
  };
  const clampPan = (v: ImageView): ImageView => {
    const { w, h } = size();
    const f = fitted();
    const lx = panLimit(f.w, v.scale, w);
    const ly = panLimit(f.h, v.scale, h);
    return { ...v, x: Math.min(lx, Math.max(-lx, v.x)), y: Math.min(ly, Math.max(-ly, v.y)) };
  };

  const zoomAround = (scale: number, px: number, py: number, v: ImageView): ImageView => {
    const { w, h } = size();
    const cx = px - w / 2;
    const cy = py - h / 2;
    const k = scale / v.scale;
    return clampPan({ ...v, scale, x: cx - (cx - v.x) * k, y: cy - (cy - v.y) * k });
  };

  return { size, fill, fitted, clampPan, zoomAround };
}

/** Whether a move of (dx, dy) pushes against an edge the picture already stands at, which starts a slide. */
function stuckAtEdge(
  dx: number,
  dy: number,
  v: ImageView,
  f: { w: number; h: number },
  screen: { w: number; h: number },
): boolean {
  const lx = panLimit(f.w, v.scale, screen.w);
  const ly = panLimit(f.h, v.scale, screen.h);
  if (Math.abs(dx) > Math.abs(dy)) return lx === 0 || (dx > 0 && v.x >= lx) || (dx < 0 && v.x <= -lx);
  if (Math.abs(dy) > Math.abs(dx)) return ly === 0 || (dy > 0 && v.y >= ly) || (dy < 0 && v.y <= -ly);
  return false;
}
