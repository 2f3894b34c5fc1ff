// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, Suspense, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyPage, pushLazyPage } from './lazy-page';
import { PageStack } from './page-stack';
import { PageStackView } from './page-stack-view';

/**
 * React calls getDerivedStateFromError when a child throws while drawing, which is how a lazy
 * component with a rejected chunk reports its error. Nothing sets failed back, so a boundary that
 * failed stays failed while it is mounted.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <p>page failed</p> : this.props.children;
  }
}

// what the app puts around each page: a boundary and a loading state
function Frame({ children }: { children: ReactNode }) {
  return (
    <Boundary>
      <Suspense fallback={<p>frame loading</p>}>{children}</Suspense>
    </Boundary>
  );
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a mocked load has settled by
 * then and act flushes the redraw it causes.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const Greeting = ({ name }: { name: string }) => <p>hello {name}</p>;

let stack: PageStack;
beforeEach(() => {
  // React logs the errors a boundary catches, and the failed download below causes one on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  stack = new PageStack();
  stack.setRoot(<p>root</p>);
  render(<PageStackView stack={stack} frame={Frame} />);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('lazyPage', () => {
  // With {} there is no loading key, so the page suspends up to the Suspense in Frame; with the
  // key it brings its own Suspense.
  it.each([
    ['the frame', {}, 'frame loading'],
    ['its own', { loading: <p>own loading</p> }, 'own loading'],
  ])('shows %s loading state until the chunk is in, loading it once', async (_, options, shown) => {
    const load = vi.fn(async () => Greeting);
    const page = lazyPage(load, options);
    act(() => void stack.push(<page.Page name="a" />, { transition: 'none' }));
    expect(screen.getByText(shown)).toBeTruthy();
    await settle();
    expect(screen.getByText('hello a')).toBeTruthy();
    // Both calls reuse the promise left by the first show, so load stays at one call.
    await page.prefetch();
    expect(await page.load()).toBe(Greeting);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a page whose chunk is in at once, with no loading state', async () => {
    const page = lazyPage(async () => Greeting, { loading: <p>own loading</p> });
    // The chunk must be in before the page mounts: its first state then holds the component and
    // draws it directly, with no lazy wrapper to suspend.
    await page.prefetch();
    act(() => void stack.push(<page.Page name="b" />, { transition: 'none' }));
    expect(screen.getByText('hello b')).toBeTruthy();
    expect(screen.queryByText('own loading')).toBeNull();
  });

  it('loads again after a failed download', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('chunk download failed'))
      .mockResolvedValue(Greeting);
    const page = lazyPage(load);
    await expect(page.load()).rejects.toThrow('chunk download failed');
    expect(await page.load()).toBe(Greeting);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('pushLazyPage', () => {
  it('pushes the page drawn once its chunk is in, and hands back its result', async () => {
    const page = lazyPage(async () => Greeting);
    // This promise settles when the page is popped, so awaiting it before the pop would hang.
    const result = pushLazyPage<{ name: string }, string>(page, { name: 'c' }, { transition: 'none' }, stack);
    await settle();
    expect(screen.getByText('hello c')).toBeTruthy();
    act(() => void stack.pop('done'));
    expect(await result).toBe('done');
  });

  it('still opens the page after a failed download, so its frame can offer a retry', async () => {
    // Prefetch swallows the first rejection and the page is pushed; its lazy component then makes
    // the second call. React's repeat render after that failure is the same attempt, so no third
    // call follows.
    const load = vi.fn(() => Promise.reject<typeof Greeting>(new Error('offline')));
    void pushLazyPage(lazyPage(load), { name: 'd' }, { transition: 'none' }, stack);
    await settle();
    expect(screen.getByText('page failed')).toBeTruthy();
    expect(screen.getByText('root')).toBeTruthy();
    // it tried once before pushing and once on the page
    expect(load).toHaveBeenCalledTimes(2);
  });
});
