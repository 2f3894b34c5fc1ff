// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useEffect, useState } from 'react';
import { PageStack } from './page-stack';
import { PageStackView, usePageStack, usePopInterceptor } from './page-stack-view';
import { bindBrowserHistory } from './system-back';

afterEach(cleanup);

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  );
}

/**
 * The handler reads tries from the render it was made in. The first back press sees 0, counts up
 * and refuses; the redraw then hands the interceptor a handler that sees 1, so the second press is
 * let through.
 */
function Guarded() {
  const [tries, setTries] = useState(0);
  usePopInterceptor(() => {
    setTries((t) => t + 1);
    return tries >= 1;
  });
  return <p>guarded tries {tries}</p>;
}

function PushButton() {
  // The stack comes from context, so the push goes to the stack of the view that draws this
  // button, not to the program's shared one.
  const stack = usePageStack();
  const [got, setGot] = useState('');
  return (
    <button
      type="button"
      onClick={() => void stack.push<string>(<Counter label="child" />).then((r) => setGot(r ?? 'none'))}
    >
      open {got}
    </button>
  );
}

/** Presses the browser's back button and lets the page stack answer it. */
async function back() {
  // The browser answers history.back() later, with an event, and the interceptors are awaited
  // after that, so the helper gives both 30 ms inside act.
  await act(async () => {
    window.history.back();
    await new Promise((r) => setTimeout(r, 30));
  });
}

/** A page that counts its mounts, as a page that asks the server on opening would. */
function Counted({ log }: { log: string[] }) {
  // The effect depends on the identity of log, so a test must pass the same array throughout or
  // extra unmount and mount entries would appear.
  useEffect(() => {
    log.push('mount');
    return () => void log.push('unmount');
  }, [log]);
  return <p>counted</p>;
}

const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

describe('PageStackView', () => {
  it('draws the new page over the previous one, keeps the covered page alive, and hands the result back', async () => {
    const s = new PageStack();
    s.setRoot(<PushButton />);
    render(<PageStackView stack={s} />);
    act(() => screen.getByText(/open/).click());
    act(() => screen.getByText('child:0').click());
    expect(screen.getByText('child:1')).toBeTruthy();
    // The covered page is hidden from assistive technology but still mounted; getByText finds it
    // because it does not filter by aria-hidden.
    expect(screen.getByText(/open/).closest('[aria-hidden]')).not.toBeNull();
    act(() => void s.pop('done'));
    // The pop settles the push promise, whose then callback runs in a microtask; this empty act
    // lets it set the button's text.
    await act(async () => {});
    expect(screen.getByText('open done')).toBeTruthy();
    expect(screen.getByText(/open/).closest('[aria-hidden]')).toBeNull();
  });

  it('takes the browser back button as the system back, and a page may refuse it once', async () => {
    const s = new PageStack();
    s.setRoot(<p>root</p>);
    const unbind = bindBrowserHistory(s);
    render(<PageStackView stack={s} />);
    // Without a transition the closed page skips the leaving list, so it is gone right after the
    // second back press with no exit time to wait for.
    act(() => void s.push(<Guarded />, { name: 'guarded', transition: 'none' }));
    await back();
    expect(s.currentRouteName).toBe('guarded');
    expect(screen.getByText('guarded tries 1')).toBeTruthy();
    await back();
    expect(s.currentRouteName).toBe('/');
    expect(screen.queryByText(/guarded/)).toBeNull();
    unbind();
  });

  it.each([
    ['pop', (s: PageStack) => void s.pop()],
    ['replacement', (s: PageStack) => void s.pushReplacement(<p>next</p>, { durationMs: 20 })],
    ['remove until root', (s: PageStack) => void s.pushAndRemoveUntil(<p>next</p>, () => false)],
  ])('keeps a closed page mounted while it plays out (%s), then unmounts it once', async (_, close) => {
    const s = new PageStack();
    s.setRoot(<p>root</p>);
    render(<PageStackView stack={s} />);
    const log: string[] = [];
    // The closed page's own duration decides how long it lingers, here 20 ms, so the 60 ms wait
    // below outlasts it in all three cases.
    act(() => void s.push(<Counted log={log} />, { durationMs: 20 }));
    act(() => close(s));
    const frame = screen.getByText('counted').closest('[data-route]');
    expect(frame?.getAttribute('aria-hidden')).toBe('true');
    // An unmount here would mean the page was dropped and mounted again for its exit, running its
    // start effects twice.
    expect(log).toEqual(['mount']);
    await wait(60);
    expect(screen.queryByText('counted')).toBeNull();
    expect(log).toEqual(['mount', 'unmount']);
  });

  it('draws every page again, covered ones included, for a new redraw key, keeping their state', () => {
    let word = 'one';
    // Word reads a variable that React does not track, so a changed word shows up only when the
    // component really draws again.
    function Word({ id }: { id: string }) {
      const [n, setN] = useState(0);
      return (
        <button type="button" onClick={() => setN(n + 1)}>
          {id} {word} {n}
        </button>
      );
    }
    const s = new PageStack();
    s.setRoot(<Word id="root" />);
    const { rerender } = render(<PageStackView stack={s} redrawKey={1} />);
    act(() => screen.getByText('root one 0').click());
    act(() => void s.push(<Word id="top" />, { transition: 'none' }));
    word = 'two';
    // With an unchanged key the view keeps the same content element and React skips the page, so
    // the old word stays.
    rerender(<PageStackView stack={s} redrawKey={1} />);
    expect(screen.getByText('root one 1')).toBeTruthy();
    // The new key clones each page's element: React draws it again but keeps the instance, so the
    // root's count is still 1.
    rerender(<PageStackView stack={s} redrawKey={2} />);
    expect(screen.getByText('root two 1')).toBeTruthy();
    expect(screen.getByText('top two 0')).toBeTruthy();
  });
});
