// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVoiceRecorder, setVoiceRecorder } from '../../../../../../platform/device/recorder';
import { ConvType } from '../../../../../business-logic/enums';
import { CoreServicesImpl } from '../../../../../data-services/core/core-services-impl';
import { serviceLocator } from '../../../../../data-services/core/kit-locator';
import { setUpKitViews } from '../../../../shared-views/view-test-support';
import {
  KovUIKitChatProviderScope,
  type KovUIKitChatActions,
  type KovUIKitChatState,
} from '../../chat-scope';
import { setMediaSaveDevice } from '../../viewers/media-save';
import { isFarFromButton, SendSoundMessage } from './send-sound-message';

describe('cancel distance', () => {
  it.each([
    [-259, 1000, false],
    [-261, 1000, true],
    [0, 470, true],
    [-10, 479, true],
  ])('dy %i on a screen %i high is far: %s', (dy, h, far) => expect(isFarFromButton(dy, h)).toBe(far));
});

describe('press to talk', () => {
  let recorder: FakeVoiceRecorder;
  let sent: unknown[][];
  let infos: (string | null)[];
  let granted: boolean;
  beforeEach(() => {
    vi.useFakeTimers();
    setUpKitViews(390, 1000);
    infos = [];
    // Stands in for the core services and keeps only each callback's infoText, so infos holds the
    // notices a user would get.
    serviceLocator.registerSingleton(CoreServicesImpl, {
      callOnCallback: (c: { infoText: string | null }) => infos.push(c.infoText),
    } as never);
    recorder = new FakeVoiceRecorder();
    setVoiceRecorder(recorder);
    // Read again at each permission check, so a test may set it to false after this setup as long
    // as it does so before the press.
    granted = true;
    setMediaSaveDevice({
      apiLevel: async () => 33,
      checkPermission: async () => granted,
      saveToGallery: async () => null,
    });
    sent = [];
  });
  afterEach(() => {
    // Unmounting clears the press timer, so it must happen while the fake clock that made the
    // timer is still in place.
    cleanup();
    vi.useRealTimers();
    setVoiceRecorder(null);
    setMediaSaveDevice(null);
  });

  function mount() {
    // Records the arguments as one array and resolves to null, since the component passes the
    // returned promise on.
    const model = { sendSoundMessage: (...a: unknown[]) => (sent.push(a), Promise.resolve(null)) };
    render(
      <KovUIKitChatProviderScope
        actions={{ model } as unknown as KovUIKitChatActions}
        state={{} as KovUIKitChatState}
      >
        <SendSoundMessage conversationID="u2" conversationType={ConvType.c2c} />
      </KovUIKitChatProviderScope>,
    );
    return screen.getByTestId('press-to-talk');
  }

  // holdMs counts from the moment recording starts, not from the touch, because the first 500 ms
  // only trigger the long press. Awaiting the pointer-down lets the permission check and recorder
  // setup settle first; without that the long press would find no ready recorder. The last empty
  // act lets the stop reply and the send run.
  async function press(button: HTMLElement, holdMs: number, releaseY = 0) {
    await act(async () => fireEvent.pointerDown(button, { pointerId: 1, clientY: 0 }));
    await act(async () => vi.advanceTimersByTime(500));
    await act(async () => vi.advanceTimersByTime(holdMs));
    await act(async () => fireEvent.pointerUp(button, { pointerId: 1, clientY: releaseY }));
    await act(async () => {});
  }

  // 999 ms floors to 0 seconds. Exactly one notice is expected, as the release also cancels the
  // send and so keeps the stop reply from adding another.
  it('a press under one second is too short and sends nothing', async () => {
    await press(mount(), 999);
    expect(infos).toEqual(['说话时间太短']);
    expect(sent).toEqual([]);
  });

  // The recorder's length is rounded up, 1.2 to 2, while the hold of exactly 1000 ms just passes
  // the one-second check. With a limit of 260, moving to −300 switches the text to cancelling and
  // coming back to −100 restores it.
  it('a one-second press with a 1.2 s recording sends 2 seconds; the overlay shows while holding', async () => {
    recorder.nextLength = 1.2;
    const button = mount();
    await act(async () => fireEvent.pointerDown(button, { pointerId: 1, clientY: 0 }));
    await act(async () => vi.advanceTimersByTime(500));
    expect(screen.getByTestId('recording-overlay').textContent).toContain('手指上滑，取消发送');
    await act(async () => fireEvent.pointerMove(button, { pointerId: 1, clientY: -300 }));
    expect(screen.getByTestId('recording-overlay').textContent).toContain('松开取消');
    await act(async () => fireEvent.pointerMove(button, { pointerId: 1, clientY: -100 }));
    await act(async () => vi.advanceTimersByTime(1000));
    await act(async () => fireEvent.pointerUp(button, { pointerId: 1, clientY: -100 }));
    await act(async () => {});
    expect(screen.queryByTestId('recording-overlay')).toBeNull();
    expect(sent).toEqual([['u2', ConvType.c2c, 2, '/voice/1.webm']]);
  });

  // 261 is just past the limit of 260. The hold is long enough, so the cancel is silent.
  it('releasing far away cancels', async () => {
    await press(mount(), 1500, -261);
    expect(sent).toEqual([]);
    expect(infos).toEqual([]);
  });

  // 600 ms is past the long-press delay, so it is the missing permission, not a short press, that
  // keeps the overlay away.
  it('without the microphone nothing records and no overlay shows', async () => {
    granted = false;
    const button = mount();
    await act(async () => fireEvent.pointerDown(button, { pointerId: 1, clientY: 0 }));
    await act(async () => vi.advanceTimersByTime(600));
    expect(screen.queryByTestId('recording-overlay')).toBeNull();
    expect(recorder.initCount).toBe(0);
    expect(recorder.recording).toBe(false);
  });
});
