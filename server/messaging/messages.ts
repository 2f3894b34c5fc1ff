import { randomInt, randomUUID } from 'node:crypto';
import type { Connection } from '../core/channels';
import type { Args } from './args';
import { Code, ImError, invalid } from './codes';
import { mergedCustomData, sentCustomData } from './custom-data';
import {
  c2cKey,
  fileIdsOf,
  groupKey,
  keywordMatch,
  seconds,
  type Content,
  type ConvRow,
  type Core,
  type MsgRow,
  type Viewer,
} from './core';
import { async_, grouped, OK, sync, type Call, type Handlers } from './handler';
import { storedExtensions } from './extensions';
import { imageSize } from './mime';
import type { Pending } from './created';
import { DeviceError, type DeviceStore } from './device-store';
import { pushStored } from './push';
import { serviceDesk } from './service-desk';
import { translate } from './translate';

const MAX_TEXT = 12_000;
const MAX_CUSTOM = 12_000;
const MERGE_MAX = 300;

/** A message's text or data: over the limit it is refused with the code that hands the text back. */
function content(c: Call, key: string, max: number): string {
  const v = c.args.text(key, Number.MAX_SAFE_INTEGER);
  if (v.length > max) throw new ImError(Code.MESSAGE_TOO_LONG, `${c.method}: "${key}" is longer than ${max} characters`);
  return v;
}
const AT_ALL = '__kImSDK_MesssageAtALL__';

interface PendingContent extends Content {
  elemType: number;
}

const tick = () => new Promise((r) => setTimeout(r, 5));

const notVisible = "FROM messages m WHERE NOT EXISTS (SELECT 1 FROM message_user mu WHERE mu.msg_id = m.msg_id AND mu.user_id = @me AND mu.deleted = 1)";

/** The reader is the sender or the receiver of a one-to-one message; group membership is checked by the caller. */
const isParty = '(m.group_id IS NOT NULL OR m.sender = @me OR m.receiver = @me)';

/** A message row that is not stored (a created message, a merged item): no sequence, no send options. */
function unstoredRow(
  fields: Pick<MsgRow, 'msg_id' | 'create_id' | 'sender' | 'receiver' | 'group_id' | 'timestamp' | 'elem_type' | 'content' | 'cloud_custom_data'>,
): MsgRow {
  return { seq: 0, conv_key: '', priority: 0, random: 0, offline_push: null, support_extension: 0, need_receipt: 0, revoked: 0, ...fields };
}

/** A created message that is not sent yet, as its creator sees it. */
function pendingMap(core: Core, id: string, owner: string, pc: PendingContent, viewer: Viewer) {
  const row = unstoredRow({
    msg_id: '',
    create_id: id,
    sender: owner,
    receiver: null,
    group_id: null,
    timestamp: seconds(),
    elem_type: pc.elemType,
    content: JSON.stringify(pc),
    cloud_custom_data: '',
  });
  // not stored yet: no message ID, no sequence, no peer (all read as none when missing)
  const { msgID: _m, seq: _s, userID: _u, ...map } = core.messageMap(row, viewer, 1);
  return map;
}

/** A create ID the client chose itself: what a resend of the same message names again. */
const CREATE_ID = /^[A-Za-z0-9_-]{16,64}$/;

/** The stored message a client's create ID became, when it was sent. */
function sentAs(c: Call, id: string): MsgRow | undefined {
  return c.core.db.prepare('SELECT * FROM messages WHERE create_id = ? AND sender = ?').get(id, c.me) as MsgRow | undefined;
}

/** Counts one send against the session's and the user's allowance; the message stays to be sent again. */
function rateCheck(c: Call): void {
  if (c.core.settings.relaxedLimits) return;
  const { session, user } = c.core.sendRate;
  if (session.peek(c.conn) && user.peek(c.me) && session.take(c.conn) && user.take(c.me)) return;
  throw new ImError(Code.SEND_RATE_LIMITED, 'sendMessage: sending too fast; wait a moment and send again');
}

function create(c: Call, elemType: number, elem: Record<string, unknown>, atUserList?: string[]) {
  const chosen = c.args.optText('id', 64);
  if (chosen !== null && !CREATE_ID.test(chosen)) throw invalid(`${c.method}: "id" must be 16 to 64 letters, digits, "-" or "_"`);
  const id = chosen ?? randomUUID();
  const pc: PendingContent = { elemType, elem, ...(atUserList ? { atUserList } : {}) };
  if (chosen !== null) {
    // the same create ID again (a retry whose reply was lost): the message it already is
    const sent = sentAs(c, id);
    if (sent) return { id, messageInfo: c.core.messageMap(sent, c.viewer) };
    const held = c.core.created.byId(id);
    if (held && held.owner !== c.me) throw invalid(`${c.method}: "id" is taken`);
    if (held) return { id, messageInfo: pendingMap(c.core, id, c.me, JSON.parse(held.content) as PendingContent, c.viewer) };
  }
  // the answer first: a create that fails holds nothing for the commit to store
  const messageInfo = pendingMap(c.core, id, c.me, pc, c.viewer);
  c.core.created.add({ id, owner: c.me, device: c.device, content: JSON.stringify(pc) }, Date.now());
  return { id, messageInfo };
}

/** The reader took part in the message: a party to it, a member of its group, or removed after it. */
const seenBy = `(m.sender = @me OR m.receiver = @me OR m.group_id IN (SELECT group_id FROM group_members WHERE user_id = @me)
  OR EXISTS (SELECT 1 FROM group_departures d WHERE d.group_id = m.group_id AND d.user_id = @me AND m.seq <= d.last_seq))`;

/** The most changed messages one catch-up brings: the newest changes, which the page most likely shows. */
const CHANGED_LIMIT = 500;

/**
 * What changed since `since` besides new messages: stored messages recalled, edited or reacted to;
 * conversation rows moved or changed (read marks, pins, drafts, names); groups the user left or
 * that were dismissed, whose rows are reported as ended, not as rows.
 */
function changesSince(c: Call, since: number) {
  const changed = c.core.db
    .prepare(
      `SELECT m.* ${notVisible} AND m.changed_at > 0 AND m.changed_at >= @since AND ${seenBy}
       ORDER BY m.changed_at DESC LIMIT ${CHANGED_LIMIT}`,
    )
    .all({ me: c.me, since }) as MsgRow[];
  changed.reverse();
  const convs = c.core.db
    .prepare('SELECT * FROM conversations WHERE owner = ? AND (orderkey > ? OR changed_at >= ?) ORDER BY orderkey')
    .all(c.me, since, since) as ConvRow[];
  const kept: ConvRow[] = [];
  const endedGroupList: Array<{ groupID: string; dismissed: boolean }> = [];
  for (const r of convs) {
    const gone = r.type === 2 && !c.core.member(r.target, c.me) && c.core.removedAt(r.target, c.me) === undefined;
    if (!gone) kept.push(r);
    else endedGroupList.push({ groupID: r.target, dismissed: !!c.core.group(r.target)?.dismissed });
  }
  // peers who read their chat with the user meanwhile: nothing of theirs is left unread
  const readers = c.core.db
    .prepare(
      `SELECT p.owner AS peer FROM conversations m JOIN conversations p ON p.owner = m.target AND p.conv_id = @mine
       WHERE m.owner = @me AND m.type = 1 AND p.unread_count = 0 AND p.changed_at >= @since`,
    )
    .all({ me: c.me, mine: `c2c_${c.me}`, since }) as Array<{ peer: string }>;
  return {
    c2cReadReceiptList: readers.map((r) => c2cReceipt(r.peer)),
    revokedMessageIDList: changed.filter((r) => r.revoked).map((r) => r.msg_id),
    changedMessageList: changed.filter((r) => !r.revoked).map((r) => c.core.messageMap(r, c.viewer)),
    extensionsList: changed
      .filter((r) => !r.revoked && r.support_extension)
      .map((r) => ({ msgID: r.msg_id, extensions: storedExtensions(c.core, r.msg_id) }))
      .filter((e) => e.extensions.length),
    conversationList: kept.map((r) => c.core.conversationMap(c.me, r.conv_id, c.viewer, r)),
    endedGroupList,
  };
}

/** A message whose media the user may fetch: a recalled one's only by its sender. */
function readable(c: Call, msgID: string): MsgRow {
  const row = c.core.mediaVisible(c.me, msgID);
  if (row.revoked && row.sender !== c.me) throw new ImError(Code.NOT_FOUND, `${c.method}: message ${msgID} was recalled`);
  return row;
}

/** A file of this socket's device, or a refusal naming the key. */
function deviceFile(c: Call, key: string) {
  const path = c.args.text(key, 1024);
  if (!c.device) throw new ImError(Code.NO_DEVICE, `${c.method}: this connection has no device session`);
  let f: ReturnType<DeviceStore['file']>;
  try {
    f = c.core.devices.file(c.device, path);
  } catch (e) {
    // an empty or malformed path is the caller's mistake, not the service's
    if (e instanceof DeviceError) throw invalid(`${c.method}: "${key}" must be a file path on this device`);
    throw e;
  }
  if (!f) throw new ImError(Code.NOT_FOUND, `${key} is not found on this device`);
  return { path, ...f };
}

/**
 * Messages other than texts show a short label in the sender's language, which is not known here: in
 * brackets for media (a file's with its name after it), bare for the rest.
 */
const LABEL = '[^\\[\\]\\n]{1,16}';
const BRACKETED = new RegExp(`^\\[${LABEL}\\]$`);
const BARE = new RegExp(`^${LABEL}$`);
const MEDIA = new Set([3, 4, 5, 7, 8, 10]);

/** What the chat writes as the abstract line of a merged message: its sender's name, ": ", what it says. */
function lineRule(core: Core, row: MsgRow): (line: string) => boolean {
  const nick = core.userMap(row.sender)?.nickName;
  const names = typeof nick === 'string' && nick ? [nick, row.sender] : [row.sender];
  const elem = (JSON.parse(row.content) as Content).elem as { text?: unknown; fileName?: unknown };
  const text = typeof elem.text === 'string' ? elem.text : '';
  const fileName = typeof elem.fileName === 'string' ? elem.fileName : '';
  const says = (said: string) => {
    if (row.elem_type === 1) return said === text;
    if (row.elem_type === 6) return said.endsWith(` ${fileName}`) && BRACKETED.test(said.slice(0, -fileName.length - 1));
    return (MEDIA.has(row.elem_type) ? BRACKETED : BARE).test(said);
  };
  return (line) => names.some((name) => line.startsWith(`${name}: `) && says(line.slice(name.length + 2)));
}

/**
 * The lines of a merged card are the merged messages', one each, in any order. A line may fit several
 * messages (a loose label fits a text too), so lines are matched to messages as a whole, not first come.
 */
function linesMatch(core: Core, rows: MsgRow[], lines: string[]): boolean {
  if (lines.length !== rows.length) return false;
  const rules = rows.map((r) => lineRule(core, r));
  // the usual card: its lines in the order of its messages
  if (lines.every((line, i) => rules[i](line))) return true;
  const fits = lines.map((line) => rules.map((fit) => fit(line)));
  const lineOf = new Array<number>(rows.length).fill(-1);
  const place = (l: number, tried: boolean[]): boolean => {
    for (let r = 0; r < rows.length; r++) {
      if (!fits[l][r] || tried[r]) continue;
      tried[r] = true;
      if (lineOf[r] < 0 || place(lineOf[r], tried)) {
        lineOf[r] = l;
        return true;
      }
    }
    return false;
  };
  return lines.every((_, l) => place(l, new Array<boolean>(rows.length).fill(false)));
}

/** What a forwarded or merged message keeps of the original. */
function snapshot(core: Core, row: MsgRow) {
  return {
    msgID: row.msg_id,
    sender: row.sender,
    receiver: row.receiver,
    groupID: row.group_id,
    timestamp: row.timestamp,
    elemType: row.elem_type,
    content: row.content,
    cloudCustomData: row.cloud_custom_data,
  };
}

function searchText(elemType: number, elem: Record<string, any>): string {
  if (elemType === 1) return String(elem.text ?? '');
  if (elemType === 6) return String(elem.fileName ?? '');
  if (elemType === 2) return String(elem.desc ?? '') + ' ' + String(elem.data ?? '');
  if (elemType === 10) return String(elem.title ?? '');
  if (elemType === 7) return String(elem.desc ?? '');
  return '';
}

/** Moves the device files of a media message to the service, telling the sender's socket how far it got. */
async function upload(c: Call, p: Pending, pc: PendingContent): Promise<void> {
  const e = pc.elem;
  const parts: Array<[string, string]> = [];
  if (pc.elemType === 3 || pc.elemType === 4 || pc.elemType === 6) parts.push(['path', 'fileId']);
  if (pc.elemType === 5) parts.push(['videoPath', 'fileId'], ['snapshotPath', 'snapshotFileId']);
  if (!parts.length || e.fileId) return;
  if (!p.device) throw new ImError(Code.NO_DEVICE, 'sendMessage: the message was created without a device');
  const files = parts.map(([pathKey]) => {
    const f = c.core.devices.file(p.device!, e[pathKey]);
    if (!f) throw new ImError(Code.NOT_FOUND, `sendMessage: ${pathKey} is no longer on the device`);
    return f;
  });
  const progress = (n: number) =>
    c.core.hub.sendTo(c.conn, 'advancedMsgListener', 'onSendMessageProgress', {
      message: pendingMap(c.core, p.id, p.owner, pc, c.viewer),
      progress: n,
    });
  for (const n of [0, 25, 50, 75]) {
    progress(n);
    await tick();
  }
  parts.forEach(([, idKey], i) => {
    e[idKey] = c.core.cloud.put(p.owner, files[i].name, files[i].mime, files[i].bytes).fileId;
  });
  progress(100);
}

interface SendTarget {
  receiver: string | null;
  groupID: string | null;
}

/** Who may send here; group rules come from the group module. */
export type GroupSendCheck = (core: Core, groupID: string, sender: string) => void;
let groupSendCheck: GroupSendCheck = (core, groupID, sender) => core.requireMember(groupID, sender);
export function setGroupSendCheck(fn: GroupSendCheck): void {
  groupSendCheck = fn;
}

/** The history a message to `t` from `sender` is stored in. */
const convKeyOf = (sender: string, t: SendTarget) => (t.groupID ? groupKey(t.groupID) : c2cKey(sender, t.receiver!));

/** A quote names a stored message of the same chat that the sender can see. */
function mayQuote(c: Call, t: SendTarget, msgID: string): boolean {
  const row = c.core.msgRow(msgID);
  return !!row && row.conv_key === convKeyOf(c.me, t) && c.core.canSee(c.me, row);
}

function target(c: Call): SendTarget {
  const receiver = c.args.optText('receiver', 200) || null;
  const groupID = c.args.optText('groupID', 200) || null;
  if (!!receiver === !!groupID) throw invalid('sendMessage: give exactly one of "receiver" and "groupID"');
  if (receiver) c.core.requireUser(receiver);
  else groupSendCheck(c.core, groupID!, c.me);
  return { receiver, groupID };
}

/**
 * A new message's ID: a UUID whose leading bits are the time (version 7), so the index of stored
 * IDs grows at its end, as the messages do, rather than at a random place for each one.
 */
function messageId(): string {
  const r = randomUUID();
  const t = Date.now().toString(16).padStart(12, '0');
  return `${t.slice(0, 8)}-${t.slice(8)}-7${r.slice(15, 18)}-${r.slice(19)}`;
}

/** Stores (or only relays) a message and delivers it to every socket of the users it concerns. */
export function deliver(
  core: Core,
  sender: string,
  t: SendTarget,
  pc: Content & { elemType: number },
  opts: {
    createID?: string | null;
    onlineUserOnly?: boolean;
    priority?: number;
    supportExtension?: boolean;
    needReceipt?: boolean;
    offlinePush?: unknown;
    cloudCustomData?: string;
    localCustomData?: string | null;
    except?: import('../core/channels').Connection | null;
    /** Former members who still get this group message (the notice of their own removal). */
    alsoTo?: string[];
  } = {},
): MsgRow {
  const row: MsgRow = {
    seq: 0,
    msg_id: messageId(),
    create_id: opts.createID ?? null,
    conv_key: convKeyOf(sender, t),
    sender,
    receiver: t.receiver,
    group_id: t.groupID,
    timestamp: seconds(),
    elem_type: pc.elemType,
    content: JSON.stringify({ elem: pc.elem, ...(pc.atUserList ? { atUserList: pc.atUserList } : {}) }),
    cloud_custom_data: opts.cloudCustomData ?? '',
    priority: opts.priority ?? 0,
    random: randomInt(0, 2 ** 31),
    offline_push: opts.offlinePush ? JSON.stringify(opts.offlinePush) : null,
    support_extension: opts.supportExtension ? 1 : 0,
    need_receipt: opts.needReceipt ? 1 : 0,
    revoked: 0,
  };
  const audience = (t.groupID ? [...new Set([...core.memberIDs(t.groupID), ...(opts.alsoTo ?? [])])] : [...new Set([sender, t.receiver!])]).filter(
    // group tips are the group's own notices, never held back by a block
    (u) => u === sender || pc.elemType === 9 || !core.hasBlocked(u, sender),
  );
  if (opts.onlineUserOnly) {
    // relayed to whoever is online now; never stored, so no history and no conversation change
    core.emit(audience.filter((u) => u !== sender), 'advancedMsgListener', 'onRecvNewMessage', (v: Viewer) => core.messageMap(row, v));
    return row;
  }
  const r = core.db
    .prepare(
      `INSERT INTO messages (msg_id, create_id, conv_key, sender, receiver, group_id, timestamp, elem_type, content,
        search_text, cloud_custom_data, priority, random, offline_push, support_extension, need_receipt)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      row.msg_id,
      row.create_id,
      row.conv_key,
      row.sender,
      row.receiver,
      row.group_id,
      row.timestamp,
      row.elem_type,
      row.content,
      searchText(pc.elemType, pc.elem),
      row.cloud_custom_data,
      row.priority,
      row.random,
      row.offline_push,
      row.support_extension,
      row.need_receipt,
    );
  row.seq = Number(r.lastInsertRowid);
  core.stored(row);
  if (!opts.localCustomData) core.fresh(row.msg_id);
  const link = core.db.prepare('INSERT OR IGNORE INTO message_files (file_id, msg_id) VALUES (?, ?)');
  for (const id of fileIdsOf(pc.elemType, pc.elem)) link.run(id, row.msg_id);
  if (opts.localCustomData)
    core.db.prepare('INSERT INTO message_user (msg_id, user_id, local_custom_data) VALUES (?, ?, ?)').run(row.msg_id, sender, opts.localCustomData);
  const everyone = t.groupID ? core.memberIDs(t.groupID) : [...new Set([sender, t.receiver!])];
  for (const u of everyone) if (!audience.includes(u)) core.hideFor(u, row.msg_id);
  if (t.groupID) core.db.prepare('UPDATE groups_ SET last_message_time = ? WHERE group_id = ?').run(row.timestamp, t.groupID);
  core.convReceive(audience, row);
  core.emit(audience, 'advancedMsgListener', 'onRecvNewMessage', (v: Viewer) => core.messageEvent(row, v), opts.except);
  core.afterCommit(() => pushStored(core, row, audience));
  return row;
}

/** A stored one-to-one custom message from `from`, as a service or a test sends it. */
export function deliverCustom(core: Core, from: string, to: string, data: unknown): MsgRow {
  return deliver(core, from, { receiver: to, groupID: null }, { elemType: 2, elem: { data: JSON.stringify(data), desc: '', extension: '' } });
}

/** The conversation a history or clearing call names. */
function convOf(c: Call, a: Args = c.args, goneCode?: number): { key: string; convID: string; groupID: string | null; untilSeq: number | null } {
  const userID = a.optText('userID', 200) || null;
  const groupID = a.optText('groupID', 200) || null;
  if (!!userID === !!groupID) throw invalid(`${c.method}: give exactly one of "userID" and "groupID"`);
  if (groupID) {
    const { untilSeq } = c.core.requireReader(groupID, c.me, goneCode);
    return { key: groupKey(groupID), convID: `group_${groupID}`, groupID, untilSeq };
  }
  c.core.requireUser(userID!);
  return { key: c2cKey(c.me, userID!), convID: `c2c_${userID}`, groupID: null, untilSeq: null };
}

function history(c: Call): { list: Record<string, unknown>[]; isFinished: boolean } {
  const a = c.args;
  const getType = a.int('getType', 1, 4);
  const count = a.int('count', 1, 200);
  const lastMsgSeq = a.optInt('lastMsgSeq', -1);
  const lastMsgID = a.optText('lastMsgID', 200);
  const types = (a.has('messageTypeList') ? a.list('messageTypeList', 20) : []) as unknown[];
  if (!types.every((t) => Number.isInteger(t))) throw invalid(`${c.method}: "messageTypeList" must be a list of integers`);
  const { key, untilSeq } = convOf(c);
  const older = getType === 1 || getType === 3;
  let cond = untilSeq === null ? '' : 'AND m.seq <= @until ';
  const params: Record<string, unknown> = { me: c.me, key, limit: count + 1, until: untilSeq };
  if (lastMsgID) {
    const anchor = c.core.visible(c.me, lastMsgID);
    if (anchor.conv_key !== key) throw invalid(`${c.method}: "lastMsgID" is not a message of this conversation`);
    cond += older ? 'AND m.seq < @anchor' : 'AND m.seq > @anchor';
    params.anchor = anchor.seq;
  } else if (lastMsgSeq > 0) {
    cond += older ? 'AND m.seq <= @anchor' : 'AND m.seq >= @anchor';
    params.anchor = lastMsgSeq;
  }
  const typeCond = types.length ? `AND ${inList('m.elem_type', 't', types, params)}` : '';
  const rows = c.core.db
    .prepare(`SELECT m.* ${notVisible} AND m.conv_key = @key AND ${isParty} ${cond} ${typeCond} ORDER BY m.seq ${older ? 'DESC' : 'ASC'} LIMIT @limit`)
    .all(params) as MsgRow[];
  const isFinished = rows.length <= count;
  return { list: rows.slice(0, count).map((r) => c.core.messageMap(r, c.viewer)), isFinished };
}

/** `col IN (...)` over bound parameters named `prefix0`, `prefix1`, ... */
function inList(col: string, prefix: string, values: unknown[], params: Record<string, unknown>): string {
  values.forEach((v, i) => (params[`${prefix}${i}`] = v));
  return `${col} IN (${values.map((_, i) => `@${prefix}${i}`).join(',')})`;
}

function receipt(core: Core, row: MsgRow, userID: string, timestamp: number) {
  const readCount = (core.db.prepare('SELECT COUNT(*) AS n FROM message_reads WHERE msg_id = ?').get(row.msg_id) as { n: number }).n;
  const members = row.group_id ? core.memberIDs(row.group_id).length : 2;
  return {
    userID,
    timestamp,
    groupID: row.group_id ?? '',
    msgID: row.msg_id,
    readCount,
    unreadCount: Math.max(0, members - 1 - readCount),
  };
}

function markRead(core: Core, me: string, convID: string, key: string): void {
  const max = (core.db.prepare('SELECT COALESCE(MAX(seq), 0) AS s FROM messages WHERE conv_key = ?').get(key) as { s: number }).s;
  const isNew = core.ensureConv(me, convID);
  const before = core.conv(me, convID)!;
  core.db.prepare('UPDATE conversations SET read_seq = MAX(read_seq, ?), unread_count = 0 WHERE owner = ? AND conv_id = ?').run(max, me, convID);
  core.convChanged(me, convID);
  if (isNew || before.unread_count !== 0) core.announceConv(me, convID, isNew, before.unread_count !== 0);
}

/** The user read their chat with `userID` (on any device): the row's count goes, the peer hears of it. */
export function markC2CRead(core: Core, me: string, userID: string): void {
  markRead(core, me, `c2c_${userID}`, c2cKey(me, userID));
  core.emit([userID], 'advancedMsgListener', 'onRecvC2CReadReceipt', [c2cReceipt(me)]);
}

/** The receipt telling that `reader` has read their one-to-one chat up to now. */
const c2cReceipt = (reader: string) => ({ userID: reader, timestamp: seconds(), groupID: '', msgID: '', readCount: null, unreadCount: null });

/**
 * The user's change to a message's cloud custom data (a reaction; the sender's edit): merged as
 * the user may change it, told to everyone else who sees the message but `except`.
 */
export function modifyCustomData(core: Core, row: MsgRow, userID: string, submitted: string, except: Connection | null): MsgRow {
  const data = mergedCustomData(row.cloud_custom_data ?? '', submitted, userID, row.sender === userID);
  if (data.length > MAX_CUSTOM) throw invalid('modifyMessage: cloudCustomData is too long');
  core.db.prepare('UPDATE messages SET cloud_custom_data = ? WHERE msg_id = ?').run(data, row.msg_id);
  core.markMessageChanged(row.msg_id);
  const fresh = core.msgRow(row.msg_id)!;
  const others = core.audience(fresh).filter((u) => core.canSee(u, fresh));
  core.emit(others, 'advancedMsgListener', 'onRecvMessageModified', (v: Viewer) => core.messageMap(fresh, v), except);
  return fresh;
}

/**
 * A recalled message's media leaves the devices that downloaded it; the sender's recalling device
 * keeps its copy (the sender may still open the media from the cloud anyway).
 */
function dropDownloadedCopies(core: Core, msgID: string, keepDevice: string | null): void {
  const rows = core.db.prepare('SELECT device, path FROM device_downloads WHERE msg_id = ?').all(msgID) as { device: string; path: string }[];
  for (const r of rows) {
    if (r.device === keepDevice) continue;
    core.devices.delete(r.device, r.path);
    core.db.prepare('DELETE FROM device_downloads WHERE device = ? AND msg_id = ? AND path = ?').run(r.device, msgID, r.path);
  }
}

/**
 * Recalls a message for everybody who sees it: the recall event to their sockets but `except`, and the
 * conversation rows it was last in (or marked with a mention) announced again.
 */
export function revoke(core: Core, row: MsgRow, by: string, device: string | null, except: Connection | null): void {
  if (row.revoked) return;
  core.db.prepare('UPDATE messages SET revoked = 1 WHERE msg_id = ?').run(row.msg_id);
  core.markMessageChanged(row.msg_id);
  dropDownloadedCopies(core, row.msg_id, row.sender === by ? device : null);
  const audience = core.audience(row).filter((u) => core.canSee(u, row));
  core.emit(audience, 'advancedMsgListener', 'onRecvMessageRevoked', row.msg_id, except);
  // a recalled mention no longer marks the row either
  const mentions = row.content.includes('"atUserList"');
  const uncount = core.db.prepare(
    'UPDATE conversations SET unread_count = unread_count - 1 WHERE owner = ? AND conv_id = ? AND unread_count > 0 AND read_seq < ?',
  );
  for (const u of audience) {
    const convID = core.convIdFor(row, u);
    const conv = core.conv(u, convID);
    if (!conv) continue;
    // a recalled message nobody read yet is no longer there to read; tips were never counted, and a
    // member's chat starts read up to the group's history at the join
    const wasUnread = u !== row.sender && row.elem_type !== 9 && uncount.run(u, convID, row.seq).changes > 0;
    if (!wasUnread && !mentions && conv.last_msg_id !== row.msg_id) continue;
    core.convChanged(u, convID);
    core.announceConv(u, convID, false, wasUnread);
  }
}

/** Who may recall: the sender, and in groups whoever the group module allows. */
export type RevokeCheck = (core: Core, row: MsgRow, userID: string) => boolean;
let revokeCheck: RevokeCheck = (_core, row, userID) => row.sender === userID;
export function setRevokeCheck(fn: RevokeCheck): void {
  revokeCheck = fn;
}

function mediaPart(row: MsgRow, messageType: number, imageType: number, isSnapshot: boolean) {
  if (messageType !== row.elem_type) throw invalid(`downloadMessage: the message is of type ${row.elem_type}, not ${messageType}`);
  const e = (JSON.parse(row.content) as Content).elem;
  switch (row.elem_type) {
    case 3:
      if (imageType < 0 || imageType > 2) throw invalid('downloadMessage: "imageType" must be 0, 1 or 2');
      return { part: `image${imageType}`, fileId: e.fileId as string };
    case 4:
      return { part: 'sound', fileId: e.fileId as string };
    case 5:
      return isSnapshot ? { part: 'snapshot', fileId: e.snapshotFileId as string } : { part: 'video', fileId: e.fileId as string };
    case 6:
      return { part: 'file', fileId: e.fileId as string };
    default:
      throw invalid(`downloadMessage: a message of type ${row.elem_type} has nothing to download`);
  }
}

export const messageHandlers: Handlers = {
  createTextMessage: grouped((c) => create(c, 1, { text: content(c, 'text', MAX_TEXT) })),
  createTextAtMessage: grouped((c) => {
    const text = content(c, 'text', MAX_TEXT);
    return create(c, 1, { text }, c.args.textList('atUserList', 100));
  }),
  createCustomMessage: grouped((c) =>
    create(c, 2, {
      data: content(c, 'data', MAX_CUSTOM),
      desc: c.args.optText('desc', 1000) ?? '',
      extension: c.args.optText('extension', 1000) ?? '',
    }),
  ),
  createFaceMessage: grouped((c) => create(c, 8, { index: c.args.int('index'), data: c.args.text('data', 1000) })),
  createImageMessage: grouped((c) => {
    const f = deviceFile(c, 'imagePath');
    if (!f.mime.startsWith('image/')) throw invalid('createImageMessage: the file is not a picture');
    return create(c, 3, { path: f.path, size: f.size, ...imageSize(f.bytes) });
  }),
  createSoundMessage: grouped((c) => {
    const f = deviceFile(c, 'soundPath');
    return create(c, 4, { path: f.path, dataSize: f.size, duration: c.args.int('duration', 0) });
  }),
  createVideoMessage: grouped((c) => {
    const v = deviceFile(c, 'videoFilePath');
    const s = deviceFile(c, 'snapshotPath');
    const type = c.args.optText('type', 20) ?? '';
    const size = imageSize(s.bytes);
    return create(c, 5, {
      videoPath: v.path,
      videoSize: v.size,
      videoType: type,
      duration: c.args.int('duration', 0),
      snapshotPath: s.path,
      snapshotSize: s.size,
      snapshotWidth: size.width,
      snapshotHeight: size.height,
    });
  }),
  createFileMessage: grouped((c) => {
    const f = deviceFile(c, 'filePath');
    const name = c.args.optText('fileName', 255) || f.name;
    return create(c, 6, { path: f.path, fileName: name, fileSize: f.size });
  }),
  createForwardMessage: grouped((c) => {
    const row = c.core.visible(c.me, c.args.id('msgID'));
    if (row.revoked) throw invalid('createForwardMessage: a recalled message cannot be forwarded');
    if (row.elem_type === 9) throw invalid('createForwardMessage: group tips cannot be forwarded');
    // the original sender's device paths mean nothing on the forwarder's device
    const { path: _p, videoPath: _v, snapshotPath: _s, ...elem } = (JSON.parse(row.content) as Content).elem;
    return create(c, row.elem_type, elem);
  }),
  createMergerMessage: grouped((c) => {
    const ids = c.args.textList('msgIDList', MERGE_MAX);
    if (!ids.length) throw invalid('createMergerMessage: "msgIDList" is empty');
    const rows = ids.map((id) => c.core.visible(c.me, id)).sort((a, b) => a.seq - b.seq);
    if (rows.some((r) => r.revoked)) throw invalid('createMergerMessage: a recalled message cannot be merged');
    // one line a message: as many lines as messages may be merged
    const abstractList = c.args.textList('abstractList', MERGE_MAX);
    if (!linesMatch(c.core, rows, abstractList))
      throw invalid('createMergerMessage: "abstractList" must hold one line for each message of "msgIDList", its sender\'s name and what it says');
    return create(c, 10, {
      title: c.args.text('title', 200),
      abstractList,
      compatibleText: c.args.optText('compatibleText', 1000) ?? '',
      isLayersOverLimit: false,
      items: rows.map((r) => snapshot(c.core, r)),
    });
  }),

  sendMessage: async_(async (c) => {
    const a = c.args;
    const id = a.id('id');
    const t = target(c);
    const priority = a.optInt('priority', 0, 0, 3);
    const onlineUserOnly = a.optBool('onlineUserOnly');
    a.optBool('isExcludedFromUnreadCount');
    a.optBool('isExcludedFromLastMessage');
    const supportExtension = a.optBool('isSupportMessageExtension');
    const offlinePush = a.optSub('offlinePushInfo')?.map ?? null;
    const given = a.optText('cloudCustomData', 12_000) ?? '';
    const localCustomData = a.optText('localCustomData', 12_000);
    const needReceipt = a.optBool('needReadReceipt');
    const p = c.core.created.mine(id, c.me);
    if (!p) {
      // sent before and its reply lost: the stored message answers, never a second copy
      const sent = sentAs(c, id);
      if (sent) return c.core.messageMap(sent, c.viewer);
      throw new ImError(Code.NOT_FOUND, `sendMessage: no created message ${id}`);
    }
    rateCheck(c);
    const cloudCustomData = sentCustomData(given, (msgID) => mayQuote(c, t, msgID));
    const pc = JSON.parse(p.content) as PendingContent;
    if (pc.atUserList && !t.groupID) pc.atUserList = undefined;
    if (pc.atUserList?.some((u) => u !== AT_ALL && !c.core.member(t.groupID!, u)))
      throw invalid('sendMessage: a mentioned user is not a member of the group');
    // one send at a time per created message: a second one must not upload the files again
    if (c.core.sending.has(id)) throw new ImError(Code.NOT_FOUND, `sendMessage: message ${id} is being sent already`);
    c.core.sending.add(id);
    try {
      await upload(c, p, pc);
    } finally {
      c.core.sending.delete(id);
    }
    const viewer = c.viewer;
    let answer: Record<string, unknown> | undefined;
    const row = c.core.txTurn(() => {
      // the target may have changed while the files were uploading
      if (t.groupID) groupSendCheck(c.core, t.groupID, c.me);
      const gone = () => new ImError(Code.NOT_FOUND, `sendMessage: message ${id} was already sent`);
      return c.core.created.sending(id, c.me, gone, () => {
        const desk = serviceDesk(c.core, c.me, t.receiver, pc, (from, to, data) => void deliverCustom(c.core, from, to, data));
        const sent = deliver(c.core, c.me, t, pc, {
          createID: id,
          onlineUserOnly,
          priority,
          supportExtension,
          needReceipt,
          offlinePush,
          cloudCustomData,
          localCustomData,
          except: c.conn,
        });
        desk();
        // read as the commit's events go out, where the sender's conversation reads the same map
        c.core.afterCommit(() => (answer = c.core.messageMap(sent, viewer)));
        return sent;
      });
    });
    await c.core.commits.settled();
    return answer ?? c.core.messageMap(row, viewer);
  }),

  // the library's catch-up after it had to sign in again: where it stands, and what it missed since
  syncPoint: sync((c) => ({
    seq: (c.core.db.prepare('SELECT COALESCE(MAX(seq), 0) AS s FROM messages').get() as { s: number }).s,
  })),
  syncMessages: sync((c) => {
    const after = c.args.int('afterSeq', 0);
    // where the catch-up began: its last page reports every change made since then
    const since = Math.min(after, c.args.optInt('sinceSeq', after, 0));
    const count = c.args.optInt('count', 100, 1, 200);
    const rows = c.core.db
      .prepare(`SELECT m.* ${notVisible} AND m.seq > @after AND ${seenBy} ORDER BY m.seq LIMIT @limit`)
      .all({ me: c.me, after, limit: count + 1 }) as MsgRow[];
    const isFinished = rows.length <= count;
    const page = rows.slice(0, count);
    const last = page.length ? page[page.length - 1].seq : after;
    return {
      messageList: page.map((r) => c.core.messageMap(r, c.viewer)),
      ...(isFinished ? changesSince(c, since) : { conversationList: [] }),
      totalUnreadCount: c.core.unreadTotal(c.me),
      lastSeq: last,
      isFinished,
    };
  }),

  getHistoryMessageList: sync((c) => history(c).list),
  getHistoryMessageListV2: sync((c) => {
    const h = history(c);
    return { isFinished: h.isFinished, messageList: h.list };
  }),

  markC2CMessageAsRead: sync((c) => {
    const userID = c.args.id('userID');
    c.core.requireUser(userID);
    markC2CRead(c.core, c.me, userID);
    return OK;
  }),
  markGroupMessageAsRead: sync((c) => {
    const groupID = c.args.id('groupID');
    // someone removed may still read up to the notice of their removal
    c.core.requireReader(groupID, c.me, Code.GROUP_MARK_READ_GONE);
    markRead(c.core, c.me, `group_${groupID}`, groupKey(groupID));
    return OK;
  }),

  sendMessageReadReceipts: sync((c) => {
    const now = seconds();
    const bySender = new Map<string, unknown[]>();
    for (const id of c.args.textList('messageIDList', 100)) {
      const row = c.core.visible(c.me, id);
      if (row.sender === c.me) continue;
      if (!row.need_receipt) throw invalid(`sendMessageReadReceipts: message ${id} asked for no read receipt`);
      const r = c.core.db.prepare('INSERT OR IGNORE INTO message_reads (msg_id, user_id, read_time) VALUES (?, ?, ?)').run(id, c.me, now);
      if (!r.changes) continue;
      const list = bySender.get(row.sender) ?? [];
      list.push(receipt(c.core, row, row.group_id ? '' : c.me, now));
      bySender.set(row.sender, list);
    }
    for (const [sender, list] of bySender) c.core.emit([sender], 'advancedMsgListener', 'onRecvMessageReadReceipts', list);
    return OK;
  }),
  getMessageReadReceipts: sync((c) =>
    c.args.textList('messageIDList', 100).map((id) => {
      const row = c.core.visible(c.me, id);
      const last = c.core.db.prepare('SELECT MAX(read_time) AS t FROM message_reads WHERE msg_id = ?').get(id) as { t: number | null };
      const reader = row.group_id ? '' : row.sender === c.me ? row.receiver! : c.me;
      return receipt(c.core, row, reader, last.t ?? 0);
    }),
  ),
  getGroupMessageReadMemberList: sync((c) => {
    const row = c.core.visible(c.me, c.args.id('messageID'));
    if (!row.group_id) throw invalid('getGroupMessageReadMemberList: not a group message');
    const filter = c.args.int('filter', 0, 1);
    const offset = c.args.optInt('nextSeq', 0, 0);
    const count = c.args.optInt('count', 100, 1, 100);
    const readers = new Set(
      (c.core.db.prepare('SELECT user_id FROM message_reads WHERE msg_id = ?').all(row.msg_id) as { user_id: string }[]).map((r) => r.user_id),
    );
    const all = c.core.memberIDs(row.group_id).filter((u) => u !== row.sender && readers.has(u) === (filter === 0));
    const page = all.slice(offset, offset + count);
    const isFinished = offset + count >= all.length;
    return {
      nextSeq: isFinished ? 0 : offset + count,
      isFinished,
      memberInfoList: page.map((u) => c.core.memberInfo(u, row.group_id, c.me)),
    };
  }),

  searchLocalMessages: sync((c) => {
    const p = c.args.sub('searchParam');
    const convID = p.optText('conversationID', 300);
    const keywords = p.textList('keywordList', 5, false).filter((k) => k);
    const matchAll = p.optInt('type', 0, 0, 1) === 1;
    const senders = p.textList('userIDList', 50, false);
    const types = (p.has('messageTypeList') ? p.list('messageTypeList', 20) : []).filter((t) => Number.isInteger(t)) as number[];
    const from = p.optInt('searchTimePosition', 0, 0);
    const period = p.optInt('searchTimePeriod', 0, 0);
    const pageSize = p.optInt('pageSize', 30, 1, 100);
    const pageIndex = p.optInt('pageIndex', 0, 0);
    if (!keywords.length && !senders.length && !types.length) throw invalid('searchLocalMessages: give keywords, senders or message types');
    const params: Record<string, unknown> = { me: c.me };
    const conds: string[] = ['m.revoked = 0', 'm.elem_type != 9'];
    // the user's own conversations only
    conds.push(`(m.sender = @me OR m.receiver = @me OR m.group_id IN (SELECT group_id FROM group_members WHERE user_id = @me))`);
    if (keywords.length) {
      conds.push(keywordMatch(keywords, ['m.search_text'], params, matchAll ? 'AND' : 'OR'));
    }
    if (senders.length) {
      conds.push(inList('m.sender', 's', senders, params));
    }
    if (types.length) conds.push(inList('m.elem_type', 't', types, params));
    if (from) {
      params.from = from;
      conds.push('m.timestamp >= @from');
    }
    if (period) {
      params.to = from + period;
      conds.push('m.timestamp < @to');
    }
    const rows = c.core.db.prepare(`SELECT m.* ${notVisible} AND ${conds.join(' AND ')} ORDER BY m.seq DESC LIMIT 5000`).all(params) as MsgRow[];
    const byConv = new Map<string, MsgRow[]>();
    for (const r of rows) {
      const id = c.core.convIdFor(r, c.me);
      if (convID && id !== convID) continue;
      byConv.set(id, [...(byConv.get(id) ?? []), r]);
    }
    const total = [...byConv.values()].reduce((n, l) => n + l.length, 0);
    if (convID) {
      const list = byConv.get(convID) ?? [];
      return {
        totalCount: total,
        messageSearchResultItems: [
          {
            conversationID: convID,
            messageCount: list.length,
            messageList: list.slice(pageIndex * pageSize, (pageIndex + 1) * pageSize).map((r) => c.core.messageMap(r, c.viewer)),
          },
        ],
      };
    }
    const items = [...byConv.entries()].slice(pageIndex * pageSize, (pageIndex + 1) * pageSize);
    return {
      totalCount: total,
      messageSearchResultItems: items.map(([id, list]) => ({
        conversationID: id,
        messageCount: list.length,
        messageList: list.slice(0, 50).map((r) => c.core.messageMap(r, c.viewer)),
      })),
    };
  }),

  findMessages: sync((c) =>
    c.args
      .textList('messageIDList', 100)
      .map((id) => c.core.msgRow(id))
      .filter((r): r is MsgRow => !!r && c.core.canSee(c.me, r))
      .map((r) => c.core.messageMap(r, c.viewer)),
  ),

  downloadMessage: async_(async (c) => {
    const row = readable(c, c.args.id('msgID'));
    const messageType = c.args.int('messageType');
    const imageType = c.args.optInt('imageType', 0);
    const isSnapshot = c.args.optBool('isSnapshot');
    const { part, fileId } = mediaPart(row, messageType, imageType, isSnapshot);
    const device = c.device;
    if (!device) throw new ImError(Code.NO_DEVICE, 'downloadMessage: this connection has no device session');
    const file = fileId ? c.core.cloud.get(fileId) : null;
    if (!file) throw new ImError(Code.NOT_FOUND, 'downloadMessage: the message has no such file');
    const base = { msgID: row.msg_id, totalSize: file.size, type: imageType, isSnapshot, errorCode: 0, errorDesc: '' };
    const progress = (p: Record<string, unknown>) =>
      c.core.hub.sendTo(c.conn, 'advancedMsgListener', 'onMessageDownloadProgressCallback', {
        isFinish: false,
        isError: false,
        msgID: base.msgID,
        currentSize: 0,
        totalSize: base.totalSize,
        type: base.type,
        isSnapshot: base.isSnapshot,
        path: '',
        errorCode: 0,
        errorDesc: '',
        ...p,
      });
    // the reply goes first; progress follows on the socket
    setTimeout(async () => {
      try {
        const bytes = c.core.cloud.bytes(file.fileId);
        for (const share of [0, 0.25, 0.5, 0.75]) {
          progress({ currentSize: Math.floor(bytes.length * share) });
          await tick();
        }
        const safe = file.name.replace(/[/\\\0]/g, '_').slice(0, 200) || 'file';
        const path = `/downloads/${row.msg_id}/${part}/${safe}`;
        c.core.devices.write(device, path, bytes, file.mime);
        c.core.db
          .prepare('INSERT OR REPLACE INTO device_downloads (device, msg_id, part, path) VALUES (?, ?, ?, ?)')
          .run(device, row.msg_id, part, path);
        c.core.touched(row.msg_id);
        progress({ isFinish: true, currentSize: bytes.length, path });
      } catch (e) {
        progress({ isFinish: true, isError: true, errorCode: Code.INTERNAL, errorDesc: `download failed: ${(e as Error).message}` });
      }
    }, 0);
    return OK;
  }),
  downloadMergerMessage: sync((c) => {
    const row = c.core.visible(c.me, c.args.id('msgID'));
    if (row.elem_type !== 10) throw invalid('downloadMergerMessage: not a merged message');
    const items = ((JSON.parse(row.content) as Content).elem.items ?? []) as ReturnType<typeof snapshot>[];
    return items.map((s) => {
      const r = unstoredRow({
        msg_id: s.msgID,
        create_id: null,
        sender: s.sender,
        receiver: s.receiver,
        group_id: s.groupID,
        timestamp: s.timestamp,
        elem_type: s.elemType,
        content: s.content,
        cloud_custom_data: s.cloudCustomData,
      });
      return c.core.messageMap(r, c.viewer);
    });
  }),
  getMessageOnlineUrl: sync((c) => {
    const row = readable(c, c.args.id('msgID'));
    const m = c.core.messageMap(row, c.viewer);
    return {
      imageElem: m.imageElem ?? null,
      soundElem: m.soundElem ?? null,
      videoElem: m.videoElem ?? null,
      fileElem: m.fileElem ?? null,
    };
  }),

  modifyMessage: sync((c) => {
    const m = c.args.sub('message');
    const row = c.core.visible(c.me, m.id('msgID'));
    if (row.revoked) throw invalid('modifyMessage: the message was recalled');
    if (row.group_id) c.core.requireMember(row.group_id, c.me);
    // a reaction toggle reaches every member of the chat
    c.core.requireReach('reactions', c.me, c.method);
    const fresh = modifyCustomData(c.core, row, c.me, m.optText('cloudCustomData', 12_000) ?? '', c.conn);
    return { code: 0, desc: '', message: c.core.messageMap(fresh, c.viewer) };
  }),

  revokeMessage: sync((c) => {
    const row = c.core.visible(c.me, c.args.id('msgID'));
    c.args.optText('webMessageInstatnce');
    if (!revokeCheck(c.core, row, c.me)) throw new ImError(Code.PERMISSION_DENIED, 'revokeMessage: only the sender may recall this message');
    revoke(c.core, row, c.me, c.device, c.conn);
    return OK;
  }),

  deleteMessageFromLocalStorage: sync((c) => deleteFor(c, [c.args.id('msgID')])),
  deleteMessages: sync((c) => deleteFor(c, c.args.textList('msgIDs', 100))),

  clearC2CHistoryMessage: sync((c) => clear(c)),
  clearGroupHistoryMessage: sync((c) => clear(c)),

  setC2CReceiveMessageOpt: sync((c) => {
    const ids = c.args.textList('userIDList', 100);
    const opt = c.args.int('opt', 0, 2);
    for (const id of ids) c.core.requireUser(id);
    for (const id of ids) setOpt(c, `c2c_${id}`, opt);
    return OK;
  }),
  setGroupReceiveMessageOpt: sync((c) => {
    const groupID = c.args.id('groupID');
    const opt = c.args.int('opt', 0, 2);
    c.core.requireMember(groupID, c.me);
    setOpt(c, `group_${groupID}`, opt);
    return OK;
  }),

  translateText: async_(async (c) => {
    const texts = c.args.textList('texts', 50);
    const target = c.args.id('targetLanguage');
    const source = c.args.optText('sourceLanguage', 20) || 'auto';
    return translate(c.core.settings.translateUrl, texts, source, target);
  }),

  setLocalCustomData: sync((c) => setLocalCustom(c, 'local_custom_data', c.args.text('localCustomData', 12_000))),
  setLocalCustomInt: sync((c) => setLocalCustom(c, 'local_custom_int', c.args.int('localCustomInt'))),
};

/** Keeps one of the user's own values on a message they can see. */
function setLocalCustom(c: Call, col: 'local_custom_data' | 'local_custom_int', value: string | number) {
  const row = c.core.visible(c.me, c.args.id('msgID'));
  c.core.db
    .prepare(
      `INSERT INTO message_user (msg_id, user_id, ${col}) VALUES (?, ?, ?)
       ON CONFLICT (msg_id, user_id) DO UPDATE SET ${col} = excluded.${col}`,
    )
    .run(row.msg_id, c.me, value);
  c.core.touched(row.msg_id);
  return OK;
}

function deleteFor(c: Call, ids: string[]) {
  const rows = ids.map((id) => c.core.visible(c.me, id));
  const convs = new Set<string>();
  for (const r of rows) {
    c.core.hideFor(c.me, r.msg_id);
    convs.add(c.core.convIdFor(r, c.me));
  }
  for (const id of convs) c.core.convRefresh(c.me, id);
  return OK;
}

/** Hides a whole conversation's history from one user. */
export function hideConversation(core: Core, userID: string, key: string): void {
  core.touched();
  core.db
    .prepare(
      `INSERT INTO message_user (msg_id, user_id, deleted) SELECT msg_id, @me, 1 FROM messages WHERE conv_key = @key
       ON CONFLICT (msg_id, user_id) DO UPDATE SET deleted = 1`,
    )
    .run({ me: userID, key });
}

function clear(c: Call) {
  const { key, convID } = convOf(c);
  hideConversation(c.core, c.me, key);
  c.core.convRefresh(c.me, convID);
  return OK;
}

function setOpt(c: Call, convID: string, opt: number) {
  c.core.db
    .prepare('INSERT INTO recv_opts (owner, conv_id, opt) VALUES (?, ?, ?) ON CONFLICT (owner, conv_id) DO UPDATE SET opt = excluded.opt')
    .run(c.me, convID, opt);
  c.core.convChanged(c.me, convID);
  const row = c.core.conv(c.me, convID);
  // a muted chat's unread messages leave the total, an unmuted one's come back
  if (row) c.core.announceConv(c.me, convID, false, row.unread_count > 0);
}
