import { useRef } from 'react';
import { useShownSteps } from '../../utils/shown-animations';
import css from './index-page.module.css';

/** Each text's turn: it rotates in and out over 3 s (in, hold, out), then the next one's turn. */
export const TURN_MS = 3000;
/** How long a text takes to rotate in, and to rotate out. */
export const ROTATE_MS = TURN_MS * 0.15;

const below: Keyframe = { transform: 'translateY(100%)', opacity: '0' };
const shown: Keyframe = { transform: 'translateY(0)', opacity: '1' };
const above: Keyframe = { transform: 'translateY(-100%)', opacity: '0' };

const pose = (el: HTMLElement, frame: Keyframe) => {
  el.style.transform = String(frame.transform);
  el.style.opacity = String(frame.opacity);
};

/**
 * One line that rotates the texts in and out, one after another, without end. Each change is one
 * move, the shown text out and the next in; between changes nothing animates. Paused while the line
 * is off screen or the page hidden.
 */
export function RotateText({ texts }: { texts: readonly string[] }) {
  const line = useRef<HTMLDivElement>(null);
  const rotating = texts.length > 1;
  useShownSteps(
    line,
    rotating
      ? (el) => {
          const spans = [...el.children] as HTMLElement[];
          return {
            holdMs: TURN_MS - 2 * ROTATE_MS,
            move: (k) => {
              const out = spans[k % spans.length];
              const next = spans[(k + 1) % spans.length];
              pose(out, below);
              pose(next, shown);
              return [
                out.animate([shown, above], { duration: ROTATE_MS, easing: 'ease' }),
                // below and unseen until the shown one is out
                next.animate([below, shown], {
                  duration: ROTATE_MS,
                  delay: ROTATE_MS,
                  easing: 'ease',
                  fill: 'backwards',
                }),
              ];
            },
            reset: () => {
              for (const span of spans) span.removeAttribute('style');
            },
          };
        }
      : null,
    [texts],
  );
  return (
    <div ref={line} className={css.rotate} aria-live="off">
      {texts.map((text, i) => (
        <span key={i} className={i > 0 ? css.later : undefined}>
          {text}
        </span>
      ))}
    </div>
  );
}
