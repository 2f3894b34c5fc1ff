// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nUtils } from '../../../../../../i18n/tools';
import { V2KovMessage, V2KovVideoElem } from '../../../../../../im-client/models';
import { MemoryDeviceFiles, setDeviceFiles } from '../../../../../../platform/device/files';
import { startKit, type KitHarness } from '../../../../../data-services/kit-test-support';
import { serviceLocator } from '../../../../../data-services/core/kit-locator';
import { ZebThemeViewModel } from '../../../../../theme';
import { MessageUtils } from '../../../../utils/message-abstract';
import { VideoScreen, videoSlideCloses } from '../../viewers/video-screen';
import type { MediaSaveDevice } from '../../viewers/media-save';
import {
  aspectRatioOf,
  chooseSnapshot,
  chooseVideoSource,
  saveVideoMessage,
  showsPlayIcon,
  videoBoxLimits,
} from './video-choice';
import { KovUIKitVideoElem } from './video-elem';

/**
 * Plays the part of the device's storage for the rule tests: a path exists when it is in this set.
 * It is emptied before each test so that no file carries over.
 */
const files = new Set<string>();
const exists = async (p: string) => files.has(p);
beforeEach(() => files.clear());
// Some tests switch to fake timers; real ones are put back here so the next test does not wait on
// a stopped clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A sent message of one's own, stamped at second 1000. The extra fields are spread last, so a test
 * can override any default, such as the sender or the status.
 */
const video = (fields: Record<string, unknown>, elem: Record<string, unknown>) =>
  V2KovMessage.fromJson({
    elemType: 5,
    msgID: 'v1',
    isSelf: true,
    timestamp: 1000,
    status: 2,
    videoElem: elem,
    ...fields,
  });
const elemOf = (m: V2KovMessage) => m.videoElem!;

describe('video bubble rules', () => {
  const elem = {
    snapshotPath: '/picked/s.jpg',
    snapshotUrl: 'https://v.test/s.jpg',
    videoPath: '/picked/v.mp4',
  };
  // The message is stamped at 1000 s, so 1299_000 ms is 299 s later and the picked file is still
  // used, while 1300_000 ms is exactly 300 s and no longer counts. The rows with no files present
  // show that a recorded local copy, and the picked snapshot of a message being sent, are chosen
  // without a check that they exist.
  it.each([
    ['own, under 300 s, file present', {}, elem, ['/picked/s.jpg'], 1299_000, 'file:/picked/s.jpg'],
    ['after 300 s', {}, elem, ['/picked/s.jpg'], 1300_000, 'network:https://v.test/s.jpg'],
    [
      'after 300 s with a local copy',
      {},
      { ...elem, localSnapshotUrl: '/dl/s.jpg' },
      [],
      1300_000,
      'file:/dl/s.jpg',
    ],
    ['being sent', { status: 1 }, elem, [], 1300_000, 'file:/picked/s.jpg'],
    ['nothing yet', {}, {}, [], 1300_000, 'waiting'],
  ])('snapshot: %s', async (_, fields, e, present, now, expected) => {
    for (const f of present) files.add(f);
    const m = video(fields, e);
    // The time is passed in, so the 300 s limit is tested without depending on the real clock.
    const c = await chooseSnapshot(m, elemOf(m), exists, now);
    expect(c.kind === 'waiting' ? 'waiting' : `${c.kind}:${c.kind === 'file' ? c.path : c.url}`).toBe(
      expected,
    );
  });

  it('play sign, proportions, limits and length label', () => {
    // A video address is enough for the play sign, even with status 1.
    expect(
      showsPlayIcon(video({ status: 1 }, {}), new V2KovVideoElem({ videoUrl: 'https://v.test/v.mp4' })),
    ).toBe(true);
    // With just a local path, status 1 holds the sign back although a snapshot is known.
    const sending = video({ status: 1 }, { videoPath: 'p', snapshotUrl: 'u' });
    expect(showsPlayIcon(sending, elemOf(sending))).toBe(false);
    expect(aspectRatioOf(new V2KovVideoElem({ snapshotWidth: 1280, snapshotHeight: 720 }))).toBeCloseTo(
      16 / 9,
    );
    expect(aspectRatioOf(new V2KovVideoElem({ snapshotWidth: 0, snapshotHeight: 720 }))).toBeNull();
    // 0.8 * 500 is 400, which the cap lowers to 300; 0.8 * 250 is 200 and stays under it.
    expect(videoBoxLimits(390, 500).maxHeight).toBe(300);
    expect(videoBoxLimits(390, 250).maxHeight).toBe(200);
    expect(MessageUtils.formatVideoTime(75)).toBe('1:15');
  });

  it('plays a received video from its recorded download and fills in its local path', async () => {
    files.add('/dl/v.mp4');
    const m = video({ isSelf: false }, { videoPath: '/sender/v.mp4', videoUrl: 'https://v.test/v.mp4' });
    // The sender's path is made to exist here on purpose: it must still be passed over, because
    // the message is a received one.
    files.add('/sender/v.mp4');
    const source = await chooseVideoSource(m, elemOf(m), exists, {
      getFileMessageLocation: () => '/dl/v.mp4',
    });
    expect(source).toEqual({ kind: 'file', address: '/dl/v.mp4' });
    // Choosing the source also writes the recorded location into the element, so the caller's
    // message changes.
    expect(elemOf(m).localVideoUrl).toBe('/dl/v.mp4');
    // One's own message whose picked file is gone and whose recorded location is empty leaves the
    // network address.
    const own = video({}, { videoPath: '/picked/v.mp4', videoUrl: 'https://v.test/v.mp4' });
    expect(await chooseVideoSource(own, elemOf(own), exists, { getFileMessageLocation: () => '' })).toEqual({
      kind: 'network',
      address: 'https://v.test/v.mp4',
    });
  });

  // The two API levels sit on either side of the switch at 33, where the permission asked for
  // changes. The file is present in both rows, so a missing file cannot explain the differing
  // reports.
  it.each([
    [32, 15, 0, '正在下载中'],
    [33, 32, 100, '视频保存成功'],
  ])('saving on API %i asks %i; at progress %i reports %s', async (api, permission, progress, report) => {
    files.add('/dl/v.mp4');
    const asked: number[] = [];
    const device: MediaSaveDevice = {
      apiLevel: async () => api,
      // Notes which permission was asked for, then grants it.
      checkPermission: async (p) => (asked.push(p), true),
      saveToGallery: async () => ({}),
    };
    const m = video({ isSelf: false }, { videoUrl: 'https://v.test/v.mp4' });
    const store = { getMessageProgress: () => progress, getFileMessageLocation: () => '/dl/v.mp4' };
    expect(await saveVideoMessage(m, elemOf(m), { exists, device, store })).toBe(report);
    // Comparing the whole list also proves that permission was asked for exactly once.
    expect(asked).toEqual([permission]);
  });

  // Distance alone closes at 120 px, and speed alone closes at 400 px/s after just 10 px; 80 px at
  // 50 px/s reaches neither limit.
  it.each([
    [120, 0, true],
    [80, 50, false],
    [10, 400, true],
  ])('a slide of %i px at %i px/s closes: %s', (y, v, closes) => expect(videoSlideCloses(y, v)).toBe(closes));
});

describe('video bubble and viewer', () => {
  let kit: KitHarness;
  beforeEach(async () => {
    kit = await startKit().signIn();
    serviceLocator.registerSingleton(ZebThemeViewModel, new ZebThemeViewModel());
    // A new, empty file store for each test. The bubble asks this one, not the set used by the
    // rule tests, so any local path it checks is missing unless a test adds it.
    setDeviceFiles(new MemoryDeviceFiles());
    // The labels looked up below are the Chinese ones.
    I18nUtils('zh-Hans');
  });

  // The message already has its video address, so the downloads do not depend on fetching one. Its
  // recorded video file is not in the store and it records no local snapshot, so both are
  // requested.
  it('a missing local video file is downloaded again, video and snapshot; the length shows', async () => {
    render(
      <KovUIKitVideoElem
        message={video(
          {},
          {
            videoUrl: 'https://v.test/v.mp4',
            localVideoUrl: '/gone.mp4',
            duration: 75,
            snapshotUrl: 'https://v.test/s.jpg',
          },
        )}
      />,
    );
    // The requests go out after asynchronous file checks, so they are not there yet when render
    // returns.
    await vi.waitFor(() =>
      expect(kit.native.received.filter((c) => c.method === 'downloadMessage')).toHaveLength(2),
    );
    const d = kit.native.received
      .filter((c) => c.method === 'downloadMessage')
      .map((c) => [c.args.messageType, c.args.isSnapshot]);
    expect(d).toEqual([
      [5, false],
      [5, true],
    ]);
    expect(screen.getByText('1:15')).not.toBeNull();
  });

  it('controls start hidden, show on a tap, hide after 3 s; at the end the centre button replays from 0 after 100 ms', async () => {
    // Switched before rendering, so that timers started by the viewer run on the fake clock.
    vi.useFakeTimers();
    const m = video({ isSelf: false }, { videoUrl: 'https://v.test/v.mp4' });
    const onClose = vi.fn();
    render(<VideoScreen message={m} heroTag="t" videoElement={elemOf(m)} onClose={onClose} />);
    // Lets effects and promises already settled finish inside act before the page is inspected.
    await act(async () => {});
    const el = document.querySelector('video')!;
    // Replaces real playback, so the test can count calls without playing anything.
    const play = vi.spyOn(el, 'play').mockResolvedValue();
    vi.spyOn(el, 'pause').mockImplementation(() => {});
    const controls = () => screen.getByTestId('video-controls');
    expect(controls().hasAttribute('data-hidden')).toBe(true);
    // a tap on the hidden bar only brings the controls back
    await act(async () => fireEvent.click(screen.getByRole('slider')));
    expect(controls().hasAttribute('data-hidden')).toBe(false);
    await act(async () => vi.advanceTimersByTime(3000));
    expect(controls().hasAttribute('data-hidden')).toBe(true);

    // Duration and ended are read-only on a media element, so they are redefined on this instance
    // to imitate a clip that has finished.
    Object.defineProperty(el, 'duration', { configurable: true, value: 10 });
    Object.defineProperty(el, 'ended', { configurable: true, value: true });
    el.currentTime = 10;
    await act(async () => fireEvent(el, new Event('ended')));
    await act(async () => fireEvent.click(controls()));
    await act(async () => fireEvent.click(screen.getAllByLabelText('播放')[0]));
    expect(el.currentTime).toBe(0);
    // The jump back to 0 happens at once but playing waits: no call yet here, and exactly one
    // after 100 ms.
    expect(play).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(100));
    expect(play).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each([
    ['one click on ✕, the controls hidden', () => fireEvent.click(screen.getByLabelText('关闭'))],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('closes on %s', async (_name, act_) => {
    vi.useFakeTimers();
    const m = video({ isSelf: false }, { videoUrl: 'https://v.test/v.mp4' });
    const onClose = vi.fn();
    render(<VideoScreen message={m} heroTag="t" videoElement={elemOf(m)} onClose={onClose} />);
    await act(async () => {});
    vi.spyOn(document.querySelector('video')!, 'pause').mockImplementation(() => {});
    // Confirms the controls are hidden at this point, so the ✕ row proves that a single click
    // closes without first bringing them back.
    expect(screen.getByTestId('video-controls').hasAttribute('data-hidden')).toBe(true);
    await act(async () => act_());
    // Leaves room for a delayed close to run, and for a second call to show up and fail the count.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
