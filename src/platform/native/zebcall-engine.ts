import {
  FillMode,
  ZebCallMediaType,
  ZebCallRole,
  ZebCamera,
  ZEBCALL_ENGINE_CHANNEL,
  ZEBCALL_OBSERVER_METHOD,
  ZEBCALL_VIDEO_VIEW_CHANNEL_PREFIX,
  ZEBCALL_VIDEO_VIEW_TYPE,
  type ZebCallEventName,
} from './zeb-call-enums';
import { PlatformException } from '../channel/errors';
import type { LoopbackTransport } from '../channel/loopback-transport';
import { hasLinkEvents, type LinkEvent, type Transport } from '../channel/transport';
import type { WireValue } from '../channel/wire';
import { registerPlatformViewFactory } from '../platform-views';
import { onReSignIn } from './im-library';

/** The server channel of the call service. */
export const CALLS_SERVER_CHANNEL = 'velmora_calls';
/** How often volumes are read from the connections' statistics. */
export const VOLUME_INTERVAL_MS = 500;
/** Network quality is told every this many volume readings. */
const QUALITY_EVERY = 4;
/** Bounds of what one peer's picture is sent with, bits per second. */
const MIN_BITRATE = 100_000;
const MAX_BITRATE = 1_500_000;
/** About what a moving camera picture needs per pixel drawn, bits per second. */
const BITS_PER_PIXEL = 4;
/** Failure code of what the browser refuses (camera, microphone). */
const DEVICE_ERROR = '-1101';
/** The call service's answer to a session it no longer knows as signed in to calls. */
const NOT_SIGNED_IN = '-3';
/** The call service's refusal of the signature itself. */
const USER_SIG_REFUSED = '-7';
/** How long a call is kept while its lost session has not signed in to calls again. */
export const REJOIN_MS = 60_000;

type Args = Record<string, WireValue>;
type EventParams = Record<string, WireValue>;

export interface ZebCallEngineOptions {
  /** Where the call kit reaches the engine and hears its events. */
  transport: LoopbackTransport;
  /** The link to the call service (the page's channel socket). */
  server: () => Transport;
  getUserMedia?: (c: MediaStreamConstraints) => Promise<MediaStream>;
  createPeer?: (config: RTCConfiguration) => RTCPeerConnection;
  /** The document the video elements belong to. */
  doc?: Document;
  /** A joined peer's stream got a new track (the kit host plays it for Picture-in-Picture). */
  onRemoteStream?: (userId: string) => void;
}

interface Peer {
  userId: string;
  pc: RTCPeerConnection | null;
  stream: MediaStream | null;
  video: boolean;
  audio: boolean;
  /** Candidates that came before the remote description. */
  early: RTCIceCandidateInit[];
  /** Own candidates held while the offer waits for the service's answer to the accept. */
  outbox: RTCIceCandidateInit[] | null;
  /** The largest picture (device pixels) this peer draws of us, as it told; null until it does. */
  drawn: { width: number; height: number } | null;
  /** What we last told this peer about our view of it. */
  told: string;
}

interface Room {
  id: number;
  role: ZebCallRole;
  media: ZebCallMediaType;
  callerId: string;
  groupId: string;
  /** Joined (caller: from the start; callee: from its accept). */
  joined: boolean;
  /** When the call began for this window (ms), or null while it rings. */
  beganAt: number | null;
  ended: boolean;
}

interface VideoView {
  id: number;
  el: HTMLVideoElement;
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

const isMap = (v: unknown): v is Args => !!v && typeof v === 'object' && !Array.isArray(v);
const args = (raw: WireValue): Args => (isMap(raw) ? raw : {});

function text(a: Args, key: string): string {
  const v = a[key];
  if (typeof v !== 'string') throw new PlatformException('-2', `${key} must be a text`);
  return v;
}

function int(a: Args, key: string): number {
  const v = a[key];
  if (!Number.isInteger(v)) throw new PlatformException('-2', `${key} must be an integer`);
  return v as number;
}

function media(a: Args, key = 'mediaType'): ZebCallMediaType {
  const v = a[key];
  if (v !== ZebCallMediaType.audio && v !== ZebCallMediaType.video)
    throw new PlatformException('-2', `${key} must be audio (1) or video (2)`);
  return v;
}

/** The invitation time-out of a call's params, in whole seconds, or null for the service's default. */
function timeoutOf(a: Args): number | null {
  const p = args(a.params ?? null);
  const t = p.timeout;
  return typeof t === 'number' && Number.isInteger(t) && t > 0 ? t : null;
}

/**
 * The call engine of the browser: real-time media with one peer connection per joined peer,
 * signalled through the call service on the server.
 */
export function registerZebCallEngineStandIn(opts: ZebCallEngineOptions): ZebCallEngineStandIn {
  const { transport } = opts;
  const getUserMedia = opts.getUserMedia ?? ((c) => navigator.mediaDevices.getUserMedia(c));
  const createPeer = opts.createPeer ?? ((c) => new RTCPeerConnection(c));
  const doc = opts.doc ?? document;
  const settings = new Map<string, WireValue>();
  const views = new Map<number, VideoView>();
  /** The view each remote user's picture goes to, remembered before the picture exists. */
  const remoteViews = new Map<string, number>();
  const peers = new Map<string, Peer>();
  let observing = false;
  let me: string | null = null;
  let room: Room | null = null;
  /** The invitation that rings now (callee side, before accept). */
  let ringing: { roomId: number; callerId: string; groupId: string; media: ZebCallMediaType } | null = null;
  let local: MediaStream | null = null;
  let cameraOpen = false;
  let micOpen = true;
  let camera: ZebCamera = ZebCamera.front;
  let localViewId: number | null = null;
  let ticker: ReturnType<typeof setInterval> | null = null;
  /** Counts ended calls: a device that opens after its call ended is closed at once. */
  let callGen = 0;
  /** The sign-in of calls, kept to sign in again on a new session of the link. */
  let initArgs: Args | null = null;
  let ticks = 0;
  let unlink: (() => void) | null = null;

  const server = () => opts.server();
  const send = (method: string, a: Args) => server().invoke(CALLS_SERVER_CHANNEL, method, a);
  /** Signs in to calls again, naming the call this window is still in; a call the service no longer has ends. */
  const signIn = async () => {
    const r = room?.joined ? room : null;
    const ring = ringing;
    const reply = args(await send('init', { ...initArgs!, rooms: r ? [r.id] : [] }));
    keepUntil(null);
    const has = (key: string, id: number) => Array.isArray(reply[key]) && reply[key].includes(id);
    if (r && room === r && !has('joined', r.id)) end();
    if (ring && ringing === ring && !has('ringing', ring.roomId))
      void onServer('cancelled', { roomId: ring.roomId, callerId: ring.callerId });
  };
  /** While the session is lost, the call waits for the sign-in again, but not for ever. */
  let rejoinTimer: ReturnType<typeof setTimeout> | null = null;
  const keepUntil = (ms: number | null) => {
    if (rejoinTimer) clearTimeout(rejoinTimer);
    rejoinTimer = ms === null ? null : setTimeout(() => ((rejoinTimer = null), end()), ms);
  };
  /** A request; a session the service lost (it restarted) is signed in to calls again and asked once more. */
  const ask = async (method: string, a: Args = {}): Promise<WireValue> => {
    try {
      return await send(method, a);
    } catch (e) {
      if (!(e instanceof PlatformException) || e.code !== NOT_SIGNED_IN || !initArgs || method === 'init')
        throw e;
      await signIn();
      return send(method, a);
    }
  };

  // ---- events to the kit

  const raise = (method: ZebCallEventName, params: EventParams = {}) => {
    if (!observing) return;
    void transport
      .callClient(ZEBCALL_ENGINE_CHANNEL, ZEBCALL_OBSERVER_METHOD, { method, params })
      .catch((e: unknown) => console.debug('call event not taken', method, e));
  };
  const roomIdMap = (id: number) => ({ intRoomId: id, strRoomId: '' });
  const fail = (code: number, message: string) => raise('onError', { code, message });
  /** A request the kit does not wait for: its failure reaches the kit as onError. */
  const background = (p: Promise<unknown>) =>
    void p.catch((e: unknown) => {
      const code = e instanceof PlatformException ? Number(e.code) : NaN;
      fail(Number.isInteger(code) ? code : -1, e instanceof Error ? e.message : String(e));
    });

  // ---- video views

  const attach = (viewId: number | null | undefined, stream: MediaStream | null, mirror = false) => {
    const view = viewId === null || viewId === undefined ? undefined : views.get(viewId);
    if (!view) return;
    if (view.el.srcObject !== stream) view.el.srcObject = stream;
    view.el.style.transform = mirror ? 'scaleX(-1)' : '';
    if (stream) void view.el.play().catch(() => {});
  };
  const fit = (el: HTMLVideoElement) => {
    el.style.objectFit = settings.get(`render.${me ?? ''}.fillMode`) === FillMode.fit ? 'contain' : 'cover';
  };

  registerPlatformViewFactory(ZEBCALL_VIDEO_VIEW_TYPE, (id) => {
    const el = doc.createElement('video');
    el.autoplay = true;
    el.playsInline = true;
    el.dataset.zebcallView = String(id);
    el.style.width = '100%';
    el.style.height = '100%';
    el.style.display = 'block';
    fit(el);
    views.set(id, { id, el });
    const channel = `${ZEBCALL_VIDEO_VIEW_CHANNEL_PREFIX}${id}`;
    transport.registerNative(channel, (method) => {
      if (method !== 'destroyVideoView')
        throw new PlatformException('unimplemented', `${channel} has no method ${method}`);
      // only this view goes: the stream it showed lives on for the view that took its place
      el.srcObject = null;
      el.remove();
      views.delete(id);
      transport.registerNative(channel, null);
      if (localViewId === id) localViewId = null;
      for (const [user, v] of remoteViews) if (v === id) remoteViews.delete(user);
      return null;
    });
    return el;
  });

  // ---- local media

  const videoConstraints = (): MediaTrackConstraints => {
    const portrait = settings.get('encoder.resolutionMode') !== 0;
    return {
      facingMode: camera === ZebCamera.back ? 'environment' : 'user',
      width: { ideal: portrait ? 360 : 640 },
      height: { ideal: portrait ? 640 : 360 },
    };
  };
  const localStream = () => (local ??= new MediaStream());
  const localTrack = (kind: 'audio' | 'video') => local?.getTracks().find((t) => t.kind === kind) ?? null;

  const senders = (kind: 'audio' | 'video') =>
    [...peers.values()].flatMap((p) =>
      (p.pc?.getTransceivers() ?? [])
        .filter((t) => t.receiver.track.kind === kind && t.currentDirection !== 'stopped')
        .map((t) => t.sender),
    );
  const putTrack = (kind: 'audio' | 'video', track: MediaStreamTrack | null) =>
    Promise.all(senders(kind).map((s) => s.replaceTrack(track).catch(() => {})));

  /** One track of a device; null (and the track stopped) when its call ended while it opened. */
  const openDevice = async (c: MediaStreamConstraints, kind: 'audio' | 'video') => {
    const gen = callGen;
    const s = await getUserMedia(c);
    const track = kind === 'audio' ? s.getAudioTracks()[0] : s.getVideoTracks()[0];
    for (const t of s.getTracks()) if (t !== track || gen !== callGen) t.stop();
    return gen === callGen ? (track ?? null) : null;
  };

  const ensureAudio = async () => {
    if (localTrack('audio')) return;
    const track = await openDevice({ audio: true }, 'audio');
    if (!track || localTrack('audio')) return track?.stop();
    track.enabled = micOpen;
    localStream().addTrack(track);
    await putTrack('audio', track);
  };

  const startCamera = async () => {
    const track = await openDevice({ video: videoConstraints() }, 'video');
    if (!track) return;
    const old = localTrack('video');
    if (old) {
      local!.removeTrack(old);
      old.stop();
    }
    localStream().addTrack(track);
    await putTrack('video', track);
    for (const p of peers.values()) await fitSending(p);
  };

  const stopCamera = async () => {
    const t = localTrack('video');
    if (t) {
      local!.removeTrack(t);
      t.stop();
    }
    await putTrack('video', null);
  };

  const stopLocal = () => {
    for (const t of local?.getTracks() ?? []) t.stop();
    local = null;
    cameraOpen = false;
    for (const v of views.values()) if (v.el.srcObject) v.el.srcObject = null;
  };

  const tellMedia = () => {
    if (!room?.joined) return;
    background(
      ask('media', {
        roomId: room.id,
        video: cameraOpen && room.media === ZebCallMediaType.video,
        audio: micOpen,
      }),
    );
  };

  // ---- peers

  const closePeer = (p: Peer) => {
    p.pc?.close();
    p.pc = null;
    for (const [user, viewId] of remoteViews) if (user === p.userId) attach(viewId, null);
    peers.delete(p.userId);
  };

  const peerOf = (userId: string): Peer => {
    let p = peers.get(userId);
    if (!p) {
      p = {
        userId,
        pc: null,
        stream: null,
        video: false,
        audio: false,
        early: [],
        outbox: null,
        drawn: null,
        told: '',
      };
      peers.set(userId, p);
    }
    return p;
  };

  const sendCandidate = (roomId: number, p: Peer, c: RTCIceCandidateInit) => {
    if (room?.id === roomId)
      background(ask('signal', { roomId, to: p.userId, kind: 'candidate', data: c as unknown as WireValue }));
  };

  const connect = (p: Peer, roomId: number): RTCPeerConnection => {
    if (p.pc) return p.pc;
    const pc = createPeer({ iceServers: [] });
    p.pc = pc;
    pc.onicecandidate = (ev) => {
      if (!ev.candidate) return;
      if (p.outbox) p.outbox.push(ev.candidate.toJSON());
      else sendCandidate(roomId, p, ev.candidate.toJSON());
    };
    pc.ontrack = (ev) => {
      p.stream ??= new MediaStream();
      if (!p.stream.getTracks().includes(ev.track)) p.stream.addTrack(ev.track);
      attach(remoteViews.get(p.userId), p.stream);
      opts.onRemoteStream?.(p.userId);
    };
    pc.oniceconnectionstatechange = () => {
      if (pc.iceConnectionState === 'failed') fail(-1, `the connection to ${p.userId} failed`);
    };
    return pc;
  };

  /** Local tracks onto the connection's transceivers, one per kind. */
  const offerTracks = async (pc: RTCPeerConnection) => {
    for (const t of pc.getTransceivers()) {
      const kind = t.receiver.track?.kind as 'audio' | 'video' | undefined;
      if (!kind) continue;
      t.direction = 'sendrecv';
      await t.sender.replaceTrack(localTrack(kind)).catch(() => {});
    }
  };

  /** A connection with its offer made, its candidates held until the offer goes out. */
  const prepareOffer = async (p: Peer, roomId: number, m: ZebCallMediaType) => {
    p.outbox ??= [];
    const pc = connect(p, roomId);
    if (!pc.getTransceivers().length) {
      pc.addTransceiver('audio', { direction: 'sendrecv' });
      if (m === ZebCallMediaType.video) pc.addTransceiver('video', { direction: 'sendrecv' });
    }
    await offerTracks(pc);
    if (!pc.localDescription) await pc.setLocalDescription(await pc.createOffer());
    return pc;
  };

  const offerTo = async (p: Peer, prepared?: Promise<RTCPeerConnection> | null) => {
    const roomId = room!.id;
    const pc = await (prepared ?? prepareOffer(p, roomId, room!.media));
    await ask('signal', {
      roomId,
      to: p.userId,
      kind: 'offer',
      data: pc.localDescription!.toJSON() as unknown as WireValue,
    });
    for (const c of p.outbox?.splice(0) ?? []) sendCandidate(roomId, p, c);
    p.outbox = null;
  };

  // ---- what each peer is sent: no more than the largest picture it draws

  /** The encoding of our camera towards `p`, scaled down to the picture it draws. */
  const fitSending = async (p: Peer) => {
    const track = localTrack('video');
    const size = track?.getSettings?.();
    if (!p.pc || !p.drawn || !size?.width || !size.height) return;
    const { width, height } = p.drawn;
    const scale = Math.max(1, Math.min(size.width / width, size.height / height));
    // about what a picture of that many pixels needs, within sane bounds
    const maxBitrate = Math.round(
      Math.min(MAX_BITRATE, Math.max(MIN_BITRATE, width * height * BITS_PER_PIXEL)),
    );
    for (const t of p.pc.getTransceivers()) {
      if (t.receiver.track?.kind !== 'video' || t.currentDirection === 'stopped') continue;
      const params = t.sender.getParameters();
      if (!params.encodings?.length) continue;
      const e = params.encodings[0];
      if (e.scaleResolutionDownBy === scale && e.maxBitrate === maxBitrate) continue;
      params.encodings[0] = { ...e, scaleResolutionDownBy: scale, maxBitrate };
      await t.sender.setParameters(params).catch((err: unknown) => console.debug('send scale', err));
    }
  };

  /** Tells each peer how large we draw its picture, when that changed. */
  const tellDrawn = () => {
    if (!room?.joined || room.media !== ZebCallMediaType.video) return;
    const ratio = doc.defaultView?.devicePixelRatio ?? 1;
    for (const p of peers.values()) {
      const viewId = remoteViews.get(p.userId);
      const el = viewId === undefined ? undefined : views.get(viewId)?.el;
      const r = el?.getBoundingClientRect();
      // a hidden view keeps what was told: it comes back at its size
      if (!r || r.width < 1 || r.height < 1) continue;
      const size = { width: Math.ceil(r.width * ratio), height: Math.ceil(r.height * ratio) };
      const key = `${size.width}x${size.height}`;
      if (key === p.told) continue;
      p.told = key;
      sendSignal(p, 'view', size);
    }
  };

  const sendSignal = (p: Peer, kind: string, data: Record<string, number>) => {
    if (room) background(ask('signal', { roomId: room.id, to: p.userId, kind, data }));
  };

  const onSignal = async (from: string, kind: string, data: WireValue) => {
    if (!room?.joined) return;
    const p = peerOf(from);
    if (kind === 'view') {
      const d = args(data);
      const width = d.width;
      const height = d.height;
      if (typeof width !== 'number' || typeof height !== 'number' || !(width >= 1) || !(height >= 1)) return;
      p.drawn = { width: Math.min(width, 4096), height: Math.min(height, 4096) };
      return fitSending(p);
    }
    if (kind === 'offer') {
      const pc = connect(p, room.id);
      await pc.setRemoteDescription(data as unknown as RTCSessionDescriptionInit);
      await offerTracks(pc);
      await pc.setLocalDescription(await pc.createAnswer());
      await ask('signal', {
        roomId: room.id,
        to: from,
        kind: 'answer',
        data: pc.localDescription!.toJSON() as unknown as WireValue,
      });
      p.told = '';
      await fitSending(p);
    } else if (kind === 'answer') {
      await p.pc?.setRemoteDescription(data as unknown as RTCSessionDescriptionInit);
      await fitSending(p);
    } else if (kind === 'candidate') {
      if (!p.pc?.remoteDescription) p.early.push(data as RTCIceCandidateInit);
      else await p.pc.addIceCandidate(data as RTCIceCandidateInit);
      return;
    }
    for (const c of p.early.splice(0)) await p.pc?.addIceCandidate(c).catch(() => {});
  };

  const peerMedia = (userId: string, video: boolean, audio: boolean, always: boolean) => {
    const p = peerOf(userId);
    if (always || p.video !== video) raise('onUserVideoAvailable', { userId, isVideoAvailable: video });
    if (always || p.audio !== audio) raise('onUserAudioAvailable', { userId, isAudioAvailable: audio });
    p.video = video;
    p.audio = audio;
  };

  // ---- volumes and network quality

  const tick = async () => {
    if (!room?.joined) return;
    ticks++;
    const volumeMap: Record<string, number> = {};
    const quality: Array<{ userId: string; networkQuality: number }> = [];
    for (const p of peers.values()) {
      if (!p.pc) continue;
      let level = 0;
      let rtt: number | null = null;
      const stats = await p.pc.getStats().catch(() => null);
      stats?.forEach((s: any) => {
        if (s.type === 'inbound-rtp' && s.kind === 'audio' && typeof s.audioLevel === 'number')
          level = s.audioLevel;
        if (s.type === 'candidate-pair' && s.nominated && typeof s.currentRoundTripTime === 'number')
          rtt = s.currentRoundTripTime;
        if (s.type === 'media-source' && s.kind === 'audio' && me && typeof s.audioLevel === 'number')
          volumeMap[me] = Math.round(s.audioLevel * 100);
      });
      volumeMap[p.userId] = Math.round(level * 100);
      const ms = rtt === null ? null : rtt * 1000;
      quality.push({
        userId: p.userId,
        networkQuality: ms === null ? 0 : ms < 100 ? 1 : ms < 200 ? 2 : ms < 400 ? 3 : 4,
      });
    }
    if (!room?.joined) return;
    tellDrawn();
    raise('onUserVoiceVolumeChanged', { volumeMap });
    if (ticks % QUALITY_EVERY === 0) raise('onUserNetworkQualityChanged', { networkQualityList: quality });
  };

  // ---- call life cycle

  const begin = () => {
    if (!room || room.beganAt !== null) return;
    room.beganAt = Date.now();
    raise('onCallBegin', { roomId: roomIdMap(room.id), callMediaType: room.media, callRole: room.role });
    ticker ??= setInterval(() => void tick(), VOLUME_INTERVAL_MS);
  };

  /** Leaves no state behind: tracks stopped, connections closed, and the kit told once. */
  const end = () => {
    const r = room;
    room = null;
    ringing = null;
    keepUntil(null);
    callGen++;
    if (ticker) clearInterval(ticker);
    ticker = null;
    for (const p of [...peers.values()]) closePeer(p);
    stopLocal();
    micOpen = true;
    if (!r || r.ended) return;
    r.ended = true;
    const totalTime = r.beganAt === null ? 0 : Math.round((Date.now() - r.beganAt) / 1000);
    raise('onCallEnd', { roomId: roomIdMap(r.id), callMediaType: r.media, callRole: r.role, totalTime });
  };

  const startOutgoing = async (roomId: number, m: ZebCallMediaType, groupId: string) => {
    room = {
      id: roomId,
      role: ZebCallRole.caller,
      media: m,
      callerId: me ?? '',
      groupId,
      joined: true,
      beganAt: null,
      ended: false,
    };
    await ensureAudio().catch((e: unknown) => fail(-1, `microphone: ${(e as Error).message}`));
  };

  /** Events of a room this window is creating arrive before the room's id does: held until then. */
  let early: Array<[string, WireValue]> | null = null;

  const create = async (request: () => Promise<WireValue>, m: ZebCallMediaType, groupId: string) => {
    early = [];
    try {
      const reply = args(await request());
      await startOutgoing(reply.roomId as number, m, groupId);
    } finally {
      const held = early ?? [];
      early = null;
      for (const [method, raw] of held) await onServer(method, raw);
    }
  };

  const onServer = async (method: string, raw: WireValue): Promise<void> => {
    const a = args(raw);
    if (early && method !== 'invited' && room?.id !== a.roomId && ringing?.roomId !== a.roomId) {
      early.push([method, raw]);
      return;
    }
    const roomId = a.roomId;
    const mine = room !== null && room.id === roomId;
    switch (method) {
      case 'invited': {
        if (room || ringing) return;
        ringing = {
          roomId: roomId as number,
          callerId: String(a.callerId),
          groupId: String(a.groupId ?? ''),
          media: a.mediaType as ZebCallMediaType,
        };
        raise('onCallReceived', {
          callerId: ringing.callerId,
          calleeIdList: Array.isArray(a.calleeIdList) ? a.calleeIdList : [],
          groupId: ringing.groupId,
          callMediaType: ringing.media,
        });
        return;
      }
      case 'cancelled': {
        if (ringing?.roomId !== roomId || room?.joined) return;
        const callerId = ringing.callerId;
        room = {
          id: ringing.roomId,
          role: ZebCallRole.called,
          media: ringing.media,
          callerId,
          groupId: ringing.groupId,
          joined: false,
          beganAt: null,
          ended: false,
        };
        raise('onCallCancelled', { callerId });
        end();
        return;
      }
      case 'userJoined':
        if (!mine) return;
        begin();
        raise('onUserJoin', { userId: String(a.userId) });
        peerMedia(String(a.userId), a.video === true, a.audio === true, true);
        return;
      case 'userLeft':
        if (!mine) return;
        if (peers.has(String(a.userId))) closePeer(peers.get(String(a.userId))!);
        raise('onUserLeave', { userId: String(a.userId) });
        return;
      case 'userRejected':
      case 'userNoResponse':
      case 'userBusy': {
        if (!mine) return;
        const name =
          method === 'userRejected'
            ? 'onUserReject'
            : method === 'userBusy'
              ? 'onUserLineBusy'
              : 'onUserNoResponse';
        raise(name, { userId: String(a.userId) });
        return;
      }
      case 'ended':
        if (mine) end();
        return;
      case 'signedOut':
        // the service ended this session's chat sign-in: no call is left, and the kit hears why
        end();
        me = null;
        initArgs = null;
        if (a.event === 'onKickedOffline' || a.event === 'onUserSigExpired') raise(a.event);
        return;
      case 'mediaTypeChanged': {
        const next = a.newMediaType as ZebCallMediaType;
        if (ringing?.roomId === roomId && !room) ringing.media = next;
        if (!mine || room!.media === next) return;
        const old = room!.media;
        room!.media = next;
        if (next === ZebCallMediaType.audio) {
          // audio only: the picture stops on both sides
          cameraOpen = false;
          await stopCamera();
          for (const p of peers.values()) if (p.video) peerMedia(p.userId, false, p.audio, false);
        }
        raise('onCallMediaTypeChanged', { oldCallMediaType: old, newCallMediaType: next });
        return;
      }
      case 'media':
        if (mine) peerMedia(String(a.userId), a.video === true, a.audio === true, false);
        return;
      case 'signal':
        if (mine)
          await onSignal(String(a.from), String(a.kind), a.data ?? null).catch((e: unknown) =>
            fail(-1, `signalling: ${(e as Error).message}`),
          );
        return;
      default:
        return;
    }
  };

  const signInAgain = () => {
    if (!initArgs) return;
    const userId = initArgs.userId as string;
    signIn().then(
      () => (me = userId),
      (err: unknown) => console.debug('calls sign-in', err),
    );
  };
  // the chat signed in again on a new session (the server restarted): calls come back with it
  const offReSignIn = onReSignIn(signInAgain);

  // a window that closes leaves its call at once; the service's grace is for a lost link
  const onPageHide = () => {
    const r = room;
    if (!r) return;
    void send('hangup', { roomId: r.id }).catch(() => undefined);
    end();
  };
  doc.defaultView?.addEventListener('pagehide', onPageHide);

  const linkEvent = (e: LinkEvent) => {
    // a session resumed over a restart may have kept the chat's sign-in and not yet the calls' one
    if (e.type === 'resumed') return signInAgain();
    if (e.type !== 'refused') return;
    me = null;
    // only a refused signature or a kick-off ends the sign-in and the call; a lost session is signed
    // in again, and the call (its media is peer to peer) goes on if the service still has its room
    if (e.reason === 'userSigExpired' || e.reason === 'kickedOffline' || !initArgs) {
      end();
      initArgs = null;
    } else if (room || ringing) keepUntil(REJOIN_MS);
    if (e.reason === 'userSigExpired') raise('onUserSigExpired');
    else if (e.reason === 'kickedOffline') raise('onKickedOffline');
  };

  const listenToServer = () => {
    const t = server();
    t.setClientHandler(CALLS_SERVER_CHANNEL, (method, raw) => {
      void onServer(method, raw);
      return null;
    });
    if (!unlink && hasLinkEvents(t)) unlink = t.onLinkEvent(linkEvent);
  };

  // ---- requests of the kit

  const handlers: Record<string, (a: Args) => unknown> = {
    init: async (a) => {
      const userId = text(a, 'userId');
      listenToServer();
      const signing = { sdkAppID: int(a, 'sdkAppID'), userId, userSig: text(a, 'userSig') };
      // kept before the answer: a sign-in cut by an outage is made again with the chat's
      initArgs = signing;
      try {
        await send('init', signing);
      } catch (e) {
        if (e instanceof PlatformException && e.code === USER_SIG_REFUSED) initArgs = null;
        throw e;
      }
      me = userId;
      return null;
    },
    unInit: async () => {
      end();
      me = null;
      initArgs = null;
      await send('unInit', {});
      return null;
    },
    addObserver: () => ((observing = true), null),
    removeObserver: () => ((observing = false), null),
    call: async (a) => {
      const m = media(a);
      const userId = text(a, 'userId');
      await create(() => ask('call', { userId, mediaType: m, timeout: timeoutOf(a) }), m, '');
      return null;
    },
    groupCall: async (a) => {
      const m = media(a);
      const groupId = text(a, 'groupId');
      const userIdList = a.userIdList ?? null;
      await create(
        () => ask('groupCall', { groupId, userIdList, mediaType: m, timeout: timeoutOf(a) }),
        m,
        groupId,
      );
      return null;
    },
    iniviteUser: async (a) => {
      if (!room?.joined) throw new PlatformException('-4', 'no call to invite into');
      const reply = args(
        await ask('invite', { roomId: room.id, userIdList: a.userIdList ?? null, timeout: timeoutOf(a) }),
      );
      return reply.invited ?? [];
    },
    accept: async () => {
      const r = ringing;
      if (!r) throw new PlatformException('-4', 'no call rings');
      // the microphone opens, and the offer to a one-to-one caller is made, while the service answers
      const mic = ensureAudio().catch((e: unknown) => fail(-1, `microphone: ${(e as Error).message}`));
      const caller = r.groupId === '' ? peerOf(r.callerId) : null;
      const preOffer = caller ? prepareOffer(caller, r.roomId, r.media) : null;
      preOffer?.catch(() => {});
      let reply: Args;
      try {
        reply = args(await ask('accept', { roomId: r.roomId }));
      } catch (e) {
        // refused: the microphone opened for nothing closes again, and so does the offer
        await mic;
        if (caller) closePeer(caller);
        const t = localTrack('audio');
        if (t) {
          local!.removeTrack(t);
          t.stop();
        }
        throw e;
      }
      ringing = null;
      room = {
        id: r.roomId,
        role: ZebCallRole.called,
        media: reply.mediaType as ZebCallMediaType,
        callerId: r.callerId,
        groupId: r.groupId,
        joined: true,
        beganAt: null,
        ended: false,
      };
      await mic;
      begin();
      const list = Array.isArray(reply.peers) ? (reply.peers as Args[]) : [];
      for (const p of list) {
        raise('onUserJoin', { userId: String(p.userId) });
        peerMedia(String(p.userId), p.video === true, p.audio === true, true);
      }
      tellMedia();
      for (const p of list) {
        const peer = peerOf(String(p.userId));
        background(offerTo(peer, peer === caller ? preOffer : null));
      }
      if (caller && !list.some((p) => p.userId === caller.userId)) closePeer(caller);
      return null;
    },
    reject: async () => {
      const r = ringing;
      if (!r) throw new PlatformException('-4', 'no call rings');
      room = {
        id: r.roomId,
        role: ZebCallRole.called,
        media: r.media,
        callerId: r.callerId,
        groupId: r.groupId,
        joined: false,
        beganAt: null,
        ended: false,
      };
      try {
        await ask('reject', { roomId: r.roomId });
      } finally {
        end();
      }
      return null;
    },
    hangup: async () => {
      if (!room && ringing) return handlers.reject(a0);
      const r = room;
      if (!r) return null;
      try {
        await ask('hangup', { roomId: r.id });
      } finally {
        end();
      }
      return null;
    },
    switchCallMediaType: async (a) => {
      const m = media(a);
      if (!room?.joined) throw new PlatformException('-4', 'no call to switch');
      await ask('switchMedia', { roomId: room.id, mediaType: m });
      return null;
    },
    openCamera: async (a) => {
      // a preview may come before a call; a voice call (on or ringing) never opens the camera
      if ((room?.media ?? ringing?.media) === ZebCallMediaType.audio)
        throw new PlatformException('-4', 'an audio call has no camera');
      camera = a.camera === ZebCamera.back ? ZebCamera.back : ZebCamera.front;
      localViewId = int(a, 'viewId');
      if (!cameraOpen || !localTrack('video')) {
        try {
          await startCamera();
        } catch (e) {
          throw new PlatformException(
            DEVICE_ERROR,
            `the camera could not be opened: ${(e as Error).message}`,
          );
        }
      }
      if (!localTrack('video')) throw new PlatformException('-4', 'the call ended while the camera opened');
      cameraOpen = true;
      // an open camera is only shown again, in the view asked for now
      attach(localViewId, local, camera === ZebCamera.front);
      tellMedia();
      return null;
    },
    closeCamera: async () => {
      cameraOpen = false;
      await stopCamera();
      attach(localViewId, null);
      tellMedia();
      return null;
    },
    switchCamera: async (a) => {
      const next = a.camera === ZebCamera.back ? ZebCamera.back : ZebCamera.front;
      if (next === camera) return null;
      camera = next;
      if (cameraOpen) {
        await startCamera().catch((e: unknown) => fail(-1, `camera: ${(e as Error).message}`));
        attach(localViewId, local, camera === ZebCamera.front);
      }
      return null;
    },
    openMicrophone: async () => {
      micOpen = true;
      try {
        await ensureAudio();
      } catch (e) {
        throw new PlatformException(
          DEVICE_ERROR,
          `the microphone could not be opened: ${(e as Error).message}`,
        );
      }
      const t = localTrack('audio');
      if (t) t.enabled = true;
      tellMedia();
      return null;
    },
    closeMicrophone: () => {
      micOpen = false;
      const t = localTrack('audio');
      if (t) t.enabled = false;
      tellMedia();
      return null;
    },
    startRemoteView: (a) => {
      const userId = text(a, 'userId');
      const viewId = int(a, 'viewId');
      remoteViews.set(userId, viewId);
      // the picture may come later: it is attached when its track arrives
      attach(viewId, peers.get(userId)?.stream ?? null);
      return null;
    },
    selectAudioPlaybackDevice: async (a) => {
      settings.set('audioPlaybackDevice', a.device ?? null);
      // a browser has one output for the page; where it can choose, the default one
      for (const v of views.values()) {
        const el = v.el as HTMLVideoElement & { setSinkId?: (id: string) => Promise<void> };
        await el.setSinkId?.('').catch(() => {});
      }
      return null;
    },
    setVideoEncoderParams: (a) => {
      const p = args(a.params ?? null);
      settings.set('encoder.resolution', p.resolution ?? null);
      settings.set('encoder.resolutionMode', p.resolutionMode ?? null);
      return null;
    },
    setVideoRenderParams: (a) => {
      const p = args(a.params ?? null);
      const userId = typeof a.userId === 'string' ? a.userId : '';
      settings.set(`render.${userId}.fillMode`, p.fillMode ?? null);
      settings.set(`render.${userId}.rotation`, p.rotation ?? null);
      for (const v of views.values()) fit(v.el);
      return null;
    },
    setBeautyLevel: (a) => {
      if (typeof a.level !== 'number' || !Number.isFinite(a.level))
        throw new PlatformException('-2', 'level must be a number');
      settings.set('beautyLevel', a.level);
      return null;
    },
    callExperimentalAPI: (a) => {
      settings.set('experimental', a.jsonMap ?? null);
      return null;
    },
  };
  const a0: Args = {};

  transport.registerNative(ZEBCALL_ENGINE_CHANNEL, (method, raw) => {
    const h = Object.hasOwn(handlers, method) ? handlers[method] : undefined;
    if (!h) throw new PlatformException('unimplemented', `${ZEBCALL_ENGINE_CHANNEL} has no method ${method}`);
    return h(args(raw));
  });

  return {
    get room() {
      return room;
    },
    views,
    settings,
    remoteStream: (userId) => peers.get(userId)?.stream ?? null,
    dispose: () => {
      end();
      unlink?.();
      offReSignIn();
      doc.defaultView?.removeEventListener('pagehide', onPageHide);
      transport.registerNative(ZEBCALL_ENGINE_CHANNEL, null);
      registerPlatformViewFactory(ZEBCALL_VIDEO_VIEW_TYPE, null);
    },
  };
}
