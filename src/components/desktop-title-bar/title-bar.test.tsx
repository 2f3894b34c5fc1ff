// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoopbackTransport, resetTransports, setChannelTransport } from '../../platform/channel';
import { WEBVIEW_CLIENT_CHANNEL, registerWebViewStandIn } from '../../platform/native/webview-client-channel';
import { runWebViewTitleBarWidget, titleBarArgs } from './run-web-view-title-bar';

/**
 * Both are renewed before each test: native plays the web view's side of the channel, and sent
 * keeps the calls it received, in order.
 */
let native: LoopbackTransport;
let sent: Array<[string, unknown]>;

beforeEach(() => {
  native = new LoopbackTransport();
  sent = [];
  native.registerNative(WEBVIEW_CLIENT_CHANNEL, (method, args) => {
    sent.push([method, args]);
    return null;
  });
  setChannelTransport(WEBVIEW_CLIENT_CHANNEL, native);
});
afterEach(() => {
  // Unmounting comes first, so the bar's effect clears its handler while the test transport is
  // still installed.
  cleanup();
  resetTransports();
});

describe('start arguments', () => {
  // The web view ID must be a whole number or the result is null, whereas a bad padding such as
  // 'top' falls back to 0. The misspelt 'web_view_title_bars' shows that the first argument is
  // compared exactly.
  it.each([
    [['web_view_title_bar', '12'], { webViewId: 12, topPadding: 0 }],
    [['web_view_title_bar', '12', '28'], { webViewId: 12, topPadding: 28 }],
    [['web_view_title_bar', '12', 'top'], { webViewId: 12, topPadding: 0 }],
    [['web_view_title_bar', 'abc'], null],
    [['web_view_title_bar', '12.5'], null],
    [['web_view_title_bar'], null],
    [['web_view_title_bars', '12'], null],
    [[], null],
  ])('%j → %j', (args, expected) => {
    expect(titleBarArgs(args)).toEqual(expected);
  });

  it('starts only the bar when asked, and nothing otherwise', () => {
    const mounted: ReactNode[] = [];
    expect(runWebViewTitleBarWidget(['other'], (v) => mounted.push(v))).toBe(false);
    expect(mounted).toHaveLength(0);
    expect(runWebViewTitleBarWidget(['web_view_title_bar', '12', '28'], (v) => mounted.push(v))).toBe(true);
    // The mount callback only collected the view, so it is rendered here to show that the third
    // argument, 28, arrives as the window's padding.
    render(<>{mounted[0]}</>);
    expect(screen.getByTestId('title-bar-window').style.paddingTop).toBe('28px');
  });
});

describe('title-bar window', () => {
  function start() {
    const mounted: ReactNode[] = [];
    runWebViewTitleBarWidget(['web_view_title_bar', '12'], (v) => mounted.push(v));
    render(<>{mounted[0]}</>);
  }
  // Plays a report coming from the web view. The async act lets the handler's state updates reach
  // the page before the next expectation.
  const report = (method: string, args: Record<string, unknown>) =>
    act(async () => {
      await native.callClient(WEBVIEW_CLIENT_CHANNEL, method, args);
    });
  // Uses the query form, which gives null for a missing button, so a test can also assert absence.
  const button = (name: string) => screen.queryByRole('button', { name }) as HTMLButtonElement | null;

  it('starts with both history buttons off and the reload button', () => {
    start();
    expect(button('back')!.disabled).toBe(true);
    expect(button('forward')!.disabled).toBe(true);
    expect(button('reload')).not.toBeNull();
    expect(button('stop')).toBeNull();
  });

  it('follows the navigation and history reports of its own web view', async () => {
    start();
    // Reload and stop share one place in the row, so each step checks that one appeared or that
    // the other left.
    await report('onNavigationStarted', { webViewId: 12 });
    expect(button('stop')).not.toBeNull();
    expect(button('reload')).toBeNull();
    await report('onNavigationCompleted', { webViewId: 12 });
    expect(button('reload')).not.toBeNull();
    await report('onHistoryChanged', { webViewId: 12, canGoBack: true, canGoForward: false });
    expect(button('back')!.disabled).toBe(false);
    expect(button('forward')!.disabled).toBe(true);
  });

  // Each row is dropped at a different point: ID 13 fails the ID comparison, the requested address
  // is stored without a render, and the unknown method matches no case.
  it.each([
    ['onNavigationStarted', { webViewId: 13 }],
    ['onHistoryChanged', { webViewId: 13, canGoBack: true, canGoForward: true }],
    ['onUrlRequested', { webViewId: 12, url: 'https://example.com/' }],
    ['onSomethingElse', { webViewId: 12 }],
  ])('%s %j changes nothing shown', async (method, args) => {
    start();
    // Comparing the whole markup also catches changes to attributes, such as a button losing its
    // disabled state.
    const before = document.body.innerHTML;
    await report(method, args);
    expect(document.body.innerHTML).toBe(before);
  });

  it('sends each press with its web view ID and ignores disabled buttons', async () => {
    start();
    // Back is still disabled here, so this click sends nothing; the single onBackPressed expected
    // below comes from the second click.
    button('back')!.click();
    await report('onHistoryChanged', { webViewId: 12, canGoBack: true, canGoForward: true });
    button('back')!.click();
    button('forward')!.click();
    button('reload')!.click();
    // The stop button exists only while loading, so reload has to be pressed before this report
    // and stop after it.
    await report('onNavigationStarted', { webViewId: 12 });
    button('stop')!.click();
    // Lets pending promise work from the presses finish before the record is compared.
    await act(async () => {});
    expect(sent).toEqual([
      ['onBackPressed', { webViewId: 12 }],
      ['onForwardPressed', { webViewId: 12 }],
      ['onRefreshPressed', { webViewId: 12 }],
      ['onStopPressed', { webViewId: 12 }],
    ]);
  });
});

describe('browser side of the channel', () => {
  it('posts presses to the hosting window and takes only its reports', async () => {
    const self = window;
    // The host is a bare object with a spied postMessage, which serves both as the target of
    // presses and as the expected source of reports.
    const host = { postMessage: vi.fn() } as unknown as Window;
    const loop = new LoopbackTransport();
    const received: string[] = [];
    loop.setClientHandler(WEBVIEW_CLIENT_CHANNEL, (m) => void received.push(m));
    const stop = registerWebViewStandIn(loop, { self, host, origin: 'http://app.test' });

    await loop.invoke(WEBVIEW_CLIENT_CHANNEL, 'onBackPressed', { webViewId: 12 });
    // This method is not one of the bar's presses; the single postMessage call counted below shows
    // that it is not forwarded.
    await loop.invoke(WEBVIEW_CLIENT_CHANNEL, 'onEvil', { webViewId: 12 });
    expect(host.postMessage).toHaveBeenCalledTimes(1);
    expect(host.postMessage).toHaveBeenCalledWith(
      {
        channel: WEBVIEW_CLIENT_CHANNEL,
        direction: 'toNative',
        method: 'onBackPressed',
        args: { webViewId: 12 },
      },
      'http://app.test',
    );

    const frame = (method: string, direction = 'toBar') => ({
      channel: WEBVIEW_CLIENT_CHANNEL,
      direction,
      method,
      args: { webViewId: 12 },
    });
    const deliver = (data: unknown, origin: string, source: unknown) =>
      self.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
    // Only this frame has the right origin, source, direction and method. Each of the next four
    // breaks one of these: origin, source, a press sent as a report, and direction.
    deliver(frame('onNavigationStarted'), 'http://app.test', host);
    deliver(frame('onNavigationCompleted'), 'http://evil.test', host);
    deliver(frame('onNavigationCompleted'), 'http://app.test', {});
    deliver(frame('onBackPressed'), 'http://app.test', host);
    deliver(frame('onNavigationStarted', 'toNative'), 'http://app.test', host);
    // Gives deliveries queued as microtasks a turn, so a wrongly accepted frame would show up in
    // the list.
    await Promise.resolve();
    expect(received).toEqual(['onNavigationStarted']);
    // Stopping must also take the native handler off the transport, not just end the listening.
    stop();
    expect(loop.hasNative(WEBVIEW_CLIENT_CHANNEL)).toBe(false);
  });
});
