/*
 * Draws a minus, count and plus control for quantities. Stepper holds no count: it checks the
 * limits, shows a toast at either end, and otherwise passes on the next count with its direction.
 * One wrapper keeps that count in its own state, and the other leaves it to the caller.
 */
import { useState } from 'react';
import { shopOverlay } from '../../api/shop-overlay';
import css from './cart.module.css';

export const MAX_SHEET_COUNT = 10000;

type OnChanged = (count: number, step: 1 | -1) => void;

function Stepper({
  count,
  max,
  width,
  height,
  onStep,
}: {
  count: number;
  max: number;
  width: number;
  height: number;
  onStep: (next: number, step: 1 | -1) => void;
}) {
  const reduce = () => {
    // The lowest count is 1, and a count of 0 is refused too.
    if (count < 2) return shopOverlay().toast('亲，不能再减少了');
    onStep(count - 1, -1);
  };
  const add = () => {
    // Compared with >= because the count may already exceed the limit, as with 7 of 5.
    if (count >= max) return shopOverlay().toast('亲，已达到最大数量了哦~');
    onStep(count + 1, 1);
  };
  const cell = { width: width / 3, height };
  return (
    <div className={css.stepper} style={{ width, height }} role="group" aria-label="数量">
      <button type="button" style={cell} aria-label="减少" onClick={reduce}>
        <img src="/assets/cart/number_reduce.png" alt="" />
      </button>
      <span style={cell} className={css.count} aria-live="polite">
        {count}
      </span>
      <button type="button" style={cell} aria-label="增加" onClick={add}>
        <img src="/assets/cart/number_add.png" alt="" />
      </button>
    </div>
  );
}

/** The option sheet's stepper: it keeps its own count, 1 to 10000, from `initialCount` (1). */
export function CartNumberymView({
  onChanged,
  width,
  height,
  initialCount = 1,
}: {
  onChanged: OnChanged;
  width: number;
  height: number;
  initialCount?: number;
}) {
  // Clamped at the start, so 0 becomes 1 and 20000 becomes 10000. Later changes of initialCount
  // have no effect, since the initialiser runs only on mount.
  const [count, setCount] = useState(() => Math.min(Math.max(1, initialCount), MAX_SHEET_COUNT));
  return (
    <Stepper
      count={count}
      max={MAX_SHEET_COUNT}
      width={width}
      height={height}
      onStep={(next, step) => {
        setCount(next);
        onChanged(next, step);
      }}
    />
  );
}

/** The cart row's stepper: it always draws the caller's count, up to `maxCount`. */
export function CartNumberView({
  count,
  maxCount,
  width,
  height,
  onChanged,
}: {
  count: number;
  maxCount: number;
  width: number;
  height: number;
  onChanged: OnChanged;
}) {
  // The step goes straight to the caller, and the number moves only when a new count comes back as
  // a prop.
  return <Stepper count={count} max={maxCount} width={width} height={height} onStep={onChanged} />;
}
