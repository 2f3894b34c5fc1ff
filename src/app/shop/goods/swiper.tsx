import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useShownAnimations } from '../../utils/shown-animations';
import css from './swiper.module.css';

export const AUTOPLAY_MS = 3000;
export const MOVE_MS = 300;
const STEP_MS = AUTOPLAY_MS + MOVE_MS;

/** Where autoplay stands `ms` into its loop over `count` entries: the entry shown, or moved to. */
export function autoplayIndex(ms: number, count: number): number {
  const t = ((ms % (count * STEP_MS)) + count * STEP_MS) % (count * STEP_MS);
  const k = Math.floor(t / STEP_MS);
  return (t - k * STEP_MS < AUTOPLAY_MS + MOVE_MS / 2 ? k : k + 1) % count;
}

/** The strip's loop: a hold on each entry, then a move to the next; the copy of the first ends it. */
export function stripKeyframes(count: number): Keyframe[] {
  const length = count * STEP_MS;
  const at = (i: number) => `translateX(${-i * 100}%)`;
  const frames: Keyframe[] = [];
  for (let i = 0; i < count; i++) {
    frames.push({ offset: (i * STEP_MS) / length, transform: at(i), easing: 'linear' });
    frames.push({ offset: (i * STEP_MS + AUTOPLAY_MS) / length, transform: at(i), easing: 'ease' });
  }
  frames.push({ offset: 1, transform: at(count) });
  return frames;
}

/** Dot `i` lights from the middle of the move onto its entry to the middle of the move off it. */
export function dotKeyframes(i: number, count: number): Keyframe[] {
  const length = count * STEP_MS;
  const on = (i * STEP_MS - MOVE_MS / 2 + length) % length;
  const off = (i * STEP_MS + AUTOPLAY_MS + MOVE_MS / 2) / length;
  const lit = (offset: number, opacity: number): Keyframe => ({ offset, opacity });
  const start = on / length;
  return i === 0
    ? [lit(0, 1), lit(off, 1), lit(off, 0), lit(start, 0), lit(start, 1), lit(1, 1)]
    : [lit(0, 0), lit(start, 0), lit(start, 1), lit(off, 1), lit(off, 0), lit(1, 0)];
}

/**
 * A horizontal carousel: with two or more entries it moves on every 3 s and loops, until the user
 * touches it; dots show with two or more entries. The autoplay is one compositor animation (no
 * timer, no render per move) that pauses while the carousel is off screen or the page hidden.
 */
export function Swiper({
  count,
  height,
  renderEntry,
  renderLoopCopy,
  onIndexChanged,
  label,
}: {
  count: number;
  height: number;
  renderEntry: (index: number) => ReactNode;
  /** What shows while the loop moves from the last entry back to the first; the first by default. */
  renderLoopCopy?: () => ReactNode;
  onIndexChanged?: (index: number) => void;
  label?: string;
}) {
  const root = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  const [autoplay, setAutoplay] = useState(count >= 2);
  const indexRef = useRef(0);
  const changed = useRef(onIndexChanged);
  changed.current = onIndexChanged;
  const playing = autoplay && count >= 2;

  const animations = useShownAnimations(
    root,
    playing
      ? (el) => {
          const timing = { duration: count * STEP_MS, iterations: Infinity };
          const strip = el.querySelector<HTMLElement>('[data-strip]')!;
          const dots = [...el.querySelectorAll<HTMLElement>('[data-dot-fill]')];
          return [
            strip.animate(stripKeyframes(count), timing),
            ...dots.map((d, i) => d.animate(dotKeyframes(i, count), timing)),
          ];
        }
      : null,
    [playing, count],
  );

  // a host that follows the position hears of each autoplay move; with no host, no timer runs
  useEffect(() => {
    if (!playing || !onIndexChanged) return;
    let timer: ReturnType<typeof setTimeout>;
    const next = () => {
      const strip = animations.current[0];
      const at = Number(strip?.currentTime ?? 0);
      const i = autoplayIndex(at, count);
      if (strip?.playState === 'running' && i !== indexRef.current) {
        indexRef.current = i;
        changed.current?.(i);
      }
      const phase = (((at - AUTOPLAY_MS - MOVE_MS / 2) % STEP_MS) + STEP_MS) % STEP_MS;
      timer = setTimeout(next, STEP_MS - phase + 20);
    };
    next();
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [playing, count, !onIndexChanged]);

  /** The user takes over: the carousel rests where autoplay had it, and scrolls by hand from there. */
  const stop = () => {
    if (!playing) return;
    const strip = animations.current[0];
    const i = strip ? autoplayIndex(Number(strip.currentTime ?? 0), count) : indexRef.current;
    // at once, in this event: a frame with both the animation and the scroll would jump
    for (const a of animations.current) a.cancel();
    const el = track.current;
    if (el) el.scrollLeft = i * el.clientWidth;
    setAutoplay(false);
    setIndex(i);
    if (i === indexRef.current) return;
    indexRef.current = i;
    changed.current?.(i);
  };
  const onScroll = () => {
    const el = track.current;
    if (playing || !el || el.clientWidth === 0) return;
    const i = Math.min(count - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
    if (i === indexRef.current) return;
    indexRef.current = i;
    setIndex(i);
    changed.current?.(i);
  };

  return (
    <div
      ref={root}
      className={css.swiper}
      style={{ height }}
      aria-roledescription="carousel"
      aria-label={label}
    >
      <div
        ref={track}
        className={css.track}
        onScroll={onScroll}
        onPointerDown={stop}
        onWheel={stop}
        onFocus={stop}
      >
        <div className={css.strip} data-strip="">
          {Array.from({ length: count }, (_, i) => (
            // while autoplay runs no entry is hidden: which one shows is the compositor's business
            <div key={i} className={css.cell} aria-hidden={(!playing && i !== index) || undefined}>
              {renderEntry(i)}
            </div>
          ))}
          {playing ? (
            <div className={css.cell} aria-hidden="true" inert>
              {renderLoopCopy ? renderLoopCopy() : renderEntry(0)}
            </div>
          ) : null}
        </div>
      </div>
      {count >= 2 ? (
        <div className={css.dots} data-testid="swiper-dots">
          {Array.from({ length: count }, (_, i) => (
            <span key={i} className={css.dot}>
              <span className={i === index ? css.dotLit : css.dotFill} data-dot-fill="" />
            </span>
          ))}
        </div>
      ) : null}
    </div>
  );
}
