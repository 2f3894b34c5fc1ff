/*
 * Pressing down starts a timer that reports the press point when it runs out; lifting, leaving,
 * cancelling or moving too far clears it first.
 */
import { useEffect, useRef, type PointerEvent } from 'react';

const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE = 10;

/** Pointer handlers that report a press held for 500 ms without moving away. */
export function useLongPress(onLongPress: ((e: { clientX: number; clientY: number }) => void) | null) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const latest = useRef(onLongPress);
  // Refreshed on each render, so a timer already running calls the newest callback, or none if it
  // has become null.
  latest.current = onLongPress;
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown: (e: PointerEvent) => {
      if (!latest.current || e.button !== 0) return;
      cancel();
      const at = { x: e.clientX, y: e.clientY };
      start.current = at;
      timer.current = setTimeout(() => {
        timer.current = null;
        latest.current?.({ clientX: at.x, clientY: at.y });
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      // Measured from the press point, not the last move: 6 across and 8 down is exactly 10 and
      // keeps the press.
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_TOLERANCE) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
  };
}
