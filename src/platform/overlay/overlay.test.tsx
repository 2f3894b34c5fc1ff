// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageStack } from '../navigation/page-stack';
import { systemBack } from '../navigation/system-back';
import { PlatformHost } from '../platform-host';
import { LoadingOverlay } from './loading-overlay';
import { dismissToast, showToast } from './toast';
import { insertOverlay, OverlayLayers, showBottomSheet, showDialog } from './overlay-layers';

// Unmounts the rendered host, so the next test's queries don't find two of them. The loading count
// and the toast live in their modules and outlive this, so a test has to hide what it shows.
afterEach(cleanup);

/**
 * Each test gets its own stack and layers, passed to the host and the calls alike. History stays
 * unbound, so back presses come only from direct `systemBack` calls.
 */
function setup() {
  const stack = new PageStack();
  const layers = new OverlayLayers();
  render(<PlatformHost root={<p>home</p>} stack={stack} layers={layers} bindHistory={false} />);
  return { stack, layers };
}

describe('overlays', () => {
  it.each([
    ['dialog', showDialog],
    ['sheet', showBottomSheet],
  ] as const)(
    'a %s resolves with the value it closes with; the barrier closes it without one',
    async (_k, show) => {
      const { layers } = setup();
      let answer!: Promise<string | undefined>;
      // The layer is added synchronously inside the promise's executor, so the modal is drawn once
      // `act` returns, while `answer` stays pending until the close. The braces keep the promise
      // from being returned to `act`.
      act(() => {
        answer = show<string>((close) => <button onClick={() => close('yes')}>confirm</button>, {}, layers);
      });
      expect(screen.getByRole('dialog').textContent).toBe('confirm');
      act(() => screen.getByText('confirm').click());
      await expect(answer).resolves.toBe('yes');
      expect(screen.queryByRole('dialog')).toBeNull();

      act(() => {
        answer = show<string>(() => <p>body</p>, {}, layers);
      });
      act(() => screen.getByTestId('overlay-barrier').click());
      await expect(answer).resolves.toBeUndefined();

      act(() => {
        answer = show<string>(() => <p>sticky</p>, { barrierDismissible: false }, layers);
      });
      act(() => screen.getByTestId('overlay-barrier').click());
      expect(screen.getByText('sticky')).toBeTruthy();
      // The refused barrier tap left the modal open; closing it through its layer settles `answer`
      // and also unregisters the back handler shared across the module.
      act(() => layers.topModal()!.close());
      await expect(answer).resolves.toBeUndefined();
    },
  );

  it('closes the top dialog on the system back before any page', async () => {
    const { stack, layers } = setup();
    act(() => void stack.push(<p>page</p>, { transition: 'none' }));
    let answer!: Promise<unknown>;
    act(() => {
      answer = showDialog(() => <p>dlg</p>, {}, layers);
    });
    // The dialog's handler closes it and returns true, so the stack is never asked and both
    // routes, root and page, remain. With no modal left the handler is gone, and the second press
    // pops the page.
    await act(async () => void (await systemBack(stack)));
    await expect(answer).resolves.toBeUndefined();
    expect(stack.routes).toHaveLength(2);
    await act(async () => void (await systemBack(stack)));
    expect(stack.routes).toHaveLength(1);
  });

  it('keeps a floating entry until it is removed and redraws it on request', () => {
    const { layers } = setup();
    let label = 'one';
    let entry!: ReturnType<typeof insertOverlay>;
    act(() => {
      entry = insertOverlay(() => <span>{label}</span>, layers);
    });
    // Changing the variable alone draws nothing; `markNeedsBuild` notifies the host, which calls
    // the render function again and reads the new label.
    label = 'two';
    act(() => entry.markNeedsBuild());
    expect(screen.getByText('two')).toBeTruthy();
    act(() => entry.remove());
    expect(screen.queryByText('two')).toBeNull();
    expect(entry.mounted).toBe(false);
  });

  it('keeps the loading overlay up until every user has hidden it', () => {
    setup();
    act(() => {
      LoadingOverlay.show();
      LoadingOverlay.show();
    });
    act(() => LoadingOverlay.hide());
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    act(() => LoadingOverlay.hide());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // an extra hide does not leave the count below zero
    act(() => {
      // `hide` at zero returns early, so the following `show` takes the count from 0 to 1; from -1
      // it would reach only 0 and nothing would be drawn.
      LoadingOverlay.hide();
      LoadingOverlay.show();
    });
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    // Brings the shared count back to zero, which the next test's `isShowing` check relies on.
    act(() => LoadingOverlay.hide());
  });

  it('hides the loading overlay after the work even when it fails', async () => {
    setup();
    await act(async () => {
      // The `finally` in `during` hides the overlay, and the rejection still reaches the caller.
      await expect(LoadingOverlay.during(async () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    });
    expect(LoadingOverlay.isShowing).toBe(false);
  });
});

describe('toast', () => {
  it('shows one toast at a time: a newer one replaces the one showing', async () => {
    setup();
    // a long life, so only the replacement can take the first toast away within the wait
    await act(async () => {
      showToast('first', { durationMs: 60_000 });
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(await screen.findByText('first')).toBeTruthy();
    // Cancels the first toast's timer and replaces the shared value under a new id.
    act(() => void showToast('second', { durationMs: 60_000 }));
    expect(await screen.findByText('second')).toBeTruthy();
    // the exit animation takes its time on a busy machine
    await waitFor(() => expect(screen.queryByText('first')).toBeNull(), { timeout: 5000 });
    expect(screen.getByText('second')).toBeTruthy();
    // Clears the shared toast and its pending 60-second timer.
    act(() => dismissToast());
  }, 10_000);
});
