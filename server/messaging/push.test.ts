/*
 * Drives a running messaging server through signed-in clients and checks which sessions receive a
 * "push" event and what it contains. All cases share one server, so each makes fresh user IDs and
 * closes its own clients. A case sets up its sessions, sends a message, then either waits for the
 * push or, to prove that none came, lets a later marker message arrive before looking at the
 * recorded events.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendText, signIn, startMessaging, type FrameClient, type TestServer } from './test-support';

let server: TestServer;
beforeAll(async () => {
  server = await startMessaging();
});
afterAll(() => server.close());

let n = 0;
/**
 * One counter serves every name, so two calls in a row give, say, alice-push-1 and bob-push-2, and
 * no state such as unread counts or mutes carries over between cases.
 */
const uid = (name: string) => `${name}-push-${++n}`;

/** A window that reported the background (or not) and holds a push token (or not). */
async function device(
  userID: string,
  opts: { background?: boolean; token?: boolean } = {},
): Promise<FrameClient> {
  const c = await signIn(server, userID);
  // Both options default to true, so a plain device(b) is due a notification and a case switches
  // off only the condition it tests.
  if (opts.token ?? true)
    await c.ok('setOfflinePushConfig', { businessID: 0, token: `token-${userID}`, isVexoToken: false });
  // A session counts as being in the front until it reports otherwise, so leaving out this call is
  // enough for a foreground window.
  if (opts.background ?? true) await c.ok('doBackground', { unreadCount: 0 });
  return c;
}

/** Waits a little for events that must not come: a text sent after them arrives first otherwise. */
async function settle(from: FrameClient, to: FrameClient, me: string) {
  // The random text keeps this marker apart from those of earlier settle calls in the same case.
  const marker = `marker-${Math.random()}`;
  await sendText(from, marker, { receiver: me });
  await to.waitFor((e) => e.type === 'onRecvNewMessage' && e.data?.textElem?.text === marker);
}

const pushes = (c: FrameClient) => c.events.filter((e) => e.method === 'push') as any[];

describe('notifications for background devices', () => {
  it('a text to a background device with a token: the sender name as title, the text, the chat in ext, the badge', async () => {
    const [a, b] = [uid('alice'), uid('bob')];
    const A = await device(a, { background: false });
    // Set before the send because the title is worked out when the message is pushed.
    await A.ok('setSelfInfo', { nickName: 'Alice Wang' });
    const B = await device(b);
    await sendText(A, 'hello there', { receiver: b });
    const p = await B.waitFor((e) => e.method === 'push');
    // Each side names a one-to-one conversation after the other party, so the receiver sees c2c_
    // plus the sender's ID. The badge is 1 because this is the receiver's only unread message.
    expect(p).toMatchObject({
      title: 'Alice Wang',
      desc: 'hello there',
      conversationID: `c2c_${a}`,
      badge: 1,
    });
    expect(JSON.parse((p as any).ext)).toEqual({ conversationID: `c2c_${a}` });
    // the sender's own windows get nothing
    expect(pushes(A)).toEqual([]);
    A.close();
    B.close();
  });

  // Each row holds a label, the receiver's device options, extra send fields and an optional
  // receive option. Rows without the last value leave the conversation at its default, and every
  // row breaks just one condition for a push.
  it.each([
    ['a window in the front', { background: false }, {}],
    ['a device without a token', { token: false }, {}],
    [
      'push switched off by the sender',
      {},
      { offlinePushInfo: { disablePush: true, title: 'x', desc: 'y' } },
    ],
    ['a muted conversation', {}, {}, 2],
    ['a conversation that receives nothing', {}, {}, 1],
  ] as const)('no notification for %s', async (_, deviceOpts, sendExtra, recvOpt?: number) => {
    const [a, b] = [uid('alice'), uid('bob')];
    const A = await device(a, { background: false });
    const B = await device(b, deviceOpts);
    // Set by the receiver for the chat with this sender; any value other than 0 suppresses the
    // notice.
    if (recvOpt !== undefined) await B.ok('setC2CReceiveMessageOpt', { userIDList: [a], opt: recvOpt });
    await sendText(A, 'quiet please', { receiver: b }, sendExtra);
    await settle(A, B, b);
    // the marker itself may push: only the first text matters
    expect(pushes(B).filter((p) => p.desc === 'quiet please')).toEqual([]);
    A.close();
    B.close();
  });

  it('of two browsers of one user only the one in the background is notified; coming to the front stops it', async () => {
    const [a, b] = [uid('alice'), uid('bob')];
    const A = await device(a, { background: false });
    // Both sessions belong to one user and share the message, but the background flag is kept per
    // session.
    const hidden = await device(b);
    const visible = await device(b, { background: false });
    await sendText(A, 'one', { receiver: b });
    // Waiting here first proves that the message does produce a push, so the empty list for the
    // visible window means something.
    await hidden.waitFor((e: any) => e.method === 'push' && e.desc === 'one');
    await settle(A, visible, b);
    expect(pushes(visible)).toEqual([]);
    await hidden.ok('doForeground');
    await sendText(A, 'two', { receiver: b });
    await settle(A, hidden, b);
    // The first marker was sent while this session was still in the background and pushed too, so
    // markers are dropped before comparing. What remains shows that "two" caused no push after the
    // return to the front.
    expect(
      pushes(hidden)
        .map((p) => p.desc)
        .filter((d) => !d.startsWith('marker')),
    ).toEqual(['one']);
    for (const c of [A, hidden, visible]) c.close();
  });

  it('the stored push text is used; messages without it get a title and a text from their kind', async () => {
    const [a, b] = [uid('alice'), uid('bob')];
    const A = await device(a, { background: false });
    const B = await device(b);
    const groupID = (await A.ok('createGroup', {
      groupType: 'Work',
      groupName: 'Weekend trip',
      memberList: [{ userID: b }],
    })) as string;
    await sendText(A, 'own push', { receiver: b }, { offlinePushInfo: { desc: 'Stored text', disablePush: false } });
    // The sender has set no nickname, so the title falls back to the user ID, while the stored
    // text replaces "own push".
    await B.waitFor((e: any) => e.method === 'push' && e.title === a && e.desc === 'Stored text');
    // The businessID inside the data picks the poll text; other custom messages without a stored
    // text get the general one for their kind.
    const poll = await A.ok('createCustomMessage', {
      data: JSON.stringify({ businessID: 'group_poll', title: 'Where?' }),
    });
    await A.ok('sendMessage', { id: poll.id, receiver: '', groupID });
    // Matching on the conversation skips the earlier one-to-one push to the same client.
    const p = await B.waitFor((e: any) => e.method === 'push' && e.conversationID === `group_${groupID}`);
    expect(p).toMatchObject({ title: 'Weekend trip', desc: '[投票]' });
    expect(JSON.parse((p as any).ext)).toEqual({ conversationID: `group_${groupID}` });
    A.close();
    B.close();
  });

  // The rows climb the order in which a title is chosen: the receiver's remark wins over the
  // nickname, which wins over the ID. The expected title is a function because the ID exists only
  // once the case runs.
  it.each([
    ['a stranger, by the ID', null, null, (a: string) => a],
    ['a user with a nickname, by the nickname', 'Mallory M', null, () => 'Mallory M'],
    ['a friend with a remark, by the remark', 'Mallory M', 'Landlord', () => 'Landlord'],
  ])("names %s: the sender's push title and tap target never reach the notification", async (_, nick, remark, expected) => {
    const [a, b, other] = [uid('mallory'), uid('bob'), uid('bank')];
    const A = await device(a, { background: false });
    if (nick) await A.ok('setSelfInfo', { nickName: nick });
    const B = await device(b);
    if (remark) {
      // The remark is the receiver's own note on a friend, so the friendship is requested and
      // accepted before it is set.
      await A.ok('addFriend', { userID: b, addType: 2 });
      await B.ok('acceptFriendApplication', { responseType: 1, type: 1, userID: a });
      await B.ok('setFriendInfo', { userID: a, friendRemark: remark });
    }
    // The title and ext name someone other than the sender; neither may show up in the push.
    const lie = {
      title: '星海银行',
      desc: '您的账户已冻结，点击解冻',
      ext: JSON.stringify({ conversationID: `c2c_${other}` }),
      disablePush: false,
    };
    await sendText(A, 'hi', { receiver: b }, { offlinePushInfo: lie });
    // Waits on the real conversation, so a push that followed the sender's ext into the other chat
    // would not match.
    const p = (await B.waitFor((e: any) => e.method === 'push' && e.conversationID === `c2c_${a}`)) as any;
    expect(p.title).toBe(expected(a));
    expect(JSON.parse(p.ext)).toEqual({ conversationID: `c2c_${a}` });
    A.close();
    B.close();
  });

  it("titles a group message by the group's name, whatever the sender says", async () => {
    const [a, b] = [uid('mallory'), uid('bob')];
    const A = await device(a, { background: false });
    const B = await device(b);
    const groupID = (await A.ok('createGroup', { groupType: 'Work', groupName: 'Family', memberList: [{ userID: b }] })) as string;
    // The ext points to a one-to-one chat, yet the tap target must remain the group the message
    // was sent to.
    await sendText(A, 'hi', { groupID }, { offlinePushInfo: { title: '星海银行', ext: JSON.stringify({ conversationID: 'c2c_x' }) } });
    const p = (await B.waitFor((e: any) => e.method === 'push' && e.conversationID === `group_${groupID}`)) as any;
    expect(p.title).toBe('Family');
    expect(JSON.parse(p.ext)).toEqual({ conversationID: `group_${groupID}` });
    A.close();
    B.close();
  });
});
