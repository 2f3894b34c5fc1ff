import { createHash } from 'node:crypto';
import type { Core, Viewer } from './core';
import { Code, ImError } from './codes';
import type { Call, Handlers } from './handler';
import { OK, open, sync } from './handler';
import type { ListenerKind } from './hub';
import { setBackground, setDeviceToken } from './push';
import { verifyUserSig } from './user-sig';

const VERSION = '1.0.0-velmora';

function listenerPair(kind: ListenerKind): Handlers {
  const name = kind === 'advancedMsgListener' ? 'AdvancedMsgListener' : kind[0].toUpperCase() + kind.slice(1);
  return {
    [`add${name}`]: open((c) => {
      c.core.hub.addListener(c.conn, kind, c.args.id('listenerUuid'));
      return OK;
    }),
    [`remove${name}`]: open((c) => {
      c.core.hub.removeListener(c.conn, kind, c.args.text('listenerUuid', 200));
      return OK;
    }),
  };
}

/** Friends of a user (both directions), for status and profile events. */
const friendsOf = (c: Call, userID: string) =>
  (c.core.db.prepare('SELECT owner FROM friendships WHERE friend = ?').all(userID) as { owner: string }[]).map((r) => r.owner);

function statusOf(c: Call, userID: string) {
  return { userID, statusType: c.core.hub.isOnline(userID) ? 1 : 2, customStatus: null };
}

/**
 * Ends every chat session of `userID` as the service does on a kick-off or an expired signature:
 * each session hears `event` first, then is signed out. Returns how many sessions were ended.
 */
export function endChatSessions(core: Core, userID: string, event: 'onKickedOffline' | 'onUserSigExpired'): number {
  // a device that was away hears of it when it signs in again with the signature it holds
  if (event === 'onKickedOffline') revokeSignatures(core, userID);
  const conns = core.hub.connectionsOf(userID);
  for (const conn of conns) {
    // straight to the socket: a buffered event would find the session already signed out
    core.hub.sendTo(conn, 'initSDKListener', event, {});
    core.hub.setUser(conn, null);
    core.hub.state(conn).sigExpiresAt = null;
    for (const hook of core.sessionEndHooks) hook(conn, event);
  }
  return conns.length;
}

/** Every signature of `userID` issued up to this second is refused from now on. */
function revokeSignatures(core: Core, userID: string): void {
  core.db
    .prepare(
      `INSERT INTO sig_revocations (user_id, not_after) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET not_after = MAX(not_after, excluded.not_after)`,
    )
    .run(userID, Math.floor(Date.now() / 1000));
}

const tokenHash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/**
 * Notes a signature handed out for a shop token, so that signing out of the shop with that token
 * revokes it. False when the same signature went to another token (two fetched in one second).
 */
export function recordSignature(core: Core, sig: { digest: string; expiresAt: number }, userID: string, token: string): boolean {
  const hash = tokenHash(token);
  core.db
    .prepare('INSERT OR IGNORE INTO issued_sigs (digest, user_id, token_hash, expires_at) VALUES (?, ?, ?, ?)')
    .run(sig.digest, userID, hash, sig.expiresAt);
  const held = core.db.prepare('SELECT token_hash FROM issued_sigs WHERE digest = ?').get(sig.digest) as { token_hash: string };
  return held.token_hash === hash;
}

/** Signing out of the shop with `token`: the signatures fetched with it are refused from now on. */
export function revokeTokenSignatures(core: Core, token: string): void {
  core.db.prepare('UPDATE issued_sigs SET revoked = 1 WHERE token_hash = ?').run(tokenHash(token));
}

/** The last second whose signatures of `userID` are revoked, or null. */
export function revokedUntil(core: Core, userID: string): number | null {
  const row = core.db.prepare('SELECT not_after FROM sig_revocations WHERE user_id = ?').get(userID) as { not_after: number } | undefined;
  return row?.not_after ?? null;
}

export const sessionHandlers: Handlers = {
  initSDK: open((c) => {
    const appID = c.args.int('sdkAppID');
    const key = c.args.id('listenerUuid');
    if (appID !== c.core.settings.sdkAppID) throw new ImError(Code.APP_ID_MISMATCH, `initSDK: unknown application ID ${appID}`);
    const s = c.core.hub.state(c.conn);
    s.sdkReady = true;
    c.core.hub.addListener(c.conn, 'initSDKListener', key);
    c.core.emitConn(c.conn, 'initSDKListener', 'onConnecting', {});
    c.core.emitConn(c.conn, 'initSDKListener', 'onConnectSuccess', {});
    return true;
  }),

  login: open((c) => {
    const userID = c.args.id('userID');
    const userSig = c.args.text('userSig', 4096);
    const s = c.core.hub.state(c.conn);
    if (!s.sdkReady) throw new ImError(Code.SDK_NOT_INIT, 'login: call initSDK first');
    const { expiresAt, issuedAt, digest } = verifyUserSig(userSig, userID, c.core.settings);
    const revoked = revokedUntil(c.core, userID);
    if (revoked !== null && issuedAt <= revoked)
      throw new ImError(Code.USER_SIG_REVOKED, 'login: the signature was issued before this user was signed out everywhere; sign in again');
    if (c.core.db.prepare('SELECT 1 FROM issued_sigs WHERE digest = ? AND revoked = 1').get(digest))
      throw new ImError(Code.USER_SIG_REVOKED, 'login: the signature was fetched with a shop sign-in that has ended; sign in again');
    const wasOnline = c.core.hub.isOnline(userID);
    c.core.ensureUser(userID);
    c.core.hub.setUser(c.conn, userID);
    s.sigExpiresAt = expiresAt;
    if (!wasOnline) c.core.emit(friendsOf(c, userID), 'initSDKListener', 'onUserStatusChanged', { statusList: [statusOf(c, userID)] });
    return OK;
  }),

  logout: open((c) => {
    const s = c.core.hub.state(c.conn);
    const userID = s.userID;
    c.core.hub.setUser(c.conn, null);
    s.sigExpiresAt = null;
    if (userID && !c.core.hub.isOnline(userID))
      c.core.emit(friendsOf(c, userID), 'initSDKListener', 'onUserStatusChanged', { statusList: [statusOf(c, userID)] });
    return OK;
  }),

  getLoginUser: open((c) => c.core.hub.state(c.conn).userID ?? ''),
  getServerTime: open(() => Math.floor(Date.now() / 1000)),
  getVersion: open(() => VERSION),

  getUsersInfo: sync((c) =>
    c.args
      .textList('userIDList', 500)
      .map((id) => c.core.userMap(id))
      .filter((u) => u !== null),
  ),

  setSelfInfo: sync((c) => {
    c.core.requireReach('profile', c.me, c.method);
    const a = c.args;
    const fields: Array<[string, string, unknown]> = [
      ['nickName', 'nick_name', a.optText('nickName', 100)],
      ['faceUrl', 'face_url', a.optText('faceUrl', 2000)],
      ['selfSignature', 'self_signature', a.optText('selfSignature', 500)],
      ['birthday', 'birthday', a.optIntOrNull('birthday')],
      ['gender', 'gender', a.optIntOrNull('gender', 0, 2)],
      ['allowType', 'allow_type', a.optIntOrNull('allowType', 0, 2)],
      ['customInfo', 'custom_info', a.optTextMap('customInfo')],
      ['level', 'level', a.optIntOrNull('level')],
      ['role', 'role', a.optIntOrNull('role')],
    ];
    // absent keys keep their values: the client sends every key, with null for the unchanged ones
    const set = fields.filter(([, , v]) => v !== null);
    for (const [, col, v] of set) {
      const value = col === 'custom_info' ? JSON.stringify(v) : v;
      c.core.db.prepare(`UPDATE users SET ${col} = ? WHERE user_id = ?`).run(value, c.me);
    }
    c.core.profileChanged(c.me);
    const profile = c.core.userMap(c.me);
    c.core.emit([c.me], 'initSDKListener', 'onSelfInfoUpdated', profile);
    c.core.emit(friendsOf(c, c.me), 'friendListener', 'onFriendInfoChanged', (v: Viewer) => [friendInfoOf(c, v.userID, c.me)]);
    return OK;
  }),

  getUserStatus: sync((c) => c.args.textList('userIDList', 500).map((id) => statusOf(c, id))),

  ...listenerPair('advancedMsgListener'),
  ...listenerPair('conversationListener'),
  ...listenerPair('friendListener'),
  ...listenerPair('groupListener'),

  doBackground: open((c) => {
    const n = c.args.optInt('unreadCount', 0, 0);
    const me = c.core.hub.state(c.conn).userID;
    // the flag belongs to this session: one browser may have a visible and a hidden window
    setBackground(c.conn, true);
    if (me)
      c.core.db
        .prepare(
          `INSERT INTO push_configs (user_id, background, unread_count) VALUES (?, 1, ?)
           ON CONFLICT (user_id) DO UPDATE SET background = 1, unread_count = excluded.unread_count`,
        )
        .run(me, n);
    return OK;
  }),
  doForeground: open((c) => {
    setBackground(c.conn, false);
    const me = c.core.hub.state(c.conn).userID;
    if (me) c.core.db.prepare('UPDATE push_configs SET background = 0 WHERE user_id = ?').run(me);
    return OK;
  }),
  setOfflinePushConfig: sync((c) => {
    const businessID = c.args.num('businessID');
    const token = c.args.text('token', 4096);
    c.args.optBool('isVexoToken');
    c.core.db
      .prepare(
        `INSERT INTO push_configs (user_id, business_id, token) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET business_id = excluded.business_id, token = excluded.token`,
      )
      .run(c.me, businessID, token);
    setDeviceToken(c.core, c.me, c.device, businessID, token);
    return OK;
  }),
};

/** A friend record as `owner` sees `friend`. */
export function friendInfoOf(c: Call, owner: string, friend: string) {
  const f = c.core.db.prepare('SELECT * FROM friendships WHERE owner = ? AND friend = ?').get(owner, friend) as any;
  return {
    userID: friend,
    friendRemark: f?.remark ?? null,
    friendGroups: f ? JSON.parse(f.friend_groups) : [],
    friendCustomInfo: f ? JSON.parse(f.custom_info) : {},
    userProfile: c.core.userMap(friend),
  };
}
