/*
 * Runs the toast queue on a fake clock that starts at 0, with the overlay's showToast replaced by
 * a recorder of text, position and time. Each test starts with no service, so it must call init
 * before a toast can appear. Moving the clock fires the timer that takes the next text from the
 * queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isValidElement, type ReactElement } from 'react';

const shown: Array<{ text: string; at: number; position?: string }> = [];
vi.mock('../platform/overlay/toast', () => ({
  showToast: (node: ReactElement<{ children: string }>, opts: { position?: string }) => {
    shown.push({
      text: isValidElement(node) ? node.props.children : String(node),
      at: Date.now(),
      position: opts.position,
    });
    return shown.length;
  },
}));

const { ToastUtils } = await import('./toast-utils');

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  // Emptied in place, because the mock pushes into this same array.
  shown.length = 0;
  ToastUtils._reset();
});
afterEach(() => vi.useRealTimers());

describe('ToastUtils', () => {
  it('does nothing before init, and throws nothing', () => {
    expect(() => ToastUtils.toast('early')).not.toThrow();
    vi.advanceTimersByTime(5000);
    expect(shown).toEqual([]);
  });

  it('shows toasts one after another, each for its 2 s, in order', () => {
    ToastUtils.init({});
    ToastUtils.init({});
    ToastUtils.toast('first');
    ToastUtils.toast('second');
    ToastUtils.toast('third');
    expect(shown.map((s) => s.text)).toEqual(['first']);
    vi.advanceTimersByTime(1999);
    expect(shown).toHaveLength(1);
    // The 2000th millisecond fires the timer set with 'first', which takes 'second' from the
    // queue.
    vi.advanceTimersByTime(1);
    expect(shown.map((s) => [s.text, s.at])).toEqual([
      ['first', 0],
      ['second', 2000],
    ]);
    vi.advanceTimersByTime(2000);
    expect(shown.map((s) => s.text)).toEqual(['first', 'second', 'third']);
    expect(shown[0].position).toBe('bottom');
    // after the queue ran dry, a new toast shows at once
    vi.advanceTimersByTime(2000);
    // The clock stands at 1999 + 1 + 2000 + 2000 = 6000; the timer due then found the queue empty
    // and cleared the busy flag.
    ToastUtils.toast('later');
    expect(shown.at(-1)).toMatchObject({ text: 'later', at: 6000 });
  });

  it('frames a debug line', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    ToastUtils.log('hello');
    expect(log.mock.calls.map((c) => c[0])).toEqual(['='.repeat(35), 'IM_DEMO_PRINT:hello', '='.repeat(35)]);
    log.mockRestore();
  });
});
