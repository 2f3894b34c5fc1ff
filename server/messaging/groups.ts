/*
 * Serves the group calls: creating groups, showing and editing profiles, membership, roles, mutes,
 * join requests and searches, with the state held in the database behind Core. A handler that
 * changes something usually reads its arguments, checks the caller's role, writes, emits a
 * groupListener event and stores a tip in the group's history. The order matters: a tip counts the
 * members at the moment it is built, and people who lose their membership can be told only from a
 * list taken before the delete. addMembers writes the rows and join announces them, so the two go
 * together for newcomers. installGroupRules hands the role and mute rules to ./messages, which
 * knows them only once it has run.
 */
import { randomBytes } from 'node:crypto';
import { setEntry } from '../../src/platform/channel/wire';
import { Code, ImError, invalid } from './codes';
import { groupKey, keywordMatch, seconds, type Core, type GroupRow, type MemberRow, type MsgRow, type Viewer } from './core';
import { OK, sync, type Call, type Handlers } from './handler';
import { deliver, setGroupSendCheck, setRevokeCheck } from './messages';

/**
 * Roles are compared as numbers, so a higher rank needs a higher value: `role >= ADMIN` covers
 * administrators and the owner. Someone without a member row counts as 0, below each of these.
 */
const OWNER = 400;
const ADMIN = 300;
const MEMBER = 200;
const TYPES = ['Work', 'Public', 'Meeting', 'AVChatRoom', 'Community'];

/** Removing members: owner in work groups, owner or administrators in public and meeting groups. */
export function canKick(type: string, role: number): boolean {
  // Administrators of a work group get false here, since the test is for the owner alone.
  if (type === 'Work') return role === OWNER;
  if (type === 'Public' || type === 'Meeting') return role >= ADMIN;
  // Types not handled above end here, so in AVChatRoom and Community groups not even the owner can
  // remove a member.
  return false;
}

/** Inviting: any member of a work group, nobody elsewhere. */
export const canInvite = (type: string) => type === 'Work';

/** Muting, editing the profile and answering join requests. */
export function canManage(type: string, role: number): boolean {
  // The type is tested first because a work group leaves these rights to its owner: role 300
  // passes in a Public group and fails in a Work group.
  return type === 'Work' ? role === OWNER : role >= ADMIN;
}

const noRight = (what: string) => new ImError(Code.GROUP_NO_RIGHT, `you may not ${what} in this group`);

/** Groups whose profile is for their members: outsiders learn only what names the group. */
const PRIVATE_TYPES = new Set(['Work']);

/**
 * The viewer shapes the result: their member row decides between the full and the reduced profile
 * and supplies role and join time, while recvOpt is read for their own conversation with the
 * group.
 */
function groupInfo(core: Core, g: GroupRow, viewer: string) {
  const m = core.member(g.group_id, viewer);
  const members = core.memberIDs(g.group_id);
  // A non-member of a Work group gets the same set of fields with neutral values such as '', 0 and
  // {}, so callers can read both results alike. The member count and the join option are still the
  // real ones.
  if (!m && PRIVATE_TYPES.has(g.group_type)) {
    return {
      groupID: g.group_id,
      groupType: g.group_type,
      groupName: g.name,
      notification: '',
      introduction: '',
      faceUrl: g.face_url,
      isAllMuted: false,
      owner: '',
      createTime: 0,
      groupAddOpt: g.add_opt,
      lastInfoTime: 0,
      lastMessageTime: 0,
      memberCount: members.length,
      onlineCount: 0,
      role: 0,
      recvOpt: 0,
      joinTime: null,
      customInfo: {},
      isSupportTopic: !!g.is_support_topic,
    };
  }
  // Here m may still be missing, as outsiders of the other group types get the full profile too;
  // they show as role 0 with a null joinTime. SQLite flags arrive as 0 or 1 and are turned into
  // booleans.
  return {
    groupID: g.group_id,
    groupType: g.group_type,
    groupName: g.name,
    notification: g.notification,
    introduction: g.introduction,
    faceUrl: g.face_url,
    isAllMuted: !!g.is_all_muted,
    owner: g.owner,
    createTime: g.create_time,
    groupAddOpt: g.add_opt,
    lastInfoTime: g.last_info_time,
    lastMessageTime: g.last_message_time,
    memberCount: members.length,
    onlineCount: members.filter((u) => core.hub.isOnline(u)).length,
    role: m?.role ?? 0,
    recvOpt: core.recvOpt(viewer, `group_${g.group_id}`),
    joinTime: m?.join_time ?? null,
    customInfo: JSON.parse(g.custom_info),
    isSupportTopic: !!g.is_support_topic,
  };
}

/**
 * Role, mute and join time come from the member row and are the same for everyone; the names,
 * friend remark and face come from memberInfo, which is asked on behalf of the viewer.
 */
function memberFull(core: Core, m: MemberRow, viewer: string) {
  const short = core.memberInfo(m.user_id, m.group_id, viewer);
  return {
    userID: m.user_id,
    role: m.role,
    muteUntil: m.mute_until,
    joinTime: m.join_time,
    customInfo: JSON.parse(m.custom_info),
    nickName: short.nickName,
    nameCard: short.nameCard,
    friendRemark: short.friendRemark,
    faceUrl: short.faceUrl,
  };
}

/** A group tips message from the operator, stored in the group's history like any message. */
function tip(
  c: Call,
  g: GroupRow,
  type: number,
  extra: { memberList?: string[]; groupChangeInfoList?: unknown[]; memberChangeInfoList?: unknown[]; alsoTo?: string[] } = {},
): MsgRow {
  // One stored message serves all readers, so member details are looked up with a null viewer
  // instead of a particular person. memberCount is read now, so membership writes must come before
  // the tip: kicking 2 of 10 and then calling this records 8.
  const elem = {
    groupID: g.group_id,
    type,
    opMember: c.core.memberInfo(c.me, g.group_id, null),
    memberList: (extra.memberList ?? []).map((u) => c.core.memberInfo(u, g.group_id, null)),
    groupChangeInfoList: extra.groupChangeInfoList ?? [],
    memberChangeInfoList: extra.memberChangeInfoList ?? [],
    memberCount: c.core.memberIDs(g.group_id).length,
  };
  // Element type 9 marks the message as a tip; the recall rule in installGroupRules looks for that
  // number to keep managers from recalling tips. alsoTo adds recipients who are no longer in the
  // group, as a kick needs.
  return deliver(c.core, c.me, { receiver: null, groupID: g.group_id }, { elemType: 9, elem }, { alsoTo: extra.alsoTo });
}

/**
 * opUser is worked out anew for each viewer, while data is spread in as given and is therefore
 * identical for everyone. Details that depend on the viewer must not be passed through data.
 */
function groupEvent(c: Call, users: string[], type: string, g: GroupRow, data: Record<string, unknown> = {}): void {
  c.core.emit(users, 'groupListener', type, (v: Viewer) => ({
    groupID: g.group_id,
    opUser: c.core.memberInfo(c.me, g.group_id, v.userID),
    ...data,
  }));
}

/**
 * Gives back a function instead of a list, so that the same ids can be described separately for
 * each viewer an event goes to.
 */
const infos = (c: Call, g: GroupRow, ids: string[]) => (v: Viewer) => ids.map((u) => c.core.memberInfo(u, g.group_id, v.userID));

/** Adds members; gives the ids actually added. */
function addMembers(c: Call, g: GroupRow, ids: string[], role = MEMBER): string[] {
  const now = seconds();
  const put = c.core.db.prepare('INSERT OR IGNORE INTO group_members (group_id, user_id, role, join_time) VALUES (?, ?, ?, ?)');
  const back = c.core.db.prepare('DELETE FROM group_departures WHERE group_id = ? AND user_id = ?');
  c.core.membersChanged(g.group_id);
  // INSERT OR IGNORE reports 0 changes for someone who is a member already, which drops them from
  // the result, so callers announce real newcomers only. For a new row the departure record is
  // deleted as well, since it marks where the history of a removed member ends and a returning
  // member has no such end. The comma expression makes the filter yield true whatever that delete
  // found.
  return ids.filter((u) => put.run(g.group_id, u, role, now).changes > 0 && (back.run(g.group_id, u), true));
}

/**
 * Expects ids that addMembers has just returned: the member list read here then includes the
 * newcomers, so they receive the events about their own entry as well.
 */
function join(c: Call, g: GroupRow, ids: string[], how: 'invited' | 'joined'): void {
  const all = c.core.memberIDs(g.group_id);
  const memberList = infos(c, g, ids);
  if (how === 'invited')
    c.core.emit(all, 'groupListener', 'onMemberInvited', (v: Viewer) => ({
      groupID: g.group_id,
      opUser: c.core.memberInfo(c.me, g.group_id, v.userID),
      memberList: memberList(v),
    }));
  // Sent for both ways of joining, so an invitation produces onMemberInvited followed by
  // onMemberEnter.
  c.core.emit(all, 'groupListener', 'onMemberEnter', (v: Viewer) => ({ groupID: g.group_id, memberList: memberList(v) }));
  // what the group said before the join was never unread for them
  const readUpTo = c.core.db.prepare(
    `UPDATE conversations SET read_seq = MAX(read_seq, (SELECT COALESCE(MAX(seq), 0) FROM messages WHERE conv_key = ?))
     WHERE owner = ? AND conv_id = ?`,
  );
  // ensureConv goes first because the UPDATE can only touch a row that exists. With a newest
  // message of seq 40 and a read_seq of 12 the mark moves to 40; in a group without messages
  // COALESCE gives 0, and MAX keeps the mark from moving back.
  for (const u of ids) {
    c.core.ensureConv(u, `group_${g.group_id}`);
    readUpTo.run(groupKey(g.group_id), u, `group_${g.group_id}`);
    c.core.convChanged(u, `group_${g.group_id}`);
  }
  // Comes after the loop, so the read marks are set before this notice enters the history. Type 2
  // reports an invitation, type 1 a join.
  tip(c, g, how === 'invited' ? 2 : 1, { memberList: ids });
}

/**
 * Common gate of the handlers that need a right. requireMember deals with callers outside the
 * group, so check receives a real member row, and `what` completes the sentence of the error
 * message.
 */
function managed(c: Call, groupID: string, check: (g: GroupRow, me: MemberRow) => boolean, what: string) {
  const { g, m } = c.core.requireMember(groupID, c.me);
  if (!check(g, m)) throw noRight(what);
  return { g, m };
}

/**
 * Turns a missing target into an error that names the user, so callers can compare roles without a
 * null test.
 */
function targetMember(c: Call, g: GroupRow, userID: string): MemberRow {
  const t = c.core.member(g.group_id, userID);
  if (!t) throw new ImError(Code.GROUP_NOT_MEMBER, `${userID} is not a member of group ${g.group_id}`);
  return t;
}

/**
 * Empty strings are dropped before the count, so a list like ['', ''] is refused just as an empty
 * one is, while ['', 'ann'] searches for 'ann' alone.
 */
function searchWords(a: import('./args').Args): string[] {
  const words = a.textList('keywordList', 5).filter((w) => w);
  if (!words.length) throw invalid(`${a.method}: "keywordList" holds no keyword`);
  return words;
}

/** How a join request was handled, as the request lists read it. */
const HANDLED_ACCEPTED = 1;
const HANDLED_REFUSED = 2;

/**
 * Accepting and refusing share all checks and differ in the stored status, the flag in the event
 * and whether a member is added.
 */
function answer(c: Call, accept: boolean) {
  const a = c.args;
  const groupID = a.id('groupID');
  const reason = a.optText('reason', 500) ?? '';
  const fromUser = a.id('fromUser');
  a.optText('toUser', 200);
  a.optInt('addTime', 0);
  const type = a.int('type', 0, 1);
  a.optText('webMessageInstance');
  if (type !== 0) throw invalid(`${c.method}: invitations need no answer here`);
  const { g } = managed(c, groupID, (g, m) => canManage(g.group_type, m.role), 'answer join requests');
  // Looks for a request still pending (handle_status 0), so once one manager has answered, a
  // second answer ends in NOT_FOUND and cannot turn the first one over.
  const req = c.core.db
    .prepare('SELECT * FROM group_applications WHERE group_id = ? AND from_user = ? AND type = 0 AND handle_status = 0')
    .get(groupID, fromUser);
  if (!req) throw new ImError(Code.NOT_FOUND, `${c.method}: no pending request of ${fromUser}`);
  c.core.db
    .prepare('UPDATE group_applications SET handle_status = ?, handle_result = ?, handled_msg = ? WHERE group_id = ? AND from_user = ? AND type = 0')
    .run(accept ? HANDLED_ACCEPTED : HANDLED_REFUSED, accept ? 1 : 0, reason, groupID, fromUser);
  // The applicant may have become a member while the request was waiting. addMembers then returns
  // an empty list and no entry is announced, but the request is still closed and the applicant
  // still told.
  if (accept && addMembers(c, g, [fromUser]).length) join(c, g, [fromUser], 'joined');
  c.core.emit([fromUser], 'groupListener', 'onApplicationProcessed', (v: Viewer) => ({
    groupID,
    opUser: c.core.memberInfo(c.me, groupID, v.userID),
    isAgreeJoin: accept,
    opReason: reason,
  }));
  return OK;
}

export function installGroupRules(): void {
  setGroupSendCheck((core, groupID, sender) => {
    const { g, m } = core.requireMember(groupID, sender);
    // Stands before both mute tests, so the owner and administrators can write while everyone is
    // muted and are not held by a personal mute either.
    if (m.role >= ADMIN) return;
    if (g.is_all_muted) throw new ImError(Code.GROUP_MUTED, 'everyone is muted in this group');
    // mute_until is a point in time in seconds: with 1600 stored, sending fails at 1599 and works
    // again at 1600. The 0 that lifting a mute writes lies in the past and never blocks.
    if (m.mute_until > seconds()) throw new ImError(Code.GROUP_MUTED, 'you are muted in this group');
  });
  // group owners and administrators may recall others' messages
  setRevokeCheck((core, row, userID) => {
    if (row.sender === userID) return true;
    // Messages outside a group have no managers, and tips are kept out of their reach, so for both
    // the sender test above is the only way to a yes.
    if (!row.group_id || row.elem_type === 9) return false;
    const me = core.member(row.group_id, userID);
    const them = core.member(row.group_id, row.sender);
    // The rank must be strictly higher: an owner (400) may recall an administrator's message
    // (300), but one administrator may not recall another's. A sender who has left counts as 0, so
    // their messages can still be recalled by any administrator.
    return !!me && me.role >= ADMIN && me.role > (them?.role ?? 0);
  });
}

export const groupHandlers: Handlers = {
  createGroup: sync((c) => {
    const a = c.args;
    const given = a.optText('groupID', 48);
    // The same pattern limits a chosen id to 48 characters; a generated one, "grp_" and 12 hex
    // digits, fits it as well.
    if (given !== null && !/^[A-Za-z0-9_-]{1,48}$/.test(given)) throw invalid('createGroup: "groupID" may hold only letters, digits, "-" and "_"');
    const type = a.text('groupType', 20);
    if (!TYPES.includes(type)) throw invalid(`createGroup: unknown group type "${type}"`);
    const name = a.text('groupName', 100).trim();
    if (!name) throw invalid('createGroup: "groupName" must not be empty');
    // The join option decides what joinGroup does: 0 turns requests away, 1 files them for a
    // manager, 2 lets people in at once. AVChatRoom groups are open unless the caller says
    // otherwise.
    const addOpt = a.optInt('addOpt', type === 'AVChatRoom' ? 2 : 1, 0, 2);
    const members = a.has('memberList') ? a.list('memberList', 500) : [];
    // The whole list is checked before anything is written, so one bad entry leaves no half-made
    // group. A role that is absent, null or 0 becomes 200; 400 is refused, because the caller
    // becomes the owner.
    const entries = members.map((x, i) => {
      const e = x as any;
      if (!e || typeof e !== 'object' || typeof e.userID !== 'string') throw invalid(`createGroup: member ${i} needs a "userID"`);
      const role = e.role === undefined || e.role === null || e.role === 0 ? MEMBER : e.role;
      if (role !== MEMBER && role !== ADMIN) throw invalid(`createGroup: member ${i} may be 200 or 300, not ${role}`);
      c.core.requireUser(e.userID);
      return { userID: e.userID as string, role: role as number };
    });
    if (a.optBool('isSupportTopic')) throw invalid('createGroup: topics are not supported');
    const groupID = given ?? `grp_${randomBytes(6).toString('hex')}`;
    if (c.core.group(groupID)) throw invalid(`createGroup: group ${groupID} exists already`);
    // The reach check applies only when somebody else is to be added; a group holding just its
    // creator does without it.
    if (entries.some((e) => e.userID !== c.me)) c.core.requireReach('groups', c.me, c.method);
    const now = seconds();
    c.core.db
      .prepare(
        `INSERT INTO groups_ (group_id, group_type, name, notification, introduction, face_url, is_all_muted, owner,
          create_time, add_opt, last_info_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(groupID, type, name, a.optText('notification', 1000), a.optText('introduction', 1000), a.optText('faceUrl', 2000), a.optBool('isAllMuted') ? 1 : 0, c.me, now, addOpt, now);
    // Read back from the table, so the row also carries values the INSERT did not name, such as
    // custom_info, which groupInfo parses as JSON.
    const g = c.core.group(groupID)!;
    addMembers(c, g, [c.me], OWNER);
    c.core.emit([c.me], 'groupListener', 'onGroupCreated', { groupID });
    const added: string[] = [];
    // Roles may differ from entry to entry, so people are added one at a time. The creator is
    // skipped if listed, and of a user listed twice the first role stands, because the second
    // insert is ignored.
    for (const e of entries) if (e.userID !== c.me) added.push(...addMembers(c, g, [e.userID], e.role));
    // join stores a tip of its own, so the other branch is for a group that starts with its
    // creator alone; either way the history opens with one notice.
    if (added.length) join(c, g, added, 'invited');
    else tip(c, g, 1, { memberList: [c.me] });
    return groupID;
  }),

  getJoinedGroupList: sync((c) =>
    (c.core.db.prepare('SELECT g.* FROM groups_ g JOIN group_members m ON m.group_id = g.group_id WHERE m.user_id = ? AND g.dismissed = 0 ORDER BY g.create_time').all(c.me) as GroupRow[]).map(
      (g) => groupInfo(c.core, g, c.me),
    ),
  ),
  getGroupsInfo: sync((c) =>
    c.args.textList('groupIDList', 100).map((id) => {
      const g = c.core.group(id);
      // An unknown or dismissed group becomes an entry with its own error code instead of an
      // exception, so one bad id does not spoil the answer for the others.
      if (!g || g.dismissed) return { resultCode: Code.GROUP_NOT_FOUND, resultMessage: `group ${id} does not exist`, groupInfo: { groupID: id, groupType: '' } };
      return { resultCode: 0, resultMessage: '', groupInfo: groupInfo(c.core, g, c.me) };
    }),
  ),
  setGroupInfo: sync((c) => {
    const a = c.args;
    const { g } = managed(c, a.id('groupID'), (g, m) => canManage(g.group_type, m.role), 'change the group profile');
    const type = a.optText('groupType', 20);
    // The current type is accepted, so a caller may send a whole profile back unchanged.
    if (type !== null && type !== g.group_type) throw invalid('setGroupInfo: the group type cannot change');
    if (a.optBool('isSupportTopic')) throw invalid('setGroupInfo: topics are not supported');
    const name = a.optText('groupName', 100);
    if (name !== null && !name.trim()) throw invalid('setGroupInfo: "groupName" must not be empty');
    // null keeps a value; only what really changes is written and announced
    const changes: Array<{ col: string; value: unknown; info: Record<string, unknown> }> = [];
    // Queues a column only if the text was given and differs from the stored one. The kind number
    // tells clients which field changed: 1 name, 2 introduction, 3 notification, 4 face.
    const text = (key: string, col: keyof GroupRow, kind: number, max: number) => {
      const v = a.optText(key, max);
      if (v !== null && v !== g[col]) changes.push({ col, value: v, info: { type: kind, value: v, key: null, boolValue: null } });
    };
    text('groupName', 'name', 1, 100);
    text('introduction', 'introduction', 2, 1000);
    text('notification', 'notification', 3, 1000);
    text('faceUrl', 'face_url', 4, 2000);
    if (a.has('isAllMuted')) {
      const v = a.bool('isAllMuted');
      if (v !== !!g.is_all_muted) changes.push({ col: 'is_all_muted', value: v ? 1 : 0, info: { type: 8, value: null, key: null, boolValue: v } });
    }
    if (a.has('addOpt')) {
      const v = a.int('addOpt', 0, 2);
      if (v !== g.add_opt) changes.push({ col: 'add_opt', value: v, info: { type: 11, value: String(v), key: null, boolValue: null } });
    }
    const custom = a.optTextMap('customInfo');
    if (custom) {
      const old = JSON.parse(g.custom_info) as Record<string, string>;
      const merged = { ...old, ...custom };
      // Object.hasOwn matters for keys such as "toString", which a plain lookup would find on the
      // prototype and take for an old value.
      const keys = Object.keys(custom).filter((k) => (Object.hasOwn(old, k) ? old[k] : undefined) !== custom[k]);
      if (keys.length) {
        // All custom data sits in one JSON column, so the first changed key carries the write and
        // the rest, with an empty col, are only announced. Old {a:"1", b:"2"} with given {b:"3",
        // c:"4"} stores {a:"1", b:"3", c:"4"} through the entry for b, and c adds just its notice.
        changes.push({ col: 'custom_info', value: JSON.stringify(merged), info: { type: 6, value: custom[keys[0]], key: keys[0], boolValue: null } });
        for (const k of keys.slice(1)) changes.push({ col: '', value: null, info: { type: 6, value: custom[k], key: k, boolValue: null } });
      }
    }
    // A request that changes nothing succeeds quietly, without an event, a tip or a new
    // last_info_time.
    if (!changes.length) return OK;
    c.core.requireReach('groups', c.me, c.method);
    // Column names cannot be bound as parameters, so they are placed in the SQL text. They come
    // from the literals above, and a name taken from the caller's arguments must never end up in
    // col.
    for (const ch of changes) if (ch.col) c.core.db.prepare(`UPDATE groups_ SET ${ch.col} = ? WHERE group_id = ?`).run(ch.value, g.group_id);
    c.core.db.prepare('UPDATE groups_ SET last_info_time = ? WHERE group_id = ?').run(seconds(), g.group_id);
    const list = changes.map((ch) => ch.info);
    groupEvent(c, c.core.memberIDs(g.group_id), 'onGroupInfoChanged', g, { groupChangeInfoList: list });
    // The group is read again because g still holds the values from before the update.
    tip(c, c.core.group(g.group_id)!, 7, { groupChangeInfoList: list });
    return OK;
  }),

  getGroupMemberList: sync((c) => {
    const groupID = c.args.id('groupID');
    c.args.optInt('filter', 0, 0, 4);
    const offset = c.args.cursor('nextSeq');
    const count = c.args.optInt('count', 15, 1, 100);
    c.core.requireMember(groupID, c.me);
    // One row more than asked is fetched to learn whether another page exists. With count 15 and
    // offset 30, a 16th row gives nextSeq "45"; without it the answer is "0", which marks the end.
    // rowid settles ties between members of equal role and join time, so pages keep a fixed order.
    const rows = c.core.db
      .prepare('SELECT * FROM group_members WHERE group_id = ? ORDER BY role DESC, join_time, rowid LIMIT ? OFFSET ?')
      .all(groupID, count + 1, offset) as MemberRow[];
    return {
      nextSeq: rows.length > count ? String(offset + count) : '0',
      memberInfoList: rows.slice(0, count).map((m) => memberFull(c.core, m, c.me)),
    };
  }),
  getGroupMembersInfo: sync((c) => {
    const groupID = c.args.id('groupID');
    const ids = c.args.textList('memberList', 100);
    c.core.requireMember(groupID, c.me);
    // Ids without a member row are left out, so the answer can be shorter than the request.
    return ids.map((u) => c.core.member(groupID, u)).filter((m): m is MemberRow => !!m).map((m) => memberFull(c.core, m, c.me));
  }),
  setGroupMemberInfo: sync((c) => {
    const userID = c.args.id('userID');
    const groupID = c.args.id('groupID');
    const nameCard = c.args.optText('nameCard', 100);
    const custom = c.args.optTextMap('customInfo');
    const { g, m } = c.core.requireMember(groupID, c.me);
    const t = targetMember(c, g, userID);
    // Everyone may edit their own data. For others the caller needs both the management right and
    // a strictly higher role, so administrators cannot edit each other or the owner.
    if (userID !== c.me && !(canManage(g.group_type, m.role) && m.role > t.role)) throw noRight("change others' member data");
    // COALESCE keeps the stored value where null is passed, so each field can be set alone. Given
    // custom data replaces the stored map whole, unlike setGroupInfo, which merges key by key.
    c.core.db
      .prepare('UPDATE group_members SET name_card = COALESCE(?, name_card), custom_info = COALESCE(?, custom_info) WHERE group_id = ? AND user_id = ?')
      .run(nameCard, custom ? JSON.stringify(custom) : null, groupID, userID);
    return OK;
  }),
  muteGroupMember: sync((c) => {
    const groupID = c.args.id('groupID');
    const userID = c.args.id('userID');
    const secs = c.args.int('seconds', 0, 315360000 * 10);
    const { g, m } = managed(c, groupID, (g, m) => canManage(g.group_type, m.role), 'mute members');
    const t = targetMember(c, g, userID);
    // Equal rank is refused too, which also stops callers from muting themselves.
    if (t.role >= m.role) throw noRight('mute this member');
    c.core.requireReach('groups', c.me, c.method);
    // The call gives a duration but the row stores the end: 600 seconds at time 1000 become 1600.
    // A duration of 0 stores 0 and so lifts the mute, while the event and the tip carry the
    // duration itself.
    c.core.db.prepare('UPDATE group_members SET mute_until = ? WHERE group_id = ? AND user_id = ?').run(secs ? seconds() + secs : 0, groupID, userID);
    const list = [{ userID, muteTime: secs }];
    c.core.emit(c.core.memberIDs(groupID), 'groupListener', 'onMemberInfoChanged', { groupID, groupMemberChangeInfoList: list });
    tip(c, g, 8, { memberList: [userID], memberChangeInfoList: list });
    return OK;
  }),
  inviteUserToGroup: sync((c) => {
    const groupID = c.args.id('groupID');
    const ids = c.args.textList('userList', 100);
    const { g } = managed(c, groupID, (g) => canInvite(g.group_type), 'invite users');
    c.core.requireReach('groups', c.me, c.method);
    const out: Array<{ memberID: string; result: number }> = [];
    const added: string[] = [];
    // Each user gets a result of their own: 0 for an unknown user, 1 for one added, 2 for one who
    // is a member already. One failure does not stop the rest.
    for (const u of ids) {
      if (!c.core.userExists(u)) out.push({ memberID: u, result: 0 });
      else if (c.core.member(groupID, u)) out.push({ memberID: u, result: 2 });
      else {
        added.push(...addMembers(c, g, [u]));
        out.push({ memberID: u, result: 1 });
      }
    }
    // Called once after the loop, so a whole batch of newcomers makes one set of events and one
    // tip.
    if (added.length) join(c, g, added, 'invited');
    return out;
  }),
  kickGroupMember: sync((c) => {
    const groupID = c.args.id('groupID');
    // The Set removes repeated ids, so a person appears once in the event and in the notice.
    const ids = [...new Set(c.args.textList('memberList', 100))];
    c.args.optText('reason', 500);
    const { g, m } = managed(c, groupID, (g, m) => canKick(g.group_type, m.role), 'remove members');
    if (!ids.length) throw invalid('kickGroupMember: "memberList" is empty');
    // Everyone is checked before the first delete: if one id is the caller, a stranger or someone
    // of equal or higher rank, nobody is removed.
    for (const u of ids) if (u === c.me || targetMember(c, g, u).role >= m.role) throw noRight(`remove ${u}`);
    c.core.requireReach('groups', c.me, c.method);
    // Taken before the delete, as the removed would otherwise be absent from the list and miss the
    // onMemberKicked event.
    const before = c.core.memberIDs(groupID);
    const del = c.core.db.prepare('DELETE FROM group_members WHERE group_id = ? AND user_id = ?');
    for (const u of ids) del.run(groupID, u);
    c.core.membersChanged(groupID);
    c.core.emit(before, 'groupListener', 'onMemberKicked', (v: Viewer) => ({
      groupID,
      opUser: c.core.memberInfo(c.me, groupID, v.userID),
      memberList: ids.map((u) => c.core.memberInfo(u, null, v.userID)),
    }));
    // the removed keep the chat: they get the notice, and their history ends with it
    const notice = tip(c, g, 4, { memberList: ids, alsoTo: ids });
    const keep = c.core.db.prepare(
      'INSERT INTO group_departures (group_id, user_id, last_seq) VALUES (?, ?, ?) ON CONFLICT (group_id, user_id) DO UPDATE SET last_seq = excluded.last_seq',
    );
    // Needs the seq of the stored notice, hence after the tip. If the notice is message 57,
    // last_seq becomes 57; the upsert replaces a mark left by an earlier removal, and addMembers
    // deletes it when the person returns.
    for (const u of ids) keep.run(groupID, u, notice.seq);
    return OK;
  }),
  setGroupMemberRole: sync((c) => {
    const groupID = c.args.id('groupID');
    const userID = c.args.id('userID');
    const role = c.args.int('role');
    if (role !== MEMBER && role !== ADMIN) throw invalid('setGroupMemberRole: "role" must be 200 or 300');
    const { g } = managed(c, groupID, (_g, m) => m.role === OWNER, 'change roles');
    const t = targetMember(c, g, userID);
    // The caller is the owner at this point, so this also keeps them from lowering themselves and
    // leaving the group without one; transferGroupOwner is the way to change that.
    if (t.role === OWNER) throw noRight("change the owner's role");
    // Setting the role a member already has succeeds without an event or a tip.
    if (t.role === role) return OK;
    c.core.requireReach('groups', c.me, c.method);
    c.core.db.prepare('UPDATE group_members SET role = ? WHERE group_id = ? AND user_id = ?').run(role, groupID, userID);
    groupEvent(c, c.core.memberIDs(groupID), role === ADMIN ? 'onGrantAdministrator' : 'onRevokeAdministrator', g, {
      memberList: [c.core.memberInfo(userID, groupID, null)],
    });
    tip(c, g, role === ADMIN ? 5 : 6, { memberList: [userID] });
    return OK;
  }),
  transferGroupOwner: sync((c) => {
    const groupID = c.args.id('groupID');
    const userID = c.args.id('userID');
    const { g } = managed(c, groupID, (_g, m) => m.role === OWNER, 'hand over the group');
    targetMember(c, g, userID);
    if (userID === c.me) throw invalid('transferGroupOwner: you own the group already');
    c.core.requireReach('groups', c.me, c.method);
    // The former owner becomes an ordinary member, not an administrator. Ownership is recorded
    // twice, as the role in group_members and as owner in groups_, so these three updates belong
    // together: rights are judged by the role, while the profile shows the owner column.
    c.core.db.prepare('UPDATE group_members SET role = ? WHERE group_id = ? AND user_id = ?').run(MEMBER, groupID, c.me);
    c.core.db.prepare('UPDATE group_members SET role = ? WHERE group_id = ? AND user_id = ?').run(OWNER, groupID, userID);
    c.core.db.prepare('UPDATE groups_ SET owner = ?, last_info_time = ? WHERE group_id = ?').run(userID, seconds(), groupID);
    const list = [{ type: 5, value: userID, key: null, boolValue: null }];
    groupEvent(c, c.core.memberIDs(groupID), 'onGroupInfoChanged', g, { groupChangeInfoList: list });
    tip(c, g, 7, { groupChangeInfoList: list });
    return OK;
  }),

  getGroupApplicationList: sync((c) => {
    // Joining on the caller's own member row limits the result to their groups and brings their
    // role along, which canManage then tests per group. Answered requests stay in the list; only
    // pending ones add to unreadCount.
    const rows = c.core.db
      .prepare(
        `SELECT a.*, g.group_type, m.role FROM group_applications a JOIN groups_ g ON g.group_id = a.group_id
         JOIN group_members m ON m.group_id = a.group_id AND m.user_id = ? WHERE g.dismissed = 0 ORDER BY a.add_time DESC`,
      )
      .all(c.me) as any[];
    const mine = rows.filter((r) => canManage(r.group_type, r.role));
    return {
      unreadCount: mine.filter((r) => r.handle_status === 0).length,
      groupApplicationList: mine.map((r) => {
        const u = c.core.userMap(r.from_user);
        return {
          groupID: r.group_id,
          fromUser: r.from_user,
          fromUserNickName: (u?.nickName as string) ?? null,
          fromUserFaceUrl: (u?.faceUrl as string) ?? null,
          toUser: r.to_user,
          addTime: r.add_time,
          requestMsg: r.request_msg,
          handledMsg: r.handled_msg,
          type: r.type,
          handleStatus: r.handle_status,
          handleResult: r.handle_result,
        };
      }),
    };
  }),
  acceptGroupApplication: sync((c) => answer(c, true)),
  refuseGroupApplication: sync((c) => answer(c, false)),

  searchGroups: sync((c) => {
    const p = c.args.sub('searchParam');
    const words = searchWords(p);
    const byID = p.optBool('isSearchGroupID', true);
    const byName = p.optBool('isSearchGroupName', true);
    const params: Record<string, string> = { me: c.me };
    const cols = [byID && 'g.group_id', byName && 'g.name'].filter(Boolean) as string[];
    // With both search fields switched off there is no column to compare, so the answer is empty
    // and no query is built.
    if (!cols.length) return [];
    return (c.core.db
      .prepare(`SELECT g.* FROM groups_ g JOIN group_members m ON m.group_id = g.group_id AND m.user_id = @me WHERE g.dismissed = 0 AND ${keywordMatch(words, cols, params)}`)
      .all(params) as GroupRow[]).map((g) => groupInfo(c.core, g, c.me));
  }),
  searchGroupMembers: sync((c) => {
    const p = c.args.sub('param');
    const words = searchWords(p);
    const groups = p.has('groupIDList')
      ? p.textList('groupIDList', 50)
      : (c.core.db.prepare('SELECT group_id FROM group_members WHERE user_id = ?').all(c.me) as { group_id: string }[]).map((r) => r.group_id);
    const out: Record<string, unknown[]> = {};
    for (const gid of groups) {
      const g = c.core.group(gid);
      // Groups the caller does not belong to are skipped without an error, even when asked for by
      // id, so members are shown only to fellow members.
      if (!g || g.dismissed || !c.core.member(gid, c.me)) continue;
      // A new object for each group, since keywordMatch is handed it while the condition is built
      // and the statement then binds its values from it.
      const params: Record<string, string> = { gid, me: c.me };
      const cols = [
        p.optBool('isSearchMemberUserID', true) && 'm.user_id',
        p.optBool('isSearchMemberNickName', true) && 'u.nick_name',
        p.optBool('isSearchMemberRemark', true) && 'f.remark',
        p.optBool('isSearchMemberNameCard', true) && 'm.name_card',
      ].filter(Boolean) as string[];
      if (!cols.length) continue;
        // The LEFT JOINs keep members who have no friendship row with the caller, so they can
        // still match by id or name. The remark searched is the caller's own, because f.owner is
        // bound to them.
        const rows = c.core.db
        .prepare(
          `SELECT m.* FROM group_members m LEFT JOIN users u ON u.user_id = m.user_id
           LEFT JOIN friendships f ON f.owner = @me AND f.friend = m.user_id
           WHERE m.group_id = @gid AND ${keywordMatch(words, cols, params)}`,
        )
        .all(params) as MemberRow[];
      // Groups without a match get no entry in the result.
      if (rows.length) setEntry(out, gid, rows.map((m) => memberFull(c.core, m, c.me)));
    }
    return out;
  }),

  joinGroup: sync((c) => {
    const groupID = c.args.id('groupID');
    const message = c.args.optText('message', 500) ?? '';
    const g = c.core.group(groupID);
    if (!g || g.dismissed) throw new ImError(Code.GROUP_NOT_FOUND, `group ${groupID} does not exist`);
    if (c.core.member(groupID, c.me)) throw new ImError(Code.GROUP_ALREADY_MEMBER, 'you are a member already');
    // Work groups refuse whatever their join option says, since their members come in by
    // invitation.
    if (g.group_type === 'Work' || g.add_opt === 0) throw new ImError(Code.GROUP_JOIN_FORBIDDEN, 'this group takes no join requests');
    c.core.requireReach('groups', c.me, c.method);
    if (g.add_opt === 2) {
      addMembers(c, g, [c.me]);
      join(c, g, [c.me], 'joined');
      return OK;
    }
    // Asking again reuses the existing row: time and message are replaced and the status returns
    // to pending, so someone refused earlier can ask anew and a manager sees one request per
    // person.
    c.core.db
      .prepare(
        `INSERT INTO group_applications (group_id, from_user, to_user, type, add_time, request_msg) VALUES (?, ?, '', 0, ?, ?)
         ON CONFLICT (group_id, from_user, to_user, type) DO UPDATE SET add_time = excluded.add_time,
           request_msg = excluded.request_msg, handle_status = 0, handle_result = 0, handled_msg = NULL`,
      )
      .run(groupID, c.me, seconds(), message);
    // Uses the same canManage test as answer, so the people notified are those who may handle the
    // request.
    const managers = (c.core.db.prepare('SELECT user_id, role FROM group_members WHERE group_id = ?').all(groupID) as MemberRow[])
      .filter((m) => canManage(g.group_type, m.role))
      .map((m) => m.user_id);
    c.core.emit(managers, 'groupListener', 'onReceiveJoinApplication', (v: Viewer) => ({
      groupID,
      member: c.core.memberInfo(c.me, null, v.userID),
      opReason: message,
    }));
    return OK;
  }),
  quitGroup: sync((c) => {
    const groupID = c.args.id('groupID');
    const { g, m } = c.core.requireMember(groupID, c.me);
    // Without this the group would be left with no one holding the owner role, and changing roles,
    // handing over and dismissing all require it.
    if (m.role === OWNER) throw noRight('leave as the owner (hand the group over or dismiss it)');
    c.core.db.prepare('DELETE FROM group_members WHERE group_id = ? AND user_id = ?').run(groupID, c.me);
    c.core.membersChanged(groupID);
    // the leaver's other pages learn it at their catch-up too
    c.core.markConvs([c.me], `group_${groupID}`);
    const leaver = c.core.memberInfo(c.me, null, null);
    // The leaver is already gone from this member list, which is why they get onQuitFromGroup
    // separately below.
    c.core.emit(c.core.memberIDs(groupID), 'groupListener', 'onMemberLeave', { groupID, member: leaver });
    c.core.emit([c.me], 'groupListener', 'onQuitFromGroup', { groupID });
    tip(c, g, 3, { memberList: [c.me] });
    return OK;
  }),
  dismissGroup: sync((c) => {
    const groupID = c.args.id('groupID');
    const { g } = managed(c, groupID, (_g, m) => m.role === OWNER, 'dismiss the group');
    c.core.requireReach('groups', c.me, c.method);
    // Kept in a variable because the rows are deleted further down, while the event and the
    // conversation marks still need to reach these people.
    const members = c.core.memberIDs(groupID);
    groupEvent(c, members, 'onGroupDismissed', g);
    c.core.markConvs(members, `group_${groupID}`);
    // The group row stays and is only flagged, so lookups must test dismissed themselves. Its id
    // also remains taken, as createGroup refuses an id for which a row is found.
    c.core.db.prepare('UPDATE groups_ SET dismissed = 1 WHERE group_id = ?').run(groupID);
    c.core.db.prepare('DELETE FROM group_members WHERE group_id = ?').run(groupID);
    c.core.membersChanged(groupID);
    c.core.db.prepare('DELETE FROM group_applications WHERE group_id = ?').run(groupID);
    c.core.db.prepare('DELETE FROM group_departures WHERE group_id = ?').run(groupID);
    return OK;
  }),
};

