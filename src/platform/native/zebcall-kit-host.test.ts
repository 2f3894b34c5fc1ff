// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoopbackTransport } from '../channel/loopback-transport';
import { MemoryDeviceFiles, setDeviceFiles } from '../device/files';
import { ZebCallKitHost } from './zebcall-kit-host';

let t: LoopbackTransport;
let host: ZebCallKitHost;
let visibility: DocumentVisibilityState;
let notifications: string[];
let closed: number;
let audio: {
  src: string;
  loop: boolean;
  play: () => Promise<void>;
  pause: () => void;
  removeAttribute: () => void;
};
/**
 * Filled by the client handler in order of arrival; it is emptied in place before each test, since
 * the constant cannot be reassigned.
 */
const received: [string, unknown][] = [];

beforeEach(() => {
  t = new LoopbackTransport();
  received.length = 0;
  t.setClientHandler('zebcall_kit', (m, a) => void received.push([m, a]));
  visibility = 'visible';
  // The getter reads `visibility` anew each time, so a test hides the page by assigning the
  // variable. No event follows from that: tests dispatch `visibilitychange` themselves.
  // `configurable` lets the next test's setup define the property again, which would otherwise
  // throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  notifications = [];
  closed = 0;
  audio = { src: '', loop: false, play: vi.fn(async () => {}), pause: vi.fn(), removeAttribute: vi.fn() };
  setDeviceFiles(new MemoryDeviceFiles());
  // No `remoteStream` is given here, so this host finds no stream to play and creates no video
  // element.
  host = new ZebCallKitHost(t, {
    doc: document,
    win: window,
    showNotification: async (title, body) => {
      notifications.push(`${title}|${body}`);
      return true;
    },
    closeNotification: () => void closed++,
    audio: () => audio as unknown as HTMLAudioElement,
  });
});

// The document outlives each test: a host left undisposed would still hear the visibility events
// of the next one.
afterEach(() => host.dispose());

const call = (method: string, args: unknown = {}) => t.invoke('zebcall_kit', method, args as never);
/**
 * The host reads only the call status, the remote id and the media type. Status 0 is idle and any
 * other number a live call; media type 1 is audio.
 */
const snapshot = (callStatus: number, mediaType = 2) =>
  call('updateCallStateToNative', {
    selfUser: { callStatus },
    remoteUser: { id: 'u2' },
    scene: 2,
    mediaType,
    startTime: 0,
    camera: 0,
  });
/**
 * The host does not wait for its messages to the kit, so a zero timer gives them time to arrive
 * before the checks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('browser kit host', () => {
  it('answers whether the page is in front', async () => {
    await expect(call('isAppInForeground')).resolves.toBe(true);
    visibility = 'hidden';
    await expect(call('isAppInForeground')).resolves.toBe(false);
  });

  it('a hidden page gets one notification; showing it replays the incoming call once', async () => {
    await call('initResources', { resources: { k_0000088: '等待接听' } });
    visibility = 'hidden';
    await expect(
      call('moveAppToFront', { event: 'event_handle_receive_call', title: 'Ann 邀请你进行视频通话' }),
    ).resolves.toBe(true);
    expect(notifications).toEqual(['Ann 邀请你进行视频通话|等待接听']);
    // While the page is hidden the call is only marked as pending, so the kit has heard nothing
    // yet.
    expect(received).toEqual([]);
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    // The first event clears the pending mark before it sends, so this second one finds nothing to
    // replay and closes no notification again.
    document.dispatchEvent(new Event('visibilitychange'));
    await flush();
    expect(received).toEqual([['handleCallReceived', null]]);
    expect(closed).toBe(1);
  });

  it('the floating window plays the remote stream as soon as it arrives, with no state update after it', async () => {
    const stream = { getVideoTracks: () => [{}], getTracks: () => [] } as unknown as MediaStream;
    let arrived: MediaStream | null = null;
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    // Stands behind the mocked `srcObject` accessors, holding per element what the host assigned
    // so that it can be read back.
    const shown = new WeakMap<object, unknown>();
    vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(function (this: object, v) {
      shown.set(this, v);
    });
    vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'get').mockImplementation(function (this: object) {
      return (shown.get(this) ?? null) as MediaStream | null;
    });
    // The old host goes first: its disposal clears the channel's handler, and done later it would
    // cut off the new host.
    host.dispose();
    host = new ZebCallKitHost(t, { doc: document, win: window, remoteStream: () => arrived });
    await snapshot(2, 2);
    expect(document.querySelector('video[aria-hidden="true"]')).toBeNull();
    arrived = stream;
    // The mirrored remote user is `u2`, so another user's stream is ignored although a stream is
    // now available.
    host.remoteStreamArrived('someone else');
    expect(document.querySelector('video[aria-hidden="true"]')).toBeNull();
    host.remoteStreamArrived('u2');
    const v = document.querySelector<HTMLVideoElement>('video[aria-hidden="true"]');
    expect(v?.srcObject).toBe(stream);
    // Going idle removes the video from the shared document. It must come before the mocks are
    // restored, because the host then sets `srcObject` to null.
    await snapshot(0);
    vi.restoreAllMocks();
  });

  it('plays the ring file looped from the device store and stops it', async () => {
    await call('startRing', { filePath: '/tmp/phone_ringing.mp3' });
    expect(audio.src).toBe('memory:/tmp/phone_ringing.mp3');
    expect(audio.loop).toBe(true);
    expect(audio.play).toHaveBeenCalledTimes(1);
    await call('stopRing');
    expect(audio.pause).toHaveBeenCalledTimes(1);
  });

  it('refuses the floating window for audio calls, idle calls and calls without remote video', async () => {
    await snapshot(2, 1);
    await expect(call('hasFloatPermission')).resolves.toBe(false);
    // Neither audio nor idle this time, but with no remote stream there is no video track to
    // float.
    await snapshot(2, 2);
    await expect(call('hasFloatPermission')).resolves.toBe(false);
    await snapshot(0, 2);
    await expect(call('hasFloatPermission')).resolves.toBe(false);
  });

  it('an idle snapshot closes the call notification and forgets a pending call', async () => {
    visibility = 'hidden';
    await call('moveAppToFront', { event: 'event_handle_receive_call' });
    // Status 0 drops the pending mark left by the hidden page, so the later visibility event has
    // no call to replay.
    await snapshot(0);
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    await flush();
    expect(received).toEqual([]);
    expect(closed).toBeGreaterThan(0);
  });

  it('signs the call kit in once per user and out before another user', async () => {
    // The repeat for `u1` is ignored, `u2` first signs `u1` out, and the second logout finds
    // nobody signed in: five calls give four messages.
    host.loginSucceeded(1400, 'u1', 's');
    host.loginSucceeded(1400, 'u1', 's');
    host.loginSucceeded(1400, 'u2', 't');
    host.loggedOut();
    host.loggedOut();
    await flush();
    expect(received.map(([m]) => m)).toEqual([
      'handleLoginSuccess',
      'handleLogoutSuccess',
      'handleLoginSuccess',
      'handleLogoutSuccess',
    ]);
    expect(received[0][1]).toEqual({ userId: 'u1', sdkAppId: 1400, userSig: 's' });
  });

  it.each([
    [{ type: 'video', userIDs: ['u2'], groupId: '' }, ['call', { userId: 'u2', mediaType: 2 }]],
    [
      { type: 'audio', userIDs: ['u2', 'u3'], groupId: 'g1' },
      ['groupCall', { groupId: 'g1', userIdList: ['u2', 'u3'], mediaType: 1 }],
    ],
  ])('the calling service %j comes back as %j', async (param, expected) => {
    // An empty group id gives a `call` to the first user listed; `g1` gives a `groupCall` with
    // both ids. "video" becomes 2 and "audio" 1.
    host.startCall(param);
    await flush();
    expect(received).toEqual([expected]);
  });
});
