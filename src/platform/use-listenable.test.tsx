// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './change-notifier';
import { frameScheduler, setViewUpdateScheduler, shallowEqual, useListenable } from './use-listenable';

// Unmounts what the case rendered, so getByTestId in the next one does not meet leftover elements.
afterEach(() => cleanup());

/**
 * Uses the hook without a selector, only for its re-rendering, and reads the value off the model
 * while rendering.
 */
function Show({ model }: { model: ValueNotifier<number> | null }) {
  useListenable(model);
  return <span data-testid="v">{model ? model.value : 'none'}</span>;
}

describe('ChangeNotifier', () => {
  it('tells every listener, keeps going past one that throws, and stops after dispose', () => {
    const n = new ChangeNotifier();
    // Keeps the expected error out of the test output and counts that the failing listener was
    // reported once.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const heard: string[] = [];
    n.addListener(() => {
      throw new Error('bad listener');
    });
    n.addListener(() => heard.push('b'));
    n.notifyListeners();
    expect(heard).toEqual(['b']);
    expect(error).toHaveBeenCalledTimes(1);
    n.dispose();
    // Adding after dispose must have no effect, which hasListeners confirms below.
    n.addListener(() => heard.push('late'));
    n.notifyListeners();
    expect(heard).toEqual(['b']);
    expect([n.isDisposed, n.hasListeners]).toEqual([true, false]);
    error.mockRestore();
  });

  it('a value notifier tells only of real changes', () => {
    const v = new ValueNotifier(1);
    const listener = vi.fn();
    v.addListener(listener);
    // Of the three assignments only the second changes the value, from 1 to 2, so one call is
    // expected.
    v.value = 1;
    v.value = 2;
    v.value = 2;
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('useListenable', () => {
  it('re-renders on each notification and lets go of the model when unmounted', async () => {
    const model = new ValueNotifier(1);
    const { unmount } = render(<Show model={model} />);
    expect(screen.getByTestId('v').textContent).toBe('1');
    // The async form of act also lets queued microtasks run, and the hook uses one to reopen its
    // gate after a notification.
    await act(async () => void (model.value = 2));
    expect(screen.getByTestId('v').textContent).toBe('2');
    expect(model.hasListeners).toBe(true);
    unmount();
    expect(model.hasListeners).toBe(false);
  });

  it('follows a model swapped for another, and takes none', async () => {
    const a = new ValueNotifier(1);
    const b = new ValueNotifier(10);
    const { rerender } = render(<Show model={a} />);
    // The hook's subscribe function depends on the model, so a new model gives React a new
    // function; it leaves the old model and joins the new one.
    rerender(<Show model={b} />);
    expect(a.hasListeners).toBe(false);
    await act(async () => void (b.value = 11));
    expect(screen.getByTestId('v').textContent).toBe('11');
    rerender(<Show model={null} />);
    expect(screen.getByTestId('v').textContent).toBe('none');
    expect(b.hasListeners).toBe(false);
  });
});

/**
 * Notifies on every set, even when the value is the same, unlike ValueNotifier. A render that does
 * not happen is therefore the hook's doing and not the model's.
 */
class Pair extends ChangeNotifier {
  left = 0;
  right = 0;
  set(side: 'left' | 'right', v: number) {
    this[side] = v;
    this.notifyListeners();
  }
}

describe('useListenable with a selector', () => {
  function Left({ model, renders }: { model: Pair; renders: string[] }) {
    const left = useListenable(model, (m) => m.left);
    renders.push(`left ${left}`);
    return <span data-testid="left">{left}</span>;
  }

  it('re-renders only when its slice changed', async () => {
    const model = new Pair();
    const renders: string[] = [];
    render(<Left model={model} renders={renders} />);
    await act(async () => model.set('right', 5));
    await act(async () => model.set('left', 1));
    // The model notifies again, but the slice is still 1, so the list of renders stays at two.
    await act(async () => model.set('left', 1));
    expect(renders).toEqual(['left 0', 'left 1']);
  });

  it('a burst of notifications in one turn gives one render and takes the slice a few times, not per notification', async () => {
    const model = new Pair();
    const select = vi.fn((m: Pair) => m.left);
    const renders: number[] = [];
    function Burst() {
      renders.push(useListenable(model, select));
      return null;
    }
    render(<Burst />);
    select.mockClear();
    await act(async () => {
      // The first set finds the slice moved from 0 to 1 and a render is scheduled. The sets that
      // follow are only noted, and the render reads the model as it stands at the end, at 100.
      for (let i = 1; i <= 100; i++) model.set('left', i);
    });
    expect(renders).toEqual([0, 100]);
    expect(select.mock.calls.length).toBeLessThan(5);
    // Outside React's test batching too: the held-back notifications are heard once the render is done.
    act(() => model.set('left', 101));
    act(() => model.set('left', 102));
    expect(renders.at(-1)).toBe(102);
  });

  it('an unrelated notification first does not hold back a later change in the same turn', () => {
    const model = new Pair();
    const renders: string[] = [];
    render(<Left model={model} renders={renders} />);
    act(() => {
      // The slice is still 0 after this, so no render is due and the gate must stay open;
      // otherwise the 7 on the next line would be held back for a render that is not coming.
      model.set('right', 1);
      model.set('left', 7);
    });
    expect(screen.getByTestId('left').textContent).toBe('7');
  });

  it('takes the slice once per model version and keeps an equal slice by identity', async () => {
    const model = new Pair();
    // Builds a new object on each call, so by identity every notification would look like a
    // change. shallowEqual lets the hook keep the earlier object.
    const select = vi.fn((m: Pair) => ({ left: m.left }));
    const seen: object[] = [];
    function Box() {
      const slice = useListenable(model, select, shallowEqual);
      seen.push(slice);
      return null;
    }
    render(<Box />);
    const calls = select.mock.calls.length;
    await act(async () => model.set('right', 1));
    // A new model version costs one call of the selector. Its result equals the old slice, so the
    // old object is returned and no render follows.
    expect(select.mock.calls.length).toBe(calls + 1);
    expect(seen).toHaveLength(1);
    await act(async () => model.set('left', 2));
    expect(seen.map((s) => (s as { left: number }).left)).toEqual([0, 2]);
  });

  it('stops listening when unmounted, even with a notification on its way', async () => {
    const model = new Pair();
    const renders: string[] = [];
    const { unmount } = render(<Left model={model} renders={renders} />);
    await act(async () => {
      model.set('left', 3);
      // Unmounting clears the pending mark and ends the subscription, so the change to 3 is never
      // rendered.
      unmount();
    });
    expect(model.hasListeners).toBe(false);
    expect(renders).toEqual(['left 0']);
  });
});

describe('shallowEqual', () => {
  // An empty array and an empty object both have no keys, so only the array test parts them. The
  // row with nested objects shows that the comparison goes one level deep.
  it.each([
    [[1, 2], [1, 2], true],
    [[1, 2], [1, 3], false],
    [{ a: 1 }, { a: 1 }, true],
    [{ a: 1 }, { b: 1 }, false],
    [{ a: {} }, { a: {} }, false],
    [[], {}, false],
    [null, {}, false],
    ['x', 'x', true],
  ])('%j vs %j is %s', (a, b, want) => {
    expect(shallowEqual<unknown>(a, b)).toBe(want);
  });
});

describe('views hear of changes once a frame', () => {
  // Collects the flushes handed to the scheduler, so its length tells how many frames have been
  // asked for.
  const frames: (() => void)[] = [];
  // splice empties the list before the flushes run, so a frame asked for during a flush waits for
  // the next call.
  const nextFrame = () => act(async () => frames.splice(0).forEach((f) => f()));
  // The scheduler is module state and would outlive the case; null brings back checking at once.
  afterEach(() => setViewUpdateScheduler(null));

  function Counted({ models, renders }: { models: ValueNotifier<number>[]; renders: number[] }) {
    // Calling the hook in a loop holds only because the number of models stays the same from
    // render to render.
    const values = models.map((m) => useListenable(m, (x) => x.value)); // eslint-disable-line react-hooks/rules-of-hooks
    renders.push(1);
    return <span data-testid="v">{values.join(',')}</span>;
  }

  it('a burst over several models is one check of each view and one render, at the frame', async () => {
    setViewUpdateScheduler((flush) => frames.push(flush));
    const models = [new ValueNotifier(0), new ValueNotifier(0)];
    const renders: number[] = [];
    render(<Counted models={models} renders={renders} />);
    const before = renders.length;
    await act(async () => {
      // Even numbers go to the first model and odd ones to the second, so they end at 500 and 499.
      // Both checks join one batch, and only the first of them asks for a frame.
      for (let i = 1; i <= 500; i++) models[i % 2].value = i;
    });
    // nothing until the frame
    expect([renders.length - before, frames.length]).toEqual([0, 1]);
    await nextFrame();
    expect(screen.getByTestId('v').textContent).toBe('500,499');
    expect(renders.length - before).toBe(1);
    // a quiet frame asks for nothing
    await nextFrame();
    expect([renders.length - before, frames.length]).toEqual([1, 0]);
  });

  it('a view that asks for soon hears a lone change at the end of its task, and the changes that follow at the frame', async () => {
    setViewUpdateScheduler((flush) => frames.push(flush));
    const model = new ValueNotifier(0);
    const renders: number[] = [];
    function Soon() {
      const v = useListenable(model, (m) => m.value, Object.is, true);
      renders.push(v);
      return <span data-testid="soon">{v}</span>;
    }
    // The clock is moved by hand, because the hook compares the time since its last check with 16
    // ms. Before the first check that time counts as endless, so the first change is taken at the
    // end of its task.
    let now = 1_000;
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => now);
    render(<Soon />);
    await act(async () => {
      model.value = 1;
      model.value = 2;
    });
    // the burst of one task: one render, no frame asked for
    expect([screen.getByTestId('soon').textContent, frames.length]).toEqual(['2', 0]);
    // Only 5 ms after the last check, less than a frame, so the 3 has to wait.
    now += 5;
    await act(async () => {
      model.value = 3;
    });
    // within a frame of that check: the frame takes it
    expect([screen.getByTestId('soon').textContent, frames.length]).toEqual(['2', 1]);
    await nextFrame();
    expect(screen.getByTestId('soon').textContent).toBe('3');
    expect(renders.filter((v) => v === 2)).toHaveLength(1);
    clock.mockRestore();
  });

  it('a view gone before the frame is left alone', async () => {
    setViewUpdateScheduler((flush) => frames.push(flush));
    const model = new ValueNotifier(0);
    const { unmount } = render(<Show model={model} />);
    // Set outside act on purpose: with a scheduler in place this only queues a check and does not
    // reach React yet.
    model.value = 1;
    unmount();
    // The queued check stays in the batch after the unmount; it runs here, sees that its
    // subscription has ended and does nothing.
    await nextFrame();
    expect(model.hasListeners).toBe(false);
  });
});

describe('frameScheduler', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('flushes once at the frame and takes its stand-by timer away', () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const flushed = vi.fn();
    frameScheduler(flushed);
    // Long enough for the faked frame, and well short of the 100 ms timer.
    vi.advanceTimersByTime(17);
    expect(flushed).toHaveBeenCalledTimes(1);
    // no timer task left to wake the page for nothing
    expect(vi.getTimerCount()).toBe(0);
  });

  it('flushes once by the timer when no frame comes, and lets the frame go', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const cancel = vi.fn();
    // Returns a handle but never calls back, as on a hidden page where frames stop.
    vi.stubGlobal('requestAnimationFrame', () => 7);
    vi.stubGlobal('cancelAnimationFrame', cancel);
    const flushed = vi.fn();
    frameScheduler(flushed);
    // 99 ms and then 1 more pin the timer to exactly 100 ms.
    vi.advanceTimersByTime(99);
    expect(flushed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(flushed).toHaveBeenCalledTimes(1);
    // The handle 7 from above must be cancelled, or a frame that came late would flush a second
    // time.
    expect(cancel).toHaveBeenCalledWith(7);
  });
});
