import type { KeyboardEvent, MouseEvent } from 'react';

/** A point in window coordinates. */
export interface ClickPoint {
  x: number;
  y: number;
}

/**
 * The click handler of a control that acts on pointer-down: Enter and Space click with no detail,
 * and run `act` at the control's centre; a pointer's click, which already acted, is let by.
 */
export function onKeyboardClick(act: (at: ClickPoint) => void) {
  return (e: MouseEvent<HTMLElement>) => {
    if (e.detail !== 0) return;
    const r = e.currentTarget.getBoundingClientRect();
    act({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
  };
}

/** The key handler of a control that is no native button: Enter and Space run `act` as a tap would. */
export function onActivateKey(act: (e: KeyboardEvent<HTMLElement>) => void) {
  return (e: KeyboardEvent<HTMLElement>) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    act(e);
  };
}
