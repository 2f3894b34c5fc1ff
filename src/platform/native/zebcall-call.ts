import { ZebCallMediaType, ZebCallRole, type ZebCallEventName } from './zeb-call-enums';
import { PlatformException } from '../channel/errors';
import type { LinkEvent } from '../channel/transport';
import type { WireValue } from '../channel/wire';
import { args, int, media, text, timeoutOf, type Args } from './zebcall-args';
import { ringEnd, type CallEvents, type CallsChannel } from './zebcall-events';
import type { CallMedia, VolumeTicker } from './zebcall-media';
import type { PeerLink } from './zebcall-peer-link';

export interface Room {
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

/** An invitation that rings (callee side, before accept). */
interface Ringing {
  roomId: number;
  callerId: string;
  groupId: string;
  media: ZebCallMediaType;
  /** When the ring runs out (ms since the epoch): an answer waits for the calls sign-in until then. */
  endsAt: number;
}

export interface CallLifeOptions {
  events: CallEvents;
  channel: CallsChannel;
  media: CallMedia;
  link: PeerLink;
  ticker: VolumeTicker;
}

const roomIdMap = (id: number) => ({ intRoomId: id, strRoomId: '' });
/** How long a call is kept while its lost session has not signed in to calls again. */
export const REJOIN_MS = 60_000;
const PEER_EVENTS: Record<string, ZebCallEventName> = {
  userRejected: 'onUserReject',
  userBusy: 'onUserLineBusy',
  userNoResponse: 'onUserNoResponse',
};
/** A member out of the call before this window answered, by the state the service names. */
const GONE_EVENTS: Record<string, ZebCallEventName> = {
  rejected: 'onUserReject',
  busy: 'onUserLineBusy',
  noResponse: 'onUserNoResponse',
  left: 'onUserLeave',
};

/**
 * The life of a call in this window: made, rung, accepted or refused, and ended with nothing left
 * behind; the kit's call requests and the call service's events about rooms.
 */
export class CallLife {
  room: Room | null = null;
  private ringing: Ringing | null = null;
  /** Events of a room this window is creating arrive before the room's id does: held until then. */
  private early: Array<[string, WireValue]> | null = null;
  /** While the session is lost, the call waits for the sign-in again, but not for ever. */
  private rejoinTimer: ReturnType<typeof setTimeout> | null = null;
  private accepting: Promise<null> | null = null;

  constructor(private readonly o: CallLifeOptions) {
    o.channel.rejoin = {
      ask: () => {
        const named = this.room?.joined ? this.room : null;
        // an answer on its way settles its ring itself: the service may count this window in already
        const ring = !named && !this.accepting ? this.ringing : null;
        return { rooms: named ? [named.id] : [], found: (reply) => this.found(reply, named, ring) };
      },
    };
  }

  /**
   * Signed in to calls again: a call or ring the service no longer has ends. Only what was named as
   * the sign-in went out is judged: a call made or answered meanwhile is not in the answer.
   */
  private found(reply: Args, named: Room | null, ring: Ringing | null): void {
    this.keepFor(null);
    const has = (key: string, id: number) => Array.isArray(reply[key]) && reply[key].includes(id);
    if (named && this.room === named) {
      if (has('joined', named.id)) this.o.link.mendAll();
      else this.end();
    } else if (ring && this.ringing === ring && !this.room && !this.accepting && !has('ringing', ring.roomId))
      this.cancelled({ roomId: ring.roomId, callerId: ring.callerId });
  }

  private keepFor(ms: number | null): void {
    if (this.rejoinTimer) clearTimeout(this.rejoinTimer);
    this.rejoinTimer = ms === null ? null : setTimeout(() => ((this.rejoinTimer = null), this.end()), ms);
  }

  /** The media of the call on, or of the one ringing. */
  mediaNow(): ZebCallMediaType | undefined {
    return this.room?.media ?? this.ringing?.media;
  }

  private calledRoom(r: Ringing, joined: boolean, m = r.media): Room {
    const { roomId: id, callerId, groupId } = r;
    return { id, role: ZebCallRole.called, media: m, callerId, groupId, joined, beganAt: null, ended: false };
  }

  private begin(): void {
    const { room } = this;
    if (!room || room.beganAt !== null) return;
    room.beganAt = Date.now();
    this.o.events.raise('onCallBegin', {
      roomId: roomIdMap(room.id),
      callMediaType: room.media,
      callRole: room.role,
    });
    this.o.ticker.start();
  }

  /** Leaves no state behind: tracks stopped, connections closed, and the kit told once. */
  end(): void {
    const r = this.room;
    this.room = null;
    this.ringing = null;
    this.keepFor(null);
    this.o.ticker.stop();
    this.o.link.closeAll();
    this.o.media.endCall();
    if (!r || r.ended) return;
    r.ended = true;
    const totalTime = r.beganAt === null ? 0 : Math.round((Date.now() - r.beganAt) / 1000);
    this.o.events.raise('onCallEnd', {
      roomId: roomIdMap(r.id),
      callMediaType: r.media,
      callRole: r.role,
      totalTime,
    });
  }

  /** Tells the call's peers what we send now. */
  tellMedia(): void {
    const { room } = this;
    if (!room?.joined) return;
    const { media, channel, events } = this.o;
    const video = media.cameraOpen && room.media === ZebCallMediaType.video;
    events.background(channel.ask('media', { roomId: room.id, video, audio: media.micOpen }));
  }

  private micFailed(e: unknown): void {
    this.o.events.fail(-1, `microphone: ${(e as Error).message}`);
  }

  private async create(request: () => Promise<WireValue>, m: ZebCallMediaType, groupId: string) {
    this.early = [];
    try {
      const reply = args(await request());
      const callerId = this.o.channel.me ?? '';
      this.room = {
        id: reply.roomId as number,
        role: ZebCallRole.caller,
        media: m,
        callerId,
        groupId,
        joined: true,
        beganAt: null,
        ended: false,
      };
      await this.o.media.ensureAudio().catch((e: unknown) => this.micFailed(e));
    } finally {
      const held = this.early ?? [];
      this.early = null;
      for (const [method, raw] of held) await this.onServer(method, raw);
    }
  }

  // ---- the call service's events

  async onServer(method: string, raw: WireValue): Promise<void> {
    const a = args(raw);
    const { room, ringing } = this;
    if (this.early && method !== 'invited' && room?.id !== a.roomId && ringing?.roomId !== a.roomId) {
      this.early.push([method, raw]);
      return;
    }
    const mine = room !== null && room.id === a.roomId;
    const { link, events } = this.o;
    const userId = String(a.userId);
    switch (method) {
      case 'invited':
        return this.invited(a);
      case 'cancelled':
        return this.cancelled(a);
      case 'userJoined':
        if (!mine) return;
        this.begin();
        events.raise('onUserJoin', { userId });
        link.peerMedia(userId, a.video === true, a.audio === true, true);
        // the peer and this window missed each other over a restart: no link was made, so we offer
        if (a.offer === true) events.background(link.offerTo(link.peerOf(userId)));
        return;
      case 'userBack':
        // a peer is back in the call after an outage: a link that dropped meanwhile is mended
        if (mine && link.peers.has(userId)) link.mend(link.peers.get(userId)!);
        return;
      case 'userLeft':
        if (!mine) return;
        if (link.peers.has(userId)) link.close(link.peers.get(userId)!);
        return events.raise('onUserLeave', { userId });
      case 'userRejected':
      case 'userNoResponse':
      case 'userBusy':
        if (mine) events.raise(PEER_EVENTS[method], { userId });
        return;
      case 'ended':
        if (mine) this.end();
        return;
      case 'signedOut':
        // the service ended this session's chat sign-in: no call is left, and the kit hears why
        this.end();
        this.o.channel.forget();
        if (a.event === 'onKickedOffline' || a.event === 'onUserSigExpired') events.raise(a.event);
        return;
      case 'mediaTypeChanged':
        return this.mediaTypeChanged(a, mine);
      case 'media':
        if (mine) link.peerMedia(userId, a.video === true, a.audio === true, false);
        return;
      case 'signal':
        if (mine)
          await link
            .onSignal(String(a.from), String(a.kind), a.data ?? null)
            .catch((e: unknown) => events.fail(-1, `signalling: ${(e as Error).message}`));
        return;
      default:
        return;
    }
  }

  private invited(a: Args): void {
    if (this.room || this.ringing) return;
    const ringing: Ringing = {
      roomId: a.roomId as number,
      callerId: String(a.callerId),
      groupId: String(a.groupId ?? ''),
      media: a.mediaType as ZebCallMediaType,
      endsAt: ringEnd(typeof a.timeout === 'number' ? a.timeout : null),
    };
    this.ringing = ringing;
    this.o.events.raise('onCallReceived', {
      callerId: ringing.callerId,
      calleeIdList: Array.isArray(a.calleeIdList) ? a.calleeIdList : [],
      groupId: ringing.groupId,
      callMediaType: ringing.media,
    });
  }

  private cancelled(a: Args): void {
    const r = this.ringing;
    if (!r || r.roomId !== a.roomId || this.room?.joined) return;
    this.room = this.calledRoom(r, false);
    this.o.events.raise('onCallCancelled', { callerId: r.callerId });
    this.end();
  }

  private async mediaTypeChanged(a: Args, mine: boolean): Promise<void> {
    const next = a.newMediaType as ZebCallMediaType;
    if (this.ringing?.roomId === a.roomId && !this.room) this.ringing.media = next;
    const room = this.room;
    if (!mine || room!.media === next) return;
    const old = room!.media;
    room!.media = next;
    if (next === ZebCallMediaType.audio) {
      // audio only: the picture stops on both sides
      await this.o.media.cameraOff();
      const { link } = this.o;
      for (const p of link.peers.values()) if (p.video) link.peerMedia(p.userId, false, p.audio, false);
    }
    this.o.events.raise('onCallMediaTypeChanged', { oldCallMediaType: old, newCallMediaType: next });
  }

  /**
   * A session resumed over a restart may have kept the chat's sign-in and not the calls' one: it
   * signs in to calls again. A lost session is signed in again too, and its call (the media is peer
   * to peer) goes on if the service still has its room; a refused signature or a kick-off ends it.
   */
  onLinkEvent(e: LinkEvent): void {
    if (e.type === 'resumed') return this.o.channel.signInAgain();
    if (e.type !== 'refused') return;
    this.o.channel.me = null;
    const over = e.reason === 'userSigExpired' || e.reason === 'kickedOffline';
    if (!over && this.o.channel.kept && (this.room || this.ringing)) return this.keepFor(REJOIN_MS);
    this.end();
    if (over) this.o.channel.forget();
    if (e.reason === 'userSigExpired') this.o.events.raise('onUserSigExpired');
    else if (e.reason === 'kickedOffline') this.o.events.raise('onKickedOffline');
  }

  /** A window that closes leaves its call at once; the service's grace is for a lost link. */
  pageHide(): void {
    const r = this.room;
    if (!r) return;
    void this.o.channel.send('hangup', { roomId: r.id }).catch(() => undefined);
    this.end();
  }

  // ---- requests of the kit

  async init(a: Args): Promise<null> {
    const userId = text(a, 'userId');
    this.o.channel.listen(
      (method, raw) => void this.onServer(method, raw),
      (e) => this.onLinkEvent(e),
    );
    await this.o.channel.signIn({ sdkAppID: int(a, 'sdkAppID'), userId, userSig: text(a, 'userSig') });
    return null;
  }

  async unInit(): Promise<null> {
    this.end();
    this.o.channel.forget();
    await this.o.channel.send('unInit', {});
    return null;
  }

  async call(a: Args): Promise<null> {
    const m = media(a);
    const userId = text(a, 'userId');
    const timeout = timeoutOf(a);
    await this.create(
      () => this.o.channel.ask('call', { userId, mediaType: m, timeout }, ringEnd(timeout)),
      m,
      '',
    );
    return null;
  }

  async groupCall(a: Args): Promise<null> {
    const m = media(a);
    const groupId = text(a, 'groupId');
    const userIdList = a.userIdList ?? null;
    const request = { groupId, userIdList, mediaType: m, timeout: timeoutOf(a) };
    await this.create(() => this.o.channel.ask('groupCall', request, ringEnd(request.timeout)), m, groupId);
    return null;
  }

  async inviteUser(a: Args): Promise<WireValue> {
    const { room } = this;
    if (!room?.joined) throw new PlatformException('-4', 'no call to invite into');
    const request = { roomId: room.id, userIdList: a.userIdList ?? null, timeout: timeoutOf(a) };
    const reply = args(await this.o.channel.ask('invite', request));
    return reply.invited ?? [];
  }

  accept(): Promise<null> {
    // a second tap while the answer is on its way is the same answer
    this.accepting ??= this.answer().finally(() => (this.accepting = null));
    return this.accepting;
  }

  private async answer(): Promise<null> {
    const r = this.ringing;
    if (!r) throw new PlatformException('-4', 'no call rings');
    const { media, link, channel, events } = this.o;
    // the microphone opens, and the offer to a one-to-one caller is made, while the service answers
    const mic = media.ensureAudio().catch((e: unknown) => this.micFailed(e));
    const caller = r.groupId === '' ? link.peerOf(r.callerId) : null;
    const preOffer = caller ? link.prepareOffer(caller, r.roomId, r.media) : null;
    preOffer?.catch(() => {});
    let reply: Args;
    try {
      reply = args(await channel.ask('accept', { roomId: r.roomId }, r.endsAt));
    } catch (e) {
      // refused: the microphone opened for nothing closes again, and so does the offer
      await mic;
      if (caller) link.close(caller);
      media.dropAudio();
      // the answer cannot be made: the ring ends here, and the caller is not left waiting for it
      if (this.ringing === r && !this.room) {
        void channel.send('reject', { roomId: r.roomId }).catch(() => undefined);
        this.room = this.calledRoom(r, false);
        events.raise('onCallCancelled', { callerId: r.callerId });
        this.end();
      }
      throw e;
    }
    this.ringing = null;
    this.room = this.calledRoom(r, true, reply.mediaType as ZebCallMediaType);
    await mic;
    this.begin();
    const list = Array.isArray(reply.peers) ? (reply.peers as Args[]) : [];
    for (const p of list) {
      events.raise('onUserJoin', { userId: String(p.userId) });
      link.peerMedia(String(p.userId), p.video === true, p.audio === true, true);
    }
    // those the ring named who are out already leave this window's screen, as they left the others'
    const gone = Array.isArray(reply.gone) ? (reply.gone as Args[]) : [];
    for (const g of gone) {
      const event = GONE_EVENTS[String(g.state)];
      if (event && g.userId !== this.o.channel.me) events.raise(event, { userId: String(g.userId) });
    }
    this.tellMedia();
    for (const p of list) {
      const peer = link.peerOf(String(p.userId));
      events.background(link.offerTo(peer, peer === caller ? preOffer : null));
    }
    if (caller && !list.some((p) => p.userId === caller.userId)) link.close(caller);
    return null;
  }

  async reject(): Promise<null> {
    const r = this.ringing;
    if (!r) throw new PlatformException('-4', 'no call rings');
    this.room = this.calledRoom(r, false);
    try {
      await this.o.channel.ask('reject', { roomId: r.roomId });
    } finally {
      this.end();
    }
    return null;
  }

  async hangup(): Promise<null> {
    if (!this.room && this.ringing) return this.reject();
    const r = this.room;
    if (!r) return null;
    try {
      await this.o.channel.ask('hangup', { roomId: r.id });
    } finally {
      this.end();
    }
    return null;
  }

  async switchCallMediaType(a: Args): Promise<null> {
    const m = media(a);
    if (!this.room?.joined) throw new PlatformException('-4', 'no call to switch');
    await this.o.channel.ask('switchMedia', { roomId: this.room.id, mediaType: m });
    return null;
  }
}
