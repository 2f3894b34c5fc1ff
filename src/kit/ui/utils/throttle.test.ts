/*
 * Checks the throttle and debounce wrappers on fake timers, so no test waits in real time. The
 * timing cases share a driver that makes calls at set moments and returns when the callback ran
 * and with what; the others read the calls of a mock function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OptimizeUtils } from './throttle';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Calls `wrapped` with each argument at its time and records when `fn` ran with what. */
function drive<A>(make: (fn: (a: A) => void) => (a: A) => void, calls: [number, A][], until: number) {
  const start = Date.now();
  const seen: [number, A][] = [];
  const wrapped = make((a) => seen.push([Date.now() - start, a]));
  for (const [at, arg] of calls) {
    // Call times count from the start, so the clock moves only by the remainder: calls at 0, 100
    // and 350 advance it by 0, 100 and 250. They must be listed in ascending order.
    vi.advanceTimersByTime(at - (Date.now() - start));
    wrapped(arg);
  }
  vi.advanceTimersByTime(until - (Date.now() - start));
  return seen;
}

describe('OptimizeUtils', () => {
  it('throttle runs at the end of each window with the first argument and drops the rest', () => {
    const seen = drive(
      (fn) => OptimizeUtils.throttle(fn, 300),
      [
        [0, 'x'],
        [100, 'y'],
        [350, 'z'],
      ],
      2000,
    );
    expect(seen).toEqual([
      [300, 'x'],
      [650, 'z'],
    ]);
  });

  it('a throttle reopens exactly when its delay ends', () => {
    const seen = drive(
      (fn) => OptimizeUtils.throttle(fn, 300),
      [
        [0, 'a'],
        [299, 'b'],
        [300, 'c'],
      ],
      1000,
    );
    // At 299 the window is still closed and 'b' is lost. Advancing to 300 fires the timer before
    // 'c' is passed in, so 'c' starts a new window that ends at 600.
    expect(seen).toEqual([
      [300, 'a'],
      [600, 'c'],
    ]);
  });

  it('multiThrottle passes both arguments of the first call', () => {
    const fn = vi.fn();
    const t = OptimizeUtils.multiThrottle(fn, 20);
    t(1, 'one');
    t(2, 'two');
    vi.advanceTimersByTime(20);
    expect(fn.mock.calls).toEqual([[1, 'one']]);
  });

  it('debounce runs once with the last argument, one delay after the last call', () => {
    const seen = drive(
      (fn) => OptimizeUtils.debounce(fn, 1000),
      [
        [0, 'a'],
        [500, 'b'],
        [900, 'c'],
      ],
      5000,
    );
    // Each call cancels the timer before it, so only the one set at 900 survives: 900 + 1000 =
    // 1900.
    expect(seen).toEqual([[1900, 'c']]);
  });

  it('separate wrappers keep separate state', () => {
    const fn = vi.fn();
    const a = OptimizeUtils.throttle(fn, 100);
    const b = OptimizeUtils.throttle(fn, 100);
    a('a');
    b('b');
    vi.advanceTimersByTime(100);
    expect(fn.mock.calls).toEqual([['a'], ['b']]);
  });
});
