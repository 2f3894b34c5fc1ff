/*
 * Checks that the writes of one turn share one commit, and that what the server holds in memory
 * agrees with the database after commits, failures and a restart. Some tests drive `turnCommit`
 * and `CreatedMessages` directly on an in-memory database; the others go through a full server
 * with signed-in clients. A failing disk is imitated by replacing the database's `exec`, so the
 * failure can be placed at a chosen commit. Cleanups are collected while a test runs and worked
 * off in reverse, which closes clients before the server they talk to.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDb, turnCommit, type Db } from '../core/db';
import { Code } from './codes';
import { CreatedMessages } from './created';
import { migrate } from './schema';
import { signIn, startMessaging, type FrameClient, type TestServer } from './test-support';

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so no cleanup runs a second time after the
  // next test.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** The next `times` commits of the database fail as a full disk makes them fail. */
function failCommits(db: Db, times: number): void {
  // The original is kept bound to its database, because it is called later as a plain function.
  const exec = db.exec.bind(db);
  db.exec = ((sql: string) => {
    // `times` goes down only when the statement is a COMMIT, so other statements use up nothing.
    // With `times` = 1 the first COMMIT throws and the second sees 0 > 0 and goes through. The
    // real COMMIT is not reached on a failure, so the transaction is still open and the caller has
    // to roll it back.
    if (sql === 'COMMIT' && times-- > 0) throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    return exec(sql);
  }) as Db['exec'];
}

describe('one commit per turn', () => {
  it('takes back only the refused piece, and on a failed commit every piece of the turn, telling each waiter', async () => {
    const db = openDb(':memory:');
    cleanups.push(() => db.close());
    db.exec('CREATE TABLE t (v TEXT)');
    const commits = turnCommit(db);
    const put = (v: string) => db.prepare('INSERT INTO t (v) VALUES (?)').run(v);
    const stored = () => (db.prepare('SELECT v FROM t ORDER BY v').all() as { v: string }[]).map((r) => r.v);

    commits.run(() => put('a'));
    expect(() =>
      commits.run(() => {
        // The row is written before the error is thrown, so its absence later shows that the piece
        // was rolled back and not merely skipped.
        put('refused');
        throw new Error('refused');
      }),
    ).toThrow('refused');
    commits.run(() => put('b'));
    // The pieces before and after the refused one are in the same turn and are kept: 'a' and 'b'
    // are stored by one commit.
    await commits.settled();
    expect(stored()).toEqual(['a', 'b']);

    // Armed only now, after the first turn has settled, so that the failure hits the turn that
    // writes 'c'.
    failCommits(db, 1);
    let told = 0;
    commits.run(() => put('c'));
    // The first callback belongs to a commit that succeeded and must not run here; the second is
    // for the failure and is expected once.
    commits.afterCommit(
      () => expect.unreachable('after a failed commit'),
      () => told++,
    );
    // Two callers wait for the same turn, and each has to get the error itself.
    const waiters = [commits.settled(), commits.settled()];
    for (const w of waiters) await expect(w).rejects.toMatchObject({ code: 'SQLITE_FULL' });
    expect(told).toBe(1);
    expect(stored()).toEqual(['a', 'b']);
    // An open transaction left behind would swallow the writes of later turns, so the rollback
    // must have ended it.
    expect(db.inTransaction).toBe(false);
    // the next turn is a fresh one
    commits.now(() => put('d'));
    expect(stored()).toEqual(['a', 'b', 'd']);
  });

  it('never answers or tells a send whose commit failed, and the created message can be sent again, once', async () => {
    const server = await startMessaging();
    cleanups.push(() => server.close());
    const a = await signIn(server, 'gcA');
    const b = await signIn(server, 'gcB');
    cleanups.push(() => (a.close(), b.close()));
    const ids: string[] = [];
    // The messages are created and answered before the failure is armed, so that it is left for
    // the sends.
    for (let i = 0; i < 6; i++) ids.push((await a.ok('createTextMessage', { text: `t${i}` })).id);

    failCommits(server.core.db, 1);
    // sent together: the first turn's commit fails, whichever sends it held
    const replies = await Promise.all(ids.map((id) => a.call('sendMessage', { id, receiver: 'gcB', groupID: '' })));
    // How the six sends are spread over turns is not fixed, so the test works from the replies: at
    // least one must be refused, and the rest may have gone out in a later turn.
    const refused = ids.filter((_, i) => replies[i].code !== 0);
    expect(refused.length).toBeGreaterThan(0);
    for (const i of ids.keys())
      if (replies[i].code !== 0) expect(replies[i]).toMatchObject({ code: Code.STORAGE_FULL, desc: expect.stringMatching(/disk is full/) });

    // Sorted, because the sends run at the same time and the order in which they are stored is not
    // part of the check.
    const history = async () =>
      ((await b.ok('getHistoryMessageList', { getType: 1, userID: 'gcA', count: 50 })) as { textElem: { text: string } }[]).map((m) => m.textElem.text).sort();
    const sentTexts = ids.flatMap((_, i) => (replies[i].code === 0 ? [`t${i}`] : []));
    expect(await history()).toEqual(sentTexts.sort());
    // a text b was told of is one that is stored
    await b.waitFor(() => b.of('onRecvNewMessage').length >= sentTexts.length);
    // The wait gives a surplus event time to arrive. Without it the comparison could pass before a
    // wrongly announced message is heard.
    await new Promise((r) => setTimeout(r, 100));
    expect(b.of('onRecvNewMessage').map((e) => e.data.textElem.text).sort()).toEqual(sentTexts.sort());

    // The same ids are used again, which works only if the failed turn also took back the mark
    // that they had been sent.
    for (const id of refused) expect((await a.call('sendMessage', { id, receiver: 'gcB', groupID: '' })).code).toBe(0);
    expect(await history()).toEqual(ids.map((_, i) => `t${i}`).sort());
    await b.waitFor(() => b.of('onRecvNewMessage').length >= ids.length);
    // The exact length shows that none of the six was announced twice, neither at the failed
    // attempt nor at the repeat.
    expect(b.of('onRecvNewMessage')).toHaveLength(ids.length);
    // the unread count held in memory went back with the failed commit
    expect(await b.ok('getTotalUnreadMessageCount')).toBe(ids.length);
  });
});

/** What the database itself says each user's unread total is. */
function storedTotals(server: TestServer, users: string[]): number[] {
  // Conversations with a receive option other than 0 are left out of the sum. COALESCE gives 0 for
  // a user without any conversation to count, where SUM alone would give null.
  return users.map(
    (u) =>
      (
        server.core.db
          .prepare(
            `SELECT COALESCE(SUM(c.unread_count), 0) AS n FROM conversations c WHERE c.owner = ? AND NOT EXISTS
             (SELECT 1 FROM recv_opts r WHERE r.owner = c.owner AND r.conv_id = c.conv_id AND r.opt != 0)`,
          )
          .get(u) as { n: number }
      ).n,
  );
}

describe('unread totals held in memory', () => {
  it('equal the stored ones after a mixed run and after a restart, and so does the last total each user was told', async () => {
    // The data must be on disk, because the server is restarted later and has to find it again.
    let server = await startMessaging({ onDisk: true });
    // The variable is read when the cleanup runs, so this closes the restarted server if the test
    // got that far.
    cleanups.push(() => server.close());
    const users = ['urA', 'urB', 'urC', 'urD'];
    const c: FrameClient[] = [];
    for (const u of users) c.push(await signIn(server, u));
    cleanups.push(() => c.forEach((x) => x.close()));
    const [a, b, cc, d] = c;
    const groupID = await a.ok('createGroup', { groupType: 'Work', groupName: 'g', memberList: users.slice(1).map((userID) => ({ userID, role: 200 })) });
    // Creates and sends in one go and gives back the sent message. Exactly one of `receiver` and
    // `groupID` is filled by the callers; the other is sent as an empty text.
    const send = async (from: FrameClient, to: { receiver?: string; groupID?: string }, text: string) => {
      const created = await from.ok('createTextMessage', { text });
      return from.ok('sendMessage', { id: created.id, receiver: to.receiver ?? '', groupID: to.groupID ?? '' });
    };

    // sends from everyone at once, one-to-one and to the group
    await Promise.all(
      c.flatMap((from, i) => [
        send(from, { receiver: users[(i + 1) % 4] }, `to next ${i}`),
        send(from, { receiver: users[(i + 2) % 4] }, `to across ${i}`),
        send(from, { groupID }, `group ${i}`),
      ]),
    );
    // Kept because this message is deleted further down, after it has been read; deleting it then
    // must not lower the unread count again.
    const seen = await send(a, { receiver: 'urB' }, 'read soon');
    await b.ok('markC2CMessageAsRead', { userID: 'urA' });
    await send(a, { receiver: 'urB' }, 'after the read');
    // While the option is 2 the group is outside the total. It is set back to 0 below, after more
    // group messages, so the total has to take the group in again with its count at that time.
    await cc.ok('setGroupReceiveMessageOpt', { groupID, opt: 2 });
    await send(d, { groupID }, 'while c mutes');
    await d.ok('deleteConversation', { conversationID: 'c2c_urC' });
    // a deleted chat written to again is a new one to its owner
    const newFromC = () => d.of('onNewConversation').filter((e) => (e.data as any)[0]?.conversationID === 'c2c_urC').length;
    // The count is taken before the send because this user may have heard of the same conversation
    // earlier. One more event is expected, not a first one.
    const before = newFromC();
    await send(cc, { receiver: 'urD' }, 'back again');
    await expect.poll(newFromC).toBe(before + 1);
    await b.ok('deleteMessages', { msgIDs: [seen.msgID] });
    await cc.ok('clearC2CHistoryMessage', { userID: 'urB' });
    await a.ok('pinConversation', { conversationID: `group_${groupID}`, isPinned: true });
    await b.ok('setConversationDraft', { conversationID: 'c2c_urD', draftText: 'later' });
    await cc.ok('setGroupReceiveMessageOpt', { groupID, opt: 0 });
    // refused calls take nothing with them
    expect((await a.call('sendMessage', { id: 'no-such-message-id', receiver: 'urB', groupID: '' })).code).not.toBe(0);
    await Promise.all([send(b, { receiver: 'urA' }, 'last'), a.ok('markGroupMessageAsRead', { groupID }), send(d, { groupID }, 'last group')]);

    const stored = storedTotals(server, users);
    // Makes sure the comparisons are not between zeros alone.
    expect(stored.some((n) => n > 0)).toBe(true);
    expect(await Promise.all(c.map((x) => x.ok('getTotalUnreadMessageCount')))).toEqual(stored);
    // Leaves time for the last totals to arrive, since each client's newest event is compared
    // next.
    await new Promise((r) => setTimeout(r, 200));
    // A user who was never told a total counts as 0.
    const told = c.map((x) => x.of('onTotalUnreadMessageCountChanged').at(-1)?.data ?? 0);
    expect(told).toEqual(stored);
    // each conversation's count as held equals its stored row
    for (const [i, x] of c.entries()) {
      const list = (await x.ok('getConversationList', { nextSeq: '0', count: 100 })).conversationList as { conversationID: string; unreadCount: number }[];
      const rows = server.core.db.prepare('SELECT conv_id, unread_count FROM conversations WHERE owner = ?').all(users[i]) as { conv_id: string; unread_count: number }[];
      // Both lists are turned into maps from conversation id to count, so their order does not
      // matter. A conversation missing on one side fails the test as well.
      expect(Object.fromEntries(list.map((r) => [r.conversationID, r.unreadCount]))).toEqual(Object.fromEntries(rows.map((r) => [r.conv_id, r.unread_count])));
    }

    for (const x of c) x.close();
    server = await server.restart();
    const again: FrameClient[] = [];
    for (const u of users) again.push(await signIn(server, u));
    cleanups.push(() => again.forEach((x) => x.close()));
    // After the restart the totals have to be built from the stored rows, as nothing held in
    // memory has survived; `stored` is still the value from before.
    expect(await Promise.all(again.map((x) => x.ok('getTotalUnreadMessageCount')))).toEqual(stored);
    expect(storedTotals(server, users)).toEqual(stored);
  });
});

describe('what the server holds in memory', () => {
  /** A fresh server, `${p}A` and `${p}B` signed in, and a send from A to B. */
  const pair = async (p: string) => {
    const server = await startMessaging();
    cleanups.push(() => server.close());
    const a = await signIn(server, `${p}A`);
    const b = await signIn(server, `${p}B`);
    cleanups.push(() => (a.close(), b.close()));
    const send = async (text: string) => {
      const created = await a.ok('createTextMessage', { text });
      return a.ok('sendMessage', { id: created.id, receiver: `${p}B`, groupID: '' });
    };
    return { a, b, send };
  };

  it('follows remarks, names and pictures at the next message', async () => {
    const { a, b, send: sendOnly } = await pair('hn');
    const send = async (text: string) => {
      const sent = await sendOnly(text);
      // Waits for the event of exactly this message and not for the newest one, which could still
      // belong to the send before.
      const message = (await b.waitFor((e) => e.type === 'onRecvNewMessage' && (e.data as { msgID: string }).msgID === sent.msgID)).data as {
        nickName: string;
        friendRemark?: string | null;
        faceUrl?: string | null;
      };
      // the conversation's event goes out in the same commit, after the message's
      const conv = (b.of('onConversationChanged').at(-1)?.data as Array<{ showName: string }> | undefined)?.[0];
      return { nick: message.nickName, remark: message.friendRemark ?? null, face: message.faceUrl ?? null, shown: conv?.showName };
    };

    // One message goes out before anything changes, so the later ones show whether a name already
    // in use is replaced.
    await send('first');
    // Whether or not B has to agree, both calls together make them friends: if the first leaves a
    // request, the second asks back and thereby accepts it.
    await a.ok('addFriend', { userID: 'hnB', addType: 2 });
    await b.ok('addFriend', { userID: 'hnA', addType: 2 });
    await b.ok('setFriendInfo', { userID: 'hnA', friendRemark: 'Ann', friendCustomInfo: null });
    expect(await send('after the remark')).toMatchObject({ nick: 'hnA', remark: 'Ann', shown: 'Ann' });
    await a.ok('setSelfInfo', { nickName: 'Annie', faceUrl: 'https://pictures.example/a.png' });
    // Clearing the remark uncovers the new name: the chat was shown as 'Ann' and is now expected
    // as 'Annie'.
    await b.ok('setFriendInfo', { userID: 'hnA', friendRemark: '', friendCustomInfo: null });
    expect(await send('after the new name')).toMatchObject({ nick: 'Annie', remark: null, face: 'https://pictures.example/a.png', shown: 'Annie' });
  });

  it('follows local values, blocks and their removal at once', async () => {
    const { b, send } = await pair('hm');
    const texts = async () =>
      ((await b.ok('getHistoryMessageList', { getType: 1, userID: 'hmA', count: 50 })) as { textElem: { text: string } }[]).map((m) => m.textElem.text);

    const one = await send('one');
    await b.ok('setLocalCustomData', { msgID: one.msgID, localCustomData: 'mine' });
    await b.ok('setLocalCustomInt', { msgID: one.msgID, localCustomInt: 7 });
    expect((await b.ok('findMessages', { messageIDList: [one.msgID] }))[0]).toMatchObject({ localCustomData: 'mine', localCustomInt: 7 });

    await b.ok('addToBlackList', { userIDList: ['hmA'] });
    // The send succeeds for A although B has blocked them; the message is only missing from B's
    // history.
    await send('while blocked');
    expect(await texts()).toEqual(['one']);
    await b.ok('deleteFromBlackList', { userIDList: ['hmA'] });
    await send('after');
    // Lifting the block does not bring back what was sent during it. The history lists the newest
    // message first.
    expect(await texts()).toEqual(['after', 'one']);
  });
});

/** A work group of `owner` with the given members. */
const workGroup = (owner: FrameClient, members: string[]): Promise<string> =>
  owner.ok('createGroup', {
    groupID: null,
    groupType: 'Work',
    groupName: 'G',
    memberList: members.map((userID) => ({ userID, role: 200 })),
    addOpt: 1,
    isSupportTopic: false,
  });

describe('group members and mentions held while a commit goes out', () => {
  it('follow invitations, kicks, leaving and the end of the group', async () => {
    const server = await startMessaging();
    cleanups.push(() => server.close());
    const [owner, m1, m2, m3] = await Promise.all(['hgO', 'hg1', 'hg2', 'hg3'].map((u) => signIn(server, u)));
    cleanups.push(() => [owner, m1, m2, m3].forEach((c) => c.close()));
    // The third user starts outside the group, which gives the invitation below someone to add.
    const groupID = await workGroup(owner, ['hg1', 'hg2']);
    const send = async (text: string) => {
      const created = await owner.ok('createTextMessage', { text });
      // `call` hands back the code without insisting on success, because the last send of the test
      // must be refused.
      return owner.call('sendMessage', { id: created.id, receiver: '', groupID });
    };
    // who was told of a text: each member's own events
    const told = (text: string) =>
      Promise.all(
        [m1, m2, m3].map(async (c) => {
          // A round trip on the member's own connection comes before the look at its events, so
          // that those sent ahead of the answer have been received.
          await c.ok('getConversationList', { nextSeq: '0', count: 10 });
          return c.events.some((e) => e.type === 'onRecvNewMessage' && e.data.textElem?.text === text);
        }),
      );
    // Each step gives a text, a change made before it is sent, and whether m1, m2 and m3 must hear
    // it. The changes add up: after 'kicked' m2 stays out, and after 'left' m3 is the only one
    // remaining.
    const steps: Array<[string, () => Promise<unknown>, boolean[]]> = [
      ['first', async () => {}, [true, true, false]],
      ['invited', () => owner.ok('inviteUserToGroup', { groupID, userList: ['hg3'] }), [true, true, true]],
      ['kicked', () => owner.ok('kickGroupMember', { groupID, memberList: ['hg2'], reason: '' }), [true, false, true]],
      ['left', () => m1.ok('quitGroup', { groupID }), [false, false, true]],
    ];
    for (const [text, change, who] of steps) {
      await change();
      expect((await send(text)).code).toBe(0);
      await m3.ok('getConversationList', { nextSeq: '0', count: 10 });
      // the member who gets it last in line is waited for, the others read after
      const last = who.lastIndexOf(true);
      // For [true, false, true] the last index is 2, so m3 is waited for. Each step must have at
      // least one listener, or there would be no client to wait on.
      await [m1, m2, m3][last].waitFor((e) => e.type === 'onRecvNewMessage' && e.data.textElem?.text === text);
      expect(await told(text)).toEqual(who);
    }
    await owner.ok('dismissGroup', { groupID });
    expect((await send('after the end')).code).not.toBe(0);
  });

  it('give each receiver the mentions its own conversation reads, past the newest two hundred too', { timeout: 60_000 }, async () => {
    // The test sends 2 + 120 + 150 + 100 + 1 = 373 messages in quick succession, so it asks for
    // the relaxed limits.
    const server = await startMessaging({ settings: { relaxedLimits: true } });
    cleanups.push(() => server.close());
    const [a, b, m] = await Promise.all(['hmnA', 'hmnB', 'hmnM'].map((u) => signIn(server, u)));
    cleanups.push(() => [a, b, m].forEach((c) => c.close()));
    const groupID = await workGroup(a, ['hmnB', 'hmnM']);
    const mention = async (from: FrameClient, text: string, atUserList: string[]) => {
      const created = await from.ok('createTextAtMessage', { text, atUserList });
      await from.ok('sendMessage', { id: created.id, receiver: '', groupID });
    };
    const conversationID = `group_${groupID}`;
    // what the last event told a member against what it reads when it asks
    const agree = async (c: FrameClient) => {
      const asked = await c.ok('getConversation', { conversationID });
      // Polls until the newest event for this group shows the same last message as the answer.
      // Only then do the two mention lists belong to the same state and can be compared.
      await expect
        .poll(() => c.events.findLast((e) => e.type === 'onConversationChanged' && e.data[0]?.conversationID === conversationID)?.data[0]?.lastMessage?.msgID)
        .toBe(asked.lastMessage.msgID);
      const told = c.events.findLast((e) => e.type === 'onConversationChanged' && e.data[0]?.conversationID === conversationID)!.data[0];
      expect(told.groupAtInfoList ?? []).toEqual(asked.groupAtInfoList ?? []);
      // Gives back the number of mentions, so the callers can check the amount as well as the
      // agreement.
      return (asked.groupAtInfoList ?? []).length;
    };
    // few mentions; then more than two hundred, with a read mark among them; then two hundred
    // unread and more, most of them mentioning someone else
    await mention(a, 'to m', ['hmnM']);
    await mention(a, 'to all', ['__kImSDK_MesssageAtALL__']);
    expect(await agree(m)).toBe(2);
    // B was not named in the first message, so only the one to everyone counts; M has both.
    expect(await agree(b)).toBe(1);
    for (let i = 0; i < 120; i++) await mention(a, `early ${i}`, ['hmnM']);
    await m.ok('markGroupMessageAsRead', { groupID });
    for (let i = 0; i < 150; i++) await mention(a, `late ${i}`, ['hmnM']);
    // The read mark removes the first two mentions and the 120 early ones, which leaves the 150
    // late ones.
    expect(await agree(m)).toBe(150);
    for (let i = 0; i < 100; i++) await mention(m, `from m ${i}`, ['hmnB']);
    await mention(a, 'last', ['hmnM', 'hmnB']);
    // a sender has read what came before its own message
    expect(await agree(m)).toBe(1);
    // the newest two hundred that mention anybody: the last, m's hundred, and none of the older ones to b
    expect(await agree(b)).toBe(101);
  });
});

describe('created messages of the open turn', () => {
  // Builds the commit helper and the store of created messages on a database of their own, without
  // a server, so that a test decides itself what happens in which turn.
  function setUp() {
    const db = openDb(':memory:');
    cleanups.push(() => db.close());
    migrate(db);
    const commits = turnCommit(db);
    const created = new CreatedMessages(db, commits);
    // Reads the table directly and so shows what has been written, in contrast to `byId` and
    // `mine`, which also find messages still held in memory.
    const stored = () => (db.prepare('SELECT id FROM created_messages ORDER BY id').all() as { id: string }[]).map((r) => r.id);
    /** Creates `id` for `owner` as a create call does: in no piece, the turn opened if none is. */
    const create = (id: string, owner = 'me') => created.add({ id, owner, device: null, content: '{}' }, Date.now());
    const gone = () => new Error('sent already');
    return { db, commits, created, stored, create, gone };
  }

  it('are stored by the commit that answers them, unless they were sent in it', async () => {
    const { commits, created, stored, create, gone } = setUp();
    // Both are created in the turn that the send below joins, so one of them is sent before it was
    // ever stored.
    create('kept');
    create('sent');
    commits.run(() => created.sending('sent', 'me', gone, () => 'delivered'));
    // Nothing is in the table until the turn commits; up to then the created messages are held in
    // memory only.
    expect(stored()).toEqual([]);
    await commits.settled();
    // The message sent within the turn gets no row at all, while the other is written by the
    // commit.
    expect(stored()).toEqual(['kept']);
    expect(created.mine('kept', 'me')?.owner).toBe('me');
    expect(created.mine('kept', 'other')).toBeUndefined();
    expect(created.byId('sent')).toBeUndefined();
    // sent from the table in a later turn, and only once
    commits.run(() => created.sending('kept', 'me', gone, () => 'delivered'));
    // The first send has used up the message, though its turn is not committed yet. The second one
    // gets the error made by `gone`.
    expect(() => commits.run(() => created.sending('kept', 'me', gone, () => 'again'))).toThrow('sent already');
    await commits.settled();
    expect(stored()).toEqual([]);
  });

  it('are back when their send fails, held or stored', async () => {
    const { commits, created, stored, create, gone } = setUp();
    // The delivery throws after `sending` has taken the message, so this tests that the taking is
    // undone together with the piece.
    const failing = (id: string) =>
      expect(() =>
        commits.run(() =>
          created.sending(id, 'me', gone, () => {
            throw new Error('refused');
          }),
        ),
      ).toThrow('refused');
    create('held');
    // Run twice on purpose: here the message is still held in memory, and after the settled turn
    // the second attempt meets it as a stored row. Both must leave it ready to send.
    failing('held');
    await commits.settled();
    expect(stored()).toEqual(['held']);
    failing('held');
    await commits.settled();
    expect(stored()).toEqual(['held']);
    // Another user gets the same error as for a message already sent, although this one exists and
    // its owner could still send it.
    expect(() => commits.run(() => created.sending('held', 'other', gone, () => 'stolen'))).toThrow('sent already');
  });

  // The two cases place the failure at different points of the same turn: at the COMMIT itself, or
  // in a hook that runs before it. `turnCommit` is asked again for the same database in the second
  // case, so the hook must land in the turn that `setUp`'s helper has open.
  it.each([
    ['the commit itself', (db: Db) => failCommits(db, 1)],
    [
      'an earlier write of the turn',
      (db: Db) =>
        turnCommit(db).beforeCommit(() => {
          throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
        }),
    ],
  ])('go with a turn that fails at %s, and the next turn holds its own', async (_at, fail) => {
    const { db, commits, created, stored, create } = setUp();
    commits.run(() => fail(db));
    // Created after the failure was armed but in the same turn, so it must vanish with it.
    create('lost');
    await expect(commits.settled()).rejects.toThrow('disk is full');
    // Checked in memory too: a message whose turn failed was never confirmed to its owner, so it
    // must not be found by its id.
    expect(created.byId('lost')).toBeUndefined();
    // The failure is used up, so this message goes into a new turn. It is stored alone, which
    // shows that nothing of the lost turn was carried over.
    create('next');
    await commits.settled();
    expect(stored()).toEqual(['next']);
  });
});
