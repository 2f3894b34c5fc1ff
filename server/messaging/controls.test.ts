import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_FRIENDS, SEED_GROUPS, SEED_USERS } from './seed';
import { sendText, signIn, startMessaging, type TestServer } from './test-support';

let server: TestServer;
beforeAll(async () => {
  server = await startMessaging();
});
afterAll(() => server.close());

const post = (path: string, body: unknown) =>
  fetch(`${server.url}__test/messaging/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('test controls', () => {
  it('records frames with the signature and the push token masked', async () => {
    await post('frames/start', {});
    const a = await signIn(server, 'recA');
    await sendText(a, 'hello', { receiver: 'recA' });
    await a.ok('setOfflinePushConfig', { businessID: 1, token: 'push-token-4711', isVexoToken: false });
    const frames = (await (await fetch(`${server.url}__test/messaging/frames`)).json()) as any[];
    const login = frames.find((f) => f.method === 'login');
    expect(login.args.userSig).toBe('***');
    expect(login.reply).toEqual({ code: 0, desc: '' });
    expect(frames.find((f) => f.method === 'setOfflinePushConfig').args.token).toBe('***');
    for (const secret of [server.settings.signingKey, 'push-token-4711'])
      expect(JSON.stringify(frames)).not.toContain(secret);
    expect(frames.some((f) => f.direction === 'event' && f.args.type === 'onNewConversation')).toBe(true);
    await post('frames/stop', {});
    a.close();
  });

  it('switches failures on for a number of calls', async () => {
    const a = await signIn(server, 'failA');
    expect((await post('fail', { method: 'sendMessage', code: 80001, desc: 'content refused', times: 1 })).status).toBe(200);
    const created = await a.ok('createTextMessage', { text: 'x' });
    expect(await a.call('sendMessage', { id: created.id, receiver: 'failA', groupID: '' })).toEqual({ code: 80001, desc: 'content refused' });
    expect((await a.call('sendMessage', { id: created.id, receiver: 'failA', groupID: '' })).code).toBe(0);
    expect((await post('fail', { method: 'x', code: 0 })).status).toBe(400);
    a.close();
  });

  it('injects events and real messages', async () => {
    const a = await signIn(server, 'injA');
    await post('inject', { userID: 'injA', kind: 'initSDKListener', type: 'onKickedOffline', data: {} });
    const ev = await a.waitFor((e) => e.type === 'onKickedOffline');
    expect(ev.listenerUuid).toBe(a.keys.initSDKListener);
    const r = await (await post('send', { from: 'someone', to: 'injA', text: 'hi' })).json();
    expect(r.error).toMatch(/someone/);
    await signIn(server, 'injB').then((c) => c.close());
    expect((await post('send', { from: 'injB', to: 'injA', text: 'from the test' })).status).toBe(200);
    await a.waitFor((e) => e.type === 'onRecvNewMessage' && e.data.textElem.text === 'from the test');
    expect((await post('inject', { userID: 'injA', kind: 'nope', type: 'x' })).status).toBe(400);
    a.close();
  });

  it('does not exist without the test-control setting', async () => {
    const s = await startMessaging({ settings: { testControl: false } });
    expect((await fetch(`${s.url}__test/messaging/frames`)).status).toBe(404);
    await s.close();
  });
});

describe('seed', () => {
  it('is left out of tests unless asked', async () => {
    const a = await signIn(server, SEED_USERS[0][0]);
    expect((await a.ok('getConversationList', { nextSeq: '0', count: 40 })).conversationList).toEqual([]);
    a.close();
  });

  it('gives five users with friends, history and groups, once', async () => {
    const s = await startMessaging({ seed: true });
    await fetch(`${s.url}__test/messaging/seed`, { method: 'POST' });
    const a = await signIn(s, '13800000001');
    const users = await a.ok('getUsersInfo', { userIDList: SEED_USERS.map(([id]) => id) });
    expect(users.map((u: any) => u.nickName)).toEqual(SEED_USERS.map(([, n]) => n));
    const list = await a.ok('getConversationList', { nextSeq: '0', count: 40 });
    const ids = list.conversationList.map((c: any) => c.conversationID);
    expect(ids).toEqual(expect.arrayContaining(['c2c_13800000002', 'c2c_13800000003', ...SEED_GROUPS.map((g) => `group_${g.groupID}`)]));
    const hist = await a.ok('getHistoryMessageListV2', { getType: 1, userID: '13800000002', count: 20, lastMsgSeq: -1 });
    expect(hist.messageList).toHaveLength(3);
    expect(SEED_FRIENDS.length).toBeGreaterThan(0);
    a.close();
    await s.close();
  });
});
