/*
 * Keeps a simulated clock and a queue of frame callbacks, so animation code runs only when a test
 * advances time.
 */
import type { FrameTicker } from './animation';

/** Frames that a test advances by hand, 16 ms each. */
export function manualTicker(): FrameTicker & { advance(ms: number): void } {
  let t = 0;
  let nextId = 0;
  const queue = new Map<number, () => void>();
  return {
    now: () => t,
    request(cb) {
      queue.set(++nextId, cb);
      return nextId;
    },
    cancel(id) {
      queue.delete(id);
    },
    advance(ms) {
      const end = t + ms;
      while (t < end) {
        t = Math.min(end, t + 16);
        // The batch is copied and cleared before it runs, so a callback that requests another
        // frame gets it in the next step; advance(40) steps to 16, 32, then 40.
        const due = [...queue.values()];
        queue.clear();
        for (const cb of due) cb();
      }
    },
  };
}
