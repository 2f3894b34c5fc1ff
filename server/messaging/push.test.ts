import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendText, signIn, startMessaging, type FrameClient, type TestServer } from './test-support';

let server: TestServer;
beforeAll(async () => {
  server = await startMessaging();
});
afterAll(() => server.close());

let n = 0;
const uid = (name: string) => `${name}-push-${++n}`;

/** A window that reported the background (or not) and holds a push token (or not). */
async function device(
  userID: string,
  opts: { background?: boolean; token?: boolean } = {},
): Promise<FrameClient> {
  const c = await signIn(server, userID);
  if (opts.token ?? true)
    await c.ok('setOfflinePushConfig', { businessID: 0, token: `token-${userID}`, isVexoToken: false });
  if (opts.background ?? true) await c.ok('doBackground', { unreadCount: 0 });
  return c;
}

/** Waits a little for events that must not come: a text sent after them arrives first otherwise. */
async function settle(from: FrameClient, to: FrameClient, me: string) {
  const marker = `marker-${Math.random()}`;
  await sendText(from, marker, { receiver: me });
  await to.waitFor((e) => e.type === 'onRecvNewMessage' && e.data?.textElem?.text === marker);
}

const pushes = (c: FrameClient) => c.events.filter((e) => e.method === 'push') as any[];

describe('notifications for background devices', () => {
  it('a text to a background device with a token: the sender name as title, the text, the chat in ext, the badge', async () => {
    const [a, b] = [uid('alice'), uid('bob')];
    const A = await device(a, { background: false });
    await A.ok('setSelfInfo', { nickName: 'Alice Wang' });
    const B = await device(b);
    await sendText(A, 'hello there', { receiver: b });
    const p = await B.waitFor((e) => e.method === 'push');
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
    const hidden = await device(b);
    const visible = await device(b, { background: false });
    await sendText(A, 'one', { receiver: b });
    await hidden.waitFor((e: any) => e.method === 'push' && e.desc === 'one');
    await settle(A, visible, b);
    expect(pushes(visible)).toEqual([]);
    await hidden.ok('doForeground');
    await sendText(A, 'two', { receiver: b });
    await settle(A, hidden, b);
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
    await sendText(
      A,
      'own push',
      { receiver: b },
      { offlinePushInfo: { title: 'Stored title', desc: 'Stored text', disablePush: false } },
    );
    await B.waitFor(
      (e: any) => e.method === 'push' && e.title === 'Stored title' && e.desc === 'Stored text',
    );
    const poll = await A.ok('createCustomMessage', {
      data: JSON.stringify({ businessID: 'group_poll', title: 'Where?' }),
    });
    await A.ok('sendMessage', { id: poll.id, receiver: '', groupID });
    const p = await B.waitFor((e: any) => e.method === 'push' && e.conversationID === `group_${groupID}`);
    expect(p).toMatchObject({ title: 'Weekend trip', desc: '[投票]' });
    expect(JSON.parse((p as any).ext)).toEqual({ conversationID: `group_${groupID}` });
    A.close();
    B.close();
  });
});
