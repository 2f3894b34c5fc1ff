/*
 * Keeps each user's friend list, block list and friend requests in the database and tells the
 * people concerned about each change. A friendship is stored as one row per direction, so it can
 * exist on one side alone, and each side has its own remark. A request becomes a friendship
 * through `befriend`, whether it is accepted, answered by a request the other way, or not needed
 * because the other user takes friends freely. After a write to the friendship or block tables
 * `friendsChanged` is called before friend details are read for an event, and the chat row is
 * announced again where the remark may have changed.
 */
import { Code, ImError, invalid } from './codes';
import { keywordMatch, type Core } from './core';
import { OK, sync, type Call, type Handlers } from './handler';
import { friendInfoOf } from './session';

/**
 * Outcomes for one user are returned as values, not thrown, so in a call with many ids one refusal
 * does not stop the others.
 */
const result = (userID: string, resultCode: number, resultInfo = '') => ({ userID, resultCode, resultInfo });

/** 0 none, 1 only in my list, 2 only in theirs, 3 both. */
function relation(core: Core, me: string, other: string): number {
  return (core.isFriend(me, other) ? 1 : 0) | (core.isFriend(other, me) ? 2 : 0);
}

/**
 * Builds one request as seen by one side: `other` is the person across from the reader, and `type`
 * is 1 for a request received and 2 for one sent. A user without a profile gives null for the name
 * and picture.
 */
function application(core: Core, other: string, row: any, type: number) {
  const u = core.userMap(other);
  return {
    userID: other,
    nickname: (u?.nickName as string) ?? null,
    faceUrl: (u?.faceUrl as string) ?? null,
    addTime: row.add_time,
    addSource: row.add_source ?? null,
    addWording: row.add_wording ?? null,
    type,
  };
}

/** The owner's chat with `friend` shows the friend by remark: its row is told again when the remark changes. */
function rowFollowsRemark(c: Call, owner: string, friend: string): void {
  const convID = `c2c_${friend}`;
  // Without a conversation there is no row to refresh, and none is created for the sake of a
  // remark.
  if (!c.core.conv(owner, convID)) return;
  c.core.convChanged(owner, convID);
  c.core.announceConv(owner, convID, false, false);
}

/** Makes `a` and `b` friends both ways and tells both. */
function befriend(c: Call, a: string, b: string, remarkOfA: string | null, remarkOfB: string | null): void {
  // Times are stored in whole seconds. `remarkOfA` goes into the row owned by `a`, so it is the
  // remark `a` gives to `b`, and the other way round for `remarkOfB`.
  const now = Math.floor(Date.now() / 1000);
  const put = c.core.db.prepare(
    `INSERT INTO friendships (owner, friend, remark, add_time) VALUES (?, ?, ?, ?)
     ON CONFLICT (owner, friend) DO NOTHING`,
  );
  // A direction that exists already is left alone, with its old remark and time. That happens when
  // one side had deleted the other and is now added again.
  put.run(a, b, remarkOfA, now);
  put.run(b, a, remarkOfB, now);
  c.core.friendsChanged();
  // Requests in both directions are removed, since each is settled by the friendship.
  c.core.db.prepare('DELETE FROM friend_requests WHERE (from_user = ? AND to_user = ?) OR (from_user = ? AND to_user = ?)').run(a, b, b, a);
  // Each side gets the same three steps with the roles swapped: `x` is the one who is told and `y`
  // the one it is about.
  for (const [x, y] of [
    [a, b],
    [b, a],
  ]) {
    c.core.emit([x], 'friendListener', 'onFriendApplicationListDeleted', [y]);
    c.core.emit([x], 'friendListener', 'onFriendListAdded', [friendInfoOf(c, x, y)]);
    rowFollowsRemark(c, x, y);
  }
}

/**
 * Looks for a request from `from` to the signed-in user, never the other way. Answering a request
 * depends on this direction.
 */
function pendingTo(c: Call, from: string) {
  return c.core.db.prepare('SELECT * FROM friend_requests WHERE from_user = ? AND to_user = ?').get(from, c.me) as any;
}

export const friendshipHandlers: Handlers = {
  getFriendList: sync((c) =>
    (c.core.db.prepare('SELECT friend FROM friendships WHERE owner = ? ORDER BY add_time, friend').all(c.me) as { friend: string }[]).map((r) =>
      friendInfoOf(c, c.me, r.friend),
    ),
  ),
  getBlackList: sync((c) =>
    (c.core.db.prepare('SELECT blocked FROM blocks WHERE owner = ? ORDER BY add_time').all(c.me) as { blocked: string }[]).map((r) =>
      friendInfoOf(c, c.me, r.blocked),
    ),
  ),
  getFriendApplicationList: sync((c) => {
    const inbound = c.core.db.prepare('SELECT * FROM friend_requests WHERE to_user = ? ORDER BY add_time DESC').all(c.me) as any[];
    const outbound = c.core.db.prepare('SELECT * FROM friend_requests WHERE from_user = ? ORDER BY add_time DESC').all(c.me) as any[];
    // Only requests received count as unread; those the user sent are listed after them.
    return {
      unreadCount: inbound.filter((r) => !r.is_read).length,
      friendApplicationList: [
        ...inbound.map((r) => application(c.core, r.from_user, r, 1)),
        ...outbound.map((r) => application(c.core, r.to_user, r, 2)),
      ],
    };
  }),
  getFriendsInfo: sync((c) =>
    c.args.textList('userIDList', 100).map((id) =>
      c.core.userExists(id)
        ? { resultCode: 0, resultInfo: '', relation: relation(c.core, c.me, id), friendInfo: friendInfoOf(c, c.me, id) }
        : { resultCode: Code.FRIEND_NO_USER, resultInfo: `no user ${id}`, relation: 0, friendInfo: null },
    ),
  ),
  checkFriend: sync((c) => {
    const ids = c.args.textList('userIDList', 100);
    const type = c.args.int('checkType', 1, 2);
    return ids.map((id) => {
      const r = relation(c.core, c.me, id);
      // a one-way check looks only at the signed-in user's list
      return { userID: id, resultCode: 0, resultInfo: '', resultType: type === 1 ? r & 1 : r };
    });
  }),
  deleteFromFriendList: sync((c) => {
    const ids = c.args.textList('userIDList', 100);
    const both = c.args.int('deleteType', 1, 2) === 2;
    return ids.map((id) => {
      // Deleting both ways is also accepted when the friendship remains on the other side alone. A
      // one-way delete needs the row in the caller's own list.
      if (!c.core.isFriend(c.me, id) && !(both && c.core.isFriend(id, c.me))) return result(id, Code.FRIEND_NOT_FRIEND, 'not a friend');
      c.core.db.prepare('DELETE FROM friendships WHERE owner = ? AND friend = ?').run(c.me, id);
      c.core.friendsChanged();
      c.core.emit([c.me], 'friendListener', 'onFriendListDeleted', [id]);
      rowFollowsRemark(c, c.me, id);
      // The other user is told only if a row of theirs was really removed, so a one-sided
      // friendship causes no event for them.
      if (both && c.core.db.prepare('DELETE FROM friendships WHERE owner = ? AND friend = ?').run(id, c.me).changes) {
        c.core.friendsChanged();
        c.core.emit([id], 'friendListener', 'onFriendListDeleted', [c.me]);
        rowFollowsRemark(c, id, c.me);
      }
      return result(id, 0);
    });
  }),
  addFriend: sync((c) => {
    // All arguments are read before the first decision, so a badly formed one is refused even
    // where the answer would not depend on it. `addType` is checked for its range here and has no
    // further effect.
    const a = c.args;
    const userID = a.id('userID');
    const remark = a.optText('remark', 100);
    const group = a.optText('friendGroup', 100);
    const wording = a.optText('addWording', 500);
    const source = a.optText('addSource', 100);
    a.optInt('addType', 2, 1, 2);
    if (userID === c.me) return result(userID, Code.FRIEND_SELF, 'you cannot add yourself');
    const peer = c.core.userMap(userID);
    if (!peer) return result(userID, Code.FRIEND_NO_USER, `no user ${userID}`);
    // Only a friendship in both directions counts as "already". If one side is missing, the call
    // goes on and can restore it.
    if (c.core.isFriend(c.me, userID) && c.core.isFriend(userID, c.me)) return result(userID, Code.FRIEND_ALREADY, 'already friends');
    if (c.core.hasBlocked(userID, c.me)) return result(userID, Code.FRIEND_BLOCKED_BY_PEER, 'the user does not accept your requests');
    // they asked first: asking back is agreeing
    const theirs = pendingTo(c, userID);
    // This stands before the test for users who accept no requests: someone who asked first is
    // befriended even if their own setting is 2. The block check stands before it, so a block
    // still wins.
    if (theirs || peer.allowType === 0) {
      // The caller's remark comes from this call, the other user's from the request they had sent.
      // Without such a request it is null.
      befriend(c, c.me, userID, remark, theirs?.remark ?? null);
      return result(userID, 0);
    }
    if (peer.allowType === 2) return result(userID, Code.FRIEND_REFUSED_ALL, 'the user accepts no friend requests');
    c.core.requireReach('friends', c.me, c.method);
    const now = Math.floor(Date.now() / 1000);
    // Asking again does not add a second request. It renews the wording and time and makes the
    // request unread, while the remark, group and source of the first one stay.
    c.core.db
      .prepare(
        `INSERT INTO friend_requests (from_user, to_user, remark, friend_group, add_wording, add_source, add_time)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (from_user, to_user) DO UPDATE SET add_wording = excluded.add_wording, add_time = excluded.add_time, is_read = 0`,
      )
      .run(c.me, userID, remark, group, wording, source, now);
    // The row is read back because after a repeat it mixes old and new values; the events must
    // show what is stored. Both sides get it, each with the other person in it.
    const row = c.core.db.prepare('SELECT * FROM friend_requests WHERE from_user = ? AND to_user = ?').get(c.me, userID);
    c.core.emit([userID], 'friendListener', 'onFriendApplicationListAdded', [application(c.core, c.me, row, 1)]);
    c.core.emit([c.me], 'friendListener', 'onFriendApplicationListAdded', [application(c.core, userID, row, 2)]);
    return result(userID, Code.FRIEND_PENDING, 'waiting for the user to agree');
  }),
  acceptFriendApplication: sync((c) => {
    c.args.int('responseType', 0, 2);
    const type = c.args.int('type', 0, 3);
    const userID = c.args.id('userID');
    const req = pendingTo(c, userID);
    // only the user a request is addressed to may answer it
    if (!req || (type !== 1 && type !== 3)) return result(userID, Code.FRIEND_NO_REQUEST, `no friend request from ${userID} to you`);
    // The caller's side starts without a remark; the requester's side gets the remark they wrote
    // into the request.
    befriend(c, c.me, userID, null, req.remark);
    return result(userID, 0);
  }),
  refuseFriendApplication: sync((c) => {
    const type = c.args.int('type', 0, 3);
    const userID = c.args.id('userID');
    if (!pendingTo(c, userID) || (type !== 1 && type !== 3)) return result(userID, Code.FRIEND_NO_REQUEST, `no friend request from ${userID} to you`);
    // Only the request from that user to the caller is deleted. Both are told, each with the
    // other's id, and no friendship row is touched.
    c.core.db.prepare('DELETE FROM friend_requests WHERE from_user = ? AND to_user = ?').run(userID, c.me);
    c.core.emit([c.me], 'friendListener', 'onFriendApplicationListDeleted', [userID]);
    c.core.emit([userID], 'friendListener', 'onFriendApplicationListDeleted', [c.me]);
    return result(userID, 0);
  }),
  addToBlackList: sync((c) =>
    c.args.textList('userIDList', 100).map((id) => {
      if (id === c.me) return result(id, Code.FRIEND_SELF, 'you cannot block yourself');
      if (!c.core.userExists(id)) return result(id, Code.FRIEND_NO_USER, `no user ${id}`);
      // Blocking someone twice keeps the first time and still answers 0. The friendship rows are
      // not touched by a block.
      c.core.db.prepare('INSERT OR IGNORE INTO blocks (owner, blocked, add_time) VALUES (?, ?, ?)').run(c.me, id, Math.floor(Date.now() / 1000));
      c.core.friendsChanged();
      c.core.emit([c.me], 'friendListener', 'onBlackListAdd', [friendInfoOf(c, c.me, id)]);
      return result(id, 0);
    }),
  ),
  deleteFromBlackList: sync((c) =>
    c.args.textList('userIDList', 100).map((id) => {
      // The number of removed rows doubles as the test for being on the list, so no separate
      // lookup is needed.
      if (!c.core.db.prepare('DELETE FROM blocks WHERE owner = ? AND blocked = ?').run(c.me, id).changes)
        return result(id, Code.NOT_FOUND, 'not on the block list');
      c.core.friendsChanged();
      c.core.emit([c.me], 'friendListener', 'onBlackListDeleted', [id]);
      return result(id, 0);
    }),
  ),
  setFriendInfo: sync((c) => {
    const userID = c.args.id('userID');
    const remark = c.args.optText('friendRemark', 100);
    const custom = c.args.optTextMap('friendCustomInfo');
    // This call is about a single user, so the refusal is thrown and fails the whole call, unlike
    // the calls that answer per id.
    if (!c.core.isFriend(c.me, userID)) throw new ImError(Code.FRIEND_NOT_FRIEND, `${userID} is not your friend`);
    // The two fields treat a missing value differently: an empty or missing remark clears the
    // stored one, while missing custom info leaves the old value in place through COALESCE.
    c.core.db
      .prepare('UPDATE friendships SET remark = ?, custom_info = COALESCE(?, custom_info) WHERE owner = ? AND friend = ?')
      .run(remark || null, custom ? JSON.stringify(custom) : null, c.me, userID);
    c.core.friendsChanged();
    c.core.emit([c.me], 'friendListener', 'onFriendInfoChanged', [friendInfoOf(c, c.me, userID)]);
    rowFollowsRemark(c, c.me, userID);
    return OK;
  }),
  searchFriends: sync((c) => {
    const p = c.args.sub('searchParam');
    // Empty words are dropped before the test, so a list such as [''] is refused like an empty
    // one.
    const words = p.textList('keywordList', 5).filter((w) => w);
    if (!words.length) throw invalid('searchFriends: "keywordList" holds no keyword');
    // The column names are fixed texts chosen by three switches, each on unless turned off. No
    // text of the caller gets into the SQL through them.
    const cols = [
      p.optBool('isSearchUserID', true) && 'f.friend',
      p.optBool('isSearchNickName', true) && 'u.nick_name',
      p.optBool('isSearchRemark', true) && 'f.remark',
    ].filter(Boolean) as string[];
    // With each of the three switches off there is nothing to search in, so the answer is an empty
    // list and no query is built.
    if (!cols.length) return [];
    // The same object is handed to `keywordMatch` while the SQL is built and then bound to the
    // query, so it has to exist before `prepare` is called.
    const params: Record<string, string> = { me: c.me };
    const rows = c.core.db
      .prepare(`SELECT f.friend FROM friendships f LEFT JOIN users u ON u.user_id = f.friend WHERE f.owner = @me AND ${keywordMatch(words, cols, params)}`)
      .all(params) as { friend: string }[];
    return rows.map((r) => ({ resultCode: 0, resultInfo: '', relation: relation(c.core, c.me, r.friend), friendInfo: friendInfoOf(c, c.me, r.friend) }));
  }),
};
