// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './change-notifier';
import { useListenable } from './use-listenable';

afterEach(() => cleanup());

function Show({ model }: { model: ValueNotifier<number> | null }) {
  useListenable(model);
  return <span data-testid="v">{model ? model.value : 'none'}</span>;
}

describe('ChangeNotifier', () => {
  it('tells every listener, keeps going past one that throws, and stops after dispose', () => {
    const n = new ChangeNotifier();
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
    v.value = 1;
    v.value = 2;
    v.value = 2;
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('useListenable', () => {
  it('re-renders on each notification and lets go of the model when unmounted', () => {
    const model = new ValueNotifier(1);
    const { unmount } = render(<Show model={model} />);
    expect(screen.getByTestId('v').textContent).toBe('1');
    act(() => void (model.value = 2));
    expect(screen.getByTestId('v').textContent).toBe('2');
    expect(model.hasListeners).toBe(true);
    unmount();
    expect(model.hasListeners).toBe(false);
  });

  it('follows a model swapped for another, and takes none', () => {
    const a = new ValueNotifier(1);
    const b = new ValueNotifier(10);
    const { rerender } = render(<Show model={a} />);
    rerender(<Show model={b} />);
    expect(a.hasListeners).toBe(false);
    act(() => void (b.value = 11));
    expect(screen.getByTestId('v').textContent).toBe('11');
    rerender(<Show model={null} />);
    expect(screen.getByTestId('v').textContent).toBe('none');
    expect(b.hasListeners).toBe(false);
  });
});
