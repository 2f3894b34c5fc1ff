import { useRef, useState, type ReactNode } from 'react';
import { useShownSteps } from '../../utils/shown-animations';
import css from './swiper.module.css';

export const AUTOPLAY_MS = 3000;
export const MOVE_MS = 300;

/**
 * The entry autoplay stands at after `done` moves over `count` entries, `movedMs` into the next move
 * (null while it holds): from the middle of a move on, the entry it moves to.
 */
export function autoplayIndex(done: number, movedMs: number | null, count: number): number {
  const next = movedMs !== null && movedMs >= MOVE_MS / 2 ? 1 : 0;
  return (done + next) % count;
}

/** A dot's opacity through a move: it switches half-way, when the entries swap places. */
const dotSwitch = (from: number, to: number): Keyframe[] => [
  { opacity: from },
  { opacity: from, offset: 0.5 },
  { opacity: to, offset: 0.5 },
  { opacity: to },
];

/**
 * A horizontal carousel: with two or more entries it moves on every 3 s and loops, until the user
 * touches it; dots show with two or more entries. Autoplay holds still between moves and animates
 * only the 300 ms of each move (no render per move); it pauses while the carousel is off screen or
 * the page hidden.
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

  const motion = useShownSteps(
    root,
    playing
      ? (el) => {
          const strip = el.querySelector<HTMLElement>('[data-strip]')!;
          const dots = [...el.querySelectorAll<HTMLElement>('[data-dot-fill]')];
          const at = (i: number) => `translateX(${-i * 100}%)`;
          const timing = { duration: MOVE_MS, easing: 'ease' };
          return {
            holdMs: AUTOPLAY_MS,
            move: (k) => {
              const from = k % count;
              const to = from + 1;
              // the move ends on the next entry, or on the copy of the first, which then stands in
              // for the first itself
              strip.style.transform = to === count ? at(0) : at(to);
              const moved = strip.animate([{ transform: at(from) }, { transform: at(to) }], timing);
              const [off, on] = [dots[from], dots[to % count]];
              off.style.opacity = '0';
              on.style.opacity = '1';
              // a host that follows the position hears of the move as it starts
              const i = to % count;
              if (i !== indexRef.current) {
                indexRef.current = i;
                changed.current?.(i);
              }
              return [moved, off.animate(dotSwitch(1, 0), MOVE_MS), on.animate(dotSwitch(0, 1), MOVE_MS)];
            },
            reset: () => {
              strip.style.transform = '';
              for (const d of dots) d.style.opacity = '';
            },
          };
        }
      : null,
    [playing, count],
  );

  /** The user takes over: the carousel rests where autoplay had it, and scrolls by hand from there. */
  const stop = () => {
    if (!playing) return;
    const { done, moving } = motion.current;
    const movedMs = moving.length > 0 ? Number(moving[0].currentTime ?? 0) : null;
    const i = autoplayIndex(done, movedMs, count);
    // at once, in this event: a frame with both the animation and the scroll would jump
    for (const a of moving) a.cancel();
    const strip = root.current?.querySelector<HTMLElement>('[data-strip]');
    if (strip) strip.style.transform = '';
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
