import { useEffect, useRef, type DependencyList, type RefObject } from 'react';

/**
 * Runs the animations `make` starts on `host` while the host is on screen and the page is shown,
 * and pauses them otherwise (a hidden tab, a hidden page): an idle screen costs nothing. They are
 * cancelled when the deps change or the view ends. Returns the running animations.
 */
export function useShownAnimations(
  host: RefObject<Element | null>,
  make: ((host: Element) => Animation[]) | null,
  deps: DependencyList,
): RefObject<Animation[]> {
  const running = useRef<Animation[]>([]);
  useEffect(() => {
    const el = host.current;
    if (!make || !el || typeof el.animate !== 'function') return;
    const animations = make(el);
    // cancelling rejects an animation's finish; these loop and are only ever cancelled
    for (const a of animations) a.finished?.catch(() => {});
    running.current = animations;
    let onScreen = true;
    const sync = () => {
      const play = onScreen && !document.hidden;
      for (const a of animations) {
        if (play && a.playState === 'paused') a.play();
        else if (!play && a.playState === 'running') a.pause();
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
      seen?.disconnect();
      document.removeEventListener('visibilitychange', sync);
      for (const a of animations) a.cancel();
      running.current = [];
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return running;
}

/** Keyframes that hold `from` and switch to `to` at an instant: both at `offset`. */
export function stepAt(offset: number, from: Keyframe, to: Keyframe): Keyframe[] {
  return [
    { ...from, offset },
    { ...to, offset },
  ];
}
