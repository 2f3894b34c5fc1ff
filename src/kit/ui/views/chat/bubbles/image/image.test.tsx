// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { V2KovMessage } from '../../../../../../im-client/models';
import { MemoryDeviceFiles, setDeviceFiles } from '../../../../../../platform/device/files';
import { flush, startKit } from '../../../../../data-services/kit-test-support';
import { ZebThemeViewModel } from '../../../../../theme';
import { serviceLocator } from '../../../../../data-services/core/kit-locator';
import {
  doubleTapTarget,
  fillScaleOf,
  gestureScale,
  restingScale,
  slideCloses,
} from '../../viewers/image-gestures';
import type { MediaSaveDevice } from '../../viewers/media-save';
import { chooseImage, imageBounds } from './image-choice';
import { KovUIKitImageElem } from './image-elem';
import { ImageScreen } from '../../viewers/image-screen';
import { saveImageMessage } from './image-save';

/**
 * The timestamp is in seconds, while the tests pass the current time in milliseconds. An imageElem
 * among the fields replaces the whole element, and the list argument is then unused.
 */
const image = (fields: Record<string, unknown>, list: Record<string, unknown>[]) =>
  V2KovMessage.fromJson({
    elemType: 3,
    msgID: 'i1',
    isSelf: true,
    timestamp: 1000,
    imageElem: { path: '/picked/a.png', imageList: list },
    ...fields,
  });

/**
 * Stands for the device's storage: a path exists exactly when it is in this set. It is shared by
 * the tests and emptied before each one.
 */
const files = new Set<string>();
const exists = async (p: string) => files.has(p);
beforeEach(() => files.clear());
// Some tests switch to fake timers; restoring them here keeps the fake clock out of the next test
// even when one fails midway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('choosing the picture', () => {
  // The big size has no local file, so only the original and the small one can be found on the
  // device.
  const list = [
    { type: 0, url: 'https://o.test/orig', uuid: 'o', localUrl: '/dl/orig' },
    { type: 1, url: 'https://o.test/big', uuid: 'b' },
    { type: 2, url: 'https://o.test/small', uuid: 's', localUrl: '/dl/small' },
  ];
  // The sender's file is used while the age is under 300 s. A timestamp of 1000 with a clock of
  // 1299 s gives 299 and passes; at 1300 s the age is 300 and the downloaded small file wins. A
  // timestamp of 1 puts the message far outside that window.
  it.each([
    ['own file at 299 s', { timestamp: 1000 }, ['/picked/a.png'], 1299_000, false, 'local:/picked/a.png'],
    [
      'own file at 300 s',
      { timestamp: 1000 },
      ['/picked/a.png', '/dl/small'],
      1300_000,
      false,
      'local:/dl/small',
    ],
    [
      'own file at 300 s, seen sending',
      { timestamp: 1000 },
      ['/picked/a.png'],
      1300_000,
      true,
      'local:/picked/a.png',
    ],
    [
      'isSelf missing counts as own',
      { isSelf: null },
      ['/picked/a.png'],
      1000_000,
      false,
      'local:/picked/a.png',
    ],
    [
      "another's message never uses the path",
      { isSelf: false },
      ['/picked/a.png'],
      1000_000,
      false,
      'network:https://o.test/small',
    ],
    [
      'a missing small file falls back to the original file',
      { timestamp: 1 },
      ['/dl/orig'],
      1300_000,
      false,
      'local:/dl/orig',
    ],
    ['no files', { timestamp: 1 }, [], 1300_000, false, 'network:https://o.test/small'],
  ])('%s', async (_, fields, present, now, wasSending, expected) => {
    for (const f of present) files.add(f);
    const c = await chooseImage(image(fields, list), wasSending, exists, now);
    // Folds the choice into one string, taking the small path before the original as the bubble
    // does.
    const got =
      c.kind === 'local'
        ? `local:${c.smallLocalPath || c.originLocalPath}`
        : c.kind === 'network'
          ? `network:${c.url}`
          : 'waiting';
    expect(got).toBe(expected);
  });

  it('no address and no file waits', async () => {
    // The message is not own, so its path is skipped, and the only entry has neither an address
    // nor a local file.
    expect((await chooseImage(image({ isSelf: false }, [{ type: 0 }]), false, exists)).kind).toBe('waiting');
  });

  // For 4000x3000 in 1000 the height decides: 256 / 3000 gives 341 by 256. For 100x4000 that scale
  // leaves a width of 6.4, which is raised to 64 while the height stays capped at 256. In 100
  // available, half would be 50, so the 64 minimum becomes the limit.
  it.each([
    [1000, false, 4000, 1000, { width: 500, height: 125 }],
    [1000, true, 4000, 1000, { width: 400, height: 100 }],
    [1000, false, 4000, 3000, { width: 341, height: 256 }],
    [1000, false, 100, 4000, { width: 64, height: 256 }],
    [1000, false, 40, 40, { width: 64, height: 64 }],
    [100, false, 4000, 3000, { width: 64, height: 48 }],
  ])('bounds in %i (desktop %s) of %ix%i', (available, desktop, w, h, out) => {
    const b = imageBounds(available, desktop, w, h);
    expect(b.width).toBeLessThanOrEqual(Math.max(64, available * (desktop ? 0.4 : 0.5)));
    expect(b.width).toBeGreaterThanOrEqual(64);
    expect(b.height).toBeLessThanOrEqual(256);
    expect(b).toEqual(out);
  });
});

describe('downloads', () => {
  it('an original-only list whose file is missing starts three downloads; an empty msgID starts none', async () => {
    const kit = await startKit().signIn();
    serviceLocator.registerSingleton(ZebThemeViewModel, new ZebThemeViewModel());
    setDeviceFiles(new MemoryDeviceFiles());
    // The list has one entry, so no address is requested. Its file is missing and positions 1 and
    // 2 are absent, which makes three downloads.
    render(
      <KovUIKitImageElem message={image({}, [{ type: 0, url: 'https://o.test/o', localUrl: '/gone' }])} />,
    );
    // Mounted beside the first bubble: had the empty id not stopped it, its empty list would have
    // led to an address request.
    render(<KovUIKitImageElem message={image({ msgID: '' }, [])} />);
    await act(async () => {});
    await vi.waitFor(() =>
      expect(kit.native.received.filter((c) => c.method === 'downloadMessage')).toHaveLength(3),
    );
    const downloads = kit.native.received.filter((c) => c.method === 'downloadMessage').map((c) => c.args);
    expect(downloads.map((a) => [a.imageType, a.messageType, a.msgID])).toEqual([
      [0, 3, 'i1'],
      [1, 3, 'i1'],
      [2, 3, 'i1'],
    ]);
    expect(kit.native.received.some((c) => c.method === 'getMessageOnlineUrl')).toBe(false);
  });

  it.each([
    ['in a chat are told to the user', null, [6004, 6004, 6004, 6004]],
    ['in a merged record are not', 'merger', []],
  ])('a refused address and downloads %s', async (_, originTag, reported) => {
    // Only setTimeout is faked; the other timing functions and promises keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const kit = await startKit().signIn();
    serviceLocator.registerSingleton(ZebThemeViewModel, new ZebThemeViewModel());
    setDeviceFiles(new MemoryDeviceFiles());
    const refused = { code: 6004, desc: 'no message i1' };
    kit.on('getMessageOnlineUrl', refused);
    kit.on('downloadMessage', refused);
    // The empty list forces the address request. Its refusal does not end the work: the three
    // downloads are still tried, which gives four refusals in a chat.
    render(<KovUIKitImageElem message={image({ isSelf: false }, [])} originTag={originTag} />);
    await vi.waitFor(() =>
      expect(kit.native.received.filter((c) => c.method === 'downloadMessage')).toHaveLength(3),
    );
    await act(() => flush());
    // records reach the host listener 500 ms later, on the fake clock
    await act(() => vi.advanceTimersByTimeAsync(500));
    // one record for the address, then one each for the three sizes
    expect(kit.records.map((r) => r.errorCode)).toEqual(reported);
  });
});

describe('drawing', () => {
  it('a picture of known size holds its place while the device is asked for its files', async () => {
    await startKit().signIn();
    serviceLocator.registerSingleton(ZebThemeViewModel, new ZebThemeViewModel());
    const device = new MemoryDeviceFiles();
    let answer: (found: boolean) => void = () => {};
    const answered = new Promise<boolean>((r) => (answer = r));
    // The answer to any file check is held back until the test gives it.
    vi.spyOn(device, 'exists').mockReturnValue(answered);
    setDeviceFiles(device);
    const received = image({ isSelf: false }, [
      { type: 0, url: 'https://o.test/o', width: 320, height: 180 },
      { type: 1, url: 'https://o.test/s', width: 320, height: 180 },
    ]);
    const { getByTestId } = render(<KovUIKitImageElem message={received} />);
    const frame = getByTestId('image-bubble');
    // Looks up the first child at each call, because the placeholder is replaced by another
    // element once the choice is known.
    const size = () => {
      const box = frame.firstElementChild as HTMLElement;
      return [box.tagName, box.style.width, box.style.height];
    };
    // Read straight after the render, before the asynchronous choice can have arrived, so this is
    // the placeholder's size.
    const [, width, height] = size();
    // Empty strings would mean the waiting dots, which carry no inline size and would let the row
    // change its height.
    expect([width, height]).not.toEqual(['', '']);
    await act(async () => answer(false));
    // The placeholder has become the picture, with the same width and height as before.
    await vi.waitFor(() => expect(size()).toEqual(['IMG', width, height]));
  });

  it('a picture that does not decode (a .png that is no picture) shows it broken, not a spinner', async () => {
    await startKit().signIn();
    serviceLocator.registerSingleton(ZebThemeViewModel, new ZebThemeViewModel());
    setDeviceFiles(new MemoryDeviceFiles());
    const received = image({ isSelf: false }, [
      { type: 1, url: 'https://o.test/not-a-picture.png', width: 10, height: 10 },
    ]);
    const { getByTestId, findByRole } = render(<KovUIKitImageElem message={received} />);
    // The picture carries the button role, so finding it means that the network choice has been
    // drawn.
    const img = await findByRole('button');
    // The decoding failure is raised by hand, as the browser would report it on the element.
    await act(async () => img.dispatchEvent(new Event('error')));
    expect(getByTestId('image-broken').getAttribute('aria-label')).toBe('Failed to load the image');
    expect(getByTestId('image-bubble').querySelector('img')).toBeNull();
  });
});

describe('saving', () => {
  // Records each permission asked for and grants it; the second argument is what the gallery
  // answers.
  function device(api: number, saved: unknown = { ok: true }) {
    const asked: number[] = [];
    const d: MediaSaveDevice = {
      apiLevel: async () => api,
      checkPermission: async (p) => (asked.push(p), true),
      saveToGallery: async () => saved,
    };
    return { d, asked };
  }
  // Answers the same progress and location whatever message is asked about.
  const store = (progress: number, location = '') => ({
    getMessageProgress: () => progress,
    getFileMessageLocation: () => location,
  });
  const net = () => image({ isSelf: false }, [{ type: 0, url: 'https://o.test/o' }]);

  // The permission changes exactly at API level 33: 32 still asks for storage, 33 for photos.
  it.each([
    [32, 15],
    [33, 9],
  ])('API level %i asks permission %i', async (api, permission) => {
    files.add('/picked/a.png');
    const { d, asked } = device(api);
    await saveImageMessage(image({}, [{ type: 0, url: 'u' }]), { exists, device: d, store: store(0) });
    expect(asked).toEqual([permission]);
  });

  // Each row gives its files as a function, run inside the test, because the set is emptied before
  // each test and paths added while the table is built would be lost. A missing original address
  // throws inside the saver and is reported as still downloading, even though the progress is 100.
  // In the last row the file exists, yet a received message must not use the sender's path.
  it.each([
    [
      'a local file',
      () => files.add('/picked/a.png'),
      image({}, [{ type: 0, url: 'u' }]),
      store(0),
      { ok: 1 },
      '图片保存成功',
    ],
    ['a network picture at 99', () => {}, net(), store(99), { ok: 1 }, '正在下载中'],
    ['a finished download', () => files.add('/dl/x'), net(), store(100, '/dl/x'), { ok: 1 }, '图片保存成功'],
    [
      'the saver answering none',
      () => files.add('/picked/a.png'),
      image({}, [{ type: 0, url: 'u' }]),
      store(0),
      null,
      '图片保存失败',
    ],
    [
      'no original address',
      () => {},
      image({ imageElem: { imageList: [{ type: 2, url: 'u' }] } }, []),
      store(100),
      { ok: 1 },
      '正在下载中',
    ],
    [
      "another's path is never saved",
      () => files.add('/picked/a.png'),
      net(),
      store(99),
      { ok: 1 },
      '正在下载中',
    ],
  ])('%s', async (_, setup, message, s, saved, report) => {
    setup();
    expect(await saveImageMessage(message, { exists, device: device(33, saved).d, store: s })).toBe(report);
  });
});

describe('viewer gestures', () => {
  it('a square picture on 400x800 fills at 2; a double tap goes to 2 and back; a picture without a size fills at 1', () => {
    // Fitted into 400x800 the square is 400 by 400, so covering the height of 800 takes a scale of
    // 2.
    const fill = fillScaleOf(400, 800, 1000, 1000);
    expect(fill).toBe(2);
    expect(doubleTapTarget(1, [1, fill])).toBe(2);
    // From 1.7, between the two stops, a double tap goes back to 1 and not on to 2.
    expect(doubleTapTarget(1.7, [1, fill])).toBe(1);
    expect(fillScaleOf(400, 800, null, null)).toBe(1);
  });

  // With a fill of 2 the upper resting scale is 4, so 4.8 springs back to it; 0.7 comes up to 0.8,
  // and 1.5 lies between and stays.
  it.each([
    [0.7, 0.8],
    [4.8, 4],
    [1.5, 1.5],
  ])('a pinch to %f rests at %f (fill 2)', (scale, resting) => expect(restingScale(scale, 2)).toBe(resting));

  it('a gesture never goes under 0.6 nor over 2.5 x fill', () => {
    expect(gestureScale(1, 1, 0.1, 2)).toBe(0.6);
    // The scale is already at the lower limit, so a further pinch inwards yields null instead of a
    // new scale.
    expect(gestureScale(0.6, 1, 0.5, 2)).toBeNull();
    // Doubling 4 would give 8, which is held at 2.5 x 2 = 5.
    expect(gestureScale(4, 4, 2, 2)).toBe(5);
  });

  // Without speed the slide must pass 100 px, and exactly 100 is not enough. Downwards, 10 px do
  // at 301 px/s, whereas upwards at 800 px/s 120 px do not close and 150 do.
  it.each([
    [{ x: 0, y: 101 }, 0, true],
    [{ x: 0, y: 100 }, 0, false],
    [{ x: 0, y: 10 }, 301, true],
    [{ x: 0, y: -120 }, -800, false],
    [{ x: 0, y: -150 }, -800, true],
  ])('a slide of %j at %i px/s closes: %s', (offset, speed, closes) => {
    expect(slideCloses(offset, speed, 400, 800)).toBe(closes);
  });
});

describe('picture viewer', () => {
  // The closing action is a function so that the button is looked up after the render, not while
  // the table is built.
  it.each([
    // this file's language is English: the close button reads Close, not the switch's Off
    ['one click on ✕', () => fireEvent.click(screen.getByLabelText('Close'))],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('closes on %s', async (_name, close) => {
    vi.useFakeTimers();
    const onClose = vi.fn();
    render(<ImageScreen imageSource="https://o.test/p.png" heroTag="t" onClose={onClose} />);
    await act(async () => close());
    // Runs any timers started by closing, so the count of one also shows that no delayed second
    // call follows.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(onClose).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
