import { Allowances, type AllowanceRate } from '../core/allowance';
import type { Connection } from '../core/channels';
import { atomically, likePattern, turnCommit, type Db, type TurnCommit } from '../core/db';
import type { Settings } from '../core/settings';
import { CloudFiles } from './cloud-files';
import { CreatedMessages } from './created';
import { Code, ImError } from './codes';
import type { DeviceStore } from './device-store';
import { WireText, type Hub, type ListenerKind } from './hub';
import { wireJson } from '../../src/platform/channel/wire';
import { leanConversation, putMessageField } from './lean';

/** Who looks at a record: payloads differ by user (isSelf, remarks) and by device (local copies). */
export interface Viewer {
  userID: string;
  device: string | null;
}

export interface MsgRow {
  seq: number;
  msg_id: string;
  create_id: string | null;
  conv_key: string;
  sender: string;
  receiver: string | null;
  group_id: string | null;
  timestamp: number;
  elem_type: number;
  content: string;
  cloud_custom_data: string;
  priority: number;
  random: number;
  offline_push: string | null;
  support_extension: number;
  need_receipt: number;
  revoked: number;
}

export interface ConvRow {
  owner: string;
  conv_id: string;
  type: number;
  target: string;
  unread_count: number;
  read_seq: number;
  last_msg_id: string | null;
  draft_text: string | null;
  draft_time: number | null;
  is_pinned: number;
  orderkey: number;
}

export interface GroupRow {
  group_id: string;
  group_type: string;
  name: string;
  notification: string | null;
  introduction: string | null;
  face_url: string | null;
  is_all_muted: number;
  is_support_topic: number;
  owner: string;
  create_time: number;
  add_opt: number;
  last_info_time: number;
  last_message_time: number;
  custom_info: string;
  dismissed: number;
}

export interface MemberRow {
  group_id: string;
  user_id: string;
  role: number;
  mute_until: number;
  join_time: number;
  name_card: string | null;
  custom_info: string;
}

/** Stored message content: the element in the stand-in's own form plus the mention list. */
export interface Content {
  elem: Record<string, any>;
  atUserList?: string[];
}

/** The history key of a one-to-one chat: the two user IDs as a sorted JSON pair, so no ID can mimic a pair. */
export const c2cKey = (a: string, b: string) => `c2c:${JSON.stringify(a < b ? [a, b] : [b, a])}`;

/** The stored files a message's content names, those of merged messages included. */
export function fileIdsOf(elemType: number, elem: Record<string, any>, depth = 0): string[] {
  const ids: string[] = [];
  for (const k of ['fileId', 'snapshotFileId']) if (typeof elem[k] === 'string') ids.push(elem[k]);
  if (elemType === 10 && Array.isArray(elem.items) && depth < 20) {
    for (const item of elem.items) {
      try {
        const inner = (JSON.parse(item.content) as Content).elem;
        ids.push(...fileIdsOf(item.elemType, inner, depth + 1));
      } catch {}
    }
  }
  return ids;
}
export const groupKey = (g: string) => `group:${g}`;
export const seconds = () => Math.floor(Date.now() / 1000);
/** Added to a pinned conversation's order key: above any message sequence, within exact numbers. */
export const PINNED_ORDER = 2 ** 50;

/** Well above what one person types and sends, forwards included. */
export const SEND_RATE = {
  session: { burst: 50, perMinute: 120 },
  user: { burst: 100, perMinute: 240 },
};

/**
 * How often one user may ring others or write into their chats, per kind of act (calls; group
 * creation with others, profile and membership changes; friend requests; reaction toggles; changes
 * to the user's own profile, which every friend hears): well above what a person does by hand, far
 * below a flood.
 */
export const REACH_RATE = {
  calls: { burst: 10, perMinute: 10 },
  groups: { burst: 20, perMinute: 20 },
  friends: { burst: 20, perMinute: 20 },
  reactions: { burst: 20, perMinute: 20 },
  profile: { burst: 20, perMinute: 20 },
} satisfies Record<string, AllowanceRate>;
export type ReachKind = keyof typeof REACH_RATE;

export const TOO_FAST = 'too many in a short while; wait a moment and try again';

const NOTHING = () => {};
/** Most conversations of one owner held as a whole. */
const WHOLE_OWNER_LIMIT = 1000;
const NO_DOWNLOADS: ReadonlyMap<string, string> = new Map();

export class Core {
  private buffer: Array<() => void> | null = null;
  /** Where the pending event that tells each named state stands in `buffer`. */
  private stated: Map<string, number> | null = null;
  /** Created messages whose send is under way (their files uploading). */
  readonly sending = new Set<string>();
  /** Sends allowed per session and per user: bursts are fine, a flood is slowed (off with relaxed limits). */
  readonly sendRate = {
    session: new Allowances<object>(SEND_RATE.session),
    user: new Allowances<string>(SEND_RATE.user),
  };
  private readonly reachRate = Object.fromEntries(
    Object.entries(REACH_RATE).map(([kind, rate]) => [kind, new Allowances<string>(rate)]),
  ) as Record<ReachKind, Allowances<string>>;

  constructor(
    readonly db: Db,
    readonly hub: Hub,
    readonly devices: DeviceStore,
    readonly cloud: CloudFiles,
    readonly settings: Settings,
  ) {
    this.commits = turnCommit(db);
    this.created = new CreatedMessages(db, this.commits);
  }

  /** Shared by every writer of the database: one commit per turn of the event loop. */
  readonly commits: TurnCommit;

  /** Messages created and not sent yet. */
  readonly created: CreatedMessages;

  /** Takes one act of `kind` from the user's allowance; false when the user has none left. */
  mayReach(kind: ReachKind, userID: string): boolean {
    return this.settings.relaxedLimits || this.reachRate[kind].take(userID);
  }

  /** Like `mayReach`, refusing with the send limit's code. */
  requireReach(kind: ReachKind, userID: string, method: string): void {
    if (!this.mayReach(kind, userID)) throw new ImError(Code.SEND_RATE_LIMITED, `${method}: ${TOO_FAST}`);
  }

  /** Runs `fn` in one transaction, committed before it returns; events it emits go out after the commit. */
  tx<T>(fn: () => T): T {
    if (this.buffer) return this.nested(fn);
    const out = this.txTurn(fn);
    this.commits.commit();
    return out;
  }

  /**
   * Runs `fn` in the transaction of this turn of the event loop, shared with the other requests of
   * the turn; its events go out after that commit, and its answer must wait for `commits.settled()`.
   */
  txTurn<T>(fn: () => T): T {
    if (this.buffer) return this.nested(fn);
    const events: Array<() => void> = [];
    const stated = new Map<string, number>();
    this.buffer = events;
    this.stated = stated;
    let out: T;
    try {
      out = this.commits.run(fn);
    } catch (e) {
      this.forget();
      throw e;
    } finally {
      this.buffer = null;
      this.stated = null;
    }
    if (events.length) this.enqueue(events, stated);
    return out;
  }

  private nested<T>(fn: () => T): T {
    try {
      return atomically(this.db, fn);
    } catch (e) {
      this.forget();
      throw e;
    }
  }

  /** The events of the open turn, sent after its commit; of several telling one state only the last. */
  private pending: { events: Array<() => void>; stated: Map<string, number> } | null = null;

  private enqueue(events: Array<() => void>, stated: Map<string, number>): void {
    if (!this.commits.open) return this.sendEvents(events);
    let p = this.pending;
    if (!p) {
      const fresh = (p = this.pending = { events: [], stated: new Map() });
      this.commits.afterCommit(
        () => {
          if (this.pending === fresh) this.pending = null;
          this.sendEvents(fresh.events);
        },
        () => {
          if (this.pending === fresh) this.pending = null;
          this.forget();
        },
      );
    }
    const stateAt = new Map<number, string>();
    for (const [state, i] of stated) stateAt.set(i, state);
    events.forEach((e, i) => {
      const state = stateAt.get(i);
      if (state !== undefined) {
        const at = p.stated.get(state);
        if (at !== undefined) p.events[at] = NOTHING;
        p.stated.set(state, p.events.length);
      }
      p.events.push(e);
    });
  }

  private sendEvents(events: Array<() => void>): void {
    // the events of one commit read the same rows for many receivers: each is read once
    this.readOnce = new Map();
    try {
      this.hub.channels.oneWrite(() => {
        for (const e of events) e();
      });
    } finally {
      this.readOnce = null;
      this.messageTexts = null;
      this.justStored.clear();
    }
  }

  /** Runs `fn` now, or after the commit while a transaction or a turn is open. */
  private defer(fn: () => void): void {
    if (this.buffer) this.buffer.push(fn);
    else if (this.commits.open) this.enqueue([fn], new Map());
    else fn();
  }

  /** Rows and maps read while the events of a commit go out; nothing writes meanwhile. */
  private readOnce: Map<string, unknown> | null = null;
  private once<T>(key: string, read: () => T): T {
    const m = this.readOnce;
    if (!m) return read();
    if (m.has(key)) return m.get(key) as T;
    const v = read();
    m.set(key, v);
    return v;
  }

  /** Events to every socket of the users; deferred while a transaction runs. */
  emit(
    users: Iterable<string>,
    kind: ListenerKind,
    type: string,
    data: unknown | ((v: Viewer) => unknown),
    except?: Connection | null,
  ): void {
    const list = [...users];
    this.defer(() =>
      this.hub.emit(
        list,
        kind,
        type,
        typeof data === 'function' ? (conn: Connection, userID: string) => (data as any)(this.viewerOf(conn, userID)) : data,
        except,
      ),
    );
  }

  /** Told when the service ends a session's chat sign-in (kick-off, expired signature). */
  readonly sessionEndHooks: Array<(conn: Connection, event: 'onKickedOffline' | 'onUserSigExpired') => void> = [];

  /**
   * An event that tells a whole state, read when it goes out after the commit: of several for the
   * same state in one commit, only the last goes out, since all of them would read the same rows.
   */
  emitState(state: string, users: Iterable<string>, kind: ListenerKind, type: string, data: (v: Viewer) => unknown): void {
    const at = this.stated?.get(state);
    if (at !== undefined) this.buffer![at] = NOTHING;
    this.emit(users, kind, type, data);
    if (this.buffer) this.stated!.set(state, this.buffer.length - 1);
  }

  /** Runs `fn` once the transaction commits; at once outside one. */
  afterCommit(fn: () => void): void {
    this.defer(fn);
  }

  /** An event to one socket only (progress of its own send or download). */
  emitConn(conn: Connection, kind: ListenerKind, type: string, data: unknown): void {
    this.defer(() => this.hub.sendTo(conn, kind, type, data));
  }

  viewerOf(conn: Connection, userID?: string): Viewer {
    return { userID: userID ?? this.hub.state(conn).userID ?? '', device: conn.binding };
  }

  // ---- users

  userExists(userID: string): boolean {
    if (this.knownUsers.has(userID)) return true;
    const found = !!this.db.prepare('SELECT 1 FROM users WHERE user_id = ?').get(userID);
    if (found) {
      if (this.knownUsers.size >= 200_000) this.knownUsers.clear();
      this.knownUsers.add(userID);
    }
    return found;
  }

  /** Users found stored: nothing removes a user, so each is looked up once (again after a rollback). */
  private readonly knownUsers = new Set<string>();

  requireUser(userID: string): void {
    if (!this.userExists(userID)) throw new ImError(Code.NOT_FOUND, `no user ${userID}`);
  }

  ensureUser(userID: string): void {
    this.db.prepare('INSERT OR IGNORE INTO users (user_id, nick_name) VALUES (?, ?)').run(userID, userID);
  }

  userMap(userID: string): Record<string, unknown> | null {
    const u = this.db.prepare('SELECT * FROM users WHERE user_id = ?').get(userID) as any;
    if (!u) return null;
    return {
      userID: u.user_id,
      nickName: u.nick_name,
      faceUrl: u.face_url,
      selfSignature: u.self_signature,
      gender: u.gender,
      allowType: u.allow_type,
      customInfo: JSON.parse(u.custom_info),
      role: u.role,
      level: u.level,
      birthday: u.birthday,
    };
  }

  remarkOf(owner: string, friend: string): string | null {
    let mine = this.remarks.get(owner);
    if (!mine) {
      const rows = this.db.prepare('SELECT friend, remark FROM friendships WHERE owner = ?').all(owner) as Array<{ friend: string; remark: string | null }>;
      this.hold(this.remarks, owner, (mine = new Map(rows.map((r) => [r.friend, r.remark]))));
    }
    return mine.get(friend) ?? null;
  }

  isFriend(owner: string, friend: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM friendships WHERE owner = ? AND friend = ?').get(owner, friend);
  }

  hasBlocked(owner: string, other: string): boolean {
    let mine = this.blocked.get(owner);
    if (!mine) {
      const rows = this.db.prepare('SELECT blocked FROM blocks WHERE owner = ?').all(owner) as Array<{ blocked: string }>;
      this.hold(this.blocked, owner, (mine = new Set(rows.map((r) => r.blocked))));
    }
    return mine.has(other);
  }

  /**
   * Each user's remarks and blocks as stored, read whole at the first need: every message reads
   * them for each receiver, most often for pairs not seen before. Dropped at any change of them.
   */
  private readonly remarks = new Map<string, ReadonlyMap<string, string | null>>();
  private readonly blocked = new Map<string, ReadonlySet<string>>();

  /** A friendship or a block was added, changed or removed. */
  friendsChanged(): void {
    this.remarks.clear();
    this.blocked.clear();
  }

  /**
   * Messages delivered by this process that nobody has own data for (local values, hidden, a
   * download): their viewers need not look any up. Any such write takes the message out.
   */
  private readonly untouched = new Set<string>();

  /** A message just delivered, with no per-user rows. */
  fresh(msgID: string): void {
    // a bound for a long run: start over rather than grow without end
    if (this.untouched.size >= 200_000) this.untouched.clear();
    this.untouched.add(msgID);
  }

  /** The message gained per-user or per-device rows; without an ID, any message may have. */
  touched(msgID?: string): void {
    if (msgID === undefined) this.untouched.clear();
    else this.untouched.delete(msgID);
  }

  /** The name and picture a message or a chat shows of a user. */
  private nameAndFace(userID: string): { nick_name: string | null; face_url: string | null } | undefined {
    const held = this.faces.get(userID);
    if (held) return held;
    const u = this.db.prepare('SELECT nick_name, face_url FROM users WHERE user_id = ?').get(userID) as
      | { nick_name: string | null; face_url: string | null }
      | undefined;
    if (u) this.hold(this.faces, userID, u);
    return u;
  }

  /** Names and pictures as stored, read for every message and chat shown; only a user's own profile change alters them. */
  private readonly faces = new Map<string, { nick_name: string | null; face_url: string | null }>();

  /** The user's profile changed. */
  profileChanged(userID: string): void {
    this.faces.delete(userID);
  }

  /** Short member form used by events, tips and read lists. */
  memberInfo(userID: string, groupID: string | null, viewer: string | null): Record<string, unknown> {
    const u = this.nameAndFace(userID);
    const m = groupID
      ? (this.db.prepare('SELECT name_card FROM group_members WHERE group_id = ? AND user_id = ?').get(groupID, userID) as any)
      : undefined;
    return {
      userID,
      nickName: u?.nick_name ?? null,
      nameCard: m?.name_card ?? null,
      friendRemark: viewer ? this.remarkOf(viewer, userID) : null,
      faceUrl: u?.face_url ?? null,
    };
  }

  // ---- groups

  group(groupID: string): GroupRow | undefined {
    return this.once(`g\0${groupID}`, () => this.db.prepare('SELECT * FROM groups_ WHERE group_id = ?').get(groupID) as GroupRow | undefined);
  }

  member(groupID: string, userID: string): MemberRow | undefined {
    return this.db.prepare('SELECT * FROM group_members WHERE group_id = ? AND user_id = ?').get(groupID, userID) as
      | MemberRow
      | undefined;
  }

  /** A group's members in the order they joined; held, since every message to the group reads them. */
  memberIDs(groupID: string): string[] {
    let ids = this.members.get(groupID);
    if (!ids) {
      ids = (this.db.prepare('SELECT user_id FROM group_members WHERE group_id = ? ORDER BY join_time, rowid').all(groupID) as {
        user_id: string;
      }[]).map((r) => r.user_id);
      this.hold(this.members, groupID, ids);
    }
    // a copy: callers may change theirs
    return [...ids];
  }

  private readonly members = new Map<string, string[]>();

  /** Members joined or left the group (without a group, any group); read again when next asked. */
  membersChanged(groupID?: string): void {
    if (groupID === undefined) this.members.clear();
    else this.members.delete(groupID);
  }

  /** The group, when it exists and the user is a member. */
  requireMember(groupID: string, userID: string, goneCode: number = Code.GROUP_NOT_FOUND): { g: GroupRow; m: MemberRow } {
    const g = this.group(groupID);
    if (!g || g.dismissed) throw new ImError(goneCode, `group ${groupID} does not exist`);
    const m = this.member(groupID, userID);
    if (!m) throw new ImError(Code.GROUP_NOT_MEMBER, `you are not a member of group ${groupID}`);
    return { g, m };
  }

  /**
   * How far a user may read a group's history: every message for a member, up to their removal
   * notice for someone removed from it; throws for anyone else.
   */
  requireReader(groupID: string, userID: string, goneCode: number = Code.GROUP_NOT_FOUND): { g: GroupRow; untilSeq: number | null } {
    const g = this.group(groupID);
    if (!g || g.dismissed) throw new ImError(goneCode, `group ${groupID} does not exist`);
    if (this.member(groupID, userID)) return { g, untilSeq: null };
    const until = this.removedAt(groupID, userID);
    if (until === undefined) throw new ImError(Code.GROUP_NOT_MEMBER, `you are not a member of group ${groupID}`);
    return { g, untilSeq: until };
  }

  /** The last message seq a removed member still sees of the group, when they were removed from it. */
  removedAt(groupID: string, userID: string): number | undefined {
    const r = this.db.prepare('SELECT last_seq FROM group_departures WHERE group_id = ? AND user_id = ?').get(groupID, userID) as
      | { last_seq: number }
      | undefined;
    return r?.last_seq;
  }

  // ---- messages

  msgRow(msgID: string): MsgRow | undefined {
    return this.once(
      `r\0${msgID}`,
      () => this.justStored.get(msgID) ?? (this.db.prepare('SELECT * FROM messages WHERE msg_id = ?').get(msgID) as MsgRow | undefined),
    );
  }

  /**
   * Messages stored since their commit's events last went out, as stored: the receivers' conversations
   * show them as their last message without reading them back. A change to one takes it out.
   */
  private readonly justStored = new Map<string, MsgRow>();

  /** A message was just stored as `row` says. */
  stored(row: MsgRow): void {
    if (this.justStored.size >= 10_000) this.justStored.clear();
    this.justStored.set(row.msg_id, row);
  }

  /** A stored message changed (recalled, its custom data modified). */
  messageChanged(msgID: string): void {
    this.justStored.delete(msgID);
  }

  /** Everyone a message concerns: both users of a one-to-one chat, or the group's members. */
  audience(row: MsgRow): string[] {
    if (row.group_id) return this.memberIDs(row.group_id);
    return [...new Set([row.sender, row.receiver!])];
  }

  canSee(userID: string, row: MsgRow): boolean {
    if (row.group_id) {
      if (!this.member(row.group_id, userID) && !(row.seq <= (this.removedAt(row.group_id, userID) ?? 0))) return false;
    } else if (row.sender !== userID && row.receiver !== userID) return false;
    const mu = this.db.prepare('SELECT deleted FROM message_user WHERE msg_id = ? AND user_id = ?').get(row.msg_id, userID) as
      | { deleted: number }
      | undefined;
    return !mu?.deleted;
  }

  /**
   * Whether the user may fetch a stored file: their own upload, or the media of a message they
   * see; a recalled message's media only its sender.
   */
  mayReadFile(userID: string, fileId: string): boolean {
    const f = this.db.prepare('SELECT owner FROM cloud_files WHERE file_id = ?').get(fileId) as { owner: string } | undefined;
    if (!f) return false;
    if (f.owner === userID) return true;
    const rows = this.db
      .prepare('SELECT m.* FROM message_files f JOIN messages m ON m.msg_id = f.msg_id WHERE f.file_id = ?')
      .all(fileId) as MsgRow[];
    return rows.some((r) => (!r.revoked || r.sender === userID) && this.canSee(userID, r));
  }

  /**
   * A message whose media the user may fetch: one they see, or one whose files they may all read
   * (a merged record they received carries it), with the same refusal for the rest.
   */
  mediaVisible(userID: string, msgID: string): MsgRow {
    const row = this.msgRow(msgID);
    if (row && !this.canSee(userID, row)) {
      const ids = fileIdsOf(row.elem_type, (JSON.parse(row.content) as Content).elem ?? {});
      if (ids.length > 0 && ids.every((id) => this.mayReadFile(userID, id))) return row;
    }
    return this.visible(userID, msgID);
  }

  /** A message the user may see, or the same refusal for missing and hidden ones. */
  visible(userID: string, msgID: string): MsgRow {
    const row = this.msgRow(msgID);
    if (!row || !this.canSee(userID, row)) throw new ImError(Code.NOT_FOUND, `no message ${msgID}`);
    return row;
  }

  /** The conversation id a message has for a user. */
  convIdFor(row: MsgRow, userID: string): string {
    if (row.group_id) return `group_${row.group_id}`;
    return `c2c_${row.sender === userID ? row.receiver : row.sender}`;
  }

  conv(owner: string, convID: string): ConvRow | undefined {
    const key = `${owner}\0${convID}`;
    const held = this.convRows.get(key);
    if (held !== undefined) return held ?? undefined;
    // held whole for a one-to-one chat, which may be new; a group's look-ups, many at a time in big
    // groups, read their own row and do not churn whole lists through the bound
    const whole =
      this.wholeOwners.has(owner) || (convID.startsWith('c2c_') && !this.manyConvOwners.has(owner) && this.holdWhole(owner));
    if (whole) return this.convRows.get(key) ?? undefined;
    const row = this.db.prepare('SELECT * FROM conversations WHERE owner = ? AND conv_id = ?').get(owner, convID) as ConvRow | undefined;
    this.holdConv(key, row ?? null);
    return row;
  }

  /**
   * Holds all of the owner's conversations, when they are few: a new chat then needs no look-up to
   * find it has no row yet. False for an owner with too many, whose rows are read one by one.
   */
  private holdWhole(owner: string): boolean {
    const rows = this.db.prepare('SELECT * FROM conversations WHERE owner = ? LIMIT ?').all(owner, WHOLE_OWNER_LIMIT + 1) as ConvRow[];
    if (rows.length > WHOLE_OWNER_LIMIT) {
      // not asked again at every row not held yet
      this.manyConvOwners.add(owner);
      return false;
    }
    this.roomForConvs(rows.length);
    for (const r of rows) this.convRows.set(`${owner}\0${r.conv_id}`, r);
    this.wholeOwners.add(owner);
    return true;
  }

  /** Owners whose stored conversations are all in `convRows`: one missing there has no row. */
  private readonly wholeOwners = new Set<string>();
  /** Owners found with too many conversations to hold whole. */
  private readonly manyConvOwners = new Set<string>();

  private holdConv(key: string, row: ConvRow | null): void {
    this.roomForConvs(1);
    this.convRows.set(key, row);
  }

  private roomForConvs(n: number): void {
    // a bound for a long run with many users: start over rather than grow without end
    if (this.convRows.size + n <= 200_000) return;
    this.convRows.clear();
    this.wholeOwners.clear();
    this.manyConvOwners.clear();
  }

  /**
   * Conversation rows, unread totals and receive options as stored, held in memory: every message
   * reads them for each receiver. A delivery updates them as it writes; any other change drops
   * what it touched (read again when next asked), and a rollback drops everything.
   */
  private readonly convRows = new Map<string, ConvRow | null>();
  private readonly unreadTotals = new Map<string, number>();
  /** Receive options by owner, then by conversation; a conversation without one has 0. */
  private readonly recvOpts = new Map<string, ReadonlyMap<string, number>>();

  private hold<V>(m: Map<string, V>, key: string, v: V): void {
    // a bound for a long run with many users: start over rather than grow without end
    if (m.size >= 200_000) m.clear();
    m.set(key, v);
  }

  /**
   * Where a change stands among the message sequences: a page that had seen every message up to
   * the newest when it lost its session missed exactly the changes marked at that or later.
   */
  changeMark(): number {
    return (this.db.prepare('SELECT COALESCE(MAX(seq), 0) AS s FROM messages').get() as { s: number }).s;
  }

  /** A message changed after it was stored (recalled, edited, reacted to): a catch-up brings it again. */
  markMessageChanged(msgID: string): void {
    this.db.prepare('UPDATE messages SET changed_at = ? WHERE msg_id = ?').run(this.changeMark(), msgID);
    this.messageChanged(msgID);
  }

  /** Conversation rows a catch-up reports again, though nothing in them that is held changed. */
  markConvs(owners: readonly string[], convID: string): void {
    this.db
      .prepare('UPDATE conversations SET changed_at = ? WHERE conv_id = ? AND owner IN (SELECT value FROM json_each(?))')
      .run(this.changeMark(), convID, JSON.stringify(owners));
  }

  /** A change other than a delivery to one of the owner's conversations (or, without `convID`, to any). */
  convChanged(owner: string, convID?: string): void {
    // a catch-up after a lost session reports the row again
    if (convID === undefined) this.db.prepare('UPDATE conversations SET changed_at = ? WHERE owner = ?').run(this.changeMark(), owner);
    else this.markConvs([owner], convID);
    this.unreadTotals.delete(owner);
    this.recvOpts.delete(owner);
    if (convID === undefined) {
      for (const k of this.convRows.keys()) if (k.startsWith(`${owner}\0`)) this.convRows.delete(k);
      this.wholeOwners.delete(owner);
      return;
    }
    const key = `${owner}\0${convID}`;
    if (!this.wholeOwners.has(owner)) return void this.convRows.delete(key);
    // read again now, so that all of the owner's rows stay held
    const row = this.db.prepare('SELECT * FROM conversations WHERE owner = ? AND conv_id = ?').get(owner, convID) as ConvRow | undefined;
    this.holdConv(key, row ?? null);
  }

  /** What is held may not be what is stored (a rolled-back change): read everything again. */
  forget(): void {
    this.untouched.clear();
    this.members.clear();
    this.friendsChanged();
    this.faces.clear();
    this.knownUsers.clear();
    this.justStored.clear();
    this.convRows.clear();
    this.wholeOwners.clear();
    this.manyConvOwners.clear();
    this.unreadTotals.clear();
    this.recvOpts.clear();
  }

  private downloads(device: string | null, msgID: string): ReadonlyMap<string, string> {
    if (!device) return new Map();
    const rows = this.db.prepare('SELECT part, path FROM device_downloads WHERE device = ? AND msg_id = ?').all(device, msgID) as {
      part: string;
      path: string;
    }[];
    return new Map(rows.map((r) => [r.part, r.path]));
  }

  /** Turns the stored element into the element map the client reads. */
  elemMap(elemType: number, e: Record<string, any>, self: boolean, dl: ReadonlyMap<string, string>): [string, unknown] | null {
    // the plain kinds first: every text message passes here, and the helpers below are made per call
    if (elemType === 1) return ['textElem', { text: e.text ?? null }];
    if (elemType === 2) return ['customElem', { data: e.data ?? null, desc: e.desc ?? null, extension: e.extension ?? null }];
    const url = (id: string | null | undefined) => (id ? CloudFiles.url(id) : null);
    const own = (p: unknown) => (self ? (p ?? null) : null);
    switch (elemType) {
      case 3:
        return [
          'imageElem',
          {
            path: own(e.path),
            imageList: e.fileId
              ? [0, 1, 2].map((type) => ({
                  UUID: `${e.fileId}_${type}`,
                  type,
                  size: e.size,
                  width: e.width,
                  height: e.height,
                  url: url(e.fileId),
                  localUrl: dl.get(`image${type}`) ?? null,
                }))
              : [],
          },
        ];
      case 4:
        return [
          'soundElem',
          {
            path: own(e.path),
            UUID: e.fileId ?? null,
            dataSize: e.dataSize ?? null,
            duration: e.duration ?? null,
            localUrl: dl.get('sound') ?? null,
            url: url(e.fileId),
          },
        ];
      case 5:
        return [
          'videoElem',
          {
            videoPath: own(e.videoPath),
            UUID: e.fileId ?? null,
            videoSize: e.videoSize ?? null,
            duration: e.duration ?? null,
            snapshotPath: own(e.snapshotPath),
            snapshotUUID: e.snapshotFileId ?? null,
            snapshotSize: e.snapshotSize ?? null,
            snapshotWidth: e.snapshotWidth ?? null,
            snapshotHeight: e.snapshotHeight ?? null,
            videoUrl: url(e.fileId),
            snapshotUrl: url(e.snapshotFileId),
            localVideoUrl: dl.get('video') ?? null,
            localSnapshotUrl: dl.get('snapshot') ?? null,
          },
        ];
      case 6:
        return [
          'fileElem',
          {
            path: own(e.path),
            fileName: e.fileName ?? null,
            UUID: e.fileId ?? null,
            url: url(e.fileId),
            fileSize: e.fileSize ?? null,
            localUrl: dl.get('file') ?? null,
          },
        ];
      case 7:
        return ['locationElem', { desc: e.desc ?? null, longitude: e.longitude, latitude: e.latitude }];
      case 8:
        return ['faceElem', { index: e.index ?? null, data: e.data ?? null }];
      case 9:
        return ['groupTipsElem', e];
      case 10:
        return ['mergerElem', { isLayersOverLimit: e.isLayersOverLimit ?? false, title: e.title ?? null, abstractList: e.abstractList ?? [] }];
      default:
        return null;
    }
  }

  /** The message map as one viewer sees it. */
  messageMap(row: MsgRow, viewer: Viewer, status?: number): Record<string, unknown> {
    const view = this.viewOf(row, viewer);
    if (status !== undefined || row.seq <= 0) return this.readMessageMap(row, view, status);
    // viewers who see the message alike (most receivers of a new one) share one map, encoded once
    const dl = view.dl.size ? JSON.stringify([...view.dl]) : '';
    const key = `m\0${row.msg_id}\0${row.revoked}\0${row.cloud_custom_data.length}\0${view.self}\0${view.isRead}\0${view.isPeerRead}\0${view.remark}\0${view.localData}\0${view.localInt}\0${dl}`;
    return this.once(key, () => this.readMessageMap(row, view));
  }

  /** What of a message differs by viewer. */
  private viewOf(row: MsgRow, viewer: Viewer) {
    const self = row.sender === viewer.userID;
    // a created message has no ID yet, so nobody has own data for it
    const untouched = row.msg_id === '' || this.untouched.has(row.msg_id);
    const mu = untouched
      ? undefined
      : (this.db
          .prepare('SELECT local_custom_data, local_custom_int FROM message_user WHERE msg_id = ? AND user_id = ?')
          .get(row.msg_id, viewer.userID) as { local_custom_data: string | null; local_custom_int: number | null } | undefined);
    let isRead = self;
    let isPeerRead = false;
    if (row.seq > 0) {
      const mine = this.conv(viewer.userID, this.convIdFor(row, viewer.userID));
      if (!self) isRead = (mine?.read_seq ?? 0) >= row.seq;
      if (self && !row.group_id && row.receiver !== row.sender) {
        const theirs = this.conv(row.receiver!, `c2c_${row.sender}`);
        isPeerRead = (theirs?.read_seq ?? 0) >= row.seq;
      }
    }
    return {
      self,
      isRead,
      isPeerRead,
      remark: self ? null : this.remarkOf(viewer.userID, row.sender),
      localData: mu?.local_custom_data ?? '',
      localInt: mu?.local_custom_int ?? null,
      dl: untouched ? NO_DOWNLOADS : this.downloads(viewer.device, row.msg_id),
    };
  }

  private readMessageMap(row: MsgRow, view: ReturnType<Core['viewOf']>, status?: number): Record<string, unknown> {
    const content = JSON.parse(row.content) as Content;
    const self = view.self;
    const u = this.nameAndFace(row.sender);
    const nameCard = row.group_id
      ? this.once(
          `n\0${row.group_id}\0${row.sender}`,
          () =>
            (this.db.prepare('SELECT name_card FROM group_members WHERE group_id = ? AND user_id = ?').get(row.group_id, row.sender) as any)
              ?.name_card ?? null,
        )
      : null;
    const elem = this.elemMap(row.elem_type, content.elem, self, view.dl);
    const out: Record<string, unknown> = {};
    const put = putMessageField;
    put(out, 'msgID', row.msg_id);
    put(out, 'timestamp', row.timestamp);
    put(out, 'progress', 100);
    put(out, 'sender', row.sender);
    put(out, 'nickName', u?.nick_name);
    put(out, 'friendRemark', view.remark);
    put(out, 'faceUrl', u?.face_url);
    put(out, 'nameCard', nameCard);
    put(out, 'groupID', row.group_id);
    put(out, 'userID', row.group_id ? null : self ? row.receiver : row.sender);
    put(out, 'status', status ?? (row.revoked ? 6 : 2));
    put(out, 'elemType', row.elem_type);
    put(out, 'id', self ? row.create_id : null);
    put(out, 'needReadReceipt', !!row.need_receipt);
    if (elem) put(out, elem[0], elem[1]);
    put(out, 'localCustomData', view.localData);
    put(out, 'localCustomInt', view.localInt);
    put(out, 'cloudCustomData', row.cloud_custom_data);
    put(out, 'isSelf', self);
    put(out, 'isRead', view.isRead);
    put(out, 'isPeerRead', view.isPeerRead);
    put(out, 'priority', row.priority);
    if (row.offline_push) put(out, 'offlinePushInfo', JSON.parse(row.offline_push));
    put(out, 'groupAtUserList', content.atUserList);
    put(out, 'seq', String(row.seq));
    put(out, 'random', row.random);
    put(out, 'isExcludedFromUnreadCount', false);
    put(out, 'isExcludedFromLastMessage', false);
    put(out, 'isSupportMessageExtension', !!row.support_extension);
    return out;
  }

  // ---- conversations

  /** Unread messages over the chats that are not muted (a muted chat shows its count, not in the total). */
  unreadTotal(owner: string): number {
    const held = this.unreadTotals.get(owner);
    if (held !== undefined) return held;
    const n = (
      this.db
        .prepare(
          `SELECT COALESCE(SUM(c.unread_count), 0) AS n FROM conversations c WHERE c.owner = ? AND NOT EXISTS
           (SELECT 1 FROM recv_opts r WHERE r.owner = c.owner AND r.conv_id = c.conv_id AND r.opt != 0)`,
        )
        .get(owner) as { n: number }
    ).n;
    this.hold(this.unreadTotals, owner, n);
    return n;
  }

  recvOpt(owner: string, convID: string): number {
    let mine = this.recvOpts.get(owner);
    if (!mine) {
      // all of the owner's at once: most chats of a busy user have none, and each would be a look-up
      const rows = this.db.prepare('SELECT conv_id, opt FROM recv_opts WHERE owner = ?').all(owner) as Array<{ conv_id: string; opt: number }>;
      this.hold(this.recvOpts, owner, (mine = new Map(rows.map((r) => [r.conv_id, r.opt]))));
    }
    return mine.get(convID) ?? 0;
  }

  /** A conversation map; `row` may be absent for a chat that has no stored state yet. */
  conversationMap(owner: string, convID: string, viewer: Viewer, row?: ConvRow): Record<string, unknown> {
    row ??= this.conv(owner, convID);
    const isGroup = convID.startsWith('group_');
    const target = convID.slice(isGroup ? 6 : 4);
    let showName: string | null;
    let faceUrl: string | null;
    let groupType: string | null = null;
    const atInfo: Array<{ seq: string; atType: number }> = [];
    if (isGroup) {
      const g = this.group(target);
      showName = g?.name ?? target;
      faceUrl = g?.face_url ?? null;
      groupType = g?.group_type ?? null;
      if (row && row.unread_count > 0) {
        for (const r of this.mentionsSince(target, row.read_seq, owner)) {
          const at = (JSON.parse(r.content) as Content).atUserList ?? [];
          if (at.includes(owner)) atInfo.push({ seq: String(r.seq), atType: 1 });
          else if (at.includes('__kImSDK_MesssageAtALL__')) atInfo.push({ seq: String(r.seq), atType: 2 });
        }
      }
    } else {
      const u = this.nameAndFace(target);
      showName = this.remarkOf(owner, target) || u?.nick_name || target;
      faceUrl = u?.face_url ?? null;
    }
    const last = row?.last_msg_id ? this.msgRow(row.last_msg_id) : undefined;
    const out: Record<string, unknown> = {
      conversationID: convID,
      type: isGroup ? 2 : 1,
      userID: isGroup ? null : target,
      groupID: isGroup ? target : null,
      showName,
      faceUrl,
      groupType,
      unreadCount: row?.unread_count ?? 0,
      isPinned: !!row?.is_pinned,
      recvOpt: this.recvOpt(owner, convID),
      // the list sorts by this key alone, so a pinned chat's key is above every unpinned one's
      orderkey: (row?.is_pinned ? PINNED_ORDER : 0) + (row?.orderkey ?? 0),
      customData: null,
    };
    if (last) out.lastMessage = this.messageMap(last, viewer);
    Object.assign(out, {
      draftText: row?.draft_text ?? null,
      draftTimestamp: row?.draft_time ?? null,
      groupAtInfoList: atInfo,
      conversationGroupList: [],
      markList: [],
    });
    return leanConversation(out);
  }

  /**
   * Conversation maps in wire text. Their last messages are maps shared by many receivers while a
   * commit's events go out: each is encoded once, not once in every receiver's conversation.
   */
  private conversationsText(list: Array<Record<string, unknown>>): WireText | unknown[] {
    if (!this.readOnce) return list;
    const parts = list.map((conv) => {
      const last = conv.lastMessage;
      if (!last || typeof last !== 'object') return wireJson(conv);
      const lastJson = this.sharedText(last);
      // the keys before and after it, in the map's own order
      const before: Record<string, unknown> = {};
      const after: Record<string, unknown> = {};
      let past = false;
      for (const k of Object.keys(conv)) {
        if (k === 'lastMessage') past = true;
        else (past ? after : before)[k] = conv[k];
      }
      const head = wireJson(before);
      const tail = wireJson(after);
      return `${head.length > 2 ? `${head.slice(0, -1)},` : '{'}"lastMessage":${lastJson}${tail.length > 2 ? `,${tail.slice(1)}` : '}'}`;
    });
    return new WireText(list, `[${parts.join(',')}]`);
  }

  /** The wire text of maps shared while a commit's events go out; dropped with `readOnce`. */
  private messageTexts: WeakMap<object, string> | null = null;

  /** A message map's text: built here of stored columns and parsed JSON, so plain all through, encoded as it is. */
  private sharedText(map: object): string {
    const texts = (this.messageTexts ??= new WeakMap());
    let json = texts.get(map);
    if (json === undefined) texts.set(map, (json = JSON.stringify(map)));
    return json;
  }

  /**
   * A message map as an event carries it: while a commit's events go out, in wire text shared with
   * the conversations that show it as their last message.
   */
  messageEvent(row: MsgRow, viewer: Viewer): WireText | Record<string, unknown> {
    const map = this.messageMap(row, viewer);
    return this.readOnce ? new WireText(map, this.sharedText(map)) : map;
  }

  /** The newest messages of a group that mention anybody, after `readSeq` and not from `owner`. */
  private mentionsSince(groupID: string, readSeq: number, owner: string): Array<{ seq: number; content: string }> {
    const LIMIT = 200;
    if (this.readOnce) {
      // while a commit's events go out, every receiver's conversation needs these: the group's
      // newest are read once and each receiver's taken from them, where they hold all of its own
      const newest = this.once(
        `at\0${groupID}`,
        () =>
          this.db
            .prepare(
              `SELECT seq, sender, content FROM messages INDEXED BY messages_at
               WHERE conv_key = ? AND revoked = 0 AND instr(content, '"atUserList"') > 0 ORDER BY seq DESC LIMIT ?`,
            )
            .all(groupKey(groupID), LIMIT) as Array<{ seq: number; sender: string; content: string }>,
      );
      const mine = newest.filter((r) => r.seq > readSeq && r.sender !== owner).slice(0, LIMIT);
      // all of the group's are in hand, or all after the read mark, or enough of the newest
      if (newest.length < LIMIT || newest[newest.length - 1].seq <= readSeq || mine.length === LIMIT) return mine;
    }
    return this.db
      .prepare(
        `SELECT seq, content FROM messages INDEXED BY messages_at
         WHERE conv_key = ? AND seq > ? AND sender != ? AND revoked = 0 AND instr(content, '"atUserList"') > 0
         ORDER BY seq DESC LIMIT ?`,
      )
      .all(groupKey(groupID), readSeq, owner, LIMIT) as Array<{ seq: number; content: string }>;
  }

  /** Creates the conversation row when missing; returns whether it was new. */
  ensureConv(owner: string, convID: string): boolean {
    if (this.convRows.get(`${owner}\0${convID}`)) return false;
    const isGroup = convID.startsWith('group_');
    const r = this.db
      .prepare('INSERT OR IGNORE INTO conversations (owner, conv_id, type, target) VALUES (?, ?, ?, ?)')
      .run(owner, convID, isGroup ? 2 : 1, convID.slice(isGroup ? 6 : 4));
    if (!r.changes) return false;
    // the row as just stored, so the delivery that follows need not read it back
    this.holdConv(`${owner}\0${convID}`, newConvRow(owner, convID));
    return true;
  }

  private convSnapshot(owner: string, convID: string, v: Viewer): WireText | unknown[] {
    return this.conversationsText([this.conversationMap(owner, convID, v)]);
  }

  /** Tells the owner's sockets that a conversation appeared or changed, and the new unread total. */
  announceConv(owner: string, convID: string, isNew: boolean, unreadChanged: boolean): void {
    if (isNew) this.emit([owner], 'conversationListener', 'onNewConversation', (v: Viewer) => this.convSnapshot(owner, convID, v));
    else
      this.emitState(`conversation ${owner} ${convID}`, [owner], 'conversationListener', 'onConversationChanged', (v: Viewer) =>
        this.convSnapshot(owner, convID, v),
      );
    if (unreadChanged)
      this.emitState(`unread ${owner}`, [owner], 'conversationListener', 'onTotalUnreadMessageCountChanged', () =>
        this.unreadTotal(owner),
      );
  }

  /** A new message reaches its receivers' conversations (the sender's own among them). */
  convReceive(owners: readonly string[], row: MsgRow): void {
    const convIDs = owners.map((o) => this.convIdFor(row, o));
    // group tips are shown but never counted as unread
    const tips = row.elem_type === 9;
    let isNew: boolean[];
    let before: Array<ConvRow | undefined>;
    if (row.group_id) {
      isNew = owners.map((o, i) => this.ensureConv(o, convIDs[i]));
      // read before the update, which they are held after
      before = owners.map((o, i) => this.conv(o, convIDs[i]));
      // one statement for all of a group's receivers
      this.db
        .prepare(
          `UPDATE conversations SET last_msg_id = @msg, orderkey = @seq,
           unread_count = unread_count + (owner != @sender AND NOT @tips),
           read_seq = CASE WHEN owner = @sender THEN MAX(read_seq, @seq) ELSE read_seq END
           WHERE conv_id = @conv AND owner IN (SELECT value FROM json_each(@owners))`,
        )
        .run({ msg: row.msg_id, seq: row.seq, sender: row.sender, tips: tips ? 1 : 0, conv: convIDs[0], owners: JSON.stringify(owners) });
    } else {
      before = owners.map((o, i) => this.conv(o, convIDs[i]));
      isNew = before.map((b) => !b);
      this.c2cUpsert(owners, convIDs, row, tips);
    }
    owners.forEach((owner, i) => {
      const convID = convIDs[i];
      const own = row.sender === owner;
      const counts = !own && !tips;
      const held = before[i] ?? (isNew[i] ? newConvRow(owner, convID) : undefined);
      // the same change to what is held; a fresh object, since callers may keep the one they read
      if (held)
        this.holdConv(`${owner}\0${convID}`, {
          ...held,
          last_msg_id: row.msg_id,
          orderkey: row.seq,
          unread_count: held.unread_count + (counts ? 1 : 0),
          read_seq: own ? Math.max(held.read_seq, row.seq) : held.read_seq,
        });
      const total = this.unreadTotals.get(owner);
      if (counts && total !== undefined && this.recvOpt(owner, convID) === 0) this.unreadTotals.set(owner, total + 1);
      this.announceConv(owner, convID, isNew[i], counts);
    });
  }

  /** Both sides of a one-to-one message in one statement: each conversation made or brought up to it. */
  private c2cUpsert(owners: readonly string[], convIDs: string[], row: MsgRow, tips: boolean): void {
    const values = owners.map(() => '(?, ?, 1, ?, ?, ?, ?, ?)').join(', ');
    const params = owners.flatMap((o, i) => {
      const own = row.sender === o;
      return [o, convIDs[i], convIDs[i].slice(4), row.msg_id, row.seq, !own && !tips ? 1 : 0, own ? row.seq : 0];
    });
    this.db
      .prepare(
        `INSERT INTO conversations (owner, conv_id, type, target, last_msg_id, orderkey, unread_count, read_seq) VALUES ${values}
         ON CONFLICT (owner, conv_id) DO UPDATE SET last_msg_id = excluded.last_msg_id, orderkey = excluded.orderkey,
         unread_count = unread_count + excluded.unread_count, read_seq = MAX(read_seq, excluded.read_seq)`,
      )
      .run(...params);
  }

  /** After deletions: the newest message the owner still sees, and unread count recomputed. */
  convRefresh(owner: string, convID: string): void {
    const r = this.conv(owner, convID);
    if (!r) return;
    const key = convID.startsWith('group_') ? groupKey(r.target) : c2cKey(owner, r.target);
    const visible = `FROM messages m WHERE m.conv_key = ? AND NOT EXISTS
      (SELECT 1 FROM message_user mu WHERE mu.msg_id = m.msg_id AND mu.user_id = ? AND mu.deleted = 1)`;
    const last = this.db.prepare(`SELECT m.msg_id, m.seq ${visible} ORDER BY m.seq DESC LIMIT 1`).get(key, owner) as
      | { msg_id: string; seq: number }
      | undefined;
    const unread = (this.db.prepare(`SELECT COUNT(*) AS n ${visible} AND m.seq > ? AND m.sender != ? AND m.elem_type != 9 AND m.revoked = 0`).get(key, owner, r.read_seq, owner) as {
      n: number;
    }).n;
    this.db
      .prepare('UPDATE conversations SET last_msg_id = ?, unread_count = ? WHERE owner = ? AND conv_id = ?')
      .run(last?.msg_id ?? null, unread, owner, convID);
    this.convChanged(owner, convID);
    this.announceConv(owner, convID, false, unread !== r.unread_count);
  }

  /** Hides messages from one user only (deleting, clearing, blocked senders). */
  hideFor(userID: string, msgID: string): void {
    this.touched(msgID);
    this.db
      .prepare(
        `INSERT INTO message_user (msg_id, user_id, deleted) VALUES (?, ?, 1)
         ON CONFLICT (msg_id, user_id) DO UPDATE SET deleted = 1`,
      )
      .run(msgID, userID);
  }
}

/** A conversation row as it is first stored. */
function newConvRow(owner: string, convID: string): ConvRow {
  const isGroup = convID.startsWith('group_');
  return {
    owner,
    conv_id: convID,
    type: isGroup ? 2 : 1,
    target: convID.slice(isGroup ? 6 : 4),
    unread_count: 0,
    read_seq: 0,
    last_msg_id: null,
    draft_text: null,
    draft_time: null,
    is_pinned: 0,
    orderkey: 0,
  };
}

/**
 * SQL for "any of these columns contains the word", one group per word joined by `join`; the words
 * go in as escaped parameters, never into the text.
 */
export function keywordMatch(words: string[], cols: string[], params: Record<string, unknown>, join: 'AND' | 'OR' = 'OR'): string {
  const groups = words.map((w, i) => {
    params[`kw${i}`] = likePattern(w);
    return '(' + cols.map((col) => `${col} LIKE @kw${i} ESCAPE '\\'`).join(' OR ') + ')';
  });
  return '(' + groups.join(` ${join} `) + ')';
}
