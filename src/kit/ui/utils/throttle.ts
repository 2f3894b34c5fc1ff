/** Rate-limited wrappers of callbacks. */
export class OptimizeUtils {
  /**
   * Runs `fn` once per window, at the end of it, with the first call's argument;
   * calls made while the window is open are dropped.
   */
  static throttle<A>(fn: (a: A) => void, milliseconds: number): (a: A) => void {
    const multi = OptimizeUtils.multiThrottle((a: A) => fn(a), milliseconds);
    return (a: A) => multi(a, undefined);
  }

  /** The same throttle for a callback of two arguments. */
  static multiThrottle<A, B>(fn: (a: A, b: B) => void, milliseconds: number): (a: A, b: B) => void {
    let open = true;
    return (a: A, b: B) => {
      if (!open) return;
      open = false;
      setTimeout(() => {
        open = true;
        fn(a, b);
      }, milliseconds);
    };
  }

  /** Runs `fn` once, `delayMs` after the last call of a burst, with that call's argument. */
  static debounce<A>(fn: (a: A) => void, delayMs: number): (a: A) => void {
    let timer: ReturnType<typeof setTimeout> | null = null;
    return (a: A) => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        fn(a);
      }, delayMs);
    };
  }
}
