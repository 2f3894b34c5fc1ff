// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Kov_t } from '../../i18n/tools';
import { registerPlatformViewFactory } from '../../platform/platform-views';
import {
  ZebCallMediaType,
  ZebCallRole,
  ZebCallScene,
  ZebCallStatus,
  ZEBCALL_VIDEO_VIEW_TYPE,
} from '../engine/zeb-call-enums';
import { CallKit_t } from '../i18n/call-kit-i18n';
import { CallState } from '../state/call-state';
import { User } from '../state/user';
import { endFakeCallHost, fakeCallHost, settle, type FakeCallHost } from '../test-support';
import { ZebCallKit } from '../zeb-call-kit';
import { ZebCallKitWidget } from '../navigation/calling-page';
import { SingleCallWidget } from './single-call-widget';
import { formatCallDuration } from './timing-widget';

/**
 * Shared by the tests and made anew before each one, so calls recorded on the host, destroyed
 * views and close calls never leak from one case into the next.
 */
let h: FakeCallHost;
let destroyed: number[];
let close: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  h = fakeCallHost({ locale: 'en-US' });
  destroyed = [];
  close = vi.fn<() => void>();
  // Whatever native call arrives on a view's own channel puts that view's id in destroyed, which
  // lets the swap test prove that no view was taken down.
  registerPlatformViewFactory(ZEBCALL_VIDEO_VIEW_TYPE, (id) => {
    h.t.registerNative(`zebcall_engine/video_view_${id}`, () => void destroyed.push(id));
    return document.createElement('video');
  });
  // The DOM here does no layout, so boxes measure zero and useScreenSize falls back to the window.
  // The edge numbers in the drag test are worked out from this 390 by 844 size.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
});

afterEach(() => {
  // Unmounting comes first, so that the effects' clean-ups still find the view factory and the
  // fake host in place.
  cleanup();
  registerPlatformViewFactory(ZEBCALL_VIDEO_VIEW_TYPE, null);
  endFakeCallHost();
  vi.restoreAllMocks();
});

/** A call as the manager leaves it: the other party known, the own side in the given role and status. */
function callWith(media: ZebCallMediaType, role: ZebCallRole, status = ZebCallStatus.waiting): User {
  // Writes straight into the CallState singleton without any bus notice, so it has to run before
  // the screen is rendered.
  const s = CallState.instance;
  const other = new User({ id: 'u2', nickname: 'Bo', avatar: 'bo.png' });
  s.remoteUserList = [other];
  s.mediaType = media;
  s.scene = ZebCallScene.singleCall;
  s.selfUser.id = 'me';
  s.selfUser.callRole = role;
  s.selfUser.callStatus = status;
  return other;
}

const size = (testId: string) => screen.getByTestId(testId).dataset.size;
/**
 * Lists the buttons in document order, so the toEqual checks below pin the order of the buttons as
 * well as which ones are shown.
 */
const images = () =>
  [...document.querySelectorAll('button[data-image]')].map((b) => b.getAttribute('data-image'));
/**
 * Settling inside act lets the async work started by mounting finish and its redraws land before a
 * test looks at the page.
 */
const show = async () => {
  render(<SingleCallWidget close={close} />);
  await act(() => settle());
};

describe('call duration', () => {
  // The cases sit on both sides of the hour, where the format gains a part. 90000 s is 25 full
  // hours, which shows that the hours do not wrap at 24.
  it.each([
    [59, '00:59'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [90000, '25:00:00'],
  ])('%i s reads %s', (s, text) => {
    expect(formatCallDuration(s)).toBe(text);
  });
});

describe('single-call screen', () => {
  it('outgoing video: local preview big, the waiting hint, then the remote view big 100 ms after the call began', async () => {
    // Only the timer functions are faked. Date stays real, so the start time that onCallBegin
    // stores is a true clock value.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // This is the one test here that feeds an engine event, and the one that logs in first. An
    // event changes the state only when the engine observer is registered.
    await h.hostCall('handleLoginSuccess', { userId: 'me', sdkAppId: 1, userSig: 's' });
    await settle();
    callWith(ZebCallMediaType.video, ZebCallRole.caller);
    await show();
    expect(size('local-video')).toBe('big');
    screen.getByText('Waiting for the other party to accept the invitation……');
    expect(images()).toEqual(['switch2audio', 'hangup', 'switch_camera']);
    expect(h.engine().some(([m]) => m === 'openCamera')).toBe(true);
    expect(h.engine().find(([m]) => m === 'startRemoteView')?.[1]).toMatchObject({ userId: 'u2' });
    await act(async () => {
      await h.event('onCallBegin', { roomId: { intRoomId: 1 }, callMediaType: 2, callRole: 1 });
      // Stops one millisecond short of the 100 ms delay: the remote view must still be small at 99
      // and big at 100, so both a shorter and a longer delay fail.
      await vi.advanceTimersByTimeAsync(99);
    });
    expect(size('remote-video')).toBe('small');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(size('remote-video')).toBe('big');
    expect(size('local-video')).toBe('small');
    expect(images()).toEqual(['switch2audio', 'mute', 'handsfree', 'camera_on', 'hangup', 'switch_camera']);
  });

  it('tapping the small view swaps and swaps back without taking a native view down; dragging stops at the edges', async () => {
    callWith(ZebCallMediaType.video, ZebCallRole.caller, ZebCallStatus.accept);
    await show();
    // Looked up again at each use, because a swap changes which of the two elements is the small
    // one.
    const small = () => screen.getByTestId(size('local-video') === 'small' ? 'local-video' : 'remote-video');
    expect(size('remote-video')).toBe('small');
    // The remote view starts small. The first tap makes the local view small, the second brings
    // the remote view back, hence this order of expected ids.
    for (const expected of ['local-video', 'remote-video']) {
      // Down and up at the same point with no move between them leaves the press unmoved, which
      // the drag hook treats as a tap.
      fireEvent.pointerDown(small(), { clientX: 300, clientY: 200, pointerId: 1 });
      fireEvent.pointerUp(small(), { clientX: 300, clientY: 200, pointerId: 1 });
      await act(() => settle());
      expect(small().dataset.testid).toBe(expected);
    }
    await act(() => settle());
    expect(destroyed).toEqual([]);
    // One move event carries the whole distance. The hook clamps the result of each move, so a
    // single huge step is enough to reach an edge.
    const drag = (dx: number, dy: number) => {
      const el = small();
      fireEvent.pointerDown(el, { clientX: 200, clientY: 400, pointerId: 1 });
      fireEvent.pointerMove(el, { clientX: 200 + dx, clientY: 400 + dy, pointerId: 1 });
      fireEvent.pointerUp(el, { clientX: 200 + dx, clientY: 400 + dy, pointerId: 1 });
    };
    // The stored top starts at 128; 128 - 2000 is clamped to the limit of 100, and the box is
    // drawn 60 higher, at 40px.
    drag(0, -2000);
    expect(small().style.top).toBe('40px');
    // The button rows have no height here, so only the screen limits the box: the stored top stops
    // at 844 - 216 = 628 and is drawn at 628 - 60 = 568, which is 844 - 276.
    drag(0, 4000);
    expect(small().style.top).toBe(`${844 - 276}px`);
    // Right is measured from the right edge, so moving right lowers it: 20 - 4000 is clamped to 0.
    // The opposite drag stops at 390 - 110 = 280, with the box against the left edge.
    drag(4000, 0);
    expect(small().style.right).toBe('0px');
    drag(-4000, 0);
    expect(small().style.right).toBe(`${390 - 110}px`);
    // None of the four drags may count as a tap, or the views would have swapped.
    expect(small().dataset.testid).toBe('remote-video');
  });

  it('the small view dragged down stops above the button rows', async () => {
    callWith(ZebCallMediaType.video, ZebCallRole.caller, ZebCallStatus.accept);
    await show();
    const rect = (top: number, height: number) =>
      ({ top, height, left: 0, width: 390, bottom: top + height }) as DOMRect;
    // Gives the button block a real box at 600 while every other element fills the screen. It has
    // to be a plain function, since an arrow function would not receive the element as this.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.dataset.testid === 'call-buttons') return rect(600, 194);
      return rect(0, 844);
    });
    const small = () => screen.getByTestId(size('local-video') === 'small' ? 'local-video' : 'remote-video');
    fireEvent.pointerDown(small(), { clientX: 200, clientY: 300, pointerId: 1 });
    fireEvent.pointerMove(small(), { clientX: 200, clientY: 4300, pointerId: 1 });
    fireEvent.pointerUp(small(), { clientX: 200, clientY: 4300, pointerId: 1 });
    const top = parseFloat(small().style.top);
    // The gap of 8 puts the limit at 592, so the stored top stops at 592 - 216 + 60 = 436. It is
    // drawn at 376, and the bottom edge lands on 592 exactly. The second check makes sure the box
    // did not stop far too high.
    expect(top + 216).toBeLessThanOrEqual(600 - 8);
    expect(top + 216).toBeGreaterThan(560);
  });

  it('an audio call swaps nothing and leaves the small area empty; the earpiece label names the device', async () => {
    callWith(ZebCallMediaType.audio, ZebCallRole.caller, ZebCallStatus.accept);
    await show();
    // Both video elements stay in the document during an audio call and are only hidden by style,
    // so they can still be found by test id.
    expect(screen.getByTestId('local-video').style.display).toBe('none');
    expect(screen.getByTestId('remote-video').style.display).toBe('none');
    expect(images()).toEqual(['mute', 'hangup', 'handsfree']);
    screen.getByRole('button', { name: 'earpiece' });
    screen.getByText('Bo');
  });

  it.each([
    ['calling', ZebCallRole.caller, ZebCallStatus.waiting],
    ['ringing', ZebCallRole.called, ZebCallStatus.waiting],
    ['in the call', ZebCallRole.caller, ZebCallStatus.accept],
  ])('an audio call %s never asks for the camera', async (_, role, status) => {
    callWith(ZebCallMediaType.audio, role, status);
    await show();
    expect(h.engine().some(([m]) => m === 'openCamera')).toBe(false);
  });

  it('accept with the permission refused shows the toast and keeps the callee buttons', async () => {
    callWith(ZebCallMediaType.video, ZebCallRole.called);
    h.permission = 1;
    await show();
    expect(images()).toEqual(['switch2audio', 'hangup', 'dialing']);
    fireEvent.click(screen.getByRole('button', { name: 'accept' }));
    await act(() => settle());
    expect(h.toasts()).toEqual([
      CallKit_t('新通话呼入，但因权限不足，无法接听。请确认摄像头/麦克风权限已开启。'),
    ]);
    // The refusal has to stop the flow before the engine is asked. The unchanged buttons below
    // show that the call is still waiting to be answered.
    expect(h.engine().some(([m]) => m === 'accept')).toBe(false);
    expect(images()).toEqual(['switch2audio', 'hangup', 'dialing']);
  });

  it('accept marks the call accepted only when the engine took it; a refused one says so', async () => {
    callWith(ZebCallMediaType.audio, ZebCallRole.called);
    // Makes the engine answer accept with an error code, so the call must end up in status none,
    // without the timer and with one toast.
    h.engineFails.set('accept', '5');
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'accept' }));
    await act(() => settle());
    expect(CallState.instance.selfUser.callStatus).toBe(ZebCallStatus.none);
    expect(screen.queryByTestId('call-timing')).toBeNull();
    expect(h.toasts()).toEqual([Kov_t('接听失败，通话已结束')]);
  });

  it('switch-to-audio asks the engine for audio; the switch-camera label is one blank', async () => {
    callWith(ZebCallMediaType.video, ZebCallRole.caller);
    await show();
    // The button is found by its accessible name, while its visible text is a single blank.
    expect(screen.getByRole('button', { name: CallKit_t('切换摄像头') }).textContent).toBe(' ');
    fireEvent.click(screen.getByRole('button', { name: 'switch to voice call' }));
    await act(() => settle());
    // Comparing the whole filtered list also proves that the request was sent just once.
    expect(h.engine().filter(([m]) => m === 'switchCallMediaType')).toEqual([
      ['switchCallMediaType', { mediaType: 1 }],
    ]);
  });

  it('hang-up waits for the engine, then closes the page', async () => {
    callWith(ZebCallMediaType.video, ZebCallRole.caller);
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'hang up' }));
    await act(() => settle());
    expect(h.engine().some(([m]) => m === 'hangup')).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
  });

  // The second row is the telling one: the button is there and gets clicked, but without the
  // permission the page must stay and no floating window may start.
  it.each([
    [false, false, false],
    [true, false, false],
    [true, true, true],
  ])(
    'floating button shown %s, permission %s: the page leaves for the floating window %s',
    async (enabled, granted, leaves) => {
      // Set before rendering, because the screen reads the flag from CallState while it renders.
      ZebCallKit.instance.enableFloatWindow(enabled);
      h.floatPermission = granted;
      callWith(ZebCallMediaType.video, ZebCallRole.caller, ZebCallStatus.accept);
      // The spy has no replacement, so the real exit still runs and is only counted.
      const exit = vi.spyOn(ZebCallKit.navigatorObserver, 'exitCallingPage');
      await show();
      const button = screen.queryByTestId('float-button');
      expect(button !== null).toBe(enabled);
      // Without a button there is nothing to click, and the checks below then prove that the page
      // did not leave by itself.
      if (button) fireEvent.click(button);
      await act(() => settle());
      expect(exit.mock.calls.length > 0).toBe(leaves);
      expect(h.kit().some(([m]) => m === 'startFloatWindow')).toBe(leaves);
    },
  );
});

describe('the calling page', () => {
  // Navigation that does nothing, so the close callback is the only effect the cases below
  // measure.
  const pages = {
    enterCallingPage: async () => {},
    exitCallingPage: async () => {},
    enterInviteUserPage() {},
    exitInviteUserPage() {},
  };
  it.each([
    ['closes at once when its call ended while it loaded (a refusal told early)', ZebCallStatus.none, 1],
    ['stays while the call rings', ZebCallStatus.waiting, 0],
    ['stays while the call is on', ZebCallStatus.accept, 0],
  ])('%s', async (_, status, closes) => {
    callWith(ZebCallMediaType.video, ZebCallRole.caller, status);
    render(<ZebCallKitWidget close={close} pages={pages} />);
    await act(() => settle());
    expect(close).toHaveBeenCalledTimes(closes);
  });
});
