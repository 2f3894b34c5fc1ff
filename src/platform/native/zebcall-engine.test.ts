// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../channel/errors';
import { LoopbackTransport } from '../channel/loopback-transport';
import type { ChannelCallHandler, LinkEvent, LinkEvents, Transport } from '../channel/transport';
import type { WireValue } from '../channel/wire';
import { ZEBCALL_VIDEO_VIEW_TYPE } from './zeb-call-enums';
import { createPlatformView } from '../platform-views';
import {
  CALLS_SERVER_CHANNEL,
  registerZebCallEngineStandIn,
  type ZebCallEngineStandIn,
} from './zebcall-engine';
import { REJOIN_MS } from './zebcall-call';
import { RING_MS } from './zebcall-events';

/** The chat's own sign-in again on a new session, as the library tells it. */
const reSignIn = vi.hoisted(() => ({ listeners: new Set<() => void>() }));
// The factory is hoisted above the imports, so it can only reach `reSignIn` because that is made
// with `vi.hoisted`. Tests play a new chat session by calling each listener in the set. The set
// outlives a single test, so a listener left in it would be called in later tests too.
vi.mock('./im-library', () => ({
  onReSignIn: (l: () => void) => {
    reSignIn.listeners.add(l);
    return () => reSignIn.listeners.delete(l);
  },
}));

/**
 * `stop()` moves `readyState` one way, from 'live' to 'ended', and nothing here turns it back. A
 * test can therefore look at a track long after the fact and still tell whether it was released.
 */
class FakeTrack {
  readyState = 'live';
  enabled = true;
  constructor(readonly kind: string) {}
  stop() {
    this.readyState = 'ended';
  }
}

/**
 * Stream over a private array: the constructor and `getTracks` both copy, so adding or removing
 * tracks never disturbs a list a caller is walking. Removing a track does not stop it; it stays
 * 'live' until its own `stop()` is called, just as in a browser.
 */
class FakeStream {
  private tracks: FakeTrack[];
  constructor(tracks: FakeTrack[] = []) {
    this.tracks = [...tracks];
  }
  getTracks() {
    return [...this.tracks];
  }
  getAudioTracks() {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  getVideoTracks() {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  addTrack(t: FakeTrack) {
    this.tracks.push(t);
  }
  removeTrack(t: FakeTrack) {
    this.tracks = this.tracks.filter((x) => x !== t);
  }
}

/** The call service as the engine sees it: requests answered by `reply`, events pushed by the test. */
function fakeServer(reply: (method: string, args: any) => WireValue | Promise<WireValue>, links = false) {
  // Each request is recorded before `reply` runs, so refused and still unanswered requests show up
  // here as well. The tests that expect a refused 'call' ahead of 'init' depend on that.
  const calls: Array<{ method: string; args: any }> = [];
  let handler: ChannelCallHandler | null = null;
  const linkListeners = new Set<(e: LinkEvent) => void>();
  const t: Transport & Partial<LinkEvents> = {
    // The channel is ignored. Because the function is async, a `reply` that throws turns into a
    // rejected promise, which is how tests let the service refuse with a `PlatformException`.
    invoke: async (_channel, method, args) => {
      calls.push({ method, args });
      return reply(method, args);
    },
    setClientHandler: (channel, h) => {
      if (channel === CALLS_SERVER_CHANNEL) handler = h;
    },
  };
  // `onLinkEvent` exists only when asked for, so the tests that leave `links` out run the engine
  // on a transport that tells nothing about its connection.
  if (links)
    t.onLinkEvent = (l) => {
      linkListeners.add(l);
      return () => linkListeners.delete(l);
    };
  return {
    t,
    calls,
    // Resolves when the engine's handler has settled, with its result dropped. It throws if no
    // handler has been set for the calls channel yet, so a newly made server needs an 'init'
    // through it before events can be pushed.
    push: async (method: string, args: WireValue) => void (await handler!(method, args)),
    link: (e: LinkEvent) => {
      // Listeners are called synchronously and nothing is awaited, so a test has to flush before
      // it looks at what the link event set off.
      for (const l of linkListeners) l(e);
    },
  };
}

/**
 * A zero timeout fires only after the queued microtasks have run, which lets chains of settled
 * promises finish. While `setTimeout` is faked this would hang, so the tests with fake timers
 * advance the clock instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the browser call engine', () => {
  let transport: LoopbackTransport;
  let engine: ZebCallEngineStandIn;
  let events: Array<{ method: string; params: any }>;
  // `server` and `media` are handed to the engine through closures that read the variable at call
  // time. A test may therefore assign a new one halfway and the running engine picks it up without
  // being made again.
  let server: ReturnType<typeof fakeServer>;
  let media: (c: MediaStreamConstraints) => Promise<MediaStream>;
  // Sends a request the way the kit does, through the 'zebcall_engine' channel, so refusals arrive
  // as rejected promises carrying a `code`.
  const ask = (method: string, args: WireValue = {}) => transport.invoke('zebcall_engine', method, args);
  const names = () => events.map((e) => e.method);

  beforeEach(async () => {
    vi.stubGlobal('MediaStream', FakeStream);
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    // the fake streams stand where the page's own would
    const shown = new WeakMap<object, unknown>();
    // The getter and setter share one WeakMap keyed by the element, so each video element
    // remembers its own fake stream and reads null until one is assigned.
    vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'get').mockImplementation(function (this: object) {
      return (shown.get(this) ?? null) as MediaStream | null;
    });
    vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(function (this: object, v) {
      shown.set(this, v);
    });
    transport = new LoopbackTransport();
    events = [];
    // The kit's end of the channel. Engine events all come in under the one method
    // 'onZebCallObserver', with the real event name and its values inside the arguments, and those
    // pairs are what `events` collects.
    transport.setClientHandler('zebcall_engine', (method, args: any) => {
      if (method === 'onZebCallObserver') events.push(args);
      return null;
    });
    // Counted up before use, so the first call of a test gets room 41. An accept hands back the
    // current number without raising it. Being local to this hook, the count starts over for each
    // test.
    let room = 40;
    server = fakeServer((method): WireValue => {
      if (method === 'call') return { roomId: ++room };
      if (method === 'accept') return { roomId: room, mediaType: 2, peers: [] };
      return null;
    });
    // One track per request: video when the constraints ask for video, otherwise audio. The kind
    // of a track thus tells which request opened it.
    media = vi.fn(
      async (c: MediaStreamConstraints) =>
        new FakeStream([new FakeTrack(c.video ? 'video' : 'audio')]) as unknown as MediaStream,
    );
    engine = registerZebCallEngineStandIn({
      transport,
      server: () => server.t,
      getUserMedia: (c) => media(c),
    });
    // Events reach the kit only while an observer is registered, so this is needed before any test
    // can expect something in `events`.
    await ask('addObserver');
    await ask('init', { sdkAppID: 1, userId: 'me', userSig: 'sig' });
  });
  /** The engine made again with `pc` as its peer connections, signed in as "me". */
  const withPeer = async (pc: object) => {
    // Both engines would serve the same transport, so the old one goes first. The new one starts
    // with no observer and no session, which is why both requests are repeated below.
    engine.dispose();
    engine = registerZebCallEngineStandIn({
      transport,
      server: () => server.t,
      getUserMedia: (c) => media(c),
      // Every peer gets this same object, so the tests that use it keep to a single peer and can
      // change the connection's state from outside.
      createPeer: () => pc as unknown as RTCPeerConnection,
    });
    await ask('addObserver');
    await ask('init', { sdkAppID: 1, userId: 'me', userSig: 'sig' });
  };
  // The engine is disposed while the stubbed `MediaStream` and the media element spies are still
  // in place; only then are the globals put back.
  afterEach(() => {
    engine.dispose();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  describe('video views', () => {
    const host = () => document.body.appendChild(document.createElement('div'));
    // Gives null once a view has been destroyed, because its entry leaves `engine.views`. A test
    // that wants to inspect the element afterwards must fetch it beforehand.
    const videoOf = (id: number) => engine.views.get(id)?.el ?? null;

    it('a view opens its own channel at creation and "destroyVideoView" takes down both', async () => {
      const id = createPlatformView(ZEBCALL_VIDEO_VIEW_TYPE, host())!;
      expect(transport.hasNative(`zebcall_engine/video_view_${id}`)).toBe(true);
      const el = videoOf(id)!;
      expect(el.isConnected).toBe(true);
      await transport.invoke(`zebcall_engine/video_view_${id}`, 'destroyVideoView', {});
      expect(el.isConnected).toBe(false);
      expect(engine.views.has(id)).toBe(false);
      expect(transport.hasNative(`zebcall_engine/video_view_${id}`)).toBe(false);
    });

    it.each([
      ['the first camera request finishes after the second view asked', true],
      ['the requests finish in order', false],
    ])('under a double mount the second view keeps the camera (%s)', async (_, slowFirst) => {
      await ask('call', { userId: 'b', mediaType: 2, params: {} });
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      // The current function is kept under another name because `media` is about to be replaced;
      // calling `media` inside the new one would recurse without end.
      const plain = media;
      media = vi.fn(async (c) => {
        if (slowFirst) await gate;
        return plain(c);
      });
      const first = createPlatformView(ZEBCALL_VIDEO_VIEW_TYPE, host())!;
      const opening = ask('openCamera', { camera: 0, viewId: first });
      // The first view goes away while its camera request is still open. In the slow case that
      // request is answered only after the second view has asked, so the late result must not take
      // the camera from the second view.
      await transport.invoke(`zebcall_engine/video_view_${first}`, 'destroyVideoView', {});
      const second = createPlatformView(ZEBCALL_VIDEO_VIEW_TYPE, host())!;
      const again = ask('openCamera', { camera: 0, viewId: second });
      release();
      // Both requests have to resolve: the first is not refused although its view no longer
      // exists.
      await Promise.all([opening, again]);
      const stream = videoOf(second)!.srcObject as unknown as FakeStream;
      expect(stream.getVideoTracks()[0].readyState).toBe('live');
      // destroying the old view let go of nothing the new one shows
      await transport.invoke(`zebcall_engine/video_view_${second}`, 'destroyVideoView', {});
      // The track outlives even the second view. Destroying a view takes down the element and its
      // channel, while the camera belongs to the call and stays open for the next view.
      expect(stream.getVideoTracks()[0].readyState).toBe('live');
    });
  });

  describe('events of a call', () => {
    it('an incoming call that the caller withdraws: received, cancelled, then ended', async () => {
      await server.push('invited', {
        roomId: 7,
        callerId: 'a',
        calleeIdList: ['me'],
        groupId: '',
        mediaType: 2,
      });
      await server.push('cancelled', { roomId: 7, callerId: 'a' });
      await flush();
      // The full list is compared, so order and number both count. The numeric room id is wrapped
      // as `intRoomId` with an empty `strRoomId`, `callRole` is 2 on the called side (the caller's
      // test sees 1), and `totalTime` is 0 because the call never began.
      expect(events).toEqual([
        {
          method: 'onCallReceived',
          params: { callerId: 'a', calleeIdList: ['me'], groupId: '', callMediaType: 2 },
        },
        { method: 'onCallCancelled', params: { callerId: 'a' } },
        {
          method: 'onCallEnd',
          params: { roomId: { intRoomId: 7, strRoomId: '' }, callMediaType: 2, callRole: 2, totalTime: 0 },
        },
      ]);
      // a second cancel of the same room changes nothing
      await server.push('cancelled', { roomId: 7, callerId: 'a' });
      await flush();
      expect(events).toHaveLength(3);
    });

    it('a busy line told before the call request is answered still reaches the kit, then the end', async () => {
      // The reply reads `server` when it runs, and by then the variable holds this very server, so
      // it can push events to the engine in the middle of answering the request.
      server = fakeServer(async (method) => {
        if (method !== 'call') return null;
        // the service tells the busy line while the request is still on its way back
        await server.push('userBusy', { roomId: 9, userId: 'b' });
        // The room is already over before the engine learns from the reply that room 9 is its own.
        // Both events therefore have to be matched to the pending call rather than dropped as
        // belonging to a strange room.
        await server.push('ended', { roomId: 9 });
        return { roomId: 9 };
      });
      // Signing in through the new server gives it the engine's handler; without this the pushes
      // inside the reply would throw.
      await ask('init', { sdkAppID: 1, userId: 'me', userSig: 'sig' });
      await ask('call', { userId: 'b', mediaType: 2, params: { timeout: null } });
      await flush();
      expect(names()).toEqual(['onUserLineBusy', 'onCallEnd']);
      expect(events[0].params).toEqual({ userId: 'b' });
      // The reply carrying room 9 comes after the room's end and must not bring the call back to
      // life.
      expect(engine.room).toBeNull();
    });

    it('the caller begins at the first join and hears the peer camera; hang-up stops every local track', async () => {
      await ask('call', { userId: 'b', mediaType: 2, params: { timeout: 20 } });
      // The kit nests the timeout in `params`, while the service gets it at the top level. The
      // exact comparison also shows that nothing else is passed along.
      expect(server.calls.find((c) => c.method === 'call')!.args).toEqual({
        userId: 'b',
        mediaType: 2,
        timeout: 20,
      });
      const view = createPlatformView(ZEBCALL_VIDEO_VIEW_TYPE, document.body)!;
      await ask('openCamera', { camera: 0, viewId: view });
      const stream = engine.views.get(view)!.el.srcObject as unknown as FakeStream;
      const roomId = engine.room!.id;
      await server.push('userJoined', { roomId, userId: 'b', video: true, audio: true });
      await flush();
      // `onCallBegin` comes ahead of anything about the peer, and the peer is announced before its
      // camera and microphone are.
      expect(names()).toEqual(['onCallBegin', 'onUserJoin', 'onUserVideoAvailable', 'onUserAudioAvailable']);
      expect(events[0].params).toMatchObject({ callRole: 1, callMediaType: 2 });
      expect(events[2].params).toEqual({ userId: 'b', isVideoAvailable: true });
      await ask('hangup');
      expect(names().at(-1)).toBe('onCallEnd');
      expect(stream.getTracks().every((t) => t.readyState === 'ended')).toBe(true);
      // The hang-up is the last request made, and it still names the room although the engine has
      // ended the call on its side; hence `roomId` is read before.
      expect(server.calls.at(-1)).toEqual({ method: 'hangup', args: { roomId } });
    });

    it('switching to audio stops the picture and tells the peer camera is off', async () => {
      await ask('call', { userId: 'b', mediaType: 2, params: {} });
      const roomId = engine.room!.id;
      await server.push('userJoined', { roomId, userId: 'b', video: true, audio: true });
      // Drops the begin and join events, so that the comparison below covers only what the switch
      // causes.
      events.length = 0;
      await server.push('mediaTypeChanged', { roomId, oldMediaType: 2, newMediaType: 1 });
      await flush();
      // The peer's camera goes off before the change of type is told, so the kit never holds an
      // audio call with a picture still marked as available.
      expect(events).toEqual([
        { method: 'onUserVideoAvailable', params: { userId: 'b', isVideoAvailable: false } },
        { method: 'onCallMediaTypeChanged', params: { oldCallMediaType: 2, newCallMediaType: 1 } },
      ]);
    });

    it.each(['onKickedOffline', 'onUserSigExpired'])(
      'a session signed out by the service (%s) ends the call first',
      async (why) => {
        await ask('call', { userId: 'b', mediaType: 1, params: {} });
        await server.push('signedOut', { event: why });
        await flush();
        // The end of the call has to come first, and the reason follows under the name the service
        // sent in `event`.
        expect(names()).toEqual(['onCallEnd', why]);
        expect(engine.room).toBeNull();
      },
    );

    it('without an observer nothing is sent to the kit', async () => {
      await ask('removeObserver');
      await server.push('invited', {
        roomId: 3,
        callerId: 'a',
        calleeIdList: ['me'],
        groupId: '',
        mediaType: 1,
      });
      await flush();
      expect(events).toEqual([]);
    });
  });

  describe('requests', () => {
    it.each([
      [
        'a refusal of the service keeps its code',
        () => Promise.reject(new PlatformException('-5', 'busy')),
        '-5',
      ],
      ['an unknown method', null, 'unimplemented'],
    ])('%s', async (_, failure, code) => {
      // The server is swapped after the `init` of the outer hook, so only the call meets the
      // refusal. Code '-5' must come through unchanged and, unlike '-3', does not lead to a new
      // sign-in.
      if (failure) server = fakeServer(failure);
      const p = failure ? ask('call', { userId: 'b', mediaType: 1, params: {} }) : ask('noSuchMethod');
      await expect(p).rejects.toMatchObject({ code });
    });

    it('an accept the service refuses closes the microphone it opened', async () => {
      const tracks: FakeTrack[] = [];
      media = vi.fn(async () => {
        const t = new FakeTrack('audio');
        tracks.push(t);
        return new FakeStream([t]) as unknown as MediaStream;
      });
      server = fakeServer((method) => {
        if (method === 'accept') throw new PlatformException('-4', 'the call is over');
        return null;
      });
      // Connects the engine to the new server, which answers `init` normally and refuses only the
      // accept. The 'invited' push below needs this handler.
      await ask('init', { sdkAppID: 1, userId: 'me', userSig: 'sig' });
      await server.push('invited', {
        roomId: 5,
        callerId: 'a',
        calleeIdList: ['me'],
        groupId: '',
        mediaType: 1,
      });
      await expect(ask('accept')).rejects.toMatchObject({ code: '-4' });
      // Exactly one track in the 'ended' state: the microphone was really opened for the answer
      // and then let go when the service refused.
      expect(tracks.map((t) => t.readyState)).toEqual(['ended']);
      expect(engine.room).toBeNull();
    });

    it('accept without a ringing call and a call without a media type are refused', async () => {
      // The default server never throws, so both codes come from the engine itself: '-4' when
      // nothing rings and '-2' for media type 0.
      await expect(ask('accept')).rejects.toMatchObject({ code: '-4' });
      await expect(ask('call', { userId: 'b', mediaType: 0, params: {} })).rejects.toMatchObject({
        code: '-2',
      });
    });
  });

  describe('media tracks and the end of a call', () => {
    let made: FakeTrack[];
    // Runs after the outer hook and replaces its `media`. Every track ever opened stays in `made`,
    // including those no view or call refers to any more, so a forgotten one is still found as
    // 'live'.
    beforeEach(() => {
      made = [];
      media = vi.fn(async (c: MediaStreamConstraints) => {
        const t = new FakeTrack(c.video ? 'video' : 'audio');
        made.push(t);
        return new FakeStream([t]) as unknown as MediaStream;
      });
    });
    const live = () => made.filter((t) => t.readyState === 'live').map((t) => t.kind);
    const ring = (mediaType: number) =>
      server.push('invited', { roomId: 5, callerId: 'a', calleeIdList: ['me'], groupId: '', mediaType });
    const view = () =>
      createPlatformView(ZEBCALL_VIDEO_VIEW_TYPE, document.body.appendChild(document.createElement('div')))!;

    it.each([
      ['an outgoing audio call', () => ask('call', { userId: 'b', mediaType: 1, params: {} })],
      ['an audio call that rings', () => ring(1)],
    ])('the camera stays closed in %s', async (_, before) => {
      await before();
      await expect(ask('openCamera', { camera: 0, viewId: view() })).rejects.toMatchObject({ code: '-4' });
      // The outgoing call may well ask for a microphone, so only requests with `video` are ruled
      // out. The refusal must come before the device is touched, not after opening and closing it.
      expect(media).not.toHaveBeenCalledWith(expect.objectContaining({ video: expect.anything() }));
    });

    it('a camera that opens after its call ended is closed at once', async () => {
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const plain = media;
      media = vi.fn(async (c) => {
        // Only the camera is held back. The call's own microphone request passes, so the call can
        // be set up while the camera is still opening.
        if (c.video) await gate;
        return plain(c);
      });
      await ask('call', { userId: 'b', mediaType: 2, params: {} });
      const opening = ask('openCamera', { camera: 0, viewId: view() });
      await server.push('ended', { roomId: engine.room!.id });
      release();
      await expect(opening).rejects.toMatchObject({ code: '-4' });
      // The video track is created only after the gate opens, when the room has already ended.
      // Both tracks did exist, and the next check shows that both were stopped, the late one
      // included.
      expect(made.map((t) => t.kind)).toEqual(['audio', 'video']);
      expect(live()).toEqual([]);
    });

    it.each([
      ['hang-up', () => ask('hangup')],
      ['the service ends the room', () => server.push('ended', { roomId: engine.room!.id })],
      ['a kick-off', () => server.push('signedOut', { event: 'onKickedOffline' })],
      ['the window closes', async () => void window.dispatchEvent(new Event('pagehide'))],
    ])('%s releases the microphone and the camera', async (_, ending) => {
      await ask('call', { userId: 'b', mediaType: 2, params: {} });
      await ask('openCamera', { camera: 0, viewId: view() });
      // Confirms that both devices are open before the ending runs; otherwise the empty list
      // afterwards would prove nothing. Sorting makes the order in which they opened irrelevant.
      expect(live().sort()).toEqual(['audio', 'video']);
      await ending();
      await flush();
      expect(live()).toEqual([]);
      expect(engine.room).toBeNull();
    });

    it('a ringing video call that is withdrawn releases its preview', async () => {
      await ring(2);
      await ask('openCamera', { camera: 0, viewId: view() });
      await server.push('cancelled', { roomId: 5, callerId: 'a' });
      // A preview while ringing opens the camera alone, as the microphone is not asked for before
      // an answer. The track is already ended when the push resolves, without a further flush.
      expect(made.map((t) => [t.kind, t.readyState])).toEqual([['video', 'ended']]);
    });

    it('a closing window tells the service it left, so the peer need not wait for the grace', async () => {
      await ask('call', { userId: 'b', mediaType: 1, params: {} });
      const roomId = engine.room!.id;
      window.dispatchEvent(new Event('pagehide'));
      // Checked right after the dispatch with nothing awaited in between: the request has to leave
      // inside the 'pagehide' handler, because a closing page may not get to run later work.
      expect(server.calls.at(-1)).toEqual({ method: 'hangup', args: { roomId } });
      expect(names()).toContain('onCallEnd');
    });
  });

  describe('signing in to calls again', () => {
    it('the chat signed in again on a new session: calls sign in with the same values', async () => {
      server.calls.length = 0;
      for (const l of reSignIn.listeners) l();
      await flush();
      // One single `init` with the values of the first sign-in. `rooms` is empty because no call
      // is running; in a call it names the room.
      expect(server.calls).toEqual([
        { method: 'init', args: { sdkAppID: 1, userId: 'me', userSig: 'sig', rooms: [] } },
      ]);
    });

    it('a request the service refuses as not signed in is signed in and asked again, once', async () => {
      let signedIn = false;
      server = fakeServer((method) => {
        if (method === 'init') {
          signedIn = true;
          return null;
        }
        // Code '-3' is what sets off the sign-in and the second attempt. The server is swapped
        // without a new `init`, so the engine still believes it is signed in when it places the
        // call.
        if (!signedIn) throw new PlatformException('-3', 'sign in to calls first (init)');
        return method === 'call' ? { roomId: 3 } : null;
      });
      await ask('call', { userId: 'b', mediaType: 1, params: {} });
      expect(server.calls.map((c) => c.method)).toEqual(['call', 'init', 'call']);
      expect(engine.room?.id).toBe(3);
    });

    it('after a sign-out nothing signs in again', async () => {
      await ask('unInit');
      server.calls.length = 0;
      for (const l of reSignIn.listeners) l();
      await flush();
      expect(server.calls).toEqual([]);
    });
  });

  describe('a call over a lost session (the service restarted)', () => {
    /** What the service answers a sign-in with: the rooms the window is back in, and those ringing. */
    let found: { joined: number[]; ringing: number[] };
    // A 'refused' link event whose reason decides what follows: 'sessionLost' keeps the call and
    // waits for a sign-in, while 'kickedOffline' ends it at once.
    const lost = (reason = 'sessionLost') => server.link({ type: 'refused', reason, code: 0, message: '' });
    // Plays the chat's new session. The first flush lets the `init` go out and be answered, the
    // second leaves room for the work that follows from the answer.
    const signInAgain = async () => {
      for (const l of reSignIn.listeners) l();
      await flush();
      await flush();
    };
    // The server returns whatever `found` holds when the sign-in arrives, so a test can fill in
    // the rooms after the call is set up, as long as it does so before signing in again. The
    // closing `init` hooks the engine to this server.
    beforeEach(async () => {
      found = { joined: [], ringing: [] };
      server = fakeServer((method): WireValue => {
        if (method === 'call') return { roomId: 12 };
        if (method === 'accept') return { roomId: 5, mediaType: 1, peers: [] };
        return method === 'init' ? found : null;
      }, true);
      await ask('init', { sdkAppID: 1, userId: 'me', userSig: 'sig' });
    });
    const inCall = async () => {
      await ask('call', { userId: 'b', mediaType: 1, params: {} });
      await server.push('userJoined', { roomId: 12, userId: 'b', video: false, audio: true });
    };
    // `more` is spread last and so overrides the defaults, for instance to give the ring a shorter
    // `timeout` or turn it into a group call.
    const ringing = (more: Record<string, WireValue> = {}) =>
      server.push('invited', {
        roomId: 5,
        callerId: 'a',
        calleeIdList: ['me'],
        groupId: '',
        mediaType: 1,
        ...more,
      });

    it('the call goes on when the service still has its room, and a hang-up then reaches it', async () => {
      await inCall();
      lost();
      await flush();
      expect(engine.room?.id).toBe(12);
      found.joined = [12];
      await signInAgain();
      // The sign-in names the room this window believes it is in, and the service answers with the
      // rooms it still counts the window in. The call goes on only because 12 appears on both
      // sides.
      expect(server.calls.filter((c) => c.method === 'init').at(-1)?.args.rooms).toEqual([12]);
      expect(names()).not.toContain('onCallEnd');
      expect(engine.room?.beganAt).not.toBeNull();
      await ask('hangup');
      await flush();
      expect(server.calls.at(-1)).toEqual({ method: 'hangup', args: { roomId: 12 } });
      expect(names().filter((n) => n === 'onCallEnd')).toHaveLength(1);
    });

    it('a session resumed over a restart signs in to calls again, naming its call', async () => {
      await inCall();
      found.joined = [12];
      // No re-sign-in listener is called here: the resumed link alone has to make the engine send
      // `init`.
      server.link({ type: 'resumed' });
      await flush();
      expect(server.calls.filter((c) => c.method === 'init').at(-1)?.args.rooms).toEqual([12]);
      expect(engine.room?.id).toBe(12);
      expect(names()).not.toContain('onCallEnd');
    });

    it('a ring goes on when the service still rings, and can be answered', async () => {
      await ringing();
      lost();
      found.ringing = [5];
      await signInAgain();
      // The ring is neither announced a second time nor cancelled; the kit sees one uninterrupted
      // ring.
      expect(names()).toEqual(['onCallReceived']);
      await ask('accept');
      expect(engine.room).toMatchObject({ id: 5, joined: true });
    });

    /** The service knows neither the chat's sign-in nor the calls one until `back()`. */
    const notSignedInUntilBack = (found: { joined: number[]; ringing: number[] }) => {
      let chat = false;
      server = fakeServer((method): WireValue => {
        // 'reject' is the one request answered without a sign-in, so the engine can still tell the
        // service that a ring ran out here.
        if (!chat && method !== 'reject') throw new PlatformException('-3', 'sign in first');
        if (method === 'accept') return { roomId: 5, mediaType: 1, peers: [] };
        if (method === 'call') return { roomId: 12 };
        return method === 'init' ? found : null;
      }, true);
      return () => {
        // Set before the listeners run, because they send `init` straight away and it would
        // otherwise be refused once more.
        chat = true;
        for (const l of reSignIn.listeners) l();
      };
    };

    it.each([
      ['an answer, the sign-in back past 20 s: the call connects', 'accept', RING_MS - 5000, true],
      [
        'an answer, no sign-in until the ring ran out: the ring ends here, the service is told',
        'accept',
        null,
        false,
      ],
      ['a call placed, the sign-in back past 20 s: the call is made', 'call', RING_MS - 5000, true],
      ['a call placed, no sign-in within the ring time: refused', 'call', null, false],
    ])('right after a restart, %s', async (_, method, backAfter, made) => {
      // The ring and the lost link go through the old server, which has the engine's handler and
      // link listener. The server that refuses everything is put in only afterwards.
      if (method === 'accept') await ringing();
      lost();
      // `Date` is faked along with the timers, so that time worked out from the clock and time
      // measured by timeouts move together.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      const back = notSignedInUntilBack({ joined: [], ringing: method === 'accept' ? [5] : [] });
      try {
        events.length = 0;
        // Success becomes an empty string and failure its code. Attaching both handlers at once
        // also keeps a rejection during the timer steps below from counting as unhandled.
        const request = ask(method, method === 'call' ? { userId: 'b', mediaType: 1, params: {} } : {}).then(
          () => '',
          (e: PlatformException) => e.code,
        );
        if (backAfter !== null) {
          await vi.advanceTimersByTimeAsync(backAfter);
          back();
        }
        // Without a sign-in this is exactly the whole ring time. With one, the total is twice
        // RING_MS less 5 s, so the call is also seen to survive the moment at which the ring would
        // have run out.
        await vi.advanceTimersByTimeAsync(RING_MS);
        expect(await request).toBe(made ? '' : '-3');
      } finally {
        vi.useRealTimers();
      }
      const asked = server.calls.map((c) => c.method).filter((m) => m !== 'media');
      if (made) {
        // The first request and the first `init` are both refused with '-3'. Once the chat is
        // back, a second `init` succeeds and the original request is sent again.
        expect(asked).toEqual([method, 'init', 'init', method]);
        expect(engine.room).toMatchObject({ id: method === 'accept' ? 5 : 12, joined: true });
      } else {
        // A ring that ran out is reported with 'reject', since the service may still be ringing
        // this window. A call that was never placed leaves nothing to withdraw, so it just fails.
        expect(asked).toEqual(method === 'accept' ? ['accept', 'init', 'reject'] : ['call', 'init']);
        expect(engine.room).toBeNull();
      }
      if (method === 'accept')
        expect(names()).toEqual(made ? ['onCallBegin'] : ['onCallCancelled', 'onCallEnd']);
    });

    it('an answer waits only as long as its ring has left, not a fresh ring time', async () => {
      await ringing({ timeout: 10 });
      lost();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      const back = notSignedInUntilBack({ joined: [], ringing: [5] });
      try {
        const answer = ask('accept').then(
          () => '',
          (e: PlatformException) => e.code,
        );
        // The ring's 10 s are used up before `back()`, after which the service would accept. An
        // engine that allowed a full RING_MS from the moment of the answer would still be waiting,
        // and would connect instead of failing with '-3'.
        await vi.advanceTimersByTimeAsync(10_000);
        back();
        expect(await answer).toBe('-3');
      } finally {
        vi.useRealTimers();
      }
      expect(engine.room).toBeNull();
    });

    it.each([
      ['the answer is taken first', ['accept', 'init']],
      ['the sign-in is answered first', ['init', 'accept']],
    ])(
      'an answer and a sign-in again cross (%s): the service counts the window in, and so does it',
      async (_, order) => {
        await ringing();
        // the sign-in goes out with the answer on its way: the service no longer rings for this window
        const held: Array<{ method: string; go: () => void }> = [];
        // The answers to 'accept' and 'init' are held until the test lets them go, so they can be
        // delivered in either order. Everything else is answered at once.
        server = fakeServer(
          (method): WireValue | Promise<WireValue> =>
            new Promise((done) => {
              const reply: WireValue =
                method === 'accept'
                  ? { roomId: 5, mediaType: 1, peers: [] }
                  : method === 'init'
                    ? { joined: [], ringing: [] }
                    : null;
              if (method === 'accept' || method === 'init') held.push({ method, go: () => done(reply) });
              else done(reply);
            }),
          true,
        );
        events.length = 0;
        // Not awaited yet: the reply is held, so waiting here would never end.
        const answer = ask('accept');
        await flush();
        // The sign-in is sent while the accept is still open, and its answer lists room 5 neither
        // as joined nor as ringing. Taken alone that would mean the ring was withdrawn, so the
        // engine has to take the pending answer into account.
        for (const l of reSignIn.listeners) l();
        await flush();
        for (const m of order) {
          held.find((h) => h.method === m)!.go();
          await flush();
        }
        await answer;
        await flush();
        expect(names()).toEqual(['onCallBegin']);
        expect(engine.room).toMatchObject({ id: 5, joined: true });
      },
    );

    it('an answer to a group ring: those the service names as out already leave this window too', async () => {
      await ringing({ calleeIdList: ['me', 'c', 'd', 'e', 'f', 'g'], groupId: 'grp' });
      server = fakeServer((method): WireValue => {
        if (method !== 'accept') return null;
        // Each of the four known states maps to its own event. The entry for this window's own
        // user and the one with an unknown state must both pass without an event.
        const gone = [
          { userId: 'c', state: 'rejected' },
          { userId: 'd', state: 'busy' },
          { userId: 'e', state: 'noResponse' },
          { userId: 'f', state: 'left' },
          { userId: 'me', state: 'left' },
          { userId: 'g', state: 'something new' },
        ];
        return { roomId: 5, mediaType: 1, peers: [{ userId: 'a', video: false, audio: true }], gone };
      }, true);
      events.length = 0;
      await ask('accept');
      // Leaves out events without a `userId`, such as `onCallBegin`, and the join of 'a'. The
      // camera and microphone events of 'a' are filtered out in the comparison below.
      const out = events.filter((e) => e.method !== 'onUserJoin' && e.params.userId !== undefined);
      expect(
        out.filter((e) => !e.method.endsWith('Available')).map((e) => [e.method, e.params.userId]),
      ).toEqual([
        ['onUserReject', 'c'],
        ['onUserLineBusy', 'd'],
        ['onUserNoResponse', 'e'],
        ['onUserLeave', 'f'],
      ]);
    });

    // In the first two cases `found` stays empty, so the sign-in shows the service no longer has
    // the room: a running call just ends, and a ring is cancelled first. The kick-off ends the
    // call without waiting for any sign-in.
    it.each([
      [
        'the service ended the call meanwhile',
        inCall,
        async () => (lost(), await signInAgain()),
        ['onCallEnd'],
      ],
      [
        'the service withdrew the ring meanwhile',
        ringing,
        async () => (lost(), await signInAgain()),
        ['onCallCancelled', 'onCallEnd'],
      ],
      [
        'a kick-off',
        inCall,
        async () => (lost('kickedOffline'), await flush()),
        ['onCallEnd', 'onKickedOffline'],
      ],
    ])('%s: the call ends', async (_, before, then, heard) => {
      await before();
      await flush();
      events.length = 0;
      await then();
      await flush();
      expect(names()).toEqual(heard);
      expect(engine.room).toBeNull();
    });

    // After an outage one side alone may offer, or the offers would collide. The ids decide: 'me'
    // sorts before 'zed', so this window offers, while 'bob' sorts before 'me', so this window
    // waits for the peer's offer.
    it.each([
      ['the peer is back (the service says so), we offer', 'zed', 'userBack', true],
      ['the peer is back, it offers (its id sorts first)', 'bob', 'userBack', false],
      ['we are back in the call, we offer', 'zed', 'signedInAgain', true],
    ])(
      'a peer link that dropped over the outage is negotiated again: %s',
      async (_, peer, trigger, offers) => {
        const offered: unknown[] = [];
        const pc = {
          iceConnectionState: 'connected',
          signalingState: 'stable',
          getTransceivers: () => [],
          setRemoteDescription: async () => undefined,
          createAnswer: async () => ({ type: 'answer', sdp: 'a' }),
          createOffer: async (o: unknown) => (offered.push(o), { type: 'offer', sdp: 'restart' }),
          setLocalDescription: async () => undefined,
          localDescription: { toJSON: () => ({ type: 'offer', sdp: 'restart' }) },
          close: () => undefined,
        };
        await withPeer(pc);
        await ask('call', { userId: peer, mediaType: 1, params: {} });
        await server.push('userJoined', { roomId: 12, userId: peer, video: false, audio: true });
        // The peer's offer sets up the link first, with this window answering. Any offer sent
        // later must therefore be a renegotiation.
        await server.push('signal', {
          roomId: 12,
          from: peer,
          kind: 'offer',
          data: { type: 'offer', sdp: 'o' },
        });
        pc.iceConnectionState = 'disconnected';
        if (trigger === 'userBack') await server.push('userBack', { roomId: 12, userId: peer });
        else {
          lost();
          found.joined = [12];
          await signInAgain();
        }
        await flush();
        const restarts = server.calls.filter((c) => c.method === 'signal' && c.args.kind === 'offer');
        // One offer at most, and it must ask for an ICE restart; a plain offer would keep the
        // transport that has already dropped.
        expect(offered).toEqual(offers ? [{ iceRestart: true }] : []);
        expect(restarts.map((c) => [c.args.to, c.args.kind])).toEqual(offers ? [[peer, 'offer']] : []);
        expect(engine.room?.id).toBe(12);
      },
    );

    // 'b' sorts before 'me', so by id order this window would wait. The `offer` flag in the join
    // event is what makes it offer here; without the flag the joining peer is left to do so.
    it.each([
      ['answered while we were away (a restart), is offered a link once we are back', true, ['b']],
      ['joining as usual, makes the offer itself', undefined, []],
    ])('a peer that %s', async (_, offer, offeredTo) => {
      const pc = {
        getTransceivers: () => [] as unknown[],
        addTransceiver: () => undefined,
        createOffer: async () => ({ type: 'offer', sdp: 'o' }),
        setLocalDescription: async () => undefined,
        localDescription: { toJSON: () => ({ type: 'offer', sdp: 'o' }) },
        close: () => undefined,
      };
      await withPeer(pc);
      await ask('call', { userId: 'b', mediaType: 1, params: {} });
      const told = { roomId: 12, userId: 'b', video: false, audio: true };
      await server.push('userJoined', offer ? { ...told, offer } : told);
      await flush();
      expect(names()).toEqual(expect.arrayContaining(['onCallBegin', 'onUserJoin']));
      const offers = server.calls.filter((c) => c.method === 'signal' && c.args.kind === 'offer');
      expect(offers.map((c) => c.args.to)).toEqual(offeredTo);
    });

    it('a session that never signs in again ends the call in the end', async () => {
      await inCall();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        lost();
        // One millisecond short of the limit the call must still stand, and the next step reaches
        // the limit exactly, so both sides of the boundary are checked.
        await vi.advanceTimersByTimeAsync(REJOIN_MS - 1);
        expect(engine.room?.id).toBe(12);
        await vi.advanceTimersByTimeAsync(1);
        expect(engine.room).toBeNull();
        expect(names()).toContain('onCallEnd');
      } finally {
        vi.useRealTimers();
      }
    });
  });

  describe('what a peer is sent', () => {
    // The camera gives 360 x 640. For 185 x 185 the smaller ratio counts, 360/185 against 640/185,
    // so the picture still covers the tile, and 185 x 185 x 4 gives 136,900. For 1080 x 1920 both
    // ratios are 1/3, but the scale stays at 1 rather than enlarging, and the rate stops at
    // 1,500,000. For 20 x 20 the scale is 18, and 1,600 is raised to the floor of 100,000.
    it.each([
      ['a group tile of 185 x 185', { width: 185, height: 185 }, 360 / 185, 136_900],
      ['a full screen larger than the camera', { width: 1080, height: 1920 }, 1, 1_500_000],
      ['a tiny view', { width: 20, height: 20 }, 18, 100_000],
    ])('scaled to %s that the peer says it draws', async (_, drawn, scale, bitrate) => {
      const sets: RTCRtpEncodingParameters[] = [];
      let params = { encodings: [{ active: true }] as RTCRtpEncodingParameters[] };
      const sender = {
        replaceTrack: async () => undefined,
        getParameters: () => params,
        // Stores the parameters so the next `getParameters` returns them, and records the first
        // encoding for the checks. The length of `sets` thus counts how often the sender was
        // changed.
        setParameters: async (p: typeof params) => void (sets.push(p.encodings[0]), (params = p)),
      };
      const pc = {
        getTransceivers: () => [{ receiver: { track: { kind: 'video' } }, sender, direction: 'sendrecv' }],
        setRemoteDescription: async () => undefined,
        createAnswer: async () => ({ type: 'answer', sdp: 'x' }),
        setLocalDescription: async () => undefined,
        localDescription: { toJSON: () => ({ type: 'answer', sdp: 'x' }) },
        close: () => undefined,
      };
      media = vi.fn(async (c: MediaStreamConstraints) => {
        const t = new FakeTrack(c.video ? 'video' : 'audio') as FakeTrack & { getSettings: () => object };
        // The real track would report its size here; these figures are the source size from which
        // the scale is worked out.
        t.getSettings = () => ({ width: 360, height: 640 });
        return new FakeStream([t]) as unknown as MediaStream;
      });
      await withPeer(pc);
      await ask('call', { userId: 'b', mediaType: 2, params: {} });
      await ask('openCamera', {
        camera: 0,
        viewId: createPlatformView(ZEBCALL_VIDEO_VIEW_TYPE, document.body)!,
      });
      const roomId = engine.room!.id;
      // The offer has to come first, since it brings the connection and its video sender into use;
      // the 'view' message then has a sender to adjust.
      await server.push('signal', { roomId, from: 'b', kind: 'offer', data: { type: 'offer', sdp: 'y' } });
      await server.push('signal', { roomId, from: 'b', kind: 'view', data: drawn });
      expect(sets.at(-1)?.scaleResolutionDownBy).toBeCloseTo(scale, 5);
      expect(sets.at(-1)?.maxBitrate).toBe(bitrate);
      // a size that makes no sense changes nothing
      const before = sets.length;
      // A negative width and a height that is not a number must be dropped before the sender is
      // touched, so the number of recorded changes stays the same.
      await server.push('signal', { roomId, from: 'b', kind: 'view', data: { width: -1, height: 'x' } });
      expect(sets).toHaveLength(before);
    });
  });
});
