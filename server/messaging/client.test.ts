import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imClient, putDeviceFile, sigFor, startMessaging, type TestServer } from './test-support';

let server: TestServer;
beforeAll(async () => {
  server = await startMessaging();
});
afterAll(() => server.close());

const client = (userID: string, opts: { sig?: string } = {}) => imClient(server, userID, opts);

describe('two clients over two sockets', () => {
  let a: Awaited<ReturnType<typeof client>>;
  let b: Awaited<ReturnType<typeof client>>;
  beforeAll(async () => {
    a = await client('clientA');
    b = await client('clientB');
  });
  afterAll(() => {
    a.close();
    b.close();
  });

  it('signs in and chats', async () => {
    expect(a.login.code).toBe(0);
    const mm = a.root.v2KovMessageManager;
    const created = await mm.createTextMessage('hi');
    expect(created.code).toBe(0);
    const sent = await mm.sendMessage(created.data!.id!, 'clientB', '');
    expect(sent.code).toBe(0);
    expect(sent.data).toMatchObject({ id: created.data!.id, status: 2 });
    expect(sent.data!.msgID).toBeTruthy();
    const got = await b.waitFor('onRecvNewMessage', (m) => m.msgID === sent.data!.msgID);
    expect(got).toMatchObject({ userID: 'clientA', sender: 'clientA', isSelf: false, textElem: { text: 'hi' } });

    const page = await b.root.v2ConversationManager.getConversationList('0', 40);
    expect(page.data!.conversationList!.find((c: any) => c.conversationID === 'c2c_clientA')).toMatchObject({ unreadCount: 1 });
    expect((await b.root.v2KovMessageManager.markC2CMessageAsRead('clientA')).code).toBe(0);
    const [receipt] = await a.waitFor('onRecvC2CReadReceipt');
    expect(receipt).toMatchObject({ userID: 'clientB' });
    expect(typeof receipt.timestamp).toBe('number');

    expect((await b.root.v2KovMessageManager.revokeMessage(sent.data!.msgID!, null)).code).not.toBe(0);
    expect((await mm.revokeMessage(sent.data!.msgID!, null)).code).toBe(0);
    expect(await b.waitFor('onRecvMessageRevoked', (id) => id === sent.data!.msgID)).toBe(sent.data!.msgID);
  });

  it('sends a file from the device and downloads it with progress', async () => {
    await putDeviceFile(server, { deviceSecret: a.secret } as any, '/picked/notes.txt', Buffer.from('twelve bytes'), 'text/plain');
    const mm = a.root.v2KovMessageManager;
    const created = await mm.createFileMessage('/picked/notes.txt', 'notes.txt');
    expect(created.code).toBe(0);
    const sent = await mm.sendMessage(created.data!.id!, 'clientB', '');
    expect(sent.code).toBe(0);
    await b.waitFor('onRecvNewMessage', (m) => m.msgID === sent.data!.msgID);
    expect((await b.root.v2KovMessageManager.downloadMessage(sent.data!.msgID!, 6, 0, false)).code).toBe(0);
    const done = await b.waitFor('onMessageDownloadProgressCallback', (p) => p.isFinish);
    expect(done).toMatchObject({ isError: false, currentSize: 12, totalSize: 12, msgID: sent.data!.msgID });
    expect(done.path).toMatch(/notes\.txt$/);
  });

  it('adds a friend with approval and creates a group', async () => {
    const { FriendTypeEnum, FriendResponseTypeEnum, FriendApplicationTypeEnum, GroupMemberRoleTypeEnum } = await import('../../src/im-client/enum');
    const { V2KovGroupMember } = await import('../../src/im-client/models');
    const fa = a.root.v2KovFriendshipManager;
    const r = await fa.addFriend('clientB', null, null, 'hello', FriendTypeEnum.V2Kov_FRIEND_TYPE_BOTH);
    expect(r.data!.resultCode).toBe(30539);
    const [app] = await b.waitFor('onFriendApplicationListAdded');
    expect(app).toMatchObject({ userID: 'clientA', type: 1 });
    const acc = await b.root.v2KovFriendshipManager.acceptFriendApplication(
      FriendResponseTypeEnum.V2Kov_FRIEND_ACCEPT_AGREE_AND_ADD,
      FriendApplicationTypeEnum.V2Kov_FRIEND_APPLICATION_COME_IN,
      'clientA',
    );
    expect(acc.data!.resultCode).toBe(0);
    await a.waitFor('onFriendListAdded');
    await b.waitFor('onFriendListAdded');

    const created = await a.root.v2KovGroupManager.createGroup('Public', 'G', [
      new V2KovGroupMember({ userID: 'clientB', role: GroupMemberRoleTypeEnum.V2Kov_GROUP_MEMBER_ROLE_MEMBER }),
    ]);
    expect(created.code).toBe(0);
    const groupID = created.data!;
    const tip = await b.waitFor('onRecvNewMessage', (m) => m.groupID === groupID && m.elemType === 9);
    expect(tip.groupTipsElem).toMatchObject({ groupID, type: 2 });
    await b.waitFor('onMemberInvited', ([g]) => g === groupID);
    await b.waitFor('onMemberEnter', ([g]) => g === groupID);
  });
});

it('refuses a tampered signature through the client', async () => {
  const sig = sigFor(server, 'clientC');
  const c = await client('clientC', { sig: sig.slice(0, -3) + (sig.endsWith('a') ? 'bbb' : 'aaa') });
  expect(c.login.code).not.toBe(0);
  expect(c.login.desc).toMatch(/userSig/);
  c.close();
});
