import { randomUUID } from 'node:crypto';
import { PlatformException } from '../../src/platform/channel/errors';
import { maskSecrets } from '../../src/platform/channel/wire';
import type { Connection } from '../core/channels';
import type { Db } from '../core/db';
import type { Core } from '../messaging/core';
import { deliver } from '../messaging/messages';

export const CALLS_CHANNEL = 'velmora_calls';

/** Refusal codes of the call service; texts of integers, as the engine reports them. */
export const CallCode = {
  INVALID: '-2',
  NOT_SIGNED_IN: '-3',
  NO_ROOM: '-4',
  BUSY: '-5',
  NOT_ALLOWED: '-6',
  USER_SIG: '-7',
  TOO_LARGE: '-8',
  /** The messaging service's own code for a sender over their allowance. */
  TOO_FAST: '20011',
} as const;

export const refuse = (code: string, message: string) => new PlatformException(code, message);

export type MemberState = 'invited' | 'joined' | 'rejected' | 'busy' | 'noResponse' | 'left';
/** 1 audio, 2 video. */
export type Media = 1 | 2;

export interface Member {
  userID: string;
  state: MemberState;
  /** The window that joined; null until one does. */
  conn: Connection | null;
  /** Camera and microphone as the member's engine reports them. */
  video: boolean;
  audio: boolean;
  /** Since when the member's window (or, while invited, every ringing window) is away. */
  goneSince: number | null;
  /** When the member was rung (ms), for the time-out to run on over a restart. */
  invitedAt: number;
  /** Who joined while this member's window was away: no link with them yet. */
  missed: Set<string>;
  timer: ReturnType<typeof setTimeout> | null;
}

export interface Room {
  id: number;
  inviteID: string;
  groupID: string | null;
  caller: string;
  media: Media;
  timeoutS: number;
  members: Map<string, Member>;
  /** When the first invitee joined (ms); null while it rings. */
  beganAt: number | null;
  ended: boolean;
}

export interface CallServiceOptions {
  /** Invitation time-out when the caller gives none, in seconds. */
  defaultTimeoutS?: number;
  /** How long a joined member's window may be away before the member has left. */
  goneMs?: number;
  /** How often away windows are looked for. */
  sweepMs?: number;
}

/** Largest relayed signalling payload (as JSON text). */
export const MAX_SIGNAL_CHARS = 64 * 1024;
/** Most people one call may ring at once (the caller aside). */
export const MAX_INVITEES = 8;

interface CallConnState {
  userID: string;
}

export interface RecordedCallFrame {
  at: number;
  direction: 'call' | 'event';
  userID: string | null;
  method: string;
  args: unknown;
}

/** Where a session keeps its calls sign-in (kept over a restart with the session). */
export const CALLS_STATE_KEY = 'calls';
const KEY = CALLS_STATE_KEY;
const ACTIVE: ReadonlySet<MemberState> = new Set(['invited', 'joined']);
const STATES: ReadonlySet<string> = new Set(['invited', 'joined', 'rejected', 'busy', 'noResponse', 'left']);

/** The rooms on disk: a restart keeps the calls that were on, and ends them with their record. */
function migrate(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS call_rooms (
      room_id INTEGER PRIMARY KEY AUTOINCREMENT,
      invite_id TEXT NOT NULL, group_id TEXT, caller TEXT NOT NULL,
      media INTEGER NOT NULL, timeout_s INTEGER NOT NULL, began_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS call_members (
      room_id INTEGER NOT NULL, user_id TEXT NOT NULL, state TEXT NOT NULL,
      video INTEGER NOT NULL, audio INTEGER NOT NULL, invited_at INTEGER NOT NULL,
      PRIMARY KEY (room_id, user_id)
    );
    CREATE TABLE IF NOT EXISTS call_missed (
      room_id INTEGER NOT NULL, user_id TEXT NOT NULL, peer_id TEXT NOT NULL,
      PRIMARY KEY (room_id, user_id, peer_id)
    );
  `);
}

/** Whether a member's window is away: not joined from one yet, or lost, or cut off from the link. */
const isAway = (m: Member) => !m.conn || m.conn.closed || !m.conn.attached;

/** What a window signing in to calls finds: the rooms it is back in, and those ringing for it. */
export interface CallSignIn {
  joined: number[];
  ringing: number[];
}

/**
 * Rooms of calls between signed-in users: invitations with time-outs, busy lines, who joined
 * which window, the relay of signalling between members, and the call records in the chats.
 */
export class CallService {
  readonly rooms = new Map<number, Room>();
  private nextRoom = 1;
  private readonly defaultTimeoutS: number;
  private readonly goneMs: number;
  private readonly sweeper: ReturnType<typeof setInterval>;
  private recording = false;
  readonly frames: RecordedCallFrame[] = [];

  constructor(
    readonly core: Core,
    opts: CallServiceOptions = {},
  ) {
    this.defaultTimeoutS = opts.defaultTimeoutS ?? 30;
    this.goneMs = opts.goneMs ?? 15_000;
    migrate(core.db);
    this.load();
    this.sweeper = setInterval(() => this.sweep(), opts.sweepMs ?? 1000);
    this.sweeper.unref();
    // a kick-off or an expired signature ends the session's calls, and its engine hears why
    core.sessionEndHooks.push((conn, event) => {
      const s = conn.state.get(KEY) as CallConnState | undefined;
      if (!s) return;
      this.leaveAll(conn, s.userID);
      this.send(conn, 'signedOut', { event });
    });
  }

  /** Stops the timers; the rooms stay on disk for the next start. */
  close(): void {
    clearInterval(this.sweeper);
    for (const room of this.rooms.values()) for (const m of room.members.values()) this.clearTimer(m);
    this.rooms.clear();
  }

  // ---- the rooms on disk

  /**
   * The rooms a previous run left: every window is away now, so each member has the grace from
   * this start to come back, and each invitation the rest of its time-out.
   */
  private load(): void {
    const db = this.core.db;
    const seq = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'call_rooms'").get() as
      { seq: number } | undefined;
    this.nextRoom = (seq?.seq ?? 0) + 1;
    const now = Date.now();
    const members = db.prepare('SELECT * FROM call_members WHERE room_id = ?');
    const missed = db.prepare('SELECT peer_id FROM call_missed WHERE room_id = ? AND user_id = ?').pluck();
    for (const r of db.prepare('SELECT * FROM call_rooms ORDER BY room_id').all() as any[]) {
      const room: Room = {
        id: r.room_id,
        inviteID: r.invite_id,
        groupID: r.group_id,
        caller: r.caller,
        media: r.media === 2 ? 2 : 1,
        timeoutS: r.timeout_s,
        members: new Map(),
        beganAt: r.began_at,
        ended: false,
      };
      for (const m of members.all(room.id) as any[]) {
        const state = (STATES.has(m.state) ? m.state : 'left') as MemberState;
        room.members.set(m.user_id, {
          userID: m.user_id,
          state,
          conn: null,
          video: !!m.video,
          audio: !!m.audio,
          goneSince: ACTIVE.has(state) ? now : null,
          invitedAt: m.invited_at,
          missed: new Set(missed.all(room.id, m.user_id) as string[]),
          timer: null,
        });
      }
      this.rooms.set(room.id, room);
      this.nextRoom = Math.max(this.nextRoom, room.id + 1);
      for (const m of room.members.values()) {
        if (m.state !== 'invited') continue;
        const left = Math.max(0, m.invitedAt + room.timeoutS * 1000 - now);
        m.timer = setTimeout(() => this.timeOut(room.id, m.userID), left);
      }
    }
  }

  /** Writes the room as it stands now, in one transaction; an ended room is already gone from disk. */
  private save(room: Room, also?: () => void): void {
    try {
      this.core.tx(() => {
        also?.();
        if (!room.ended) this.write(room);
      });
    } catch (e) {
      // the call goes on from memory; only a restart would lose it
      console.error('call room could not be saved', e);
    }
  }

  private write(room: Room): void {
    const db = this.core.db;
    db.prepare(
      `INSERT OR REPLACE INTO call_rooms (room_id, invite_id, group_id, caller, media, timeout_s, began_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(room.id, room.inviteID, room.groupID, room.caller, room.media, room.timeoutS, room.beganAt);
    const put = db.prepare(
      `INSERT OR REPLACE INTO call_members (room_id, user_id, state, video, audio, invited_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (const m of room.members.values())
      put.run(room.id, m.userID, m.state, m.video ? 1 : 0, m.audio ? 1 : 0, m.invitedAt);
    db.prepare('DELETE FROM call_missed WHERE room_id = ?').run(room.id);
    const miss = db.prepare('INSERT INTO call_missed (room_id, user_id, peer_id) VALUES (?, ?, ?)');
    for (const m of room.members.values()) for (const id of m.missed) miss.run(room.id, m.userID, id);
  }

  private unwrite(room: Room): void {
    const db = this.core.db;
    for (const table of ['call_missed', 'call_members', 'call_rooms'])
      db.prepare(`DELETE FROM ${table} WHERE room_id = ?`).run(room.id);
  }

  // ---- sessions

  /** The user a session signed in to calls as, while it is still that messaging user. */
  userOf(conn: Connection): string | null {
    const s = conn.state.get(KEY) as CallConnState | undefined;
    if (!s || conn.closed) return null;
    return this.core.hub.state(conn).userID === s.userID ? s.userID : null;
  }

  /** The live call sessions of a user, found through the messaging hub. */
  sessionsOf(userID: string): Connection[] {
    return this.core.hub.connectionsOf(userID).filter((c) => this.userOf(c) === userID);
  }

  /**
   * Signs a window in to calls. `back` names the rooms the window is still in (its session was lost,
   * by a restart or a long outage): it takes its place in them again, if it is still a member there.
   */
  init(conn: Connection, userID: string, back: readonly number[] = []): CallSignIn {
    if (this.core.hub.state(conn).userID !== userID)
      throw refuse(CallCode.NOT_SIGNED_IN, 'init: sign in to messaging as this user first');
    const before = this.userOf(conn);
    if (before && before !== userID) this.unInit(conn);
    conn.state.set(KEY, { userID } satisfies CallConnState);
    const out: CallSignIn = { joined: [], ringing: [] };
    for (const room of this.activeRooms()) {
      const m = room.members.get(userID);
      if (!m) continue;
      if (m.state === 'invited') {
        // a ring that began before this window signed in (its sign-in came back after a restart)
        out.ringing.push(room.id);
        this.ring(conn, room, m);
        continue;
      }
      if (m.state !== 'joined') continue;
      const away = isAway(m);
      if (back.includes(room.id) && (m.conn === conn || away)) {
        m.conn = conn;
        m.goneSince = null;
        out.joined.push(room.id);
        this.back(room, m);
      } else if (m.conn && m.conn !== conn && away && m.conn.binding === conn.binding) {
        // a reload leaves the device's old windows behind: their rooms are left now
        this.hangupMember(room, m);
      }
    }
    return out;
  }

  /**
   * A member's window is back in its room. The others may have to renegotiate a link that went with
   * the outage; one who answered while this window was away since a restart has no link with it at all:
   * both hear of each other, and this window offers.
   */
  private back(room: Room, m: Member): void {
    let linked = false;
    for (const p of this.joined(room)) {
      if (p === m) continue;
      // either may have missed the other (both were away at a second restart); an offer to a window
      // that is not here is lost, so the pair waits until both are
      const here = p.conn!.attached && !p.conn!.closed;
      if (!here || !(m.missed.has(p.userID) || p.missed.has(m.userID))) {
        this.send(p.conn!, 'userBack', { roomId: room.id, userId: m.userID });
        continue;
      }
      m.missed.delete(p.userID);
      p.missed.delete(m.userID);
      linked = true;
      this.send(p.conn!, 'userJoined', this.joinedArgs(room, m));
      this.send(m.conn!, 'userJoined', { ...this.joinedArgs(room, p), offer: true });
    }
    if (linked) this.save(room);
  }

  private joinedArgs(room: Room, m: Member) {
    return { roomId: room.id, userId: m.userID, video: m.video, audio: m.audio };
  }

  unInit(conn: Connection): void {
    const userID = this.userOf(conn) ?? (conn.state.get(KEY) as CallConnState | undefined)?.userID;
    if (userID) this.leaveAll(conn, userID);
    else conn.state.delete(KEY);
  }

  /** The session leaves calls: its rooms are left (or its ringing unanswered). */
  private leaveAll(conn: Connection, userID: string): void {
    conn.state.delete(KEY);
    for (const room of this.activeRooms()) {
      const m = room.members.get(userID);
      if (!m || !ACTIVE.has(m.state)) continue;
      if (m.state === 'joined' && m.conn === conn) this.hangupMember(room, m);
      else if (m.state === 'invited' && this.sessionsOf(userID).length === 0)
        this.settle(room, m, 'noResponse');
    }
  }

  me(conn: Connection): string {
    const u = this.userOf(conn);
    if (!u) throw refuse(CallCode.NOT_SIGNED_IN, 'sign in to calls first (init)');
    return u;
  }

  // ---- rooms

  private *activeRooms(): Iterable<Room> {
    for (const r of [...this.rooms.values()]) if (!r.ended) yield r;
  }

  isBusy(userID: string): boolean {
    for (const r of this.activeRooms()) {
      const m = r.members.get(userID);
      if (m && ACTIVE.has(m.state)) return true;
    }
    return false;
  }

  room(conn: Connection, roomId: number): { room: Room; member: Member; userID: string } {
    const userID = this.me(conn);
    const room = this.rooms.get(roomId);
    const member = room?.members.get(userID);
    if (!room || room.ended || !member) throw refuse(CallCode.NO_ROOM, `no call ${roomId} of yours`);
    return { room, member, userID };
  }

  /** Who the caller may ring: one-to-one, anyone who has not blocked them; in a group, its members. */
  private checkInvitees(caller: string, groupID: string | null, ids: string[]): void {
    for (const id of ids) {
      if (id === caller) throw refuse(CallCode.INVALID, 'you cannot call yourself');
      if (!this.core.userExists(id)) throw refuse(CallCode.NOT_ALLOWED, `no user ${id}`);
      if (groupID ? !this.core.member(groupID, id) : this.core.hasBlocked(id, caller))
        throw refuse(CallCode.NOT_ALLOWED, `you cannot call ${id}`);
    }
  }

  create(
    conn: Connection,
    groupID: string | null,
    invitees: string[],
    media: Media,
    timeoutS: number | null,
  ): Room {
    const caller = this.me(conn);
    const ids = [...new Set(invitees)];
    if (!ids.length) throw refuse(CallCode.INVALID, 'nobody to call');
    if (ids.length > MAX_INVITEES)
      throw refuse(CallCode.INVALID, `at most ${MAX_INVITEES} people are called at once`);
    if (groupID) {
      const g = this.core.group(groupID);
      if (!g || g.dismissed || !this.core.member(groupID, caller))
        throw refuse(CallCode.NOT_ALLOWED, `you are not in group ${groupID}`);
    }
    this.checkInvitees(caller, groupID, ids);
    if (this.isBusy(caller)) throw refuse(CallCode.BUSY, 'you are in a call already');
    const room: Room = {
      id: this.nextRoom++,
      inviteID: randomUUID(),
      groupID,
      caller,
      media,
      timeoutS: timeoutS ?? this.defaultTimeoutS,
      members: new Map(),
      beganAt: null,
      ended: false,
    };
    this.rooms.set(room.id, room);
    room.members.set(caller, this.newMember(caller, 'joined', conn, media));
    this.save(room, () => {
      if (groupID) this.record(room, 1, ids, 0);
    });
    this.invite(room, ids);
    return room;
  }

  private newMember(userID: string, state: MemberState, conn: Connection | null, media: Media): Member {
    return {
      userID,
      state,
      conn,
      video: media === 2,
      audio: true,
      goneSince: null,
      invitedAt: Date.now(),
      missed: new Set(),
      timer: null,
    };
  }

  /** Rings the ids; the busy ones are reported at once. Gives the ids really invited. */
  invite(room: Room, ids: string[]): string[] {
    const invited: string[] = [];
    const busy: Member[] = [];
    // every invitee is a member before any busy line is settled: the room ends only when nobody can still join
    for (const id of ids) {
      const old = room.members.get(id);
      if (old && ACTIVE.has(old.state)) continue;
      const m = this.newMember(id, 'invited', null, room.media);
      if (this.isBusyElsewhere(id, room)) busy.push(m);
      room.members.set(id, m);
      if (busy.at(-1) === m) continue;
      invited.push(id);
      m.timer = setTimeout(() => this.timeOut(room.id, id), room.timeoutS * 1000);
    }
    this.save(room);
    for (const m of busy) this.settle(room, m, 'busy');
    for (const id of invited) for (const c of this.sessionsOf(id)) this.ring(c, room, room.members.get(id)!);
    return invited;
  }

  /** Tells one window of an invitee that the room rings for it, and for how many seconds more. */
  private ring(conn: Connection, room: Room, m: Member): void {
    const calleeIdList = [...room.members.keys()].filter((id) => id !== room.caller);
    const left = Math.max(0, m.invitedAt + room.timeoutS * 1000 - Date.now());
    this.send(conn, 'invited', {
      roomId: room.id,
      callerId: room.caller,
      calleeIdList,
      groupId: room.groupID ?? '',
      mediaType: room.media,
      timeout: Math.ceil(left / 1000),
    });
  }

  private isBusyElsewhere(userID: string, room: Room): boolean {
    for (const r of this.activeRooms()) {
      if (r === room) continue;
      const m = r.members.get(userID);
      if (m && ACTIVE.has(m.state)) return true;
    }
    return false;
  }

  timeOut(roomId: number, userID: string): void {
    const room = this.rooms.get(roomId);
    const m = room?.members.get(userID);
    if (!room || room.ended || m?.state !== 'invited') return;
    this.settle(room, m, 'noResponse');
  }

  accept(conn: Connection, roomId: number) {
    const { room, member, userID } = this.room(conn, roomId);
    if (member.state !== 'invited') throw refuse(CallCode.INVALID, `call ${roomId} is not ringing for you`);
    this.clearTimer(member);
    member.state = 'joined';
    member.conn = conn;
    member.goneSince = null;
    member.video = room.media === 2;
    // the other windows stop ringing
    for (const c of this.sessionsOf(userID))
      if (c !== conn) this.send(c, 'cancelled', { roomId, callerId: room.caller });
    room.beganAt ??= Date.now();
    // a member whose window is away (a restart, or a lost session) hears of this one when it is back:
    // an offer to it now would be lost, so it offers then
    const away = [...room.members.values()].filter((m) => m.state === 'joined' && m !== member && isAway(m));
    for (const m of away) m.missed.add(userID);
    this.save(room);
    const peers = this.joined(room).filter((m) => m !== member && !away.includes(m));
    for (const p of peers) this.send(p.conn!, 'userJoined', this.joinedArgs(room, member));
    // who is out of the call already (refused, busy, unanswered, left): the new member's screen drops them
    const gone = [...room.members.values()].filter((m) => !ACTIVE.has(m.state));
    return {
      roomId,
      mediaType: room.media,
      peers: peers.map((p) => ({ userId: p.userID, video: p.video, audio: p.audio })),
      gone: gone.map((m) => ({ userId: m.userID, state: m.state })),
    };
  }

  reject(conn: Connection, roomId: number): void {
    const { room, member, userID } = this.room(conn, roomId);
    if (member.state !== 'invited') throw refuse(CallCode.INVALID, `call ${roomId} is not ringing for you`);
    for (const c of this.sessionsOf(userID))
      if (c !== conn) this.send(c, 'cancelled', { roomId, callerId: room.caller });
    this.settle(room, member, 'rejected');
  }

  hangup(conn: Connection, roomId: number): void {
    const { room, member } = this.room(conn, roomId);
    if (member.state === 'invited') return this.reject(conn, roomId);
    if (member.state !== 'joined' || member.conn !== conn)
      throw refuse(CallCode.NO_ROOM, `you are not in call ${roomId}`);
    this.hangupMember(room, member);
  }

  hangupMember(room: Room, member: Member): void {
    if (member.userID === room.caller && room.beganAt === null) {
      // the caller gave up before anyone answered: the invitations are withdrawn
      for (const m of room.members.values()) {
        if (m.state !== 'invited') continue;
        this.clearTimer(m);
        m.state = 'left';
        for (const c of this.sessionsOf(m.userID))
          this.send(c, 'cancelled', { roomId: room.id, callerId: room.caller });
      }
      member.state = 'left';
      this.finish(room, 'cancelled');
      return;
    }
    this.leave(room, member);
  }

  /** A joined member leaves; the others hear it. */
  leave(room: Room, member: Member): void {
    member.state = 'left';
    for (const m of room.members.values()) m.missed.delete(member.userID);
    member.missed.clear();
    const conn = member.conn;
    this.save(room);
    for (const p of this.joined(room))
      this.send(p.conn!, 'userLeft', { roomId: room.id, userId: member.userID });
    if (conn && !conn.closed) this.send(conn, 'ended', { roomId: room.id });
    this.checkEnd(room);
  }

  /** An invitee's answer other than joining. */
  settle(room: Room, member: Member, state: 'rejected' | 'busy' | 'noResponse'): void {
    this.clearTimer(member);
    member.state = state;
    const event = state === 'rejected' ? 'userRejected' : state === 'busy' ? 'userBusy' : 'userNoResponse';
    for (const p of this.joined(room)) this.send(p.conn!, event, { roomId: room.id, userId: member.userID });
    if (state === 'noResponse')
      for (const c of this.sessionsOf(member.userID))
        this.send(c, 'cancelled', { roomId: room.id, callerId: room.caller });
    this.save(room, () => {
      if (room.groupID) this.record(room, state === 'noResponse' ? 5 : 4, [member.userID], 0);
    });
    this.checkEnd(room);
  }

  switchMedia(conn: Connection, roomId: number, media: Media): void {
    const { room, member } = this.room(conn, roomId);
    if (member.state !== 'joined') throw refuse(CallCode.INVALID, `you are not in call ${roomId}`);
    if (media === room.media) return;
    const old = room.media;
    room.media = media;
    for (const m of room.members.values()) if (media === 1) m.video = false;
    this.save(room);
    for (const m of room.members.values()) {
      if (m.state === 'joined')
        this.send(m.conn!, 'mediaTypeChanged', { roomId, oldMediaType: old, newMediaType: media });
      else if (m.state === 'invited')
        for (const c of this.sessionsOf(m.userID))
          this.send(c, 'mediaTypeChanged', { roomId, oldMediaType: old, newMediaType: media });
    }
  }

  /** Camera and microphone of a member, told to the others. */
  mediaState(conn: Connection, roomId: number, video: boolean, audio: boolean): void {
    const { room, member } = this.room(conn, roomId);
    if (member.state !== 'joined' || member.conn !== conn)
      throw refuse(CallCode.INVALID, `you are not in call ${roomId}`);
    member.video = video && room.media === 2;
    member.audio = audio;
    this.save(room);
    for (const p of this.joined(room))
      if (p !== member)
        this.send(p.conn!, 'media', { roomId, userId: member.userID, video: member.video, audio });
  }

  /** Offer, answer and candidates, from one joined member to another; never held for later. */
  relay(conn: Connection, roomId: number, to: string, kind: string, data: unknown): boolean {
    const { room, member, userID } = this.room(conn, roomId);
    if (member.state !== 'joined' || member.conn !== conn)
      throw refuse(CallCode.NOT_ALLOWED, `you are not in call ${roomId}`);
    const target = room.members.get(to);
    if (!target || target.state !== 'joined' || !target.conn)
      throw refuse(CallCode.NOT_ALLOWED, `${to} is not in call ${roomId}`);
    if (JSON.stringify(data ?? null).length > MAX_SIGNAL_CHARS)
      throw refuse(CallCode.TOO_LARGE, `signalling payloads are limited to ${MAX_SIGNAL_CHARS} characters`);
    const args = { roomId, from: userID, kind, data };
    this.recordFrame('event', target.conn, 'signal', args);
    return target.conn.notifyLive(CALLS_CHANNEL, 'signal', args);
  }

  joined(room: Room): Member[] {
    return [...room.members.values()].filter((m) => m.state === 'joined' && m.conn);
  }

  private checkEnd(room: Room): void {
    if (room.ended) return;
    // a member whose window is away (after a restart) still counts: it may come back within the grace
    const joined = [...room.members.values()].filter((m) => m.state === 'joined');
    const pending = [...room.members.values()].some((m) => m.state === 'invited');
    if (joined.length <= 1 && !pending) {
      for (const m of joined) {
        m.state = 'left';
        if (m.conn && !m.conn.closed) this.send(m.conn, 'ended', { roomId: room.id });
      }
      this.finish(room, null);
    }
  }

  /** Ends a room and writes its closing record. */
  private finish(room: Room, why: 'cancelled' | null): void {
    if (room.ended) return;
    room.ended = true;
    for (const m of room.members.values()) this.clearTimer(m);
    this.rooms.delete(room.id);
    const invitees = [...room.members.keys()].filter((u) => u !== room.caller);
    // the record and the room's removal in one transaction: a crash never writes it twice
    this.save(room, () => {
      this.unwrite(room);
      if (room.beganAt !== null) {
        this.record(room, 1, invitees, Math.max(1, Math.round((Date.now() - room.beganAt) / 1000)));
      } else if (why === 'cancelled') {
        this.record(room, 2, invitees, 0);
      } else if (!room.groupID) {
        // a one-to-one call that never began: refused (or busy) or unanswered
        const m = room.members.get(invitees[0]);
        this.record(room, m?.state === 'noResponse' ? 5 : 4, invitees, 0);
      }
    });
  }

  /** The call record, written into the chat as the caller. */
  private record(room: Room, actionType: number, inviteeList: string[], callEnd: number): void {
    const data = JSON.stringify({
      call_type: room.media,
      room_id: room.id,
      call_end: callEnd,
      is_group: !!room.groupID,
    });
    const text = JSON.stringify({
      businessID: 1,
      inviter: room.caller,
      inviteeList,
      actionType,
      inviteID: room.inviteID,
      timeout: room.timeoutS,
      data,
    });
    const target = room.groupID
      ? { receiver: null, groupID: room.groupID }
      : { receiver: inviteeList[0], groupID: null };
    try {
      this.core.tx(() => {
        if (room.groupID && !this.core.member(room.groupID, room.caller)) return;
        deliver(
          this.core,
          room.caller,
          target,
          { elemType: 2, elem: { data: text, desc: '', extension: '' } },
          {
            // the call's own notification is the one the device shows; its records push nothing
            offlinePush: { disablePush: true },
          },
        );
      });
    } catch (e) {
      console.error('call record could not be written', e);
    }
  }

  private clearTimer(m: Member): void {
    if (m.timer) clearTimeout(m.timer);
    m.timer = null;
  }

  // ---- windows that went away

  /** Drops a member as if its window had been away too long (test control). */
  drop(roomId: number, userID: string): boolean {
    const room = this.rooms.get(roomId);
    const m = room?.members.get(userID);
    if (!room || !m || !ACTIVE.has(m.state)) return false;
    if (m.state === 'joined') this.hangupMember(room, m);
    else this.settle(room, m, 'noResponse');
    return true;
  }

  sweep(now = Date.now()): void {
    for (const room of this.activeRooms()) {
      for (const m of [...room.members.values()]) {
        if (room.ended || !ACTIVE.has(m.state)) continue;
        if (m.state === 'joined') {
          const c = m.conn;
          // signed out (or out of calls) counts at once; a window away, or lost with its session, gets its grace
          if (c && !c.closed && this.userOf(c) !== m.userID) {
            this.hangupMember(room, m);
            continue;
          }
          if (c?.attached && !c.closed) m.goneSince = null;
          else if (m.goneSince === null) m.goneSince = now;
          else if (now - m.goneSince >= this.goneMs) this.hangupMember(room, m);
        } else {
          // a callee not signed in to calls yet (its sign-in comes back after a restart) gets the same grace
          const live = this.sessionsOf(m.userID);
          if (live.some((c) => c.attached)) m.goneSince = null;
          else if (m.goneSince === null) m.goneSince = now;
          else if (now - m.goneSince >= this.goneMs) this.settle(room, m, 'noResponse');
        }
      }
    }
  }

  // ---- delivery

  private send(conn: Connection, method: string, args: Record<string, unknown>): void {
    this.recordFrame('event', conn, method, args);
    // control events keep their order with the rest; a stale one is ignored by the engine
    conn.notify(CALLS_CHANNEL, method, args);
  }

  startRecording(): void {
    this.recording = true;
    this.frames.length = 0;
  }

  recordFrame(direction: 'call' | 'event', conn: Connection, method: string, args: unknown): void {
    if (!this.recording) return;
    this.frames.push({
      at: Date.now(),
      direction,
      userID: this.userOf(conn),
      method,
      args: maskSecrets(args),
    });
    if (this.frames.length > 5000) this.frames.splice(0, this.frames.length - 5000);
  }

  /** The rooms as plain data, for the test controls. */
  list() {
    return [...this.rooms.values()].map((r) => ({
      roomId: r.id,
      caller: r.caller,
      groupId: r.groupID,
      mediaType: r.media,
      began: r.beganAt !== null,
      members: [...r.members.values()].map((m) => ({
        userId: m.userID,
        state: m.state,
        /** Whether the member's window is there now (after a restart: signed in to calls again). */
        back: !!m.conn && m.conn.attached && !m.conn.closed,
        video: m.video,
        audio: m.audio,
      })),
    }));
  }
}
