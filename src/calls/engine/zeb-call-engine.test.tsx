// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LoopbackTransport,
  PlatformException,
  resetTransports,
  setDefaultTransport,
} from '../../platform/channel';
import { registerPlatformViewFactory } from '../../platform/platform-views';
import { ZebCallMediaType, ZebCallRole } from './zeb-call-enums';
import { ZebCallEngine, ZebCallEnginePlatform } from './zeb-call-engine';
import type { ZebCallObserver } from './zeb-call-observer';
import { ZebCallParams, ZebOfflinePushInfo } from './zeb-call-records';
import { ZEBCALL_VIDEO_VIEW_TYPE, ZebVideoView } from './zeb-video-view';

/**
 * Each test drives the engine from both sides through this one loopback transport: engine calls
 * travel out as recorded frames and are answered by `reply`, while events come in through
 * `callClient` and end up in the registered observers. Both variables are replaced before each
 * test, so checks such as `sent()[0]` can count frames from zero.
 */
let t: LoopbackTransport;
let reply: (method: string, args: unknown) => unknown;

beforeEach(() => {
  t = new LoopbackTransport();
  reply = () => null;
  // The arrow looks up `reply` at the moment a request arrives. Passing `reply` itself would bind
  // the default null answer and ignore whatever a test assigns later.
  t.registerNative('zebcall_engine', (m, a) => reply(m, a));
  t.startRecording();
  setDefaultTransport(t);
  ZebCallEnginePlatform.resetForTests();
});

afterEach(() => {
  // Unmounting comes first, while this test's transport is still the default, because a video view
  // sends `destroyVideoView` as it goes away.
  cleanup();
  ZebCallEnginePlatform.resetForTests();
  resetTransports();
});

/**
 * A function rather than a constant, so the instance is read after `resetForTests` has run for the
 * current test.
 */
const engine = () => ZebCallEngine.instance;
/**
 * Covers the engine channel only; frames of a video view are recorded under that view's own
 * channel name.
 */
const sent = () => t.framesOf('zebcall_engine').map((f) => [f.method, f.args]);
const event = (method: string, params: Record<string, unknown>) =>
  t.callClient('zebcall_engine', 'onZebCallObserver', { method, params });
const params = () => new ZebCallParams({ offlinePushInfo: new ZebOfflinePushInfo({ title: 'me' }) });

describe('engine requests and their results', () => {
  // `call` resolves whatever the native side does: a normal reply's content is dropped in favour
  // of an empty code, a `PlatformException` keeps its code as a string ('E42'), and any other
  // exception becomes '-1'.
  it.each([
    ['a normal reply', () => 'anything', ''],
    ['a platform error', () => Promise.reject(new PlatformException('E42', 'refused')), 'E42'],
    ['another exception', () => Promise.reject(new Error('socket gone')), '-1'],
  ])('call after %s gives code %j', async (_, answer, code) => {
    reply = answer;
    const r = await engine().call('u2', ZebCallMediaType.video, params());
    expect(r.code).toBe(code);
  });

  it('sends each request under its own name with its argument map', async () => {
    const e = engine();
    await e.init(1400, 'u1', 's');
    await e.groupCall('g1', ['u2', 'u3'], ZebCallMediaType.audio, params());
    await e.openCamera(1, 3);
    await e.startRemoteView('u2', 4);
    await e.switchCallMediaType(ZebCallMediaType.audio);
    await e.selectAudioPlaybackDevice(0);
    await e.setBeautyLevel(6);
    await e.callExperimentalAPI({ api: 'setFramework' });
    const frames = sent();
    // The call passes 's' as the signature, yet the recorded frame must show '***', so the raw
    // value may not turn up in a recording.
    expect(frames[0]).toEqual(['init', { sdkAppID: 1400, userId: 'u1', userSig: '***' }]);
    expect(frames[1]).toEqual([
      'groupCall',
      { groupId: 'g1', userIdList: ['u2', 'u3'], mediaType: 1, params: params().toJson() },
    ]);
    expect(frames.slice(2)).toEqual([
      ['openCamera', { camera: 1, viewId: 3 }],
      ['startRemoteView', { userId: 'u2', viewId: 4 }],
      ['switchCallMediaType', { mediaType: 1 }],
      ['selectAudioPlaybackDevice', { device: 0 }],
      ['setBeautyLevel', { level: 6 }],
      ['callExperimentalAPI', { jsonMap: { api: 'setFramework' } }],
    ]);
  });

  // The counterpart to `call`: with no result object to carry a code, the promise itself rejects
  // and the caller has to catch it.
  it('requests without a result pass channel failures on', async () => {
    reply = () => Promise.reject(new PlatformException('E1', 'no camera'));
    await expect(engine().switchCamera(1)).rejects.toMatchObject({ code: 'E1' });
  });

  // Here the error code reaches `onError` as a number: '7' becomes 7, while 'E' cannot be
  // converted and falls back to -1. An ordinary exception also gives -1, with its string form,
  // including the 'Error: ' prefix, as the message.
  it.each([
    ['a list of ids', () => ['u3'], { ok: ['u3'] }],
    [
      'a platform error',
      () => Promise.reject(new PlatformException('7', 'not a member')),
      { err: [7, 'not a member'] },
    ],
    [
      'a platform error without a numeric code',
      () => Promise.reject(new PlatformException('E', 'x')),
      { err: [-1, 'x'] },
    ],
    ['another exception', () => Promise.reject(new Error('boom')), { err: [-1, 'Error: boom'] }],
  ])('iniviteUser answered with %s', async (_, answer, expected) => {
    reply = answer;
    const got: { ok?: unknown; err?: unknown[] } = {};
    // The await completes even when the native side rejects, and the callback has already run by
    // then, which is why `got` can be checked straight away.
    await engine().iniviteUser(['u3'], params(), {
      onSuccess: (v) => (got.ok = v),
      onError: (code, message) => (got.err = [code, message]),
    });
    expect(got).toEqual(expected);
    expect(sent()[0]).toEqual(['iniviteUser', { userIdList: ['u3'], params: params().toJson() }]);
  });
});

describe('observers and events', () => {
  function recorder(name: string, log: unknown[][]): ZebCallObserver {
    // Any property read yields a logging function, so the recorder appears to implement every
    // callback. An `onUserJoin` event for 'u2' logs ['a', 'onUserJoin', 'u2'], and an empty log
    // proves that no callback was called at all.
    return new Proxy({} as ZebCallObserver, {
      get:
        (_, slot: string) =>
        (...args: unknown[]) =>
          log.push([name, slot, ...args]),
    });
  }

  it('delivers every event to each observer in registration order', async () => {
    // Both recorders write to the same log; separate logs could not show which observer was called
    // first.
    const log: unknown[][] = [];
    const a = recorder('a', log);
    const b = recorder('b', log);
    engine().addObserver(a);
    engine().addObserver(b);
    await event('onUserJoin', { userId: 'u2' });
    expect(log).toEqual([
      ['a', 'onUserJoin', 'u2'],
      ['b', 'onUserJoin', 'u2'],
    ]);
  });

  it('announces removal only when the last observer leaves', async () => {
    const a: ZebCallObserver = {};
    const b: ZebCallObserver = {};
    engine().addObserver(a);
    engine().addObserver(b);
    engine().removeObserver(a);
    // `removeObserver` is not awaited here, so one microtask turn lets a frame go out before the
    // check. Each registration sends its own `addObserver`, but removing `a` must add nothing
    // while `b` remains.
    await Promise.resolve();
    expect(sent().map(([m]) => m)).toEqual(['addObserver', 'addObserver']);
    engine().removeObserver(b);
    await Promise.resolve();
    expect(sent().at(-1)).toEqual(['removeObserver', {}]);
  });

  // Each row holds the event name, the raw parameters, and the callback with its positional
  // arguments. Media type 2 decodes to video and 1 to audio; role 1 is caller and 2 is called.
  // `strRoomId` comes out empty whether the event carries 'x' or omits it, and a missing `userId`
  // in the quality list also becomes an empty string.
  it.each([
    [
      'onCallEnd',
      { roomId: { intRoomId: 9, strRoomId: 'x' }, callMediaType: 2, callRole: 1, totalTime: 12 },
      ['onCallEnd', { intRoomId: 9, strRoomId: '' }, ZebCallMediaType.video, ZebCallRole.caller, 12],
    ],
    [
      'onCallBegin',
      { roomId: { intRoomId: 3 }, callMediaType: 1, callRole: 2 },
      ['onCallBegin', { intRoomId: 3, strRoomId: '' }, ZebCallMediaType.audio, ZebCallRole.called],
    ],
    [
      'onCallReceived',
      { callerId: 'u1', calleeIdList: ['u2', 'u3'], groupId: 'g', callMediaType: 2 },
      ['onCallReceived', 'u1', ['u2', 'u3'], 'g', ZebCallMediaType.video],
    ],
    [
      'onUserNetworkQualityChanged',
      { networkQualityList: [{ networkQuality: 2 }, { userId: 'u2', networkQuality: 1 }] },
      [
        'onUserNetworkQualityChanged',
        [
          { userId: '', networkQuality: 2 },
          { userId: 'u2', networkQuality: 1 },
        ],
      ],
    ],
    ['onUserVoiceVolumeChanged', { volumeMap: { u2: 40 } }, ['onUserVoiceVolumeChanged', { u2: 40 }]],
    [
      'onUserVideoAvailable',
      { userId: 'u2', isVideoAvailable: false },
      ['onUserVideoAvailable', 'u2', false],
    ],
    ['onError', { code: -5, message: 'ice failed' }, ['onError', -5, 'ice failed']],
    ['onKickedOffline', {}, ['onKickedOffline']],
  ])('decodes %s', async (name, p, expected) => {
    const log: unknown[][] = [];
    engine().addObserver(recorder('a', log));
    await event(name, p);
    // Comparing the serialised form lets decoded records match plain literals such as { intRoomId:
    // 9, strRoomId: '' }.
    expect(JSON.parse(JSON.stringify(log))).toEqual([['a', ...expected]]);
  });

  // Values of the wrong kind are not coerced: the string '3' is no room id and 'yes' is no flag.
  // The whole event is dropped, and the native caller still gets a null answer instead of an
  // error.
  it.each([
    ['a room id missing', 'onCallEnd', { callMediaType: 2, callRole: 1, totalTime: 1 }],
    [
      'a room id that is no integer',
      'onCallBegin',
      { roomId: { intRoomId: '3' }, callMediaType: 1, callRole: 1 },
    ],
    ['a flag of the wrong kind', 'onUserAudioAvailable', { userId: 'u2', isAudioAvailable: 'yes' }],
    ['an unknown event', 'onSomethingElse', {}],
  ])('drops an event with %s', async (_, name, p) => {
    const log: unknown[][] = [];
    engine().addObserver(recorder('a', log));
    await expect(event(name, p)).resolves.toBeNull();
    expect(log).toEqual([]);
  });

  it('answers another method from the engine without dispatching it', async () => {
    const log: unknown[][] = [];
    engine().addObserver(recorder('a', log));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Goes to the transport directly because the `event` helper always uses the method
    // `onZebCallObserver`.
    await t.callClient('zebcall_engine', 'somethingElse', { x: 1 });
    expect(debug).toHaveBeenCalledWith('onZebCallObserver: MethodNotImplemented {"x":1}');
    expect(log).toEqual([]);
    debug.mockRestore();
  });
});

describe('video view', () => {
  // The factories below close over one test's arrays, so the registration must not carry over into
  // the next test.
  afterEach(() => registerPlatformViewFactory(ZEBCALL_VIDEO_VIEW_TYPE, null));

  it('opens its own channel when the native view exists and closes it when unmounted', async () => {
    const ids: number[] = [];
    const destroyed: string[] = [];
    registerPlatformViewFactory(ZEBCALL_VIDEO_VIEW_TYPE, (id) => {
      // The handler is registered before the element is returned, so the view's channel has a
      // native end as soon as the view exists.
      t.registerNative(`zebcall_engine/video_view_${id}`, (m) => void destroyed.push(`${id}:${m}`));
      return document.createElement('video');
    });
    const view = render(<ZebVideoView onPlatformViewCreated={(id) => ids.push(id)} />);
    expect(ids).toHaveLength(1);
    expect(view.container.querySelector('video')).not.toBeNull();
    // A new callback alone must neither recreate the view nor report it again; a second report
    // would add an id raised by 1000 to the list.
    view.rerender(<ZebVideoView onPlatformViewCreated={(id) => ids.push(id + 1000)} />);
    expect(ids).toHaveLength(1);
    view.unmount();
    await Promise.resolve();
    expect(destroyed).toEqual([`${ids[0]}:destroyVideoView`]);
    expect(t.framesOf(`zebcall_engine/video_view_${ids[0]}`).map((f) => f.args)).toEqual([{}]);
  });

  // In development, StrictMode runs effects, cleans them up and runs them again, so one mount
  // creates two views. A caller that keeps the last reported id therefore holds the live one.
  it('under a development double mount the first view is taken down and the second reported last', async () => {
    const ids: number[] = [];
    const destroyed: number[] = [];
    registerPlatformViewFactory(ZEBCALL_VIDEO_VIEW_TYPE, (id) => {
      t.registerNative(`zebcall_engine/video_view_${id}`, () => void destroyed.push(id));
      return document.createElement('video');
    });
    render(
      <StrictMode>
        <ZebVideoView onPlatformViewCreated={(id) => ids.push(id)} />
      </StrictMode>,
    );
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBeGreaterThan(ids[0]);
    await Promise.resolve();
    // Only the first id may appear here; if the second were listed too, the view still on screen
    // would have lost its native side.
    expect(destroyed).toEqual([ids[0]]);
  });
});
