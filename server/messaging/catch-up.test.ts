import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendText, signIn, startMessaging, type FrameClient, type TestServer } from './test-support';

let server: TestServer;
const open: FrameClient[] = [];
beforeAll(async () => {
  server = await startMessaging();
});
afterAll(async () => {
  for (const c of open) c.close();
  await server.close();
});

let run = 0;
async function user(name: string): Promise<FrameClient> {
  const c = await signIn(server, name);
  open.push(c);
  return c;
}

/**
 * A reader with a chat of three unread messages from `b`, one from `c`, and two groups of `b`'s;
 * `away` stands for where the reader's lost page had seen up to, `other` for its other device.
 */
async function scene() {
  const p = `cu${++run}`;
  const [me, other, b, c] = [await user(`${p}me`), await user(`${p}me`), await user(`${p}b`), await user(`${p}c`)];
  const ids = { me: `${p}me`, b: `${p}b`, c: `${p}c` };
  const group = async (name: string) =>
    b.ok('createGroup', {
      groupID: null,
      groupType: 'Public',
      groupName: name,
      memberList: [{ userID: ids.me, role: 200 }],
      addOpt: 1,
      isSupportTopic: false,
    }) as Promise<string>;
  const dismissed = await group('dismissed later');
  const left = await group('left later');
  const fromB: Array<{ msgID: string }> = [];
  for (const t of ['b one', 'b two', 'b three']) fromB.push(await sendText(b, t, { receiver: ids.me }));
  await sendText(c, 'c one', { receiver: ids.me });
  const away = (await me.ok('syncPoint')).seq as number;
  const catchUp = () => me.ok('syncMessages', { afterSeq: away, sinceSeq: away, count: 100 });
  return { me, other, b, c, ids, fromB, groups: { dismissed, left }, away, catchUp };
}
type Scene = Awaited<ReturnType<typeof scene>>;

const row = (answer: any, id: string) => (answer.conversationList as any[]).find((r) => r.conversationID === id);

describe('a catch-up after a lost session brings what changed while the page was away', () => {
  it.each<[string, (s: Scene) => Promise<unknown>, (answer: any, s: Scene) => void]>([
    [
      'a recall of an unread message: the recall, the row with its recalled preview and one unread fewer',
      (s) => s.b.ok('revokeMessage', { msgID: s.fromB[2].msgID }),
      (a, s) => {
        expect(a.revokedMessageIDList).toEqual([s.fromB[2].msgID]);
        expect(row(a, `c2c_${s.ids.b}`)).toMatchObject({ unreadCount: 2, lastMessage: { msgID: s.fromB[2].msgID, status: 6 } });
        expect(a.totalUnreadCount).toBe(3);
      },
    ],
    [
      'a reaction to a message: the message as it is now',
      (s) =>
        s.other.ok('modifyMessage', { message: { msgID: s.fromB[0].msgID, cloudCustomData: JSON.stringify({ messageReaction: { '128077': [s.ids.me] } }) } }),
      (a, s) => {
        const changed = (a.changedMessageList as any[]).find((m) => m.msgID === s.fromB[0].msgID);
        expect(JSON.parse(changed.cloudCustomData)).toMatchObject({ messageReaction: { '128077': [s.ids.me] } });
        expect(a.revokedMessageIDList).toEqual([]);
      },
    ],
    [
      'a read on another device: the row without its count, and the total',
      (s) => s.other.ok('markC2CMessageAsRead', { userID: s.ids.b }),
      (a, s) => {
        expect(row(a, `c2c_${s.ids.b}`)).toMatchObject({ unreadCount: 0 });
        expect(a.totalUnreadCount).toBe(1);
      },
    ],
    [
      'a read by the peer, but not a pin by another: the receipt of the one who read',
      async (s) => {
        for (const peer of [s.ids.b, s.ids.c]) await sendText(s.other, 'from my phone', { receiver: peer });
        await s.b.ok('markC2CMessageAsRead', { userID: s.ids.me });
        // c pins the chat and leaves the message unread
        await s.c.ok('pinConversation', { conversationID: `c2c_${s.ids.me}`, isPinned: true });
      },
      (a, s) => {
        expect((a.c2cReadReceiptList as any[]).map((r) => r.userID)).toEqual([s.ids.b]);
      },
    ],
    [
      'a pin and a draft on another device',
      async (s) => {
        await s.other.ok('pinConversation', { conversationID: `c2c_${s.ids.c}`, isPinned: true });
        await s.other.ok('setConversationDraft', { conversationID: `c2c_${s.ids.b}`, draftText: 'half written' });
      },
      (a, s) => {
        expect(row(a, `c2c_${s.ids.c}`)).toMatchObject({ isPinned: true });
        expect(row(a, `c2c_${s.ids.b}`)).toMatchObject({ draftText: 'half written' });
      },
    ],
    [
      'a group dismissed and one left on another device: ended, not sent as rows',
      async (s) => {
        await s.b.ok('dismissGroup', { groupID: s.groups.dismissed });
        await s.other.ok('quitGroup', { groupID: s.groups.left });
      },
      (a, s) => {
        expect(a.endedGroupList).toEqual(
          expect.arrayContaining([
            { groupID: s.groups.dismissed, dismissed: true },
            { groupID: s.groups.left, dismissed: false },
          ]),
        );
        expect(row(a, `group_${s.groups.dismissed}`)).toBeUndefined();
        expect(row(a, `group_${s.groups.left}`)).toBeUndefined();
      },
    ],
  ])('%s', async (_name, act, check) => {
    const s = await scene();
    await act(s);
    const answer = await s.catchUp();
    expect(answer.isFinished).toBe(true);
    check(answer, s);
  });

  it('brings the changes only on the last page, after every new message', async () => {
    const s = await scene();
    await s.b.ok('revokeMessage', { msgID: s.fromB[0].msgID });
    for (let i = 0; i < 3; i++) await sendText(s.b, `new ${i}`, { receiver: s.ids.me });
    const first = await s.me.ok('syncMessages', { afterSeq: s.away, sinceSeq: s.away, count: 2 });
    expect(first).toMatchObject({ isFinished: false, conversationList: [] });
    expect(first.revokedMessageIDList).toBeUndefined();
    const last = await s.me.ok('syncMessages', { afterSeq: first.lastSeq, sinceSeq: s.away, count: 2 });
    expect(last.isFinished).toBe(true);
    expect(last.revokedMessageIDList).toEqual([s.fromB[0].msgID]);
    expect(row(last, `c2c_${s.ids.b}`)).toMatchObject({ unreadCount: 5, lastMessage: { textElem: { text: 'new 2' } } });
  });

  it('brings nobody else’s changes', async () => {
    const s = await scene();
    const stranger = await user(`cu${++run}x`);
    const mine = await sendText(s.c, 'to the stranger', { receiver: `cu${run}x` });
    await s.c.ok('revokeMessage', { msgID: mine.msgID });
    await stranger.ok('markC2CMessageAsRead', { userID: s.ids.c });
    const answer = await s.catchUp();
    expect(answer.revokedMessageIDList).toEqual([]);
    expect((answer.conversationList as any[]).map((r) => r.conversationID)).toEqual([]);
  });
});

describe('a recall of an unread message leaves the unread count', () => {
  const convOf = async (c: FrameClient, id: string) => c.ok('getConversation', { conversationID: id });

  it.each([
    ['an unread message in a one-to-one chat', 'c2c', false, 2],
    ['a message already read in a one-to-one chat', 'c2c', true, 0],
    ['an unread message in a group', 'group', false, 2],
  ] as const)('%s', async (_name, kind, readFirst, after) => {
    const p = `ru${++run}`;
    const [me, other, b] = [await user(`${p}me`), await user(`${p}me`), await user(`${p}b`)];
    const groupID =
      kind === 'group'
        ? ((await b.ok('createGroup', {
            groupID: null,
            // its members invite others: a late one below
            groupType: 'Work',
            groupName: 'recalls',
            memberList: [{ userID: `${p}me`, role: 200 }],
            addOpt: 1,
            isSupportTopic: false,
          })) as string)
        : null;
    const to = groupID ? { groupID } : { receiver: `${p}me` };
    const convID = groupID ? `group_${groupID}` : `c2c_${p}b`;
    const sent: Array<{ msgID: string }> = [];
    for (const t of ['one', 'two', 'three']) sent.push(await sendText(b, t, to));
    if (readFirst) await me.ok(groupID ? 'markGroupMessageAsRead' : 'markC2CMessageAsRead', groupID ? { groupID } : { userID: `${p}b` });
    await b.ok('revokeMessage', { msgID: sent[1].msgID });
    // both of the reader's devices, and the sender's own count untouched
    for (const c of [me, other]) {
      await c.waitFor((e) => e.type === 'onRecvMessageRevoked' && e.data === sent[1].msgID);
      expect((await convOf(c, convID)).unreadCount ?? 0).toBe(after);
      expect(await c.ok('getTotalUnreadMessageCount')).toBe(after);
    }
    if (!readFirst)
      await other.waitFor((e) => e.type === 'onTotalUnreadMessageCountChanged' && e.data === after);
    expect(await b.ok('getTotalUnreadMessageCount')).toBe(0);
    // someone who joined after the message never counted it, and loses no other unread for it
    if (groupID) {
      const late = await user(`${p}late`);
      // invited: the notice of it is the inviter's, so it reads nothing for the one invited
      await b.ok('inviteUserToGroup', { groupID, userList: [`${p}late`] });
      await sendText(b, 'after joining', to);
      await late.waitFor((e) => e.type === 'onRecvNewMessage' && e.data.textElem?.text === 'after joining');
      await b.ok('revokeMessage', { msgID: sent[2].msgID });
      await late.waitFor((e) => e.type === 'onRecvMessageRevoked' && e.data === sent[2].msgID);
      expect((await convOf(late, convID)).unreadCount).toBe(1);
      return;
    }
    // a count made again from the history agrees
    await me.ok('deleteMessages', { msgIDs: [sent[0].msgID] });
    expect((await convOf(me, convID)).unreadCount ?? 0).toBe(readFirst ? 0 : 1);
  });
});

describe('a remark reaches the conversation row', () => {
  it('names the row by the new remark, and by the nickname once the remark or the friend is gone', async () => {
    const p = `rm${++run}`;
    const [me, other, f] = [await user(`${p}me`), await user(`${p}me`), await user(`${p}f`)];
    await sendText(f, 'hello', { receiver: `${p}me` });
    await me.ok('addFriend', { userID: `${p}f`, addType: 2 });
    await f.ok('addFriend', { userID: `${p}me`, addType: 2 });
    const shown = async (c: FrameClient, name: string) => {
      await c.waitFor((e) => e.type === 'onConversationChanged' && e.data.some((r: any) => r.conversationID === `c2c_${p}f` && r.showName === name));
      expect((await c.ok('getConversation', { conversationID: `c2c_${p}f` })).showName).toBe(name);
    };
    await me.ok('setFriendInfo', { userID: `${p}f`, friendRemark: 'Fay', friendCustomInfo: null });
    for (const c of [me, other]) await shown(c, 'Fay');
    await me.ok('setFriendInfo', { userID: `${p}f`, friendRemark: 'Fay L.', friendCustomInfo: null });
    await shown(other, 'Fay L.');
    await me.ok('deleteFromFriendList', { userIDList: [`${p}f`], deleteType: 1 });
    await shown(other, `${p}f`);
  });
});
