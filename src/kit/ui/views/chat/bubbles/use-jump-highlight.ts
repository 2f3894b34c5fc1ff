import { useEffect, useRef, useState } from 'react';

export interface JumpHighlightInputs {
  isShowJump: boolean;
  msgID: string | null | undefined;
  /** The chat's current jump target, read when the blink starts. */
  currentJumpMsgID: () => string;
  clearJump?: (() => void) | null;
  /** When `clearJump` is called after the start (0: at once). */
  clearDelayMs?: number;
}

export const JUMP_COLOR = '#F5A623';

/**
 * The orange blink of the message the list has just jumped to: lit 0–300, 600–900, 1200–1500 and
 * 1800–2100 ms. A view that leaves the screen stops at the next tick.
 */
export function useJumpHighlight({
  isShowJump,
  msgID,
  currentJumpMsgID,
  clearJump,
  clearDelayMs = 0,
}: JumpHighlightInputs): boolean {
  const [isShining, setShining] = useState(false);
  const running = useRef(false);
  // set once this blink has made its first clearJump; only then do later builds ask again
  const cleared = useRef(false);
  const mounted = useRef(true);
  const latest = useRef({ msgID, currentJumpMsgID, clearJump, clearDelayMs });
  latest.current = { msgID, currentJumpMsgID, clearJump, clearDelayMs };
  const timers = useRef<{ start?: ReturnType<typeof setTimeout>; tick?: ReturnType<typeof setInterval> }>({});

  useEffect(() => {
    mounted.current = true;
    const t = timers.current;
    return () => {
      // the interval is left to see this at its next tick, as the blink rule says
      mounted.current = false;
      clearTimeout(t.start);
    };
  }, []);

  // runs after every render, as the trigger rule asks of every build
  useEffect(() => {
    if (!isShowJump) return;
    const isTarget = () => {
      const { msgID: id, currentJumpMsgID: current } = latest.current;
      return !!id && current() === id;
    };
    if (running.current) {
      if (cleared.current && isTarget()) latest.current.clearJump?.();
      return;
    }
    clearTimeout(timers.current.start);
    timers.current.start = setTimeout(() => {
      if (running.current || !mounted.current || !isTarget()) return;
      running.current = true;
      cleared.current = false;
      let counter = 6;
      setShining(true);
      const tick = setInterval(() => {
        if (mounted.current) setShining(counter % 2 === 1);
        if (counter === 0 || !mounted.current) {
          running.current = false;
          clearInterval(tick);
        }
        counter--;
      }, 300);
      timers.current.tick = tick;
      const clear = () => {
        cleared.current = true;
        latest.current.clearJump?.();
      };
      const delay = latest.current.clearDelayMs;
      if (delay > 0) setTimeout(clear, delay);
      else clear();
    }, 0);
  });

  return isShining;
}
