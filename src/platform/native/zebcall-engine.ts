/*
 * Builds the browser call engine from its parts and answers the kit's requests over the loopback
 * channel. A request is looked up by method name in one table, its raw arguments go through
 * `args`, and the call life, the media or the views take it from there; events travel back through
 * one shared `CallEvents`. The parts refer to each other in a circle, so they are joined by small
 * functions that read `link`, `life` or the signed-in user when called. A constructor that ran one
 * before its target was declared would throw.
 */
import { ZEBCALL_ENGINE_CHANNEL } from './zeb-call-enums';
import { PlatformException } from '../channel/errors';
import type { LoopbackTransport } from '../channel/loopback-transport';
import type { Transport } from '../channel/transport';
import type { WireValue } from '../channel/wire';
import { args, type Args } from './zebcall-args';
import { CallLife, type Room } from './zebcall-call';
import { CallEvents, CallsChannel } from './zebcall-events';
import { CallMedia, VolumeTicker } from './zebcall-media';
import { PeerLink } from './zebcall-peer-link';
import { CallViews, type VideoView } from './zebcall-views';

export { CALLS_SERVER_CHANNEL } from './zebcall-events';
export { VOLUME_INTERVAL_MS } from './zebcall-media';

export interface ZebCallEngineOptions {
  /** Where the call kit reaches the engine and hears its events. */
  transport: LoopbackTransport;
  /** The link to the call service (the page's channel socket). */
  server: () => Transport;
  /**
   * Left out, the browser's own `navigator.mediaDevices` is used, and it is looked up only when a
   * capture is asked for.
   */
  getUserMedia?: (c: MediaStreamConstraints) => Promise<MediaStream>;
  createPeer?: (config: RTCConfiguration) => RTCPeerConnection;
  /** The document the video elements belong to. */
  doc?: Document;
  /** A joined peer's stream got a new track (the kit host plays it for Picture-in-Picture). */
  onRemoteStream?: (userId: string) => void;
}

export interface ZebCallEngineStandIn {
  /** The live state, for tests and the bench. */
  readonly room: Readonly<Room> | null;
  readonly views: ReadonlyMap<number, VideoView>;
  readonly settings: Map<string, WireValue>;
  /** A joined peer's stream (the kit host plays it for Picture-in-Picture). */
  remoteStream(userId: string): MediaStream | null;
  dispose(): void;
}

/**
 * The call engine of the browser: real-time media with one peer connection per joined peer,
 * signalled through the call service on the server.
 */
export function registerZebCallEngineStandIn(opts: ZebCallEngineOptions): ZebCallEngineStandIn {
  const { transport } = opts;
  const doc = opts.doc ?? document;
  const settings = new Map<string, WireValue>();
  const events = new CallEvents(transport);
  const channel = new CallsChannel(opts.server);
  // Null both for a user with no peer connection and for a peer that has no stream yet.
  const remoteStream = (userId: string): MediaStream | null => link.peers.get(userId)?.stream ?? null;
  const views: CallViews = new CallViews({ transport, doc, settings, me: () => channel.me, remoteStream });
  const media: CallMedia = new CallMedia({
    getUserMedia: opts.getUserMedia ?? ((c) => navigator.mediaDevices.getUserMedia(c)),
    settings,
    views,
    events,
    senders: (kind) => link.senders(kind),
    cameraChanged: () => link.fitAll(),
    callMedia: () => life.mediaNow(),
    tellMedia: () => life.tellMedia(),
  });
  const link: PeerLink = new PeerLink({
    createPeer: opts.createPeer ?? ((c) => new RTCPeerConnection(c)),
    doc,
    views,
    media,
    events,
    channel,
    room: () => life.room,
    onRemoteStream: opts.onRemoteStream,
  });
  const ticker: VolumeTicker = new VolumeTicker({
    peers: () => link.peers.values(),
    me: () => channel.me,
    joined: () => !!life.room?.joined,
    onTick: () => link.tellDrawn(),
    raise: (method, params) => events.raise(method, params),
  });
  const life: CallLife = new CallLife({ events, channel, media, link, ticker });

  const requests: Record<string, (a: Args) => unknown> = {
    init: (a) => life.init(a),
    unInit: () => life.unInit(),
    // The comma expression sets the flag and then answers null; without it the kit would get the
    // flag's value as the reply.
    addObserver: () => ((events.observing = true), null),
    removeObserver: () => ((events.observing = false), null),
    call: (a) => life.call(a),
    groupCall: (a) => life.groupCall(a),
    iniviteUser: (a) => life.inviteUser(a),
    accept: () => life.accept(),
    reject: () => life.reject(),
    hangup: () => life.hangup(),
    switchCallMediaType: (a) => life.switchCallMediaType(a),
    openCamera: (a) => media.openCamera(a),
    closeCamera: () => media.closeCamera(),
    switchCamera: (a) => media.switchCamera(a),
    openMicrophone: () => media.openMicrophone(),
    closeMicrophone: () => media.closeMicrophone(),
    startRemoteView: (a) => views.startRemoteView(a),
    selectAudioPlaybackDevice: (a) => views.selectAudioPlaybackDevice(a),
    setVideoEncoderParams: (a) => views.setVideoEncoderParams(a),
    setVideoRenderParams: (a) => views.setVideoRenderParams(a),
    setBeautyLevel: (a) => views.setBeautyLevel(a),
    callExperimentalAPI: (a) => views.callExperimentalAPI(a),
  };
  transport.registerNative(ZEBCALL_ENGINE_CHANNEL, (method, raw) => {
    // The own-property check keeps inherited names out: `toString` would otherwise find a function
    // on the object's prototype and run it, where it now ends as "unimplemented".
    const h = Object.hasOwn(requests, method) ? requests[method] : undefined;
    if (!h) throw new PlatformException('unimplemented', `${ZEBCALL_ENGINE_CHANNEL} has no method ${method}`);
    return h(args(raw));
  });

  const onPageHide = () => life.pageHide();
  // The handler is kept in a constant because `dispose` must pass the same function to remove it.
  // A document without a window has no `defaultView`, and then nothing is attached.
  doc.defaultView?.addEventListener('pagehide', onPageHide);

  return {
    // A getter, so that a holder of this object sees the current room; a plain property would keep
    // the one from registration.
    get room() {
      return life.room;
    },
    views: views.all,
    settings,
    remoteStream,
    // The call ends first, while the channel and the views are still in place; only then are the
    // listeners and the native handler taken away.
    dispose: () => {
      life.end();
      channel.dispose();
      doc.defaultView?.removeEventListener('pagehide', onPageHide);
      transport.registerNative(ZEBCALL_ENGINE_CHANNEL, null);
      views.dispose();
    },
  };
}
