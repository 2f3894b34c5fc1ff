import { useEffect, useRef, type DependencyList, type RefObject } from 'react';

/** A motion of short moves with still holds between them. */
export interface StepPlan {
  /** How long each pose stands still before the next move. */
  holdMs: number;
  /**
   * Starts move `k` (0, 1, 2, …) and returns its animations, each of them finite: the pose a move
   * ends on is set in the elements' own styles, so nothing animates during a hold.
   */
  move: (k: number) => Animation[];
  /** Gives the elements their own look back when the motion ends. */
  reset: () => void;
}

/** Where a motion stands: the moves ended so far, and the animations of the one under way. */
export interface StepState {
  done: number;
  moving: Animation[];
}

/**
 * Runs the motion `make` plans on `host` while the host is on screen and the page is shown: a hold,
 * a move, a hold, … Between moves no animation runs and the compositor draws nothing; off screen or
 * on a hidden page the hold's clock or the move stops, and goes on from there when shown again. The
 * motion ends (and resets) when the deps change or the view ends.
 */
export function useShownSteps(
  host: RefObject<Element | null>,
  make: ((host: Element) => StepPlan) | null,
  deps: DependencyList,
): RefObject<StepState> {
  const state = useRef<StepState>({ done: 0, moving: [] });
  useEffect(() => {
    const el = host.current;
    if (!make || !el || typeof el.animate !== 'function') return;
    const plan = make(el);
    const now: StepState = { done: 0, moving: [] };
    state.current = now;
    let ended = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // the rest of the current hold; null while a move runs
    let holdLeft: number | null = plan.holdMs;
    let holdFrom = 0;
    let shown = false;
    let onScreen = true;

    const startMove = () => {
      holdLeft = null;
      const moving = plan.move(now.done);
      now.moving = moving;
      void Promise.all(moving.map((a) => a.finished)).then(
        () => {
          if (ended || now.moving !== moving) return;
          now.moving = [];
          now.done += 1;
          holdLeft = plan.holdMs;
          if (shown) hold();
        },
        // cancelled: the motion ended
        () => {},
      );
    };
    const hold = () => {
      holdFrom = performance.now();
      timer = setTimeout(startMove, holdLeft ?? 0);
    };
    const sync = () => {
      const show = onScreen && !document.hidden;
      if (show === shown) return;
      shown = show;
      if (show) {
        if (holdLeft === null) for (const a of now.moving) a.play();
        else hold();
      } else if (holdLeft === null) {
        for (const a of now.moving) a.pause();
      } else {
        clearTimeout(timer);
        holdLeft = Math.max(0, holdLeft - (performance.now() - holdFrom));
      }
    };
    const seen =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entries) => {
            onScreen = entries[entries.length - 1].isIntersecting;
            sync();
          })
        : null;
    seen?.observe(el);
    document.addEventListener('visibilitychange', sync);
    sync();
    return () => {
      ended = true;
      seen?.disconnect();
      document.removeEventListener('visibilitychange', sync);
      clearTimeout(timer);
      for (const a of now.moving) a.cancel();
      now.moving = [];
      plan.reset();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return state;
}

/** Keyframes that hold `from` and switch to `to` at an instant: both at `offset`. */
export function stepAt(offset: number, from: Keyframe, to: Keyframe): Keyframe[] {
  return [
    { ...from, offset },
    { ...to, offset },
  ];
}
