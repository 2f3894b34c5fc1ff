import { ZebCallMediaType } from './zeb-call-enums';
import type { WireValue } from '../channel/wire';
import { args } from './zebcall-args';
import type { CallEvents, CallsChannel } from './zebcall-events';
import type { CallMedia } from './zebcall-media';
import type { CallViews } from './zebcall-views';

/** Bounds of what one peer's picture is sent with, bits per second. */
const MIN_BITRATE = 100_000;
const MAX_BITRATE = 1_500_000;
/** About what a moving camera picture needs per pixel drawn, bits per second. */
const BITS_PER_PIXEL = 4;
/** The largest picture a peer may say it draws, device pixels per side. */
const MAX_DRAWN = 4096;

type Kind = 'audio' | 'video';

export interface Peer {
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

/** What the link needs of the call on. */
export interface LinkedRoom {
  id: number;
  media: ZebCallMediaType;
  joined: boolean;
}

export interface PeerLinkOptions {
  createPeer: (config: RTCConfiguration) => RTCPeerConnection;
  doc: Document;
  views: CallViews;
  media: CallMedia;
  events: CallEvents;
  channel: CallsChannel;
  room: () => LinkedRoom | null;
  /** A joined peer's stream got a new track. */
  onRemoteStream?: (userId: string) => void;
}

/**
 * One peer connection per joined peer, signalled through the call service: offers, answers and
 * candidates, and the "view" signal by which each side tells how large it draws the other, so
 * that no peer is sent more than the largest picture it draws.
 */
export class PeerLink {
  readonly peers = new Map<string, Peer>();

  constructor(private readonly o: PeerLinkOptions) {}

  peerOf(userId: string): Peer {
    let p = this.peers.get(userId);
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
      this.peers.set(userId, p);
    }
    return p;
  }

  close(p: Peer): void {
    p.pc?.close();
    p.pc = null;
    this.o.views.detachRemote(p.userId);
    this.peers.delete(p.userId);
  }

  closeAll(): void {
    for (const p of [...this.peers.values()]) this.close(p);
  }

  /** Where our tracks of a kind are sent, one sender per connection. */
  senders(kind: Kind): RTCRtpSender[] {
    return [...this.peers.values()].flatMap((p) =>
      (p.pc?.getTransceivers() ?? [])
        .filter((t) => t.receiver.track.kind === kind && t.currentDirection !== 'stopped')
        .map((t) => t.sender),
    );
  }

  /** What a peer sends, as the service told it; the kit hears what changed (everything when `always`). */
  peerMedia(userId: string, video: boolean, audio: boolean, always: boolean): void {
    const { events } = this.o;
    const p = this.peerOf(userId);
    if (always || p.video !== video)
      events.raise('onUserVideoAvailable', { userId, isVideoAvailable: video });
    if (always || p.audio !== audio)
      events.raise('onUserAudioAvailable', { userId, isAudioAvailable: audio });
    p.video = video;
    p.audio = audio;
  }

  private sendCandidate(roomId: number, p: Peer, c: RTCIceCandidateInit): void {
    if (this.o.room()?.id === roomId)
      this.o.events.background(
        this.o.channel.ask('signal', {
          roomId,
          to: p.userId,
          kind: 'candidate',
          data: c as unknown as WireValue,
        }),
      );
  }

  private connect(p: Peer, roomId: number): RTCPeerConnection {
    if (p.pc) return p.pc;
    const pc = this.o.createPeer({ iceServers: [] });
    p.pc = pc;
    pc.onicecandidate = (ev) => {
      if (!ev.candidate) return;
      if (p.outbox) p.outbox.push(ev.candidate.toJSON());
      else this.sendCandidate(roomId, p, ev.candidate.toJSON());
    };
    pc.ontrack = (ev) => {
      p.stream ??= new MediaStream();
      if (!p.stream.getTracks().includes(ev.track)) p.stream.addTrack(ev.track);
      this.o.views.attach(this.o.views.remote.get(p.userId), p.stream);
      this.o.onRemoteStream?.(p.userId);
    };
    pc.oniceconnectionstatechange = () => {
      if (pc.iceConnectionState !== 'failed') return;
      this.o.events.fail(-1, `the connection to ${p.userId} failed`);
      this.mend(p);
    };
    return pc;
  }

  /** Local tracks onto the connection's transceivers, one per kind. */
  private async offerTracks(pc: RTCPeerConnection): Promise<void> {
    for (const t of pc.getTransceivers()) {
      const kind = t.receiver.track?.kind as Kind | undefined;
      if (!kind) continue;
      t.direction = 'sendrecv';
      await t.sender.replaceTrack(this.o.media.localTrack(kind)).catch(() => {});
    }
  }

  /** A connection with its offer made, its candidates held until the offer goes out. */
  async prepareOffer(p: Peer, roomId: number, m: ZebCallMediaType): Promise<RTCPeerConnection> {
    p.outbox ??= [];
    const pc = this.connect(p, roomId);
    if (!pc.getTransceivers().length) {
      pc.addTransceiver('audio', { direction: 'sendrecv' });
      if (m === ZebCallMediaType.video) pc.addTransceiver('video', { direction: 'sendrecv' });
    }
    await this.offerTracks(pc);
    if (!pc.localDescription) await pc.setLocalDescription(await pc.createOffer());
    return pc;
  }

  async offerTo(p: Peer, prepared?: Promise<RTCPeerConnection> | null): Promise<void> {
    const room = this.o.room()!;
    const roomId = room.id;
    const pc = await (prepared ?? this.prepareOffer(p, roomId, room.media));
    await this.o.channel.ask('signal', {
      roomId,
      to: p.userId,
      kind: 'offer',
      data: pc.localDescription!.toJSON() as unknown as WireValue,
    });
    for (const c of p.outbox?.splice(0) ?? []) this.sendCandidate(roomId, p, c);
    p.outbox = null;
  }

  async onSignal(from: string, kind: string, data: WireValue): Promise<void> {
    const room = this.o.room();
    if (!room?.joined) return;
    const p = this.peerOf(from);
    if (kind === 'view') return this.onView(p, data);
    if (kind === 'offer') {
      const pc = this.connect(p, room.id);
      await pc.setRemoteDescription(data as unknown as RTCSessionDescriptionInit);
      await this.offerTracks(pc);
      await pc.setLocalDescription(await pc.createAnswer());
      // the room as it is now: one that ended meanwhile fails the answer, as a signalling error
      await this.o.channel.ask('signal', {
        roomId: this.o.room()!.id,
        to: from,
        kind: 'answer',
        data: pc.localDescription!.toJSON() as unknown as WireValue,
      });
      p.told = '';
      await this.fitSending(p);
    } else if (kind === 'answer') {
      await p.pc?.setRemoteDescription(data as unknown as RTCSessionDescriptionInit);
      await this.fitSending(p);
    } else if (kind === 'candidate') {
      if (!p.pc?.remoteDescription) p.early.push(data as RTCIceCandidateInit);
      else await p.pc.addIceCandidate(data as RTCIceCandidateInit);
      return;
    }
    for (const c of p.early.splice(0)) await p.pc?.addIceCandidate(c).catch(() => {});
  }

  /**
   * A link that failed or dropped (its path went with an outage) is negotiated again over the
   * signalling, with new candidates. One side offers, the one whose user id sorts first, so the two
   * never offer at once.
   */
  mend(p: Peer): void {
    const room = this.o.room();
    const pc = p.pc;
    const me = this.o.channel.me;
    if (!room?.joined || !pc || !me || me > p.userId) return;
    if (!['failed', 'disconnected'].includes(pc.iceConnectionState) || pc.signalingState !== 'stable') return;
    const renegotiate = async () => {
      await pc.setLocalDescription(await pc.createOffer({ iceRestart: true }));
      await this.o.channel.ask('signal', {
        roomId: room.id,
        to: p.userId,
        kind: 'offer',
        data: pc.localDescription!.toJSON() as unknown as WireValue,
      });
    };
    // a peer not back yet is tried again when the service says it is
    void renegotiate().catch((e: unknown) => console.debug('peer link not mended yet', p.userId, e));
  }

  /** Every link of the call that needs it is mended (this window is back in its call). */
  mendAll(): void {
    for (const p of this.peers.values()) this.mend(p);
  }

  // ---- what each peer is sent: no more than the largest picture it draws

  private onView(p: Peer, data: WireValue): Promise<void> | undefined {
    const { width, height } = args(data);
    if (typeof width !== 'number' || typeof height !== 'number' || !(width >= 1) || !(height >= 1)) return;
    p.drawn = { width: Math.min(width, MAX_DRAWN), height: Math.min(height, MAX_DRAWN) };
    return this.fitSending(p);
  }

  /** The encoding of our camera towards `p`, scaled down to the picture it draws. */
  private async fitSending(p: Peer): Promise<void> {
    const track = this.o.media.localTrack('video');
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
  }

  /** Our camera changed: every peer's sending is fitted to it again. */
  async fitAll(): Promise<void> {
    for (const p of this.peers.values()) await this.fitSending(p);
  }

  /** Tells each peer how large we draw its picture, when that changed. */
  tellDrawn(): void {
    const room = this.o.room();
    if (!room?.joined || room.media !== ZebCallMediaType.video) return;
    const ratio = this.o.doc.defaultView?.devicePixelRatio ?? 1;
    for (const p of this.peers.values()) {
      const r = this.o.views.remoteElement(p.userId)?.getBoundingClientRect();
      // a hidden view keeps what was told: it comes back at its size
      if (!r || r.width < 1 || r.height < 1) continue;
      const size = { width: Math.ceil(r.width * ratio), height: Math.ceil(r.height * ratio) };
      const key = `${size.width}x${size.height}`;
      if (key === p.told) continue;
      p.told = key;
      this.o.events.background(
        this.o.channel.ask('signal', { roomId: room.id, to: p.userId, kind: 'view', data: size }),
      );
    }
  }
}
