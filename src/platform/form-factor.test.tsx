// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormFactorScope, useFormFactor } from './form-factor';
import { currentMedia } from './media';

function Probe() {
  return <span data-testid="ff">{useFormFactor()}</span>;
}

function resize(width: number, height: number) {
  // The sizes are set before the event goes out, because the listeners read them while handling
  // it.
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

// Takes the spy off `window.addEventListener`, so its recorded calls do not reach another test.
afterEach(() => vi.restoreAllMocks());

describe('useFormFactor', () => {
  it('follows the window between the phone and the wide layout', () => {
    // 390 is under both 900 and 1.1 × 844 = 928.4 but over 300, hence mobile; 1280 passes 900,
    // hence desktop.
    resize(390, 844);
    const { getByTestId } = render(<Probe />);
    expect(getByTestId('ff').textContent).toBe('mobile');
    act(() => resize(1280, 800));
    expect(getByTestId('ff').textContent).toBe('desktop');
    act(() => resize(390, 844));
    expect(getByTestId('ff').textContent).toBe('mobile');
  });

  it('under a scope, many views follow the window through one listener', () => {
    resize(390, 844);
    currentMedia(); // the module's own window listener is in place before counting
    const listen = vi.spyOn(window, 'addEventListener');
    const { getAllByTestId, unmount } = render(
      <FormFactorScope>
        {Array.from({ length: 30 }, (_, i) => (
          <Probe key={i} />
        ))}
      </FormFactorScope>,
    );
    // Only resize listeners count, as rendering may add others; without the scope each of the 30
    // probes would add its own.
    expect(listen.mock.calls.filter(([type]) => type === 'resize')).toHaveLength(1);
    act(() => resize(1280, 800));
    // The set folds 30 texts into one value, so a single probe left on mobile would fail this.
    expect(new Set(getAllByTestId('ff').map((e) => e.textContent))).toEqual(new Set(['desktop']));
    unmount();
  });
});
