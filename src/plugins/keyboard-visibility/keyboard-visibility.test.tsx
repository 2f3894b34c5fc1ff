// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyboardInset, setKeyboardInsetSource } from '../../platform/device/keyboard-inset';
import { KeyboardVisibility } from './keyboard-visibility';

// Cleanup comes first, so the mounted component runs its unsubscribe before the shared source is
// reset to null for the next test.
afterEach(() => {
  cleanup();
  setKeyboardInsetSource(null);
});

describe('KeyboardVisibility', () => {
  // NaN fails the `> 0` check and so counts as hidden: 50, NaN, 80 reports true, false, true,
  // while NaN with no keyboard up reports nothing.
  it.each([
    [
      [0, 120, 260, 260, 0],
      [true, false],
    ],
    [[300], [true]],
    [[0, NaN, 0], []],
    [
      [50, NaN, 80],
      [true, false, true],
    ],
  ])('insets %o report %o', (insets, reports) => {
    const source = new FakeKeyboardInset();
    setKeyboardInsetSource(source);
    const onChanged = vi.fn();
    render(<KeyboardVisibility child={<input />} onChanged={onChanged} />);
    for (const i of insets) act(() => source.set(i));
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual(reports);
  });
});
