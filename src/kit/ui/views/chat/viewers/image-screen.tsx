import { useCallback, useEffect, useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import { Kov_t } from '../../../../../i18n/tools';
import { pageStack } from '../../../../../platform/navigation';
import { CloseIcon } from '../../../shared-views/icons';
import { allowAnyOrientation, heroElements, heroFlight, lockPortrait } from './hero';
import {
  doubleTapTarget,
  fillScaleOf,
  gestureScale,
  panLimit,
  restingScale,
  slideBackgroundOpacity,
  slideCloses,
  slideScale,
} from './image-gestures';
import { WavingDots } from '../bubbles/waving-dots';
import css from './image-screen.module.css';

export interface ImageScreenProps {
  /** Address of the picture (a device file's URL or a network address). */
  imageSource: string;
  heroTag?: string;
  downloadFn?: (() => Promise<void>) | null;
  /** Closes the viewer (pops its page by default). */
  onClose?: () => void;
}

export function DownloadIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 4v11m0 0-4.5-4.5M12 15l4.5-4.5M5 19.5h14"
        fill="none"
        stroke="#fff"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function BusyDots() {
  return (
    <div className={css.busy}>
      <WavingDots size={35} color="#fff" />
    </div>
  );
}

interface View {
  scale: number;
  x: number;
  y: number;
  slideX: number;
  slideY: number;
}

const rest: View = { scale: 1, x: 0, y: 0, slideX: 0, slideY: 0 };

/** The full-screen picture: zoom with two fingers, a double tap or the wheel; pan; slide away to close. */
export function ImageScreen({ imageSource, heroTag, downloadFn, onClose }: ImageScreenProps) {
  const [loaded, setLoaded] = useState<{ w: number; h: number } | null>(null);
  const [failed, setFailed] = useState(false);
  const [isLoading, setLoading] = useState(false);
  const [view, setView] = useState<View>(rest);
  const [animating, setAnimating] = useState<number>(0);
  const screen = useRef<HTMLDivElement>(null);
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
    allowAnyOrientation();
    return () => {
      mounted.current = false;
      clearTimeout(tapTimer.current);
      lockPortrait();
    };
  }, []);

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
  const clampPan = (v: View): View => {
    const { w, h } = size();
    const f = fitted();
    const lx = panLimit(f.w, v.scale, w);
    const ly = panLimit(f.h, v.scale, h);
    return { ...v, x: Math.min(lx, Math.max(-lx, v.x)), y: Math.min(ly, Math.max(-ly, v.y)) };
  };

  const close = useCallback(() => {
    const leave = () => (onClose ? onClose() : void pageStack.maybePop());
    if (!heroTag) return leave();
    // the picture flies back to its bubble from wherever it is now
    void heroFlight(heroElements.viewer(heroTag), leave, () => heroElements.bubble(heroTag));
  }, [onClose, heroTag]);

  const animateTo = (next: View, ms: number) => {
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
    if (!g.sliding && !g.pinched) {
      const { w, h } = size();
      const f = fitted();
      const lx = panLimit(f.w, v.scale, w);
      const ly = panLimit(f.h, v.scale, h);
      const horizontal = Math.abs(dx) > Math.abs(dy);
      const vertical = Math.abs(dy) > Math.abs(dx);
      const stuck = horizontal
        ? lx === 0 || (dx > 0 && v.x >= lx) || (dx < 0 && v.x <= -lx)
        : vertical
          ? ly === 0 || (dy > 0 && v.y >= ly) || (dy < 0 && v.y <= -ly)
          : false;
      if (stuck && Math.hypot(dx, dy) > 5) g.sliding = true;
    }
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

  const zoomAround = (scale: number, px: number, py: number, v: View): View => {
    const { w, h } = size();
    const cx = px - w / 2;
    const cy = py - h / 2;
    const k = scale / v.scale;
    return clampPan({ ...v, scale, x: cx - (cx - v.x) * k, y: cy - (cy - v.y) * k });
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

  const download = async () => {
    if (!downloadFn || isLoading) return;
    setLoading(true);
    try {
      await downloadFn();
    } finally {
      setTimeout(() => mounted.current && setLoading(false), 200);
    }
  };

  const { w, h } = size();
  const slideLen = Math.hypot(view.slideX, view.slideY);
  const sScale = slideLen ? slideScale(slideLen, w, h) : 1;
  const transition = animating ? `transform ${animating}ms ease-out` : 'none';
  return (
    <div
      ref={screen}
      className={css.screen}
      data-testid="image-screen"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
    >
      <div className={css.backdrop} style={{ opacity: slideBackgroundOpacity(slideLen, w, h) }} />
      <div
        className={css.stage}
        style={{ transform: `translate(${view.slideX}px, ${view.slideY}px) scale(${sScale})`, transition }}
      >
        {failed ? (
          <div className={css.failed}>{Kov_t('加载失败')}</div>
        ) : (
          <img
            className={css.picture}
            src={imageSource}
            alt=""
            draggable={false}
            data-hero={heroTag}
            data-scale={view.scale}
            style={{
              transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
              transition,
              visibility: loaded ? 'visible' : 'hidden',
            }}
            onLoad={(e) => setLoaded({ w: e.currentTarget.naturalWidth, h: e.currentTarget.naturalHeight })}
            onError={() => setFailed(true)}
          />
        )}
      </div>
      {!loaded && !failed ? (
        <div className={css.loading}>
          <div className={css.spinner} />
        </div>
      ) : null}
      <button
        type="button"
        className={`${css.button} ${css.close}`}
        aria-label={Kov_t('关闭')}
        onPointerDown={(e) => e.stopPropagation()}
        onPointerUp={(e) => e.stopPropagation()}
        onClick={close}
      >
        <CloseIcon size={22} color="#fff" />
      </button>
      {downloadFn ? (
        <button
          type="button"
          className={`${css.button} ${css.download}`}
          aria-label={Kov_t('保存')}
          onPointerDown={(e) => e.stopPropagation()}
          onPointerUp={(e) => e.stopPropagation()}
          onClick={() => void download()}
        >
          <DownloadIcon />
        </button>
      ) : null}
      {isLoading ? <BusyDots /> : null}
    </div>
  );
}
