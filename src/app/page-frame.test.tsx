// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '../platform/navigation';
import { lazyPage } from './lazy-page';
import { AppStateScope } from './provider';
import { endAppProcess, freshAppProcess, renderAppHost } from './test-support';

let stack: PageStack;

beforeEach(async () => {
  await freshAppProcess();
  // React reports each caught render error on the console
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The home text sits below whatever a test pushes, so a pushed page is not the first route and
  // its failure view offers the way back.
  stack = new PageStack();
  renderAppHost(<p>home below</p>, new AppStateScope(), stack);
});
afterEach(endAppProcess);

/**
 * A zero timeout inside act lets settled promises, such as a chunk load or a pop, reach React
 * before the next check.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('a page that fails', () => {
  it('keeps the page under it and draws again on retry', async () => {
    // A plain variable, so changing it redraws nothing; only the retry makes the page render
    // again.
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('render failed');
      return <p>drawn</p>;
    }
    // `void` drops the promise from push, which keeps act synchronous and lets the checks follow
    // without awaiting.
    act(() => void stack.push(<Fragile />, { transition: 'none' }));
    expect(screen.getByTestId('page-failed')).toBeTruthy();
    expect(screen.getByText('home below')).toBeTruthy();
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('drawn')).toBeTruthy();
    expect(screen.queryByTestId('page-failed')).toBeNull();
  });

  it('loads a chunk again on retry after its download failed, not before', async () => {
    let online = false;
    // Reads `online` at call time, so the same loader fails first and succeeds on the retry.
    const load = vi.fn(async () => {
      if (!online) throw new Error('chunk download failed');
      return () => <p>chunk page</p>;
    });
    const { Page } = lazyPage(load);
    act(() => void stack.push(<Page />, { transition: 'none' }));
    await settle();
    expect(screen.getByTestId('page-failed')).toBeTruthy();
    expect(screen.getByText('home below')).toBeTruthy();
    // the failure is shown, not fetched again and again
    expect(load).toHaveBeenCalledTimes(1);
    online = true;
    // Retry raises the attempt number, which resets the boundary and gives the page a new attempt
    // token; the load count goes from 1 to 2.
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(screen.getByText('chunk page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('lets the user leave a failed page for the one under it', async () => {
    // The return type is spelled out because a function that only throws is inferred as void,
    // which JSX does not accept as a component.
    function Broken(): React.ReactNode {
      throw new Error('render failed');
    }
    act(() => void stack.push(<Broken />, { transition: 'none' }));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(screen.queryByTestId('page-failed')).toBeNull();
    expect(screen.getByText('home below')).toBeTruthy();
  });
});
