/*
 * Runs the call service inside real servers and drives it over WebSocket connections, checking the
 * replies, the events pushed to each window, the rooms held in memory and the records left in chat
 * history. Most tests follow one path: sign windows in to messaging and then to calls, start a
 * call, answer or end it, wait for the events, then read the room map or the records. The earlier
 * groups share one in-memory server with a very short grace. The restart group runs its own server
 * on saved data and moves the sweep's clock by hand, and the last group kills a separate server
 * process and resumes its session.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { PERSIST_EVERY_MS } from '../core/channels';
import { startServer } from '../app';
import { scratchSettings } from '../core/test-support';
import type { Core } from '../messaging/core';
import { messagingStandIn } from '../messaging';
import { FrameClient, serverProcess, sigFor, signIn, type TestServer } from '../messaging/test-support';
import { callsStandIn } from '.';
import { CALLS_CHANNEL, MAX_SIGNAL_CHARS, type CallService } from './rooms';

let server: TestServer;
let calls: CallService;
let close: () => Promise<void>;
/**
 * Shared by the requests of all clients made through `ask`, so no two of them carry the same id.
 * It is raised before use, so the first id is 100,001.
 */
let frameId = 100_000;

beforeAll(async () => {
  const { settings, remove } = scratchSettings('calls', { testControl: true });
  // Filled in by `onReady` while the server starts, hence the `!`: the compiler cannot see that
  // assignment.
  let core!: Core;
  // a short grace for windows that went away, swept often, so the tests need not wait 15 s
  const s = await startServer(0, {
    settings,
    inMemory: true,
    clientDir: null,
    standIns: [
      messagingStandIn({ seed: false, onReady: (c) => (core = c) }),
      callsStandIn({ goneMs: 150, sweepMs: 25, onReady: (c) => (calls = c) }),
    ],
  });
  server = {
    url: s.url,
    wsUrl: `ws://127.0.0.1:${s.port}/channel`,
    port: s.port,
    settings,
    // A getter, so the variable is read at the moment of use and not copied when this object is
    // built.
    get core() {
      return core;
    },
    // Does nothing on purpose here: the server is shared by the tests, and the module's own
    // `close` stops it after the last one.
    close: async () => {},
    restart: async () => server,
  } as TestServer;
  // The server goes down before its scratch directory is removed, so nothing is still using the
  // files.
  close = async () => {
    await s.close();
    remove();
  };
});
// The arrow matters: `close` has no value yet when this line registers the hook, only once
// `beforeAll` has run.
afterAll(() => close());

/** One call-service request from a client: the reply frame's result, or throws its error. */
async function ask(c: FrameClient, method: string, args: Record<string, unknown> = {}): Promise<any> {
  const id = ++frameId;
  const f = await c.raw(id, JSON.stringify({ id, channel: CALLS_CHANNEL, method, args }));
  // The error code is put on the thrown error because `refusal` reads it from there; the message
  // alone would not tell the cases apart.
  if (f.error) throw Object.assign(new Error(f.error.message), { code: f.error.code });
  return f.result;
}

/**
 * Gives the error code of a request that is expected to fail. An error without a code, such as a
 * failed wait, comes out as undefined and so fails the comparison in the test.
 */
async function refusal(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return (e as { code: string }).code;
  }
  // Stands after the try block: thrown inside it, this error would be caught above and turned into
  // an undefined code.
  throw new Error('the request was not refused');
}

/**
 * Grows over the whole run: if the first test asks for alice and bob it gets `alice1` and `bob2`,
 * and a later alice gets a higher number.
 */
let userCounter = 0;
/** A fresh user id per test, so rooms and chats of one test never meet another's. */
const uid = (name: string) => `${name}${++userCounter}`;

/** A window signed in to messaging and to calls; `rooms` are those it says it is still in. */
async function window(
  userID: string,
  opts: { device?: string; rooms?: number[]; on?: TestServer } = {},
): Promise<FrameClient & { signedIn: { joined: number[]; ringing: number[] } }> {
  const on = opts.on ?? server;
  // Messaging comes first, since the calls sign-in is refused on a socket whose messaging user is
  // not the same one.
  const c = await signIn(on, userID, opts);
  // Adds the calls sign-in reply to the client itself, so a test can look later at which rooms the
  // window was put back into or is being rung for.
  return Object.assign(c, { signedIn: await signInToCalls(c, on, userID, opts.rooms) });
}

/** The calls sign-in of a window signed in to messaging; `rooms` as for `window`. */
const signInToCalls = (c: FrameClient, on: TestServer, userID: string, rooms?: unknown[]) =>
  ask(c, 'init', {
    sdkAppID: on.settings.sdkAppID,
    userId: userID,
    userSig: sigFor(on, userID),
    ...(rooms ? { rooms } : {}),
  });

/**
 * Waits for an event by its method and, if given, a test on its fields. Tests name the room or
 * user where several events of one kind may reach the same window.
 */
const event = (c: FrameClient, method: string, pred: (e: any) => boolean = () => true) =>
  c.waitFor((e) => e.method === method && pred(e));

/** The call records of a one-to-one chat as `owner` sees it, oldest first. */
async function records(owner: FrameClient, other: string) {
  // Reads at most 50 messages and keeps those of the custom element type; the list is turned round
  // to get the oldest first.
  const list = (await owner.ok('getHistoryMessageList', { getType: 1, count: 50, userID: other })) as any[];
  return list
    .filter((m) => m.elemType === 2)
    .reverse()
    .map((m) => {
      // The record is JSON within JSON: the outer object has a `data` field that is itself a
      // string. The parsed inner object is written after the spread, so it replaces that string.
      const top = JSON.parse(m.customElem.data);
      return { sender: m.sender, ...top, data: JSON.parse(top.data) };
    });
}

describe('one-to-one calls', () => {
  it('rings every window, the first answer stops the others, relays only between members and writes the end record', async () => {
    const [a, b] = [uid('alice'), uid('bob')];
    const A = await window(a);
    const B1 = await window(b);
    const B2 = await window(b);
    const C = await window(uid('carol'));
    // No timeout is given, so the invitation and the end record below must both show the default
    // of 30.
    const { roomId } = await ask(A, 'call', { userId: b, mediaType: 2 });
    expect(Number.isInteger(roomId)).toBe(true);
    for (const w of [B1, B2]) {
      const inv = await event(w, 'invited');
      // a fresh ring has the whole default time to run
      expect(inv).toMatchObject({
        roomId,
        callerId: a,
        calleeIdList: [b],
        groupId: '',
        mediaType: 2,
        timeout: 30,
      });
    }
    const joined = await ask(B1, 'accept', { roomId });
    // An exact match: the one who answers gets the others as peers, not themselves, and `gone` is
    // empty because nobody has dropped out.
    expect(joined).toEqual({
      roomId,
      mediaType: 2,
      peers: [{ userId: a, video: true, audio: true }],
      gone: [],
    });
    await event(B2, 'cancelled', (e) => e.roomId === roomId);
    await event(A, 'userJoined', (e) => e.userId === b && e.video === true);
    // the window that answered cannot answer twice, and the other window is not in the room
    expect(await refusal(ask(B2, 'accept', { roomId }))).toBe('-2');
    // Being in a room is a matter of the window, not just the user: bob is a member through B1,
    // yet B2 may not signal. The code differs from the -4 that an outsider gets below.
    expect(await refusal(ask(B2, 'signal', { roomId, to: a, kind: 'offer', data: { sdp: 'x' } }))).toBe('-6');

    await ask(A, 'signal', { roomId, to: b, kind: 'offer', data: { type: 'offer', sdp: 'v=0' } });
    const sig = await event(B1, 'signal');
    expect(sig).toMatchObject({ roomId, from: a, kind: 'offer', data: { type: 'offer', sdp: 'v=0' } });
    // Looked at after B1 has received the signal, so the relay has already happened by then.
    expect(B2.events.some((e) => e.method === 'signal')).toBe(false);
    // an outsider may neither send into the room nor be relayed to
    expect(await refusal(ask(C, 'signal', { roomId, to: b, kind: 'offer', data: {} }))).toBe('-4');
    expect(await refusal(ask(A, 'signal', { roomId, to: 'nobody', kind: 'offer', data: {} }))).toBe('-6');
    // A string of exactly MAX_SIGNAL_CHARS characters is already refused, so the limit leaves no
    // room for a payload of that length.
    expect(
      await refusal(
        ask(A, 'signal', { roomId, to: b, kind: 'candidate', data: 'x'.repeat(MAX_SIGNAL_CHARS) }),
      ),
    ).toBe('-8');
    // The signal kind is checked against a known set: `offer` and `candidate` pass that check
    // above, while an unknown one is a bad argument.
    expect(await refusal(ask(A, 'signal', { roomId, to: b, kind: 'bye', data: {} }))).toBe('-2');

    await ask(A, 'media', { roomId, video: false, audio: true });
    await event(B1, 'media', (e) => e.userId === a && e.video === false);

    // Once the caller leaves, bob is alone, and a room with one member and nobody ringing ends.
    // That is why B1 hears `userLeft` and then `ended`.
    await ask(A, 'hangup', { roomId });
    await event(B1, 'userLeft', (e) => e.userId === a);
    await event(B1, 'ended', (e) => e.roomId === roomId);
    expect(calls.rooms.has(roomId)).toBe(false);
    const recs = await records(B1, a);
    // One record for the whole call, although two members and three windows took part.
    expect(recs).toHaveLength(1);
    // The record is written in the caller's name even though it is read here from the callee's
    // side.
    expect(recs[0]).toMatchObject({
      sender: a,
      businessID: 1,
      inviter: a,
      inviteeList: [b],
      actionType: 1,
      timeout: 30,
    });
    expect(recs[0].data).toMatchObject({ call_type: 2, room_id: roomId, is_group: false });
    // An answered call has an end value above zero; the unanswered ones in the next test have
    // exactly 0, which is how the two are told apart.
    expect(recs[0].data.call_end).toBeGreaterThan(0);
    for (const w of [A, B1, B2, C]) w.close();
  });

  // Each row gives a label, the way the ring ends, the event the caller should hear and the action
  // code of the record. The caller's event is null for a cancel, since the caller ended the ring
  // and nothing about the callee is reported.
  it.each([
    ['no answer', 'timeout', 'userNoResponse', 5],
    ['refused', 'reject', 'userRejected', 4],
    ['cancelled by the caller', 'cancel', null, 2],
  ] as const)(
    'a call that is never answered (%s) ends both sides and leaves its record',
    async (_, how, callerEvent, action) => {
      const [a, b] = [uid('alice'), uid('bob')];
      const A = await window(a);
      const B = await window(b);
      // 20 instead of the default 30, so the record checked below proves that the caller's own
      // value was carried through.
      const { roomId } = await ask(A, 'call', { userId: b, mediaType: 1, timeout: 20 });
      await event(B, 'invited');
      if (how === 'timeout') {
        // The test route makes the ring run out at once; waiting for it would take the full 20
        // seconds.
        const res = await fetch(`${server.url}__test/calls/timeout`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ roomId }),
        });
        expect(res.status).toBe(200);
      } else if (how === 'reject') await ask(B, 'reject', { roomId });
      else await ask(A, 'hangup', { roomId });
      if (callerEvent) {
        await event(A, callerEvent, (e) => e.userId === b);
        await event(A, 'ended', (e) => e.roomId === roomId);
      }
      // After a reject nothing is awaited on B, because B ended the ring by its own request.
      if (how !== 'reject') await event(B, 'cancelled', (e) => e.roomId === roomId && e.callerId === a);
      expect(calls.rooms.has(roomId)).toBe(false);
      // both are free again
      expect(calls.isBusy(a) || calls.isBusy(b)).toBe(false);
      const recs = await records(A, b);
      // Comparing the whole list also proves that a single record was written, not one per side.
      expect(recs.map((r) => r.actionType)).toEqual([action]);
      expect(recs[0]).toMatchObject({ timeout: 20, inviteeList: [b] });
      expect(recs[0].data).toMatchObject({ call_type: 1, call_end: 0 });
      A.close();
      B.close();
    },
  );

  it('a user ringing or in a call is busy; the busy caller may not call at all', async () => {
    const [a, c, d] = [uid('alice'), uid('carol'), uid('dave')];
    const A = await window(a);
    const C = await window(c);
    const D = await window(d);
    // From here both carol and dave count as busy, although nobody has answered yet: the caller is
    // taken as soon as the ring starts.
    const first = await ask(C, 'call', { userId: d, mediaType: 2 });
    await event(D, 'invited');
    // Calling a busy user is not refused. The request gives a room id as usual, and the outcome
    // comes as `userBusy` followed by `ended`.
    const { roomId } = await ask(A, 'call', { userId: c, mediaType: 2 });
    await event(A, 'userBusy', (e) => e.userId === c);
    await event(A, 'ended', (e) => e.roomId === roomId);
    expect(C.events.some((e) => e.method === 'invited')).toBe(false);
    // Alice is free again by now, so the refusal rests on carol's own ring: a busy caller is
    // refused outright and gets no room.
    expect(await refusal(ask(C, 'call', { userId: a, mediaType: 1 }))).toBe('-5');
    await ask(C, 'hangup', { roomId: first.roomId });
    for (const w of [A, C, D]) w.close();
  });

  it('a joined window that stays away has left; the other side gets the end', async () => {
    const [a, b] = [uid('alice'), uid('bob')];
    const A = await window(a);
    const B = await window(b);
    const { roomId } = await ask(A, 'call', { userId: b, mediaType: 2 });
    await event(B, 'invited');
    await ask(B, 'accept', { roomId });
    // Only the socket goes away, with no hang-up. The service waits out the short grace of 150 ms
    // set at the start, and a sweep then counts bob as having left.
    B.close();
    await event(A, 'userLeft', (e) => e.userId === b);
    await event(A, 'ended', (e) => e.roomId === roomId);
    A.close();
  });

  it('an invitee whose window signs out is no answer at once', async () => {
    const [a, b] = [uid('alice'), uid('bob')];
    const A = await window(a);
    const B = await window(b);
    const { roomId } = await ask(A, 'call', { userId: b, mediaType: 2 });
    await event(B, 'invited');
    // A sign-out is a clear statement, unlike a lost socket, so no grace applies. The caller hears
    // `userNoResponse` and not `userRejected`, since bob did not refuse.
    await ask(B, 'unInit');
    await event(A, 'userNoResponse', (e) => e.userId === b);
    await event(A, 'ended', (e) => e.roomId === roomId);
    A.close();
    B.close();
  });
});

describe('a kick-off during a call', () => {
  // The first value is the reason sent to the test route, the second the event name the kicked
  // window should find in `signedOut`.
  it.each([
    ['kickedOffline', 'onKickedOffline'],
    ['userSigExpired', 'onUserSigExpired'],
  ])('%s: the kicked window leaves its call and hears why; the peer gets the end', async (reason, heard) => {
    const [a, b] = [uid('alice'), uid('bob')];
    const A = await window(a);
    const B = await window(b);
    const { roomId } = await ask(A, 'call', { userId: b, mediaType: 2 });
    await event(B, 'invited');
    await ask(B, 'accept', { roomId });
    const res = await fetch(`${server.url}__test/messaging/kick`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userID: b, reason }),
    });
    expect(res.status).toBe(200);
    // The kicked window's socket stays open, so it can still be told why and can still send the
    // request refused below.
    await event(B, 'signedOut', (e) => e.event === heard);
    await event(A, 'userLeft', (e) => e.userId === b);
    await event(A, 'ended', (e) => e.roomId === roomId);
    // The kick ends the calls sign-in along with the messaging one, so -3 is the same answer as
    // for a window that has not signed in.
    expect(await refusal(ask(B, 'call', { userId: a, mediaType: 1 }))).toBe('-3');
    A.close();
    B.close();
  });
});

describe('who may use the call service', () => {
  it('checks the signature, the messaging sign-in and the callee', async () => {
    const [a, b] = [uid('alice'), uid('bob')];
    // Signed in to messaging only, unlike `window`, so that the steps of the calls sign-in can be
    // tried one at a time.
    const A = await signIn(server, a);
    const B = await window(b);
    // A valid sign-in for alice; the arguments come last in the spread, so each case below spoils
    // just the fields it names.
    const init = (args: Record<string, unknown>) =>
      ask(A, 'init', { sdkAppID: server.settings.sdkAppID, userId: a, userSig: sigFor(server, a), ...args });
    expect(await refusal(ask(A, 'call', { userId: b, mediaType: 2 }))).toBe('-3');
    // Bob's signature with alice's user id: the signature is tied to the user it was made for. A
    // different app id fails the same way on the next line.
    expect(await refusal(init({ userSig: sigFor(server, b) }))).toBe('-7');
    expect(await refusal(init({ sdkAppID: server.settings.sdkAppID + 1 }))).toBe('-7');
    // a valid signature of another user than the socket's messaging sign-in
    expect(await refusal(init({ userId: b, userSig: sigFor(server, b) }))).toBe('-3');
    await init({});
    // Calling oneself, an unknown media type and a fractional timeout are all bad arguments with
    // one code, while an unknown user or room has its own.
    expect(await refusal(ask(A, 'call', { userId: a, mediaType: 2 }))).toBe('-2');
    expect(await refusal(ask(A, 'call', { userId: 'no-such-user', mediaType: 2 }))).toBe('-6');
    expect(await refusal(ask(A, 'call', { userId: b, mediaType: 0 }))).toBe('-2');
    expect(await refusal(ask(A, 'call', { userId: b, mediaType: 2, timeout: 1.5 }))).toBe('-2');
    expect(await refusal(ask(A, 'accept', { roomId: 999_999 }))).toBe('-4');
    await B.ok('addToBlackList', { userIDList: [a] });
    // The same code as for a user who does not exist, so the reply does not tell alice that bob
    // has blocked her.
    expect(await refusal(ask(A, 'call', { userId: b, mediaType: 2 }))).toBe('-6');
    const stranger = await FrameClient.connect(server);
    // The answer is -3 and not the -4 of a room one is not in, so the sign-in is checked before
    // the room.
    expect(await refusal(ask(stranger, 'hangup', { roomId: 1 }))).toBe('-3');
    for (const w of [A, B, stranger]) w.close();
  });
});

describe('group calls', () => {
  it('rings the members named, writes the start tip and the refusal, and ends when one is left', async () => {
    const [a, b, c] = [uid('alice'), uid('bob'), uid('carol')];
    const A = await window(a);
    const B = await window(b);
    const C = await window(c);
    const outsider = uid('eve');
    const E = await window(outsider);
    const groupID = (await A.ok('createGroup', {
      groupType: 'Work',
      groupName: 'call group',
      memberList: [{ userID: b }, { userID: c }],
    })) as string;
    // One invitee outside the group is enough to refuse the whole call, even though bob is a
    // member.
    expect(
      await refusal(ask(A, 'groupCall', { groupId: groupID, userIdList: [b, outsider], mediaType: 2 })),
    ).toBe('-6');
    const { roomId } = await ask(A, 'groupCall', { groupId: groupID, userIdList: [b, c], mediaType: 2 });
    const inv = await event(B, 'invited');
    expect(inv).toMatchObject({ callerId: a, calleeIdList: [b, c], groupId: groupID });
    await ask(B, 'accept', { roomId });
    await ask(C, 'reject', { roomId });
    await event(A, 'userRejected', (e) => e.userId === c);
    await event(B, 'userRejected', (e) => e.userId === c);
    // Carol's refusal leaves alice and bob in the call, so the room goes on. It ends only after
    // bob hangs up and alice is alone.
    expect(calls.rooms.has(roomId)).toBe(true);
    await ask(B, 'hangup', { roomId });
    await event(A, 'userLeft', (e) => e.userId === b);
    await event(A, 'ended', (e) => e.roomId === roomId);
    const list = (await A.ok('getHistoryMessageList', { getType: 1, count: 50, groupID })) as any[];
    const recs = list
      .filter((m) => m.elemType === 2)
      .reverse()
      .map((m) => JSON.parse(m.customElem.data));
    // In order: the start, carol's refusal naming only her, and the end. The start and the end
    // share action code 1 and the same invitees; the end is the one checked below for a `call_end`
    // above zero.
    expect(recs.map((r) => [r.actionType, r.inviteeList])).toEqual([
      [1, [b, c]],
      [4, [c]],
      [1, [b, c]],
    ]);
    expect(recs.map((r) => JSON.parse(r.data).is_group)).toEqual([true, true, true]);
    expect(JSON.parse(recs[2].data).call_end).toBeGreaterThan(0);
    for (const w of [A, B, C, E]) w.close();
  });

  // The number is the busy user's place in the invitee list. Both orders matter: a busy first
  // invitee must not end the room before the second has been rung.
  it.each([
    ['the first', 0],
    ['the second', 1],
  ])('%s invitee busy: the room rings the other, who joins the caller', async (_, busyAt) => {
    const [a, b, c, d] = [uid('alice'), uid('bob'), uid('carol'), uid('dave')];
    const [A, B, C, D] = await Promise.all([a, b, c, d].map((u) => window(u)));
    const groupID = (await A.ok('createGroup', {
      groupType: 'Work',
      groupName: 'busy group',
      memberList: [{ userID: b }, { userID: c }],
    })) as string;
    // B is in a call with D
    const other = await ask(B, 'call', { userId: d, mediaType: 1 });
    await event(D, 'invited');
    // With `busyAt` 0 the list is bob, carol; with 1 it is carol, bob. Bob is the busy one in
    // both.
    const invitees = busyAt === 0 ? [b, c] : [c, b];
    const { roomId } = await ask(A, 'groupCall', { groupId: groupID, userIdList: invitees, mediaType: 2 });
    await event(A, 'userBusy', (e) => e.userId === b && e.roomId === roomId);
    await event(C, 'invited', (e) => e.roomId === roomId);
    expect(calls.rooms.has(roomId)).toBe(true);
    const joined = await ask(C, 'accept', { roomId });
    expect(joined.peers.map((p: any) => p.userId)).toEqual([a]);
    // the busy one is named, so the new member's screen has no tile waiting for them
    expect(joined.gone).toEqual([{ userId: b, state: 'busy' }]);
    await event(A, 'userJoined', (e) => e.userId === c);
    // Carol has joined by now, so an end set off by bob being busy would have been sent before
    // this point.
    expect(A.events.some((e) => e.method === 'ended')).toBe(false);
    await ask(C, 'hangup', { roomId });
    await event(A, 'ended', (e) => e.roomId === roomId);
    await ask(B, 'hangup', { roomId: other.roomId });
    for (const w of [A, B, C, D]) w.close();
  });

  it('every invitee busy: the room ends at once', async () => {
    const [a, b, d] = [uid('alice'), uid('bob'), uid('dave')];
    const [A, B, D] = await Promise.all([a, b, d].map((u) => window(u)));
    const groupID = (await A.ok('createGroup', {
      groupType: 'Work',
      groupName: 'all busy',
      memberList: [{ userID: b }],
    })) as string;
    const other = await ask(B, 'call', { userId: d, mediaType: 1 });
    // The only invitee is busy, so nobody is left who could answer and the room has no reason to
    // stay.
    const { roomId } = await ask(A, 'groupCall', { groupId: groupID, userIdList: [b], mediaType: 1 });
    await event(A, 'ended', (e) => e.roomId === roomId);
    expect(calls.rooms.has(roomId)).toBe(false);
    await ask(B, 'hangup', { roomId: other.roomId });
    for (const w of [A, B, D]) w.close();
  });
});

describe('calls over a restart of the service', () => {
  /** Longer than any test: the grace runs out only when a test sweeps past it. */
  const GRACE = 60_000;
  // These three are replaced at every start. Helpers and tests must read them afresh after a
  // restart, as the old service object belongs to the server that was stopped.
  let on: TestServer;
  let svc: CallService;
  let stop: () => Promise<void>;
  // Made once for the whole group: each start gets the same settings and so finds the data saved
  // by the one before.
  const { settings, remove: removeDir } = scratchSettings('calls-restart', { testControl: true });

  // Port 0 lets the system choose a free port the first time; a restart passes the port in use, so
  // the address stays the same.
  const start = async (port = 0) => {
    // Local to each start, so the getter below gives the messaging core of its own server and not
    // of a later one.
    let core!: Core;
    const s = await startServer(port, {
      settings,
      inMemory: false,
      clientDir: null,
      standIns: [
        messagingStandIn({ seed: false, onReady: (c) => (core = c) }),
        callsStandIn({ goneMs: GRACE, sweepMs: 25, onReady: (c) => (svc = c) }),
      ],
    });
    on = {
      url: s.url,
      wsUrl: `ws://127.0.0.1:${s.port}/channel`,
      port: s.port,
      settings,
      get core() {
        return core;
      },
    } as TestServer;
    stop = () => s.close();
  };
  // Each window opened here must be in this list, because `restart` closes only the listed ones.
  const windows: FrameClient[] = [];
  /** The service goes down with every window's session, and comes back on the same data. */
  const restart = async () => {
    // `splice(0)` empties the list while handing over its windows, so none of them is closed a
    // second time after the next start.
    for (const w of windows.splice(0)) w.close();
    await stop();
    await start(on.port);
  };
  const open = async (userID: string, rooms?: number[]) => {
    const w = await window(userID, { on, rooms });
    windows.push(w);
    return w;
  };
  /** Every away window's grace runs out now. */
  const graceOver = () => {
    // One sweep at the present time, then one as if the whole grace had passed since. A plain
    // sweep on its own ends nothing, as the test where nobody comes back checks.
    svc.sweep();
    svc.sweep(Date.now() + GRACE);
  };

  /** A one-to-one call from a new user to another, ringing or answered, then the restart; gives its room. */
  const callThenRestart = async (answered: boolean, mediaType = 1) => {
    const [a, b] = [uid('alice'), uid('bob')];
    const A = await open(a);
    const B = await open(b);
    const { roomId } = await ask(A, 'call', { userId: b, mediaType });
    await event(B, 'invited');
    if (answered) await ask(B, 'accept', { roomId });
    // Closes both windows too, so afterwards the room exists on the service with neither member
    // present.
    await restart();
    return { a, b, roomId: roomId as number };
  };

  // Wrapped in an arrow so that nothing the hook passes to its callback can end up as the `port`
  // argument.
  beforeAll(() => start());
  afterAll(async () => {
    for (const w of windows.splice(0)) w.close();
    await stop();
    removeDir();
  });

  it('a call live at the restart: both come back into it, one hangs up, the other is told, one record', async () => {
    const { a, b, roomId } = await callThenRestart(true, 2);
    expect(svc.rooms.get(roomId)?.beganAt).not.toBeNull();

    // The order decides who hears what: alice is there when bob returns, so it is her window that
    // gets `userBack`.
    const A2 = await open(a, [roomId]);
    const B2 = await open(b, [roomId]);
    // the one back first hears the other is back (to mend a peer link the outage cut)
    await event(A2, 'userBack', (e) => e.roomId === roomId && e.userId === b);
    expect([A2.signedIn, B2.signedIn]).toEqual([
      { joined: [roomId], ringing: [] },
      { joined: [roomId], ringing: [] },
    ]);
    // the signalling is relayed between the windows that came back (a peer link renegotiated)
    await ask(A2, 'signal', { roomId, to: b, kind: 'offer', data: { type: 'offer', sdp: 'v=0' } });
    await event(B2, 'signal', (e) => e.from === a && e.kind === 'offer');
    // a room id is never given twice, restart or not
    const [c, d] = [uid('carol'), uid('dave')];
    const C = await open(c);
    await open(d);
    const next = await ask(C, 'call', { userId: d, mediaType: 1 });
    // The number used before the restart must not come up again, since records and returning
    // windows refer to rooms by it.
    expect(next.roomId).toBeGreaterThan(roomId);
    await ask(C, 'hangup', { roomId: next.roomId });

    await ask(B2, 'hangup', { roomId });
    await event(A2, 'userLeft', (e) => e.userId === b);
    await event(A2, 'ended', (e) => e.roomId === roomId);
    expect(svc.rooms.has(roomId)).toBe(false);
    // and a further restart neither brings the room back nor writes the record again
    await restart();
    expect(svc.rooms.has(roomId)).toBe(false);
    const recs = await records(await open(a), b);
    // The whole list is compared, so a second record from either restart would fail here.
    expect(recs.map((r) => [r.actionType, r.data.room_id])).toEqual([[1, roomId]]);
    expect(recs[0].data.call_end).toBeGreaterThan(0);
  });

  // An answered call ends with action code 1. A ring nobody returned to gets 2, the code of a
  // cancelled call, and not 5 for no answer.
  it.each([
    ['in the call', true, 1],
    ['still ringing', false, 2],
  ] as const)(
    'nobody comes back to a room %s: it ends after the grace with its record',
    async (_, answered, action) => {
      const { a, b, roomId } = await callThenRestart(answered);
      // Right after the restart both members are away, but being away is not yet having left: this
      // sweep must keep the room.
      svc.sweep();
      expect(svc.rooms.has(roomId)).toBe(true);
      graceOver();
      expect(svc.rooms.has(roomId)).toBe(false);
      // Opened without naming the room, just to read the history.
      const recs = await records(await open(a), b);
      expect(recs.map((r) => r.actionType)).toEqual([action]);
    },
  );

  it('a ring at the restart rings the callee again once its calls sign-in is back, and connects', async () => {
    const { a, b, roomId } = await callThenRestart(false);
    const A2 = await open(a, [roomId]);
    // Bob names no room, as he was not in one. The service finds the ring by his user id, lists it
    // in the sign-in reply and also sends `invited` again.
    const B2 = await open(b);
    expect(B2.signedIn).toEqual({ joined: [], ringing: [roomId] });
    await event(B2, 'invited', (e) => e.roomId === roomId && e.callerId === a);
    const joined = await ask(B2, 'accept', { roomId });
    expect(joined.peers.map((p: any) => p.userId)).toEqual([a]);
    await event(A2, 'userJoined', (e) => e.userId === b);
    await ask(A2, 'hangup', { roomId });
    await event(B2, 'ended', (e) => e.roomId === roomId);
  });

  it('a callee whose calls sign-in comes after the call is rung then, and is not unanswered meanwhile', async () => {
    const [a, b] = [uid('alice'), uid('bob')];
    const A = await open(a);
    // B's chat is back, its calls sign-in not yet
    const B = await signIn(on, b);
    // Added by hand, because this window does not come from `open`, which would have signed it in
    // to calls as well.
    windows.push(B);
    const { roomId } = await ask(A, 'call', { userId: b, mediaType: 1 });
    svc.sweep();
    // One second short of the grace, the last stretch in which a callee without a calls sign-in
    // must still count as being rung.
    svc.sweep(Date.now() + GRACE - 1000);
    expect(A.events.some((e) => e.method === 'userNoResponse')).toBe(false);
    await signInToCalls(B, on, b);
    await event(B, 'invited', (e) => e.roomId === roomId);
    await ask(B, 'accept', { roomId });
    await event(A, 'userJoined', (e) => e.userId === b);
    await ask(A, 'hangup', { roomId });
    // a callee who never signs in to calls is unanswered once the grace is over
    const C = uid('carol');
    // Signing in once makes the user known, since a call to an unknown user is refused. `C` is a
    // user id here, not a window as in other tests.
    (await signIn(on, C)).close();
    const second = await ask(A, 'call', { userId: C, mediaType: 1 });
    graceOver();
    await event(A, 'userNoResponse', (e) => e.userId === C && e.roomId === second.roomId);
    await event(A, 'ended', (e) => e.roomId === second.roomId);
  });

  // Counts what has arrived so far without waiting. To prove that something was not sent, first
  // await a later event on the same window.
  const heard = (w: FrameClient, method: string, userId: string) =>
    (w.events as any[]).filter((e) => e.method === method && e.userId === userId);

  /** The caller's window is away while it rings: after a restart, or its own link lost with the service on. */
  const callerAway = {
    'after a restart': () => callThenRestart(false),
    'its link lost, no restart': async () => {
      const [a, b] = [uid('alice'), uid('bob')];
      const A = await open(a);
      await open(b);
      const { roomId } = await ask(A, 'call', { userId: b, mediaType: 1 });
      A.close();
      // The service notices a closed socket only after a moment. Without this wait the callee
      // might answer while the caller still counts as present, and the test would miss its case. A
      // missing room or member gives undefined, which does not pass either.
      await expect
        .poll(
          () =>
            svc
              .list()
              .find((r) => r.roomId === roomId)
              ?.members.find((m) => m.userId === a)?.back,
        )
        .toBe(false);
      return { a, b, roomId: roomId as number };
    },
  };

  it.each(Object.keys(callerAway) as Array<keyof typeof callerAway>)(
    'a callee who answers while the caller is away (%s): both hear of the other once the caller is back, who offers',
    async (how) => {
      const { a, b, roomId } = await callerAway[how]();
      const B2 = await open(b);
      const joined = await ask(B2, 'accept', { roomId });
      // The caller is a member but away, so there is nobody yet to set up a link with.
      expect(joined.peers).toEqual([]);
      const A2 = await open(a, [roomId]);
      // Whoever comes last makes the offer. Here that is the returning caller, so the event
      // carries `offer: true` and the callee's counterpart has no such field at all.
      expect(await event(A2, 'userJoined', (e) => e.userId === b)).toMatchObject({ roomId, offer: true });
      const toCallee = await event(B2, 'userJoined', (e) => e.userId === a);
      expect('offer' in toCallee).toBe(false);
      // The two have not been linked before, so this return is announced as a join and not as a
      // comeback.
      expect(heard(B2, 'userBack', a)).toEqual([]);
      await ask(A2, 'signal', { roomId, to: b, kind: 'offer', data: { type: 'offer', sdp: 'v=0' } });
      await event(B2, 'signal', (e) => e.from === a && e.kind === 'offer');

      // told once: the caller's next sign-in again (an outage) is a return like any other
      await signInToCalls(A2, on, a, [roomId]);
      await event(B2, 'userBack', (e) => e.userId === a);
      expect([heard(A2, 'userJoined', b).length, heard(B2, 'userJoined', a).length]).toEqual([1, 1]);
      await ask(B2, 'hangup', { roomId });
      await event(A2, 'ended', (e) => e.roomId === roomId);
      // Code 1, as for any answered call, although the answer came while the caller was away.
      expect((await records(A2, b)).map((r) => r.actionType)).toEqual([1]);
    },
  );

  it.each([
    ['the caller back first', true],
    ['the callee back first', false],
  ])(
    'a second restart before the caller is back: the pair is still linked once both are, %s',
    async (_, callerFirst) => {
      const { a, b, roomId } = await callThenRestart(false);
      await ask(await open(b), 'accept', { roomId });
      // Now both are away, and the fact that they were never linked must outlive this restart too;
      // otherwise their return would look like a plain `userBack`.
      await restart();
      // With the caller first, alice returns to an empty room, and bob, coming second, is told to
      // offer to her. In the other row the parts are swapped.
      const [first, second] = callerFirst ? [a, b] : [b, a];
      const W1 = await open(first, [roomId]);
      const W2 = await open(second, [roomId]);
      expect([W1.signedIn.joined, W2.signedIn.joined]).toEqual([[roomId], [roomId]]);
      // the one back second offers to the one already there
      expect(await event(W2, 'userJoined', (e) => e.userId === first)).toMatchObject({ offer: true });
      expect('offer' in (await event(W1, 'userJoined', (e) => e.userId === second))).toBe(false);
      await ask(W2, 'signal', { roomId, to: first, kind: 'offer', data: { type: 'offer', sdp: 'v=0' } });
      await event(W1, 'signal', (e) => e.from === second && e.kind === 'offer');
      await ask(W1, 'hangup', { roomId });
      await event(W2, 'ended', (e) => e.roomId === roomId);
    },
  );

  it('one who answered while the caller was away and left again is linked as usual when called back', async () => {
    const [a, b, c] = [uid('alice'), uid('bob'), uid('carol')];
    // Only alice's window is needed by name; the other two are opened so that bob and carol are
    // known and can be rung.
    const [A] = [await open(a), await open(b), await open(c)];
    const groupID = (await A.ok('createGroup', {
      groupType: 'Work',
      groupName: 'restart group',
      memberList: [{ userID: b }, { userID: c }],
    })) as string;
    const { roomId } = await ask(A, 'groupCall', { groupId: groupID, userIdList: [b, c], mediaType: 1 });
    await restart();
    const [B2, C2] = [await open(b), await open(c)];
    await ask(B2, 'accept', { roomId });
    // Carol answers after bob and sees him alone: the absent caller is left out of the peers.
    expect((await ask(C2, 'accept', { roomId })).peers.map((p: any) => p.userId)).toEqual([b]);
    await ask(C2, 'hangup', { roomId });
    const A2 = await open(a, [roomId]);
    await event(A2, 'userJoined', (e) => e.userId === b && e.offer === true);
    // Carol answered and left while alice was away, so no link to her may be announced now. Bob's
    // event has already been awaited above.
    expect(heard(A2, 'userJoined', c)).toEqual([]);

    // called back, the one who left joins with the caller here: it offers, as anyone joining
    await ask(A2, 'invite', { roomId, userIdList: [c] });
    await event(C2, 'invited', (e) => e.roomId === roomId);
    const peers = (await ask(C2, 'accept', { roomId })).peers.map((p: any) => p.userId);
    // Sorted on both sides, since the order of the peers does not matter here.
    expect(peers.sort()).toEqual([a, b].sort());
    // Signing in again would bring out any link still noted as owed from carol's first stay. The
    // check below expects a single join of hers, with no `offer` field.
    await signInToCalls(A2, on, a, [roomId]);
    await event(C2, 'userBack', (e) => e.userId === a);
    expect(heard(A2, 'userJoined', c).map((e) => 'offer' in e)).toEqual([false]);
    for (const w of [A2, B2]) await ask(w, 'hangup', { roomId });
    await event(C2, 'ended', (e) => e.roomId === roomId);
  });

  it('a window that comes back without the room, or to a room it is not in, takes no place in it', async () => {
    const { a, roomId } = await callThenRestart(true);
    const c = uid('carol');
    // Naming a room is a claim and not a right: carol was no member, so her sign-in succeeds but
    // the room is left out.
    expect((await open(c, [roomId])).signedIn.joined).toEqual([]);
    // Alice is a member, but a window that does not name the room is treated as a new one. It gets
    // no place, so its hang-up is refused like an outsider's.
    const A2 = await open(a);
    expect(A2.signedIn.joined).toEqual([]);
    expect(await refusal(ask(A2, 'hangup', { roomId }))).toBe('-4');
    // A value that is no room number fails the whole sign-in, unlike a number of a room one is not
    // in, which is just dropped.
    expect(await refusal(signInToCalls(A2, on, a, ['x']))).toBe('-2');
  });
});

describe('a session resumed over a kill -9 of the service', () => {
  /** A raw socket of one device that speaks the hello itself, signed in to the chat and to calls. */
  async function device(p: Awaited<ReturnType<typeof serverProcess>>, name: string) {
    // The cookie depends only on the name, so a second socket opened as `alice` after the kill
    // presents itself as the same device.
    const ws = new WebSocket(p.wsUrl, { headers: { cookie: `velmora_device=${name}-${'d'.repeat(32)}` } });
    const frames: any[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
    await new Promise((res, rej) => (ws.once('open', res), ws.once('error', rej)));
    const next = async (pred: (f: any) => boolean) => {
      // Searches the frames kept since the socket opened, so one that came before the wait began
      // is found too. With several matches the first is returned.
      await expect.poll(() => frames.some(pred), { timeout: 15_000 }).toBe(true);
      return frames.find(pred);
    };
    let id = 1;
    // Ids start at 1 for each device, and the reply is found by its id among the kept frames.
    const call = async (channel: string, method: string, args: unknown) => {
      const n = id++;
      ws.send(JSON.stringify({ id: n, channel, method, args }));
      return next((f) => f.id === n);
    };
    const hello = async (resume?: unknown) => {
      // Without `resume` the hello is empty and asks for a new session; with it, the service is
      // asked to carry on the old one.
      ws.send(JSON.stringify({ hello: resume ? { resume } : {} }));
      return (await next((f) => f.welcome)).welcome;
    };
    const signInAs = async (userID: string) => {
      // The order is fixed: the SDK is set up, then the chat login, and only then calls, which
      // needs the chat user on the same socket.
      await call('velmora_im_sdk_plugin', 'initSDK', {
        sdkAppID: p.settings.sdkAppID,
        listenerUuid: 'k',
        uiPlatform: 1,
      });
      await call('velmora_im_sdk_plugin', 'login', { userID, userSig: sigFor(p, userID) });
      const init = { sdkAppID: p.settings.sdkAppID, userId: userID, userSig: sigFor(p, userID) };
      expect((await call(CALLS_CHANNEL, 'init', init)).error).toBeUndefined();
    };
    // The highest sequence number received so far, or 0 if no frame had one. A resume hands it
    // over to say how far this client had got.
    const seen = () =>
      Math.max(0, ...frames.filter((f) => typeof f.seq === 'number').map((f) => f.seq as number));
    return { frames, call, hello, signInAs, seen, next, close: () => ws.close() };
  }

  it(
    'is still signed in to calls: its call rings a callee whose calls sign-in comes later',
    { timeout: 120_000 },
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'velmora-calls-crash-'));
      const p = await serverProcess(dataDir);
      try {
        const first = await device(p, 'alice');
        const w = await first.hello();
        await first.signInAs('crashAlice');
        const bob = await device(p, 'bob');
        await bob.hello();
        await bob.signInAs('crashBob');
        // Bob signed in only to be a known user; he has to be away when alice calls later.
        bob.close();
        // sessions are saved every few seconds: the time is the behaviour here
        await new Promise((r) => setTimeout(r, PERSIST_EVERY_MS + 1500));
        // Read after the wait and just before the kill, so it covers the frames alice received up
        // to then.
        const before = first.seen();
        await p.kill();
        first.close();
        await p.start();

        const back = await device(p, 'alice');
        // The session and token come from the welcome given before the kill, so `resumed` can be
        // true only if the session was saved to disk.
        expect(await back.hello({ session: w.session, token: w.token, seen: before })).toMatchObject({
          resumed: true,
        });
        // `signInAs` is not called on this socket. That the call goes through at all shows that
        // the calls sign-in came back with the session.
        const rang = await back.call(CALLS_CHANNEL, 'call', { userId: 'crashBob', mediaType: 1 });
        expect(rang.error).toBeUndefined();
        // the callee's window comes back on a new session: the ring reaches it once it signs in to calls
        const bob2 = await device(p, 'bob');
        // An empty hello, so bob starts a new session and holds nothing from before the kill; the
        // ring has to find him through his calls sign-in.
        await bob2.hello();
        await bob2.signInAs('crashBob');
        const invited = await bob2.next((f) => f.method === 'invited');
        expect(invited.args).toMatchObject({ roomId: rang.result.roomId, callerId: 'crashAlice' });
        back.close();
        bob2.close();
      } finally {
        // Runs on failure too. The process is stopped first, so that it no longer writes into the
        // directory being removed.
        await p.stop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
