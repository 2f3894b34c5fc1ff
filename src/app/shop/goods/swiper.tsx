import { useEffect, useRef, useState, type ReactNode } from 'react';
import css from './swiper.module.css';

export const AUTOPLAY_MS = 3000;

/**
 * A horizontal carousel: with two or more entries it moves on every 3 s and loops, until the user
 * touches it; dots show with two or more entries.
 */
export function Swiper({
  count,
  height,
  renderEntry,
  onIndexChanged,
  label,
}: {
  count: number;
  height: number;
  renderEntry: (index: number) => ReactNode;
  onIndexChanged?: (index: number) => void;
  label?: string;
}) {
  const track = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  const [autoplay, setAutoplay] = useState(count >= 2);
  const indexRef = useRef(0);
  const changed = useRef(onIndexChanged);
  changed.current = onIndexChanged;

  const show = (i: number, smooth = true) => {
    const el = track.current;
    if (!el) return;
    el.scrollTo?.({ left: i * el.clientWidth, behavior: smooth ? 'smooth' : 'auto' });
  };

  useEffect(() => {
    if (!autoplay || count < 2) return;
    const t = setInterval(() => show((indexRef.current + 1) % count), AUTOPLAY_MS);
    return () => clearInterval(t);
  }, [autoplay, count]);

  const onScroll = () => {
    const el = track.current;
    if (!el || el.clientWidth === 0) return;
    const i = Math.min(count - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
    if (i === indexRef.current) return;
    indexRef.current = i;
    setIndex(i);
    changed.current?.(i);
  };

  return (
    <div className={css.swiper} style={{ height }} aria-roledescription="carousel" aria-label={label}>
      <div
        ref={track}
        className={css.track}
        onScroll={onScroll}
        onPointerDown={() => setAutoplay(false)}
        onWheel={() => setAutoplay(false)}
      >
        {Array.from({ length: count }, (_, i) => (
          <div key={i} className={css.cell} aria-hidden={i !== index || undefined}>
            {renderEntry(i)}
          </div>
        ))}
      </div>
      {count >= 2 ? (
        <div className={css.dots} data-testid="swiper-dots">
          {Array.from({ length: count }, (_, i) => (
            <span key={i} className={i === index ? css.active : css.dot} />
          ))}
        </div>
      ) : null}
    </div>
  );
}
