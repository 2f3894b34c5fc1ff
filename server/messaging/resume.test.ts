/*
 * Drops live sockets and checks what a session gets back when it resumes: held events, a held
 * send, its sign-in, or a refusal. The first group drives SDK clients from imClient and cuts their
 * links on the server's side; the later groups speak the frame protocol over a bare WebSocket, to
 * see sequence numbers, tokens and the packing of frames. The tests share the `server` variable,
 * which the helpers read at call time, so it must be set before a helper runs and replaced after a
 * restart. Absence is shown by a later marker or call, not by sleeping.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { deliver } from './messages';
import { imClient, sigFor, startMessaging, type TestServer } from './test-support';

let server: TestServer;
const clients: Array<{ close(): void }> = [];
// Clients go first, so they do not try to reconnect to a server that is shutting down. splice(0)
// empties the list as it hands it over, so the next test does not close them again. Raw sockets
// are not in the list and are closed by their own tests.
afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  await server?.close();
});

/**
 * Sets the shared `server`, so a test calls it once, before any other helper. Only A gets the slow
 * reconnect and the optional limits; B keeps the defaults and acts as the other party.
 */
async function pair(opts: { onDisk?: boolean; callTimeoutMs?: number; offline?: { value: boolean } } = {}) {
  server = await startMessaging({ onDisk: opts.onDisk });
  // A comes back slowly, so what happens meanwhile is held for it
  const a = await imClient(server, 'resA', { reconnectMs: 1500, callTimeoutMs: opts.callTimeoutMs, offline: opts.offline });
  const b = await imClient(server, 'resB');
  clients.push(a, b);
  return { a, b };
}

/**
 * Cuts the link from the server's side without a sign-out, which is what leaves a session to
 * resume. The hub is looked up at each call, so this also works on a server that replaced the
 * first one.
 */
const dropSocketsOf = (userID: string) => {
  for (const c of server.core.hub.connectionsOf(userID)) c.drop();
};

type Client = Awaited<ReturnType<typeof imClient>>;

/** Waits until the link callback `name` comes once more than `before` times; only a hang runs out the limit. */
async function nextLink(c: Client, name: string, before: number, timeoutMs = 50_000) {
  // `before` has to be read ahead of the act that causes the callback, or a quick one would
  // already be counted and the wait would hang. `seen` may have no entry for a callback that has
  // not come yet, hence the empty list. The limit stays under the suite's 60 seconds, so a hang
  // fails here, at the wait that caused it.
  await expect.poll(() => (c.seen[name] ?? []).length, { timeout: timeoutMs, interval: 10 }).toBeGreaterThan(before);
}

/**
 * Two round trips: the message is created first and then sent by the id it was given. The reply of
 * the send is returned, so callers can check its code.
 */
async function sendText(c: Client, text: string, to: string) {
  const mm = c.root.v2KovMessageManager;
  const created = await mm.createTextMessage(text);
  return mm.sendMessage(created.data!.id!, to, '');
}

describe('a dropped socket resumes its session', { timeout: 60_000 }, () => {
  it('keeps the events of the gap over a server restart and delivers them once each, in order', async () => {
    const { a, b } = await pair({ onDisk: true });
    await sendText(a, 'before', 'resB');
    await b.waitFor('onRecvNewMessage', (m) => m.textElem?.text === 'before');

    const successes = a.seen.onConnectSuccess.length;
    const connectings = a.seen.onConnecting.length;
    dropSocketsOf('resA');
    // The texts may go out only once the client knows its link is gone; sent earlier, they could
    // arrive over the old socket and prove nothing about the gap.
    await nextLink(a, 'onConnecting', connectings);
    const droppedAt = a.order.length;
    // Each send is awaited, which fixes the order the texts must come back in. They fit into the
    // 1500 ms that A waits before it reconnects.
    for (let i = 1; i <= 5; i++) expect((await sendText(b, `gap ${i}`, 'resA')).code).toBe(0);
    // The restart loses whatever was held only in memory, which is why this pair runs on disk. The
    // result replaces `server`, so afterEach closes the running one.
    server = await server.restart();

    await nextLink(a, 'onConnectSuccess', successes);
    // The last callback noted before the texts were sent is the loss of the link, so no other
    // event slipped in between.
    expect(a.order[droppedAt - 1]).toBe('onConnecting');
    await a.waitFor('onRecvNewMessage', (m) => m.textElem?.text === 'gap 5');
    // a text sent after the gap comes after any copy of it: once it is here, nothing of the gap is still on its way
    expect((await sendText(b, 'marker', 'resA')).code).toBe(0);
    await a.waitFor('onRecvNewMessage', (m) => m.textElem?.text === 'marker');
    // Leaves out 'before' and 'marker'. Comparing the whole list then catches a lost text, a
    // second copy and a wrong order at once.
    const texts = a.seen.onRecvNewMessage.map((m: any) => m.textElem?.text).filter((t: string) => t?.startsWith('gap'));
    expect(texts).toEqual(['gap 1', 'gap 2', 'gap 3', 'gap 4', 'gap 5']);

    // signed in still: the next send works without a new sign-in
    const next = await sendText(a, 'after', 'resB');
    expect(next.code).toBe(0);
    await b.waitFor('onRecvNewMessage', (m) => m.textElem?.text === 'after');
  });

  it('fails a plain call made while the link is down with "unavailable" and does not run it after the resume', async () => {
    // the link stays down until the call has failed, however long a busy machine takes to get there
    const offline = { value: false };
    const { a } = await pair({ callTimeoutMs: 300, offline });
    const successes = a.seen.onConnectSuccess.length;
    // Set before the drop, or the client might reconnect before the call has failed.
    offline.value = true;
    dropSocketsOf('resA');
    // The catch turns the rejection into a value. Had the call gone through, its reply would land
    // in `failed` and the next check would fail on its code.
    const failed = await a.root.v2KovFriendshipManager.addFriend('resB', 'hello while down', 'remark', null, 1).catch((e) => e);
    expect(failed.code).toBe('unavailable');
    offline.value = false;
    await nextLink(a, 'onConnectSuccess', successes);
    // a call answered after the resume: a failed call run again would have gone out before it
    await a.root.v2KovFriendshipManager.getFriendList();
    // Asked of the table itself: a late run of the failed call would have left a friend request
    // there.
    expect(server.core.db.prepare('SELECT COUNT(*) AS n FROM friend_requests').get()).toEqual({ n: 0 });
  });

  it('holds a message sent while the link is down and sends it once after the resume', async () => {
    // Plain calls give up after 300 ms here while the link takes 1500 ms to come back, so the send
    // below has to outlive that limit to succeed.
    const { a, b } = await pair({ callTimeoutMs: 300 });
    const mm = a.root.v2KovMessageManager;
    // Created while the link is still up, so that the send is the only step that meets the dead
    // link.
    const created = await mm.createTextMessage('while down');
    dropSocketsOf('resA');
    const sent = await mm.sendMessage(created.data!.id!, 'resB', '');
    expect(sent.code).toBe(0);
    await b.waitFor('onRecvNewMessage', (m) => m.textElem?.text === 'while down');
    // a later text arrives after any second copy would have
    expect((await sendText(a, 'marker', 'resB')).code).toBe(0);
    await b.waitFor('onRecvNewMessage', (m) => m.textElem?.text === 'marker');
    expect(b.seen.onRecvNewMessage.filter((m: any) => m.textElem?.text === 'while down')).toHaveLength(1);
  });

  it('tells the SDK listener when the signature ran out while the link was down', async () => {
    const { a } = await pair();
    // Picked before the drop, since the hub is asked by user for live connections. The object
    // still leads to the held session's state afterwards.
    const [conn] = server.core.hub.connectionsOf('resA');
    const successes = a.seen.onConnectSuccess.length;
    dropSocketsOf('resA');
    // The expiry is in whole seconds, not milliseconds. At 1000.5 s the floor gives 1000 and the
    // stored value is 999, which is already past. It must be set before A reconnects, within its
    // 1500 ms.
    server.core.hub.state(conn).sigExpiresAt = Math.floor(Date.now() / 1000) - 1;
    await a.waitFor('onUserSigExpired');
    // The link must not be reported as restored: the count of successes is the same as before the
    // drop.
    expect(a.seen.onConnectSuccess).toHaveLength(successes);
    expect(server.core.hub.isOnline('resA')).toBe(false);
  });
});

/** A run of events to one listener, as the frames it stands for. */
const unrun = (f: any): any[] =>
  Array.isArray(f?.each)
    ? f.each.map((data: unknown, i: number) => ({ channel: f.channel, method: f.method, args: { ...f.args, data }, seq: f.seqs[i] }))
    : [f];

/** A raw socket that speaks the hello itself. */
async function rawSocket(device: string | null) {
  // The device travels as a cookie in the upgrade request. With null no cookie is sent at all,
  // which stands for a client with no known device.
  const ws = new WebSocket(server.wsUrl, device ? { headers: { cookie: `velmora_device=${device}` } } : {});
  const frames: any[] = [];
  /** Socket messages as read: a frame, or a list of frames. */
  const messages: any[] = [];
  // Attached before the socket opens, so no early frame is missed. `messages` keeps the packing as
  // it came, and `frames` is the flat view: a list holding one plain frame and a run of three adds
  // one entry to `messages` and four to `frames`.
  ws.on('message', (d) => {
    const read = JSON.parse(d.toString());
    messages.push(read);
    frames.push(...(Array.isArray(read) ? read : [read]).flatMap(unrun));
  });
  await new Promise((res, rej) => (ws.once('open', res), ws.once('error', rej)));
  // Searches everything received since the socket opened, not just new frames. A predicate that an
  // old frame already meets returns that old frame at once. 1500 rounds of 10 ms give up after
  // about 15 seconds.
  const next = async (pred: (f: any) => boolean) => {
    // only a hang runs out the limit
    for (let i = 0; i < 1500; i++) {
      const f = frames.find(pred);
      if (f) return f;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error('frame did not arrive');
  };
  let id = 1;
  // Ids start at 1 on each socket, so answers are matched within that socket only. An error answer
  // has no result, so the caller gets undefined and fails when it reads a field from it.
  const call = async (method: string, args: unknown) => {
    const n = id++;
    ws.send(JSON.stringify({ id: n, channel: 'velmora_im_sdk_plugin', method, args }));
    return (await next((f) => f.id === n)).result;
  };
  /** `batch`: the client reads lists of frames; 'runs': and runs of events in one frame. */
  const hello = async (resume?: unknown, batch: boolean | 'runs' = false) => {
    // 'runs' is tested first because it is truthy as well and would otherwise be sent as the value
    // of `batch`. Without either, the hello names no reading ability and the server sends single
    // frames.
    const reads = batch === 'runs' ? { batch: true, runs: true } : batch ? { batch } : {};
    ws.send(JSON.stringify({ hello: { ...(resume ? { resume } : {}), ...reads } }));
    // Finds the first welcome on the socket, so a second hello on the same one would be given the
    // old answer.
    return (await next((f) => f.welcome)).welcome;
  };
  // Waits until the close is complete, so what a test does next happens with the socket gone. The
  // listener is set before close() is called.
  const close = () => new Promise((res) => (ws.once('close', res), ws.close()));
  return { ws, frames, messages, call, hello, close };
}

describe('resume tokens', () => {
  const deviceX = `device-x-${'x'.repeat(32)}`;
  const deviceY = `device-y-${'y'.repeat(32)}`;

  it('hands the session back only to its own device with its own token', async () => {
    server = await startMessaging();
    const first = await rawSocket(deviceX);
    const w = await first.hello();
    expect(w).toMatchObject({ resumed: false });
    expect(typeof w.token).toBe('string');
    await first.call('initSDK', { sdkAppID: server.settings.sdkAppID, listenerUuid: 'k', uiPlatform: 1 });
    expect((await first.call('login', { userID: 'tokUser', userSig: sigFor(server, 'tokUser') })).code).toBe(0);
    await first.close();

    // One thing is wrong in each case: another device with the right token, no device with the
    // right token, and the right device with the token's last two characters replaced, which keeps
    // its length.
    for (const [device, token] of [
      [deviceY, w.token],
      [null, w.token],
      [deviceX, w.token.slice(0, -2) + 'AA'],
    ] as const) {
      const other = await rawSocket(device);
      const refused = await other.hello({ session: w.session, token, seen: 0 });
      expect(refused).toMatchObject({ resumed: false, refused: { reason: 'sessionLost' } });
      // A refused resume still gets a working session, but a fresh one with nobody signed in.
      expect(refused.session).not.toBe(w.session);
      expect((await other.call('getLoginUser', {})).data).toBe('');
      await other.close();
    }

    // The three refused tries have not used up or ended the session: its own device and token
    // still open it, signed in and without a new login.
    const again = await rawSocket(deviceX);
    expect(await again.hello({ session: w.session, token: w.token, seen: 0 })).toMatchObject({ resumed: true, session: w.session });
    expect((await again.call('getLoginUser', {})).data).toBe('tokUser');
    await again.close();
  });

  it('replays held events after the seen number, each once', async () => {
    server = await startMessaging();
    const s = await rawSocket(deviceX);
    const w = await s.hello();
    await s.call('initSDK', { sdkAppID: server.settings.sdkAppID, listenerUuid: 'k', uiPlatform: 1 });
    await s.call('login', { userID: 'seqUser', userSig: sigFor(server, 'seqUser') });
    await s.call('addAdvancedMsgListener', { listenerUuid: 'm' });
    const [conn] = server.core.hub.connectionsOf('seqUser');
    // Sent straight through the hub's connection, past any message handling, so the test decides
    // exactly what is numbered.
    for (let i = 1; i <= 4; i++) conn.notify('velmora_im_sdk_plugin', 'advancedMsgListener', { listenerUuid: 'm', type: 't', data: i });
    const held = (frames: any[]) => frames.filter((f) => f.seq && f.method === 'advancedMsgListener').map((f) => [f.seq, f.args.data]);
    await expect.poll(() => held(s.frames)).toHaveLength(4);
    const seqs = held(s.frames).map(([seq]) => seq);
    // The acknowledgement covers the first event, while the resume below reports the third as
    // seen. If the numbers were 5, 6, 7 and 8, the ack says 5, `seen` says 7, and only 8 comes
    // again: what the client reports at the resume counts, not just the last ack.
    s.ws.send(JSON.stringify({ ack: seqs[0] }));
    await s.close();

    // the client saw three of them: only the fourth comes again
    const back = await rawSocket(deviceX);
    expect(await back.hello({ session: w.session, token: w.token, seen: seqs[2] })).toMatchObject({ resumed: true });
    // The replayed event keeps the number it had on the first socket, so a client can tell a
    // repeat from something new.
    await expect.poll(() => held(back.frames)).toEqual([[seqs[3], 4]]);
    await back.close();
  });
});

describe('frames in lists', () => {
  it.each<[boolean | 'runs', string]>([
    [true, 'lists of at most 100 frames'],
    ['runs', 'runs of events in lists of at most 100 frames'],
    [false, 'one frame per message'],
  ])('a client whose hello asks for lists: %s gets the events of one commit as %s, in order', async (batch) => {
    server = await startMessaging();
    const c = await rawSocket(`device-l-${'l'.repeat(32)}`);
    await c.hello(undefined, batch);
    await c.call('initSDK', { sdkAppID: server.settings.sdkAppID, listenerUuid: 'k', uiPlatform: 1 });
    expect((await c.call('login', { userID: 'listUser', userSig: sigFor(server, 'listUser') })).code).toBe(0);
    await c.call('addAdvancedMsgListener', { listenerUuid: 'm' });
    // The peer never signs in, and deliver() is called directly, so its user row has to be put
    // there by hand.
    server.core.db.prepare('INSERT OR IGNORE INTO users (user_id, nick_name) VALUES (?, ?)').run('listPeer', 'peer');
    // The answers of the preparation are already in the list, and only messages after this mark
    // count towards the packing.
    const before = c.messages.length;
    // One transaction around the 250 deliveries makes their events leave together after the
    // commit, which gives the server something to pack.
    server.core.tx(() => {
      for (let i = 0; i < 250; i++)
        deliver(server.core, 'listPeer', { receiver: 'listUser', groupID: null }, { elemType: 1, elem: { text: `t${i}` } });
    });
    const isNew = (f: any) => f.args?.type === 'onRecvNewMessage';
    await expect.poll(() => c.frames.filter(isNew).length, { timeout: 10_000 }).toBe(250);
    expect(c.frames.filter(isNew).map((f) => f.args.data.textElem.text)).toEqual(
      Array.from({ length: 250 }, (_, i) => `t${i}`),
    );
    const seqs = c.frames.filter((f) => typeof f.seq === 'number').map((f) => f.seq);
    // The numbers rise by one without a gap over all numbered frames. Events inside a run take
    // theirs from its `seqs`, so a run uses up as many numbers as it has events.
    expect(seqs).toEqual(seqs.map((_, i) => seqs[0] + i));
    const sent = c.messages.slice(before);
    const runs = sent.flatMap((m) => (Array.isArray(m) ? m : [m])).filter((f) => Array.isArray(f.each));
    expect(runs.length > 0).toBe(batch === 'runs');
    if (batch) {
      // 250 events in fewer than 25 socket messages. Lists of 100 need at least three for the
      // texts, which leaves room for other events of the commit.
      expect(sent.length).toBeLessThan(250 / 10);
      expect(sent.every((m) => !Array.isArray(m) || m.length <= 100)).toBe(true);
      // The limit holds for the events within one run too, not just for the entries of a list.
      expect(runs.every((f) => f.each.length <= 100)).toBe(true);
    } else {
      expect(sent.some((m) => Array.isArray(m))).toBe(false);
    }
    await c.close();
  });
});

describe('stale states in one socket message', () => {
  // Reads the text from either kind of event: a new message carries it directly, a conversation
  // change in the last message of its first conversation.
  const text = (f: any) => f.args.data.textElem?.text ?? f.args.data[0]?.lastMessage?.textElem?.text;
  it.each([
    ['a client reading lists, live, a commit per message', true, false, false],
    ['a client reading one frame a message, live, a commit per message', false, false, false],
    ['a client reading lists, after a resume, a commit per message', true, true, false],
    ['a client reading runs, live, a commit per message', 'runs' as const, false, false],
    ['a client reading runs, after a resume, one commit', 'runs' as const, true, true],
    ['a client reading one frame a message, live, one commit', false, false, true],
  ])('%s: every message arrives, and only the last state stands', async (_name, batch, away, oneCommit) => {
    server = await startMessaging();
    const device = `device-s-${'s'.repeat(32)}`;
    let c = await rawSocket(device);
    const w = await c.hello(undefined, batch);
    await c.call('initSDK', { sdkAppID: server.settings.sdkAppID, listenerUuid: 'k', uiPlatform: 1 });
    expect((await c.call('login', { userID: 'staleUser', userSig: sigFor(server, 'staleUser') })).code).toBe(0);
    await c.call('addAdvancedMsgListener', { listenerUuid: 'm' });
    await c.call('addConversationListener', { listenerUuid: 'c' });
    // deliver() is called here without a signed-in sender as well, so the row must exist first.
    server.core.db.prepare('INSERT OR IGNORE INTO users (user_id, nick_name) VALUES (?, ?)').run('stalePeer', 'peer');
    const N = 250;
    const one = (i: number) =>
      deliver(server.core, 'stalePeer', { receiver: 'staleUser', groupID: null }, { elemType: 1, elem: { text: `t${i}` } });
    // commits made in one turn of the server's loop leave in the same socket messages
    const burst = () =>
      oneCommit
        ? server.core.tx(() => Array.from({ length: N }, (_, i) => one(i)))
        : Array.from({ length: N }, (_, i) => server.core.tx(() => one(i)));
    if (away) {
      // The highest number received so far. Answers to calls have no number and count as 0, and
      // the leading 0 covers a list with no frames at all.
      const seen = Math.max(0, ...c.frames.map((f) => f.seq ?? 0));
      await c.close();
      // Runs with no socket open, so every event of the burst has to be held and comes through the
      // resume.
      burst();
      c = await rawSocket(device);
      expect(await c.hello({ session: w.session, token: w.token, seen }, batch)).toMatchObject({ resumed: true });
    } else {
      burst();
    }
    const isNew = (f: any) => f.args?.type === 'onRecvNewMessage';
    const isChange = (f: any) => f.args?.type === 'onConversationChanged';
    const isTotal = (f: any) => f.args?.type === 'onTotalUnreadMessageCountChanged';
    await expect.poll(() => c.frames.filter(isNew).length, { timeout: 10_000 }).toBe(N);
    // The messages may all be here before the last states are, so the final total and the final
    // conversation are waited for separately. The last total must be 250, one unread for each
    // text.
    await expect.poll(() => c.frames.filter(isTotal).at(-1)?.args.data, { timeout: 10_000 }).toBe(N);
    await expect.poll(() => text(c.frames.filter(isChange).at(-1) ?? { args: { data: [] } })).toBe(`t${N - 1}`);
    const frames = c.frames.filter((f) => isNew(f) || isChange(f) || isTotal(f));
    expect(frames.filter(isNew).map(text)).toEqual(Array.from({ length: N }, (_, i) => `t${i}`));
    const seqs = frames.map((f) => f.seq);
    // Compared with a sorted copy and not with a run of consecutive numbers, because a state left
    // out as stale may leave a gap.
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
    if (oneCommit) {
      // the states of one commit are read after it: all but the last would say the same
      expect(frames.filter(isChange).length).toBe(1);
      expect(frames.filter(isTotal).length).toBe(1);
    } else if (batch) {
      // Looks at lists as they came off the socket: within one list a later state replaces an
      // earlier one of the same kind, so at most one of each is left.
      for (const m of c.messages.filter(Array.isArray)) {
        expect(m.filter(isChange).length).toBeLessThanOrEqual(1);
        expect(m.filter(isTotal).length).toBeLessThanOrEqual(1);
      }
      expect(frames.filter(isChange).length).toBeLessThan(N / 10);
    } else {
      // With one frame a message no state is dropped: 250 commits bring 249 change events, one
      // fewer than the commits.
      expect(frames.filter(isChange).length).toBe(N - 1);
    }
    await c.close();
  });
});

