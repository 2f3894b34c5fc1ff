/*
 * Registers HTTP routes through which tests steer the messaging server from outside a client
 * session. Each handler checks the request body, answers 400 with a description when it does not
 * fit, and otherwise acts on the core or its hub directly. Routes that store or change messages do
 * so inside core.tx, and most turn an error thrown there into a 400 as well. Failure switches go
 * into a map that the caller owns and shares with these routes.
 */
import type { TestControl } from '../core/test-control';
import { isMap } from './args';
import type { Core } from './core';
import type { ListenerKind } from './hub';
import { deliver, markC2CRead, modifyCustomData, revoke } from './messages';
import { isServiceAccount } from './service-desk';
import { endChatSessions } from './session';

/**
 * Keyed by method name, so switching on a failure for the same method again replaces the earlier
 * one. A null in times means that the request set no count.
 */
export type Failures = Map<string, { code: number; desc: string; times: number | null }>;

/**
 * Both the check and the error text of the inject route read this list, so a new kind of listener
 * has to be added here before a test can inject its events.
 */
const KINDS: ListenerKind[] = ['initSDKListener', 'advancedMsgListener', 'conversationListener', 'friendListener', 'groupListener'];

/**
 * Returns what send returns, so a handler can refuse and leave in one statement.
 */
const bad = (reply: any, error: string) => reply.code(400).send({ error });

/** Loopback-only controls for tests: recorded frames, failure switches, injected events and messages. */
export function testRoutes(tc: TestControl, core: Core, failures: Failures, runSeed: () => void): void {
  messageRoutes(tc, core);
  // The comma expression runs the action first and then gives the object as the reply body; other
  // short routes below use the same form.
  tc.route('POST', 'messaging/frames/start', () => (core.hub.startRecording(), { ok: true }));
  tc.route('POST', 'messaging/frames/stop', () => (core.hub.stopRecording(), { ok: true }));
  // secrets are masked when a frame is recorded
  tc.route('GET', 'messaging/frames', () => core.hub.frames);

  tc.route('POST', 'messaging/fail', (req, reply) => {
    const b = req.body as any;
    // Zero is refused because it is the code of a successful call, so it could not stand for a
    // failure.
    if (!isMap(b) || typeof b.method !== 'string' || !Number.isInteger(b.code) || b.code === 0)
      return bad(reply, 'expected {method, code (non-zero integer), desc?, times?}');
    // Absent and null both mean no count. Other values go through Number, so "3" becomes 3, while
    // 0, 1.5 and "x" (NaN) are refused on the next line.
    const times = b.times === undefined || b.times === null ? null : Number(b.times);
    if (times !== null && (!Number.isInteger(times) || times < 1)) return bad(reply, 'times must be a positive integer');
    failures.set(b.method, { code: b.code as number, desc: typeof b.desc === 'string' ? b.desc : 'failure switched on by a test', times });
    return { ok: true };
  });
  tc.route('POST', 'messaging/fail/clear', () => (failures.clear(), { ok: true }));

  tc.route('POST', 'messaging/inject', (req, reply) => {
    const b = req.body as any;
    if (!isMap(b) || typeof b.userID !== 'string' || !KINDS.includes(b.kind as ListenerKind) || typeof b.type !== 'string')
      return bad(reply, `expected {userID, kind (${KINDS.join(', ')}), type, data}`);
    // The type and data are passed on as given, without a check that they suit the kind; absent
    // data is sent as null.
    core.emit([b.userID as string], b.kind as ListenerKind, b.type as string, b.data ?? null);
    return { ok: true, online: core.hub.isOnline(b.userID as string) };
  });

  // accounts for list tests and benchmarks, so that many peers can write to one user
  tc.route('POST', 'messaging/users', (req, reply) => {
    const b = req.body as any;
    // A body that is no map gives null here, which the array check below then refuses.
    const users = isMap(b) ? b.users : null;
    const valid = (u: any) =>
      isMap(u) &&
      typeof u.userID === 'string' &&
      /^[A-Za-z0-9_@#.-]{1,64}$/.test(u.userID) &&
      (u.nickName === undefined || (typeof u.nickName === 'string' && u.nickName.length <= 64));
    // The whole list is checked before the first insert, so one bad entry means that no account is
    // added.
    if (!Array.isArray(users) || users.length === 0 || users.length > 2000 || !users.every(valid))
      return bad(reply, 'expected {users: 1 to 2000 of {userID, nickName?}}');
    // An ID that exists already, or comes twice in the list, keeps its first row and nickname, so
    // a test may repeat the call.
    const add = core.db.prepare('INSERT OR IGNORE INTO users (user_id, nick_name) VALUES (?, ?)');
    core.tx(() => {
      for (const u of users as Array<{ userID: string; nickName?: string }>) add.run(u.userID, u.nickName ?? u.userID);
    });
    return { ok: true };
  });

  // closes the user's sockets as a network fault would; their sessions wait to be resumed
  tc.route('POST', 'messaging/drop', (req, reply) => {
    const b = req.body as any;
    if (!isMap(b) || typeof b.userID !== 'string') return bad(reply, 'expected {userID}');
    // Sessions already without a socket are left out, so the reply counts the sockets closed by
    // this call.
    const conns = core.hub.connectionsOf(b.userID as string).filter((c) => c.attached);
    for (const c of conns) c.drop();
    return { ok: true, dropped: conns.length };
  });

  // ends the user's sessions that wait for their socket, as the sweep of idle sessions would
  tc.route('POST', 'messaging/forget', (req, reply) => {
    const b = req.body as any;
    if (!isMap(b) || typeof b.userID !== 'string') return bad(reply, 'expected {userID}');
    // The reverse of the drop route's filter: only sessions without a socket count, so a test
    // drops a user first and then forgets them. The connections are copied to an array before any
    // is ended, so ending one cannot disturb the search.
    const waiting = [...core.hub.channels.connections].filter((c) => !c.attached && core.hub.state(c).userID === b.userID);
    for (const c of waiting) core.hub.channels.end(c);
    return { ok: true, ended: waiting.length };
  });

  tc.route('GET', 'messaging/online', (req, reply) => {
    const userID = (req.query as Record<string, unknown>).userID;
    if (typeof userID !== 'string' || !userID) return bad(reply, 'userID is required');
    return { online: core.hub.isOnline(userID) };
  });

  // the service kicks a user off, or their signature runs out, on every session at once
  tc.route('POST', 'messaging/kick', (req, reply) => {
    const b = req.body as any;
    if (!isMap(b) || typeof b.userID !== 'string' || (b.reason !== 'kickedOffline' && b.reason !== 'userSigExpired'))
      return bad(reply, 'expected {userID, reason: "kickedOffline" or "userSigExpired"}');
    // The two reasons differ in more than the event. A kick also revokes the signatures issued to
    // the user so far, even when no session is open and ended is 0; an expired signature just ends
    // the open sessions.
    const event = b.reason === 'kickedOffline' ? 'onKickedOffline' : 'onUserSigExpired';
    return { ok: true, ended: endChatSessions(core, b.userID as string, event) };
  });

  tc.route('POST', 'messaging/seed', () => (runSeed(), { ok: true }));
  // the client's test-only chat page asks for this before it opens
  tc.route('GET', 'chat-route', () => ({ ok: true }));
}

/** Messages stored as their senders would send them: texts, service cards, group tips and long histories. */
function messageRoutes(tc: TestControl, core: Core): void {
  tc.route('POST', 'messaging/send', (req, reply) => {
    const b = req.body as any;
    // Comparing the two type checks demands exactly one target: with both or neither of to and
    // groupID as texts the sides are equal and the request is refused.
    if (!isMap(b) || typeof b.from !== 'string' || typeof b.text !== 'string' || (typeof b.to !== 'string') === (typeof b.groupID !== 'string'))
      return bad(reply, 'expected {from, to or groupID, text}');
    try {
      // The checks and the delivery share one transaction, so the sender and target that were
      // checked are those the message is stored for.
      const row = core.tx(() => {
        core.requireUser(b.from as string);
        // A private message needs just an existing receiver, whereas a group message needs the
        // sender to be a member.
        if (typeof b.to === 'string') core.requireUser(b.to);
        else core.requireMember(b.groupID as string, b.from as string);
        return deliver(
          core,
          b.from as string,
          { receiver: (b.to as string) ?? null, groupID: (b.groupID as string) ?? null },
          { elemType: 1, elem: { text: b.text } },
        );
      });
      return { msgID: row.msg_id };
    } catch (e) {
      return bad(reply, (e as Error).message);
    }
  });

  // a recall by the sender from a device not under test (its other phone)
  tc.route('POST', 'messaging/revoke', (req, reply) => {
    const b = req.body as any;
    if (!isMap(b) || typeof b.userID !== 'string' || typeof b.msgID !== 'string') return bad(reply, 'expected {userID, msgID}');
    const row = core.msgRow(b.msgID as string);
    // An unknown message and one from another sender get the same answer; the route recalls for
    // the sender alone.
    if (!row || row.sender !== b.userID) return bad(reply, 'no such message of that sender');
    core.tx(() => revoke(core, row, b.userID as string, null, null));
    return { ok: true };
  });

  // a reaction from a device not under test: the user's cloud custom data of a message they see
  tc.route('POST', 'messaging/modify', (req, reply) => {
    const b = req.body as any;
    if (!isMap(b) || typeof b.userID !== 'string' || typeof b.msgID !== 'string' || typeof b.cloudCustomData !== 'string')
      return bad(reply, 'expected {userID, msgID, cloudCustomData}');
    try {
      core.tx(() => {
        const row = core.visible(b.userID as string, b.msgID as string);
        // This error leaves the transaction before anything is changed and reaches the catch
        // below, which makes it a 400.
        if (row.revoked) throw new Error('the message was recalled');
        modifyCustomData(core, row, b.userID as string, b.cloudCustomData as string, null);
      });
      return { ok: true };
    } catch (e) {
      return bad(reply, (e as Error).message);
    }
  });

  // a one-to-one chat read on the user's device not under test
  tc.route('POST', 'messaging/mark-read', (req, reply) => {
    const b = req.body as any;
    if (!isMap(b) || typeof b.userID !== 'string' || typeof b.peer !== 'string') return bad(reply, 'expected {userID, peer}');
    try {
      core.tx(() => {
        core.requireUser(b.peer as string);
        // The order of the IDs matters: the first user is the one who has read the chat, the
        // second is the other side of it.
        markC2CRead(core, b.userID as string, b.peer as string);
      });
      return { ok: true };
    } catch (e) {
      return bad(reply, (e as Error).message);
    }
  });

  // any custom data from a service account, as the service's agents would send it
  tc.route('POST', 'messaging/service-send', (req, reply) => {
    const b = req.body as any;
    // The data may be any text of up to 12,000 characters. It is not parsed here, so a test can
    // also send text that is not valid JSON.
    if (!isMap(b) || !isServiceAccount(b.from as string) || typeof b.to !== 'string' || typeof b.data !== 'string' || b.data.length > 12_000)
      return bad(reply, 'expected {from (a service account), to, data (a text)}');
    try {
      const row = core.tx(() => {
        core.requireUser(b.to as string);
        // Type 2 is a custom message, the same type the service desk reads from its users.
        return deliver(core, b.from as string, { receiver: b.to as string, groupID: null }, { elemType: 2, elem: { data: b.data as string, desc: '', extension: '' } });
      });
      return { msgID: row.msg_id };
    } catch (e) {
      return bad(reply, (e as Error).message);
    }
  });

  // a group tips message as the group's methods store one, for tests of how tips read
  tc.route('POST', 'messaging/group-tips', (req, reply) => {
    const b = req.body as any;
    // Absent lists pass and later become empty ones, but null does not: undefined is the one value
    // taken as absent.
    const ids = (v: unknown) => v === undefined || (Array.isArray(v) && v.every((u) => typeof u === 'string'));
    const maps = (v: unknown) => v === undefined || (Array.isArray(v) && v.every(isMap));
    // Any integer passes as type, so a test can also store tips of a kind the client does not
    // know.
    if (
      !isMap(b) ||
      typeof b.from !== 'string' ||
      typeof b.groupID !== 'string' ||
      !Number.isInteger(b.type) ||
      !ids(b.memberList) ||
      !maps(b.groupChangeInfoList) ||
      !maps(b.memberChangeInfoList)
    )
      return bad(reply, 'expected {from, groupID, type, memberList?, groupChangeInfoList?, memberChangeInfoList?}');
    try {
      const row = core.tx(() => {
        core.requireMember(b.groupID as string, b.from as string);
        // Built inside the transaction, so the member details and memberCount describe the group
        // at the moment the tip is stored. The sender appears as opMember and must be a member,
        // while the IDs in memberList are not checked for membership here.
        const elem = {
          groupID: b.groupID,
          type: b.type,
          opMember: core.memberInfo(b.from as string, b.groupID as string, null),
          memberList: ((b.memberList ?? []) as string[]).map((u) => core.memberInfo(u, b.groupID as string, null)),
          groupChangeInfoList: b.groupChangeInfoList ?? [],
          memberChangeInfoList: b.memberChangeInfoList ?? [],
          memberCount: core.memberIDs(b.groupID as string).length,
        };
        return deliver(core, b.from as string, { receiver: null, groupID: b.groupID as string }, { elemType: 9, elem });
      });
      return { msgID: row.msg_id };
    } catch (e) {
      return bad(reply, (e as Error).message);
    }
  });

  // long histories for list tests and benchmarks: many texts from one sender in one transaction
  tc.route('POST', 'messaging/send-many', (req, reply) => {
    const b = req.body as any;
    const texts = isMap(b) ? b.texts : null;
    // An empty list is refused along with one of more than 20,000, and a single entry that is not
    // a text refuses the whole request.
    if (
      !isMap(b) ||
      typeof b.from !== 'string' ||
      (typeof b.to !== 'string') === (typeof b.groupID !== 'string') ||
      !Array.isArray(texts) ||
      texts.length === 0 ||
      texts.length > 20000 ||
      !texts.every((t: unknown) => typeof t === 'string')
    )
      return bad(reply, 'expected {from, to or groupID, texts (1 to 20000 texts), commitEach?}');
    try {
      const to = { receiver: (b.to as string) ?? null, groupID: (b.groupID as string) ?? null };
      // Both ways of committing below send through this function, so the stored messages differ in
      // their transactions and not in their content.
      const one = (text: string) => deliver(core, b.from as string, to, { elemType: 1, elem: { text } }).msg_id;
      // With commitEach this transaction does the checks alone and gives an empty list. Without
      // it, the checks and all the messages are one unit.
      const ids = core.tx(() => {
        core.requireUser(b.from as string);
        if (typeof b.to === 'string') core.requireUser(b.to);
        else core.requireMember(b.groupID as string, b.from as string);
        // each message its own commit, as separate sends would be
        return b.commitEach === true ? [] : (texts as string[]).map(one);
      });
      // Three texts with commitEach take four transactions, one for the checks and one per text,
      // so a failure at the third leaves the first two stored. The IDs come back in the order of
      // the texts either way.
      return { msgIDs: b.commitEach === true ? (texts as string[]).map((text) => core.tx(() => one(text))) : ids };
    } catch (e) {
      return bad(reply, (e as Error).message);
    }
  });
}
