import { useRef } from 'react';
import { useShownAnimations } from '../../utils/shown-animations';
import css from './index-page.module.css';

/** Each text's turn: it rotates in and out over 3 s (in, hold, out), then the next one's turn. */
export const TURN_MS = 3000;

const below: Keyframe = { transform: 'translateY(100%)', opacity: 0 };
const shown: Keyframe = { transform: 'translateY(0)', opacity: 1 };
const above: Keyframe = { transform: 'translateY(-100%)', opacity: 0 };

/** Text `i` of `count`: below and unseen outside its turn, in, held and out during it. */
export function turnKeyframes(i: number, count: number): Keyframe[] {
  const at = (f: number) => (i + f) / count;
  return [
    ...(i > 0 ? [{ ...below, offset: 0 }] : []),
    { ...below, offset: at(0), easing: 'ease' },
    { ...shown, offset: at(0.15) },
    { ...shown, offset: at(0.85), easing: 'ease' },
    { ...above, offset: at(1) },
    ...(i < count - 1
      ? [
          { ...below, offset: at(1) },
          { ...below, offset: 1 },
        ]
      : []),
  ];
}

/**
 * One line that rotates the texts in and out, one after another, without end: one compositor
 * animation per text, paused while the line is off screen or the page hidden.
 */
export function RotateText({ texts }: { texts: readonly string[] }) {
  const line = useRef<HTMLDivElement>(null);
  const rotating = texts.length > 1;
  useShownAnimations(
    line,
    rotating
      ? (el) =>
          [...el.children].map((span, i) =>
            span.animate(turnKeyframes(i, texts.length), {
              duration: TURN_MS * texts.length,
              iterations: Infinity,
            }),
          )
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
