import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canKick, canManage } from './groups';
import { sendText, signIn, startMessaging, type FrameClient, type TestServer } from './test-support';
import { V2KovConversation } from '../../src/im-client/models/conversation';

let server: TestServer;
beforeAll(async () => {
  server = await startMessaging();
});
afterAll(() => server.close());

let n = 0;
/** Fresh users for one test, each signed in on its own socket. */
async function users(count: number): Promise<FrameClient[]> {
  n++;
  return Promise.all(Array.from({ length: count }, (_, i) => signIn(server, `g${n}u${i}`)));
}
const idOf = (c: FrameClient) => c.keys.initSDKListener.slice(4);
const closeAll = (cs: FrameClient[]) => cs.forEach((c) => c.close());

describe('friends', () => {
  it('asks for approval, notifies the addressee, and makes both friends on accept', async () => {
    const [a, b] = await users(2);
    const r = await a.ok('addFriend', { userID: idOf(b), remark: null, friendGroup: null, addWording: 'hello', addSource: null, addType: 2 });
    expect(r).toMatchObject({ userID: idOf(b), resultCode: 30539 });
    const ev = await b.waitFor((e) => e.type === 'onFriendApplicationListAdded');
    expect(ev.method).toBe('friendListener');
    expect(ev.data).toEqual([expect.objectContaining({ userID: idOf(a), type: 1, addWording: 'hello' })]);
    const list = await b.ok('getFriendApplicationList');
    expect(list).toMatchObject({ unreadCount: 1, friendApplicationList: [{ userID: idOf(a), type: 1 }] });
    // a request is answered only by the user it is addressed to
    expect((await a.ok('acceptFriendApplication', { responseType: 1, type: 1, userID: idOf(b) })).resultCode).not.toBe(0);
    expect(await b.ok('acceptFriendApplication', { responseType: 1, type: 1, userID: idOf(a) })).toMatchObject({ resultCode: 0 });
    for (const [c, other] of [
      [a, b],
      [b, a],
    ])
      expect((await c.waitFor((e) => e.type === 'onFriendListAdded')).data).toEqual([expect.objectContaining({ userID: idOf(other) })]);
    expect(await a.ok('checkFriend', { userIDList: [idOf(b)], checkType: 1 })).toEqual([
      expect.objectContaining({ userID: idOf(b), resultCode: 0, resultType: 1 }),
    ]);
    expect((await a.ok('getFriendList')).map((f: any) => f.userID)).toEqual([idOf(b)]);
    closeAll([a, b]);
  });

  it('refuses, keeps remarks, searches, deletes', async () => {
    const [a, b, c] = await users(3);
    await a.ok('addFriend', { userID: idOf(b), addType: 2 });
    await b.ok('refuseFriendApplication', { type: 1, userID: idOf(a) });
    expect((await b.ok('getFriendApplicationList')).friendApplicationList).toEqual([]);
    // asking back when the other asked first is agreeing
    await a.ok('addFriend', { userID: idOf(c), addType: 2 });
    expect((await c.ok('addFriend', { userID: idOf(a), addType: 2 })).resultCode).toBe(0);
    await a.ok('setFriendInfo', { userID: idOf(c), friendRemark: '100%_best', friendCustomInfo: null });
    const found = await a.ok('searchFriends', { searchParam: { keywordList: ['%_'], isSearchUserID: true, isSearchNickName: true, isSearchRemark: true } });
    expect(found.map((f: any) => f.friendInfo.friendRemark)).toEqual(['100%_best']);
    expect(await a.ok('searchFriends', { searchParam: { keywordList: ['0_b'] } })).toEqual([]);
    expect((await a.ok('setFriendInfo', { userID: idOf(b), friendRemark: 'x' }).catch((e) => e.message))).toMatch(/not your friend/);
    expect(await a.ok('deleteFromFriendList', { userIDList: [idOf(c)], deleteType: 2 })).toEqual([expect.objectContaining({ resultCode: 0 })]);
    expect((await c.waitFor((e) => e.type === 'onFriendListDeleted')).data).toEqual([idOf(a)]);
    closeAll([a, b, c]);
  });

  it('drops messages from a blocked sender for the user who blocked them', async () => {
    const [a, b] = await users(2);
    await b.ok('addToBlackList', { userIDList: [idOf(a)] });
    expect((await b.ok('getBlackList')).map((f: any) => f.userID)).toEqual([idOf(a)]);
    const sent = await sendText(a, 'can you hear me', { receiver: idOf(b) });
    await new Promise((r) => setTimeout(r, 50));
    expect(b.of('onRecvNewMessage')).toEqual([]);
    expect(await b.ok('findMessages', { messageIDList: [sent.msgID] })).toEqual([]);
    expect((await a.ok('addFriend', { userID: idOf(b), addType: 2 })).resultCode).toBe(30525);
    await b.ok('deleteFromBlackList', { userIDList: [idOf(a)] });
    await sendText(a, 'now?', { receiver: idOf(b) });
    await b.waitFor((e) => e.type === 'onRecvNewMessage');
    closeAll([a, b]);
  });
});

describe('groups', () => {
  it('creates a group with members, who get a tips message and the member events', async () => {
    const [owner, m1, m2] = await users(3);
    const groupID = await owner.ok('createGroup', {
      groupID: null,
      groupType: 'Public',
      groupName: 'G',
      memberList: [{ userID: idOf(m1), role: 200 }, { userID: idOf(m2), role: 200 }],
      addOpt: 1,
      isSupportTopic: false,
    });
    expect(typeof groupID).toBe('string');
    for (const m of [m1, m2]) {
      const tip = await m.waitFor((e) => e.type === 'onRecvNewMessage' && e.data.elemType === 9);
      expect(tip.data).toMatchObject({ groupID, groupTipsElem: { groupID, type: 2, opMember: { userID: idOf(owner) } } });
      expect(tip.data.groupTipsElem.memberList.map((x: any) => x.userID)).toEqual([idOf(m1), idOf(m2)]);
      const invited = await m.waitFor((e) => e.type === 'onMemberInvited');
      expect(invited).toMatchObject({ method: 'groupListener', data: { groupID, opUser: { userID: idOf(owner) } } });
      await m.waitFor((e) => e.type === 'onMemberEnter' && e.data.memberList.length === 2);
    }
    const [info] = await m1.ok('getGroupsInfo', { groupIDList: [groupID] });
    expect(info.groupInfo).toMatchObject({ groupType: 'Public', groupName: 'G', role: 200, memberCount: 3, owner: idOf(owner) });
    // tips are not counted as unread
    expect((await m1.ok('getConversation', { conversationID: `group_${groupID}` })).unreadCount).toBe(0);
    closeAll([owner, m1, m2]);
  });

  it('drops a recalled mention from the members’ rows, with the recall announced to each of them', async () => {
    const [owner, m1] = await users(2);
    const groupID = await owner.ok('createGroup', {
      groupID: null,
      groupType: 'Public',
      groupName: 'G',
      memberList: [{ userID: idOf(m1), role: 200 }],
      addOpt: 1,
      isSupportTopic: false,
    });
    const created = await owner.ok('createTextAtMessage', { text: '@m1 hi', atUserList: [idOf(m1)] });
    const sent = await owner.ok('sendMessage', { id: created.id, receiver: '', groupID });
    await sendText(owner, 'later', { groupID });
    const row = () => m1.ok('getConversation', { conversationID: `group_${groupID}` });
    expect((await row()).groupAtInfoList).toHaveLength(1);
    m1.events.length = 0;
    await owner.ok('revokeMessage', { msgID: sent.msgID });
    // the recalled message is not the last one, and the row still changes
    const changed = await m1.waitFor((e) => e.type === 'onConversationChanged');
    // an empty mention list is left out: the client reads it back as none
    expect(V2KovConversation.fromJson(changed.data[0])).toMatchObject({ groupAtInfoList: [], lastMessage: { textElem: { text: 'later' } } });
    expect(V2KovConversation.fromJson(await row()).groupAtInfoList).toEqual([]);
    closeAll([owner, m1]);
  });

  it.each([
    { type: 'Work', outsiderSees: false },
    { type: 'Public', outsiderSees: true },
  ])('shows the notice and introduction of a $type group to outsiders: $outsiderSees', async ({ type, outsiderSees }) => {
    const [owner, member, outsider] = await users(3);
    const groupID = await owner.ok('createGroup', { groupType: type, groupName: '项目组', memberList: [{ userID: idOf(member), role: 200 }] });
    await owner.ok('setGroupInfo', { groupID, notification: '下周一发工资', introduction: '内部项目' });
    const profile = { groupName: '项目组', notification: '下周一发工资', introduction: '内部项目', owner: idOf(owner), memberCount: 2 };
    const [mine] = await member.ok('getGroupsInfo', { groupIDList: [groupID] });
    expect(mine.groupInfo).toMatchObject(profile);
    const [theirs] = await outsider.ok('getGroupsInfo', { groupIDList: [groupID] });
    expect(theirs.resultCode).toBe(0);
    if (outsiderSees) expect(theirs.groupInfo).toMatchObject(profile);
    else expect(theirs.groupInfo).toMatchObject({ groupName: '项目组', notification: '', introduction: '', owner: '', memberCount: 2, customInfo: {} });
    closeAll([owner, member, outsider]);
  });

  it('pages 250 members as 100, 100 and 50', async () => {
    const [owner] = await users(1);
    const ids = Array.from({ length: 249 }, (_, i) => `bulk${n}_${i}`);
    server.core.tx(() => ids.forEach((id) => server.core.ensureUser(id)));
    const groupID = await owner.ok('createGroup', { groupType: 'Work', groupName: 'big', memberList: ids.map((userID) => ({ userID, role: 200 })) });
    const sizes: number[] = [];
    let next = '0';
    do {
      const page = await owner.ok('getGroupMemberList', { groupID, filter: 0, nextSeq: next, count: 100, offset: 0 });
      sizes.push(page.memberInfoList.length);
      next = page.nextSeq;
    } while (next !== '0');
    expect(sizes).toEqual([100, 100, 50]);
    owner.close();
  });

  describe('rights', () => {
    let owner: FrameClient, admin: FrameClient, m1: FrameClient, m2: FrameClient, outsider: FrameClient;
    let groupID: string;
    beforeAll(async () => {
      [owner, admin, m1, m2, outsider] = await users(5);
      groupID = await owner.ok('createGroup', {
        groupType: 'Public',
        groupName: 'rights',
        memberList: [idOf(admin), idOf(m1), idOf(m2)].map((userID) => ({ userID, role: 200 })),
      });
      await owner.ok('setGroupMemberRole', { groupID, userID: idOf(admin), role: 300 });
    });
    afterAll(() => closeAll([owner, admin, m1, m2, outsider]));

    it('lets a plain member kick nobody, and an administrator of a public group kick members', async () => {
      expect((await m1.call('kickGroupMember', { groupID, memberList: [idOf(m2)], reason: null })).code).not.toBe(0);
      expect((await admin.call('kickGroupMember', { groupID, memberList: [idOf(owner)] })).code).not.toBe(0);
      expect((await admin.call('kickGroupMember', { groupID, memberList: [idOf(m2)], reason: null })).code).toBe(0);
      const tip = await m1.waitFor((e) => e.type === 'onRecvNewMessage' && e.data.groupTipsElem?.type === 4);
      expect(tip.data.groupTipsElem.memberList.map((x: any) => x.userID)).toEqual([idOf(m2)]);
      await m2.waitFor((e) => e.type === 'onMemberKicked');
      expect((await m2.call('getGroupMemberList', { groupID, nextSeq: '0', count: 10 })).code).toBe(10007);
    });

    it.each([
      ['a plain member changes roles', () => m1, 'setGroupMemberRole', () => ({ groupID, userID: idOf(admin), role: 200 })],
      ['an administrator changes roles', () => admin, 'setGroupMemberRole', () => ({ groupID, userID: idOf(m1), role: 300 })],
      ['an administrator hands over the group', () => admin, 'transferGroupOwner', () => ({ groupID, userID: idOf(admin) })],
      ['an administrator dismisses the group', () => admin, 'dismissGroup', () => ({ groupID })],
      ['a plain member mutes', () => m1, 'muteGroupMember', () => ({ groupID, userID: idOf(admin), seconds: 60 })],
      ['an administrator mutes the owner', () => admin, 'muteGroupMember', () => ({ groupID, userID: idOf(owner), seconds: 60 })],
      ['a member of a public group invites', () => owner, 'inviteUserToGroup', () => ({ groupID, userList: [idOf(outsider)] })],
      ['a plain member edits the profile', () => m1, 'setGroupInfo', () => ({ groupID, groupType: 'Public', groupName: 'hijack' })],
      ['the owner leaves without handing over', () => owner, 'quitGroup', () => ({ groupID })],
      ['an outsider reads history', () => outsider, 'getHistoryMessageListV2', () => ({ getType: 1, groupID, count: 20 })],
      ['an outsider reads members', () => outsider, 'getGroupMemberList', () => ({ groupID, nextSeq: '0', count: 10 })],
    ])('refuses when %s', async (_name, who, method, args) => {
      const r = await who().call(method, args());
      expect(r.code).not.toBe(0);
      expect(r.desc.length).toBeGreaterThan(0);
    });

    it('keeps muted members and all-muted groups from sending, except owner and administrators', async () => {
      await admin.ok('muteGroupMember', { groupID, userID: idOf(m1), seconds: 600 });
      expect((await m1.waitFor((e) => e.type === 'onMemberInfoChanged')).data.groupMemberChangeInfoList).toEqual([{ userID: idOf(m1), muteTime: 600 }]);
      const created = await m1.ok('createTextMessage', { text: 'shh' });
      expect((await m1.call('sendMessage', { id: created.id, receiver: '', groupID })).code).toBe(10017);
      await admin.ok('muteGroupMember', { groupID, userID: idOf(m1), seconds: 0 });
      await sendText(m1, 'back', { groupID });
      await owner.ok('setGroupInfo', { groupID, groupType: 'Public', isAllMuted: true });
      const again = await m1.ok('createTextMessage', { text: 'still?' });
      expect((await m1.call('sendMessage', { id: again.id, receiver: '', groupID })).code).not.toBe(0);
      await sendText(admin, 'admins may', { groupID });
      await owner.ok('setGroupInfo', { groupID, groupType: 'Public', isAllMuted: false });
    });

    it('lets owner and administrators recall others’ group messages, members only their own', async () => {
      const sent = await sendText(m1, 'regret', { groupID });
      const mine = await sendText(admin, 'admin words', { groupID });
      expect((await m1.call('revokeMessage', { msgID: mine.msgID })).code).not.toBe(0);
      await admin.ok('revokeMessage', { msgID: sent.msgID });
      await m1.waitFor((e) => e.type === 'onRecvMessageRevoked' && e.data === sent.msgID);
    });

    it('keeps unchanged fields when editing the profile (null keeps)', async () => {
      await owner.ok('setGroupInfo', { groupID, groupType: 'Public', notification: 'read me' });
      await owner.ok('setGroupInfo', { groupID, groupType: 'Public', groupName: 'N', notification: null, introduction: null, faceUrl: null, isAllMuted: null, addOpt: null, customInfo: null, isSupportTopic: null });
      const [r] = await m1.ok('getGroupsInfo', { groupIDList: [groupID] });
      expect(r.groupInfo).toMatchObject({ groupName: 'N', notification: 'read me' });
      const ev = await m1.waitFor((e) => e.type === 'onGroupInfoChanged' && e.data.groupChangeInfoList[0].type === 1);
      expect(ev.data.groupChangeInfoList).toEqual([{ type: 1, value: 'N', key: null, boolValue: null }]);
      await m1.waitFor((e) => e.data?.groupTipsElem?.type === 7);
      // absent keys keep as null does
      await owner.ok('setGroupInfo', { groupID, groupType: 'Public', groupName: 'N2' });
      const [again] = await m1.ok('getGroupsInfo', { groupIDList: [groupID] });
      expect(again.groupInfo).toMatchObject({ groupName: 'N2', notification: 'read me' });
    });

    it('carries extensions to the other members', async () => {
      const sent = await sendText(m1, 'vote here', { groupID }, { isSupportMessageExtension: true });
      const key = `${idOf(admin)}_0`;
      const r = await admin.ok('setMessageExtensions', { msgID: sent.msgID, extensions: [{ key, value: 'v1' }] });
      expect(r).toEqual([{ resultCode: 0, resultInfo: '', extension: { extensionKey: key, extensionValue: 'v1' } }]);
      const ev = await m1.waitFor((e) => e.type === 'onRecvMessageExtensionsChanged');
      expect(ev.data).toEqual({ msgID: sent.msgID, extensions: [{ extensionKey: key, extensionValue: 'v1' }] });
      expect(await owner.ok('getMessageExtensions', { msgID: sent.msgID })).toEqual([{ extensionKey: key, extensionValue: 'v1' }]);
      const plain = await sendText(m1, 'no extensions', { groupID });
      expect((await admin.call('setMessageExtensions', { msgID: plain.msgID, extensions: [{ key, value: 'v' }] })).code).not.toBe(0);
      const outsiderKey = `${idOf(outsider)}_0`;
      expect((await outsider.call('setMessageExtensions', { msgID: sent.msgID, extensions: [{ key: outsiderKey, value: 'v' }] })).code).not.toBe(0);
    });

    it('keeps group read receipts and read-member pages', async () => {
      const sent = await sendText(m1, 'please read', { groupID }, { needReadReceipt: true });
      await owner.ok('sendMessageReadReceipts', { messageIDList: [sent.msgID] });
      const ev = await m1.waitFor((e) => e.type === 'onRecvMessageReadReceipts');
      expect(ev.data).toEqual([expect.objectContaining({ msgID: sent.msgID, groupID, readCount: 1, unreadCount: 1 })]);
      const read = await m1.ok('getGroupMessageReadMemberList', { messageID: sent.msgID, filter: 0, nextSeq: 0, count: 100 });
      expect(read).toMatchObject({ isFinished: true, nextSeq: 0, memberInfoList: [{ userID: idOf(owner) }] });
      const unread = await m1.ok('getGroupMessageReadMemberList', { messageID: sent.msgID, filter: 1, nextSeq: 0, count: 100 });
      expect(unread.memberInfoList.map((x: any) => x.userID)).toEqual([idOf(admin)]);
    });
  });

  it('answers the client’s group codes before and after dismissal', async () => {
    const [owner, member, outsider] = await users(3);
    const groupID = await owner.ok('createGroup', { groupType: 'Work', groupName: 'short-lived', memberList: [{ userID: idOf(member), role: 200 }] });
    expect((await outsider.call('getGroupMemberList', { groupID, nextSeq: '0', count: 10 })).code).toBe(10007);
    await owner.ok('dismissGroup', { groupID });
    await member.waitFor((e) => e.type === 'onGroupDismissed');
    expect((await member.call('getGroupMemberList', { groupID, nextSeq: '0', count: 10 })).code).toBe(10010);
    expect((await member.call('markGroupMessageAsRead', { groupID })).code).toBe(10015);
    expect(await member.ok('getJoinedGroupList')).toEqual([]);
    closeAll([owner, member, outsider]);
  });

  it('lets a removed member keep the chat up to the notice of the removal, and no further', async () => {
    const [owner, kept, removed] = await users(3);
    const groupID = await owner.ok('createGroup', {
      groupType: 'Work',
      groupName: 'kick',
      memberList: [idOf(kept), idOf(removed)].map((userID) => ({ userID, role: 200 })),
    });
    await sendText(owner, 'before', { groupID });
    await owner.ok('kickGroupMember', { groupID, memberList: [idOf(removed)], reason: null });
    const notice = await removed.waitFor((e) => e.type === 'onRecvNewMessage' && e.data.groupTipsElem?.type === 4);
    expect(notice.data.groupTipsElem.memberList.map((x: any) => x.userID)).toEqual([idOf(removed)]);
    const row = await removed.waitFor((e) => e.type === 'onConversationChanged' && e.data.some((x: any) => x.lastMessage?.msgID === notice.data.msgID));
    expect(row.data.find((x: any) => x.conversationID === `group_${groupID}`)).toBeTruthy();
    await sendText(owner, 'after', { groupID });
    const texts = async () =>
      (await removed.ok('getHistoryMessageListV2', { getType: 1, groupID, count: 20 })).messageList.map(
        (m: any) => m.textElem?.text ?? `tip ${m.groupTipsElem?.type}`,
      );
    expect(await texts()).toEqual(['tip 4', 'before', 'tip 2']);
    // older pages from the notice, and newer ones from an earlier message, stop at the notice too
    const newer = await removed.ok('getHistoryMessageListV2', { getType: 2, groupID, count: 20, lastMsgID: notice.data.msgID });
    expect(newer.messageList).toEqual([]);
    expect((await removed.call('markGroupMessageAsRead', { groupID })).code).toBe(0);
    expect(await removed.ok('getConversation', { conversationID: `group_${groupID}` })).toMatchObject({ unreadCount: 0 });
    for (const [method, args] of [
      ['getGroupMemberList', { groupID, nextSeq: '0', count: 10 }],
      ['getGroupMembersInfo', { groupID, memberList: [idOf(removed)] }],
    ] as const)
      expect((await removed.call(method, args)).code).toBe(10007);
    const created = await removed.ok('createTextMessage', { text: 'still here?' });
    expect((await removed.call('sendMessage', { id: created.id, receiver: '', groupID })).code).toBe(10007);
    // back in the group, everything reads again
    await owner.ok('inviteUserToGroup', { groupID, userList: [idOf(removed)] });
    expect(await texts()).toEqual(['tip 2', 'after', 'tip 4', 'before', 'tip 2']);
    closeAll([owner, kept, removed]);
  });

  it('joins by the group’s join option: at once, by approval, or not at all', async () => {
    const [owner, admin, joiner] = await users(3);
    const open = await owner.ok('createGroup', { groupType: 'Public', groupName: 'open', addOpt: 2 });
    await joiner.ok('joinGroup', { groupID: open, message: 'hi', groupType: null });
    await owner.waitFor((e) => e.type === 'onMemberEnter' && e.data.groupID === open);
    expect((await joiner.call('joinGroup', { groupID: open, message: '' })).code).toBe(10013);

    const gated = await owner.ok('createGroup', { groupType: 'Public', groupName: 'gated', memberList: [{ userID: idOf(admin), role: 300 }] });
    await joiner.ok('joinGroup', { groupID: gated, message: 'let me in', groupType: null });
    const req = await admin.waitFor((e) => e.type === 'onReceiveJoinApplication');
    expect(req.data).toMatchObject({ groupID: gated, member: { userID: idOf(joiner) }, opReason: 'let me in' });
    const apps = await admin.ok('getGroupApplicationList');
    const app = apps.groupApplicationList.find((x: any) => x.groupID === gated);
    expect(app).toMatchObject({ fromUser: idOf(joiner), type: 0, handleStatus: 0 });
    // the applicant cannot wave themselves in
    expect((await joiner.call('acceptGroupApplication', { groupID: gated, reason: '', fromUser: idOf(joiner), toUser: '', addTime: app.addTime, type: 0 })).code).not.toBe(0);
    await admin.ok('acceptGroupApplication', { groupID: gated, reason: '', fromUser: app.fromUser, toUser: app.toUser, addTime: app.addTime, type: 0, webMessageInstance: null });
    expect((await joiner.waitFor((e) => e.type === 'onApplicationProcessed')).data).toMatchObject({ groupID: gated, isAgreeJoin: true });
    expect((await joiner.ok('getJoinedGroupList')).map((g: any) => g.groupID)).toEqual([open, gated]);

    const work = await owner.ok('createGroup', { groupType: 'Work', groupName: 'work' });
    expect((await joiner.call('joinGroup', { groupID: work, message: '' })).code).toBe(10014);
    await owner.ok('inviteUserToGroup', { groupID: work, userList: [idOf(joiner)] });
    await joiner.ok('quitGroup', { groupID: work });
    await owner.waitFor((e) => e.type === 'onMemberLeave' && e.data.groupID === work);
    await owner.ok('transferGroupOwner', { groupID: open, userID: idOf(joiner) });
    const [info] = await joiner.ok('getGroupsInfo', { groupIDList: [open] });
    expect(info.groupInfo).toMatchObject({ owner: idOf(joiner), role: 400 });
    closeAll([owner, admin, joiner]);
  });
});

describe('group-type rules', () => {
  it.each([
    ['Work', 400, true, true],
    ['Work', 300, false, false],
    ['Public', 300, true, true],
    ['Meeting', 300, true, true],
    ['Public', 200, false, false],
    ['AVChatRoom', 400, false, true],
    ['Community', 300, false, true],
  ])('%s with role %i: kick %s, manage %s', (type, role, kick, manage) => {
    expect(canKick(type, role)).toBe(kick);
    expect(canManage(type, role)).toBe(manage);
  });
});

describe('the conversation list a user sees', () => {
  /** Three one-to-one chats of `me`, newest last, each with one unread message. */
  async function chats() {
    const [me, x, y, z] = await users(4);
    for (const peer of [x, y, z]) {
      await sendText(peer, `from ${idOf(peer)}`, { receiver: idOf(me) });
      await me.waitFor((e) => e.type === 'onNewConversation' && e.data[0]?.conversationID === `c2c_${idOf(peer)}`);
    }
    return { me, peers: [x, y, z], all: [me, x, y, z] };
  }
  const byOrderKey = async (me: FrameClient) =>
    ((await me.ok('getConversationList', { nextSeq: '0', count: 10 })).conversationList as any[])
      .sort((a, b) => b.orderkey - a.orderkey)
      .map((c) => c.conversationID);
  const lastChange = (me: FrameClient, id: string) =>
    me.events.filter((e) => e.type === 'onConversationChanged' && e.data[0]?.conversationID === id).at(-1)?.data[0];

  it('orders pinned chats first by their key alone, newest first among them, and puts an unpinned one back', async () => {
    const { me, peers, all } = await chats();
    const [x, y, z] = peers.map((p) => `c2c_${idOf(p)}`);
    expect(await byOrderKey(me)).toEqual([z, y, x]);
    await me.ok('pinConversation', { conversationID: x, isPinned: true });
    await me.waitFor(() => lastChange(me, x)?.isPinned === true);
    // the change carries the key the list sorts by
    expect(lastChange(me, x).orderkey).toBeGreaterThan(Math.max(...(await me.ok('getConversationList', { nextSeq: '0', count: 10 })).conversationList.filter((c: any) => !c.isPinned).map((c: any) => c.orderkey)));
    expect(await byOrderKey(me)).toEqual([x, z, y]);
    await me.ok('pinConversation', { conversationID: y, isPinned: true });
    expect(await byOrderKey(me)).toEqual([y, x, z]);
    await me.ok('pinConversation', { conversationID: y, isPinned: false });
    await me.ok('pinConversation', { conversationID: x, isPinned: false });
    await me.waitFor(() => lastChange(me, x)?.isPinned === false);
    expect(await byOrderKey(me)).toEqual([z, y, x]);
    closeAll(all);
  });

  it.each([
    ['a muted one-to-one chat', 2],
    ['a chat that receives nothing', 1],
  ])('leaves %s out of the unread total, and puts it back when unmuted', async (_name, opt) => {
    const { me, peers, all } = await chats();
    const total = () => me.ok('getTotalUnreadMessageCount');
    expect(await total()).toBe(3);
    const before = me.of('onTotalUnreadMessageCountChanged').length;
    await me.ok('setC2CReceiveMessageOpt', { userIDList: [idOf(peers[0])], opt });
    expect(await total()).toBe(2);
    await me.waitFor(() => me.of('onTotalUnreadMessageCountChanged').length > before);
    expect(me.of('onTotalUnreadMessageCountChanged').at(-1)!.data).toBe(2);
    await me.ok('setC2CReceiveMessageOpt', { userIDList: [idOf(peers[0])], opt: 0 });
    expect(await total()).toBe(3);
    closeAll(all);
  });
});

describe('join requests', () => {
  it.each([
    ['accepted', 'acceptGroupApplication', 1],
    ['refused', 'refuseGroupApplication', 2],
  ])('list a request the owner %s with its own status', async (_name, method, status) => {
    const [owner, joiner] = await users(2);
    const groupID = await owner.ok('createGroup', { groupType: 'Public', groupName: 'gated' });
    await joiner.ok('joinGroup', { groupID, message: 'let me in', groupType: null });
    await owner.waitFor((e) => e.type === 'onReceiveJoinApplication');
    const pending = (await owner.ok('getGroupApplicationList')).groupApplicationList.find((x: any) => x.groupID === groupID);
    await owner.ok(method, { groupID, reason: '', fromUser: pending.fromUser, toUser: pending.toUser, addTime: pending.addTime, type: 0 });
    const handled = (await owner.ok('getGroupApplicationList')).groupApplicationList.find((x: any) => x.groupID === groupID);
    expect(handled).toMatchObject({ fromUser: idOf(joiner), handleStatus: status });
    closeAll([owner, joiner]);
  });
});
