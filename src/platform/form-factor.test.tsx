// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useFormFactor } from './form-factor';

function Probe() {
  return <span data-testid="ff">{useFormFactor()}</span>;
}

function resize(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

describe('useFormFactor', () => {
  it('follows the window between the phone and the wide layout', () => {
    resize(390, 844);
    const { getByTestId } = render(<Probe />);
    expect(getByTestId('ff').textContent).toBe('mobile');
    act(() => resize(1280, 800));
    expect(getByTestId('ff').textContent).toBe('desktop');
    act(() => resize(390, 844));
    expect(getByTestId('ff').textContent).toBe('mobile');
  });
});
