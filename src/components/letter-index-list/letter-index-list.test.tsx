// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { LetterIndexList } from './letter-index-list';
import type { ISuspensionBean } from './suspension';

afterEach(cleanup);

/**
 * Waits one animation frame inside act, so state updates made during it are flushed before the
 * test goes on.
 */
const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

it('renders no more once its rows stand still: the positions it hears back are the same places', async () => {
  const beans: ISuspensionBean[] = ['A', 'A', 'B'].map((tag, i) => ({
    getSuspensionTag: () => tag,
    isShowSuspension: i !== 1,
  }));
  const itemBuilder = vi.fn((i: number) => <div style={{ height: 40 }}>row {i}</div>);
  render(
    <LetterIndexList
      beans={beans}
      itemCount={beans.length}
      itemBuilder={itemBuilder}
      headerBuilder={(i) => <b>{beans[i].getSuspensionTag()}</b>}
      letters={['A', 'B']}
    />,
  );
  // Gives the first measurements and position reports time to arrive before the calls are counted.
  for (let i = 0; i < 3; i++) await frame();
  expect(screen.getByText('row 0')).toBeTruthy();
  // Any call beyond this count would mean the list and the view keep rendering each other, which
  // five more frames would reveal.
  const settled = itemBuilder.mock.calls.length;
  for (let i = 0; i < 5; i++) await frame();
  expect(itemBuilder.mock.calls.length).toBe(settled);
});
