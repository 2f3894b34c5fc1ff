/*
 * Drives a running messaging server through socket clients and checks what it replies, what it
 * pushes to the other side and what it keeps. One server is started before the tests and closed
 * after them, so accounts, messages and conversations pile up across blocks; tests that count or
 * page therefore sign in users of their own. A client's call gives the whole reply with its code
 * and desc, while ok gives just the data and suits steps that must succeed. Sending takes two
 * steps: a create call returns an id, and sendMessage turns that id into a message with a msgID.
 * Effects on other users are seen by waiting for an event or by reading again from their socket.
 * The translation block starts a second server, because it needs a different setting.
 */
import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FrameClient, putDeviceFile, sendText, sigFor, signIn, startMessaging, type TestServer } from './test-support';
import { V2KovMessage } from '../../src/im-client/models/message';

const A = 'userA';
const B = 'userB';

/**
 * Filled in by beforeAll, so it is still undefined while the describe bodies and the it.each
 * tables are being built. Tables that need it must read it inside a function.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startMessaging();
});
// Returning the result of close lets vitest wait for the shutdown before it ends the file.
afterAll(() => server.close());

/**
 * For the cases with no event to wait for: giving an unwanted event time to show up, or letting
 * the server notice a closed socket.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('sign-in', () => {
  // Swaps the three base64 characters +, / and = for *, - and _, the alphabet the signatures here
  // are written in.
  const escape = (b64: string) => b64.replace(/\+/g, '*').replace(/\//g, '-').replace(/=/g, '_');
  // Builds a text that unpacks properly, deflated JSON in the same alphabet, so a refusal has to
  // come from checking its content and not from failing to read it.
  const forge = (doc: object) => escape(deflateSync(Buffer.from(JSON.stringify(doc))).toString('base64'));

  it('accepts a valid signature and names the user', async () => {
    const a = await signIn(server, A);
    expect(await a.ok('getLoginUser')).toBe(A);
    a.close();
  });

  // Each row gives a function from the genuine signature to the one submitted, run inside the test
  // when the server exists. The tampered row changes the character at index 20 to A, or to B if it
  // already was A, so the text differs from the original whatever that character was. The last row
  // is well formed and names the right user and application, but its TLS.sig is made up.
  it.each([
    ['a tampered signature', (s: string) => s.slice(0, 20) + (s[20] === 'A' ? 'B' : 'A') + s.slice(21)],
    ['another user’s signature', () => sigFor(server, B)],
    ['text that is no signature', () => 'not a signature!'],
    [
      'the genuine document with bytes after it',
      (s: string) => {
        // Turns the signature back into bytes so that two more can follow the compressed data. An
        // unpacker that stops at the end of the stream would still find the genuine document, so
        // the extra bytes have to be noticed separately.
        const raw = Buffer.from(s.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '='), 'base64');
        return escape(Buffer.concat([raw, Buffer.from([1, 2])]).toString('base64'));
      },
    ],
    ['a forged document', () => forge({ 'TLS.ver': '2.0', 'TLS.identifier': A, 'TLS.sdkappid': server.settings.sdkAppID, 'TLS.expire': 99999, 'TLS.time': Math.floor(Date.now() / 1000), 'TLS.sig': 'AAAA' })],
  ])('refuses %s with a non-zero code and a text desc, and sends no events', async (_name, make) => {
    const c = await FrameClient.connect(server);
    // Without this step login is refused for another reason, and the row would pass without
    // testing its signature.
    await c.ok('initSDK', { sdkAppID: server.settings.sdkAppID, listenerUuid: 'k', logLevel: 3, uiPlatform: 2, showImLog: false, plugins: [] });
    // With a message listener registered, an event sent to this socket by mistake would have
    // somewhere to go and would be counted.
    await c.call('addAdvancedMsgListener', { listenerUuid: 'adv' });
    // Taken after the set-up calls, so that the later comparison covers just the failed login and
    // the message sent to A.
    const before = c.events.length;
    const r = await c.call('login', { userID: A, userSig: make(sigFor(server, A)) });
    expect(r.code).not.toBe(0);
    expect(typeof r.desc).toBe('string');
    expect(r.desc.length).toBeGreaterThan(0);
    // a message to A must not reach this socket
    const b = await signIn(server, B);
    await sendText(b, 'after a failed login', { receiver: A });
    // Nothing can be awaited for an event that must not come, so the message gets 50 ms to arrive
    // wrongly before the count is compared.
    await sleep(50);
    expect(c.events.length).toBe(before);
    // A refused login also leaves the socket without a user, so calls that need one are refused
    // too.
    expect((await c.call('getConversationList', { nextSeq: '0', count: 10 })).code).not.toBe(0);
    b.close();
    c.close();
  });

  // Makes a signature under a clock set back by 100,000 seconds, nearly 28 hours, then logs in
  // under the real clock, by which time its lifetime has run out.
  it('refuses an expired signature', async () => {
    const real = Date.now;
    const c = await FrameClient.connect(server);
    await c.ok('initSDK', { sdkAppID: server.settings.sdkAppID, listenerUuid: 'k' });
    Date.now = () => real() - 100_000 * 1000;
    let sig: string;
    try {
      sig = sigFor(server, A);
    } finally {
      // Restored even if signing throws, since a clock left in the past would affect whatever else
      // reads Date.now in this process, including later tests.
      Date.now = real;
    }
    const r = await c.call('login', { userID: A, userSig: sig });
    expect(r.code).not.toBe(0);
    expect(r.desc).toMatch(/expired/);
    c.close();
  });

  it('needs initSDK with the configured application ID first', async () => {
    const c = await FrameClient.connect(server);
    // The signature is valid here, so the refusal can come only from the missing initSDK.
    expect((await c.call('login', { userID: A, userSig: sigFor(server, A) })).code).not.toBe(0);
    // An application ID off by one is already refused at initSDK, before any login.
    expect((await c.call('initSDK', { sdkAppID: server.settings.sdkAppID + 1, listenerUuid: 'k' })).code).not.toBe(0);
    c.close();
  });
});

// The tests here share these two sockets and their one conversation, so earlier messages and
// events are still around. Match events by msgID rather than by type alone, and use fresh users
// where an exact count matters.
describe('one-to-one messages between two sockets', () => {
  let a: FrameClient;
  let b: FrameClient;
  beforeAll(async () => {
    a = await signIn(server, 'chatA');
    b = await signIn(server, 'chatB');
  });
  afterAll(() => {
    a.close();
    b.close();
  });

  it('sends a text from A and delivers it to B', async () => {
    // Creating stores nothing for the receiver: the message has status 1 and an id that
    // sendMessage needs. Sending it gives status 2 and the msgID by which both sides know it from
    // then on.
    const created = await a.ok('createTextMessage', { text: 'hi' });
    expect(created.messageInfo).toMatchObject({ status: 1, isSelf: true, sender: 'chatA', elemType: 1, textElem: { text: 'hi' } });
    const r = await a.call('sendMessage', { id: created.id, receiver: 'chatB', groupID: '', priority: 0, onlineUserOnly: false });
    expect(r.code).toBe(0);
    expect(r.data).toMatchObject({ id: created.id, status: 2, sender: 'chatA', userID: 'chatB', isSelf: true });
    expect(typeof r.data.msgID).toBe('string');
    // Matching on msgID keeps an event from another test on this shared socket from satisfying the
    // wait.
    const ev = await b.waitFor((e) => e.type === 'onRecvNewMessage' && e.data.msgID === r.data.msgID);
    expect(ev.method).toBe('advancedMsgListener');
    // Events are addressed to the uuid the receiving client registered its listener under, which
    // is how the client side tells its listeners apart.
    expect(ev.listenerUuid).toBe(b.keys.advancedMsgListener);
    // The same message seen from the other end: userID names the peer, so it is chatA here and
    // chatB in the sender's reply, and isSelf turns false.
    expect(ev.data).toMatchObject({ userID: 'chatA', sender: 'chatA', isSelf: false, textElem: { text: 'hi' }, status: 2 });
    // the creation id is the sender's own handle: the receiver's map has none
    expect(ev.data).not.toHaveProperty('id');
    // The client model must cope with the missing key and read it as null.
    expect(V2KovMessage.fromJson(ev.data).id).toBeNull();
  });

  it('takes the sender from the socket, never from the frame', async () => {
    const created = await a.ok('createTextMessage', { text: 'spoof' });
    // The extra sender field claims to be chatC; the send still succeeds, and the field has no
    // effect on the stored sender.
    const sent = await a.ok('sendMessage', { id: created.id, receiver: 'chatB', groupID: '', sender: 'chatC' });
    expect(sent.sender).toBe('chatA');
    // a creation id of another user cannot be sent
    const other = await a.ok('createTextMessage', { text: 'mine' });
    const r = await b.call('sendMessage', { id: other.id, receiver: 'chatA', groupID: '' });
    expect(r.code).not.toBe(0);
  });

  it('lists the conversation with its unread count and sends a read receipt on marking it read', async () => {
    // Fresh users make the expected figures exact: one conversation partner, one unread message, a
    // total of 1.
    const x = await signIn(server, 'convA');
    const y = await signIn(server, 'convB');
    await sendText(x, 'one', { receiver: 'convB' });
    await y.waitFor((e) => e.type === 'onNewConversation');
    const page = await y.ok('getConversationList', { nextSeq: '0', count: 40 });
    const conv = page.conversationList.find((c: any) => c.conversationID === 'c2c_convA');
    expect(conv).toMatchObject({ type: 1, userID: 'convA', unreadCount: 1, lastMessage: { textElem: { text: 'one' } } });
    expect(page.isFinished).toBe(true);
    expect(await y.ok('getTotalUnreadMessageCount')).toBe(1);
    // Marking as read does two things checked below: it tells the other side through a receipt,
    // and it brings the reader's unread count from 1 to 0.
    await y.ok('markC2CMessageAsRead', { userID: 'convA' });
    const ev = await x.waitFor((e) => e.type === 'onRecvC2CReadReceipt');
    // The receipt's data is a list, here with one entry, and its userID is the reader, not the
    // user being told.
    expect(ev.data).toEqual([expect.objectContaining({ userID: 'convB', timestamp: expect.any(Number) })]);
    expect((await y.ok('getConversation', { conversationID: 'c2c_convA' })).unreadCount).toBe(0);
    // With no starting message and a count of 1, getType 1 gives the newest message. Here that is
    // the one just read, seen from its sender's side.
    const [mine] = (await x.ok('getHistoryMessageListV2', { getType: 1, userID: 'convB', groupID: null, lastMsgSeq: -1, count: 1, lastMsgID: null, messageTypeList: [] })).messageList;
    expect(mine.isPeerRead).toBe(true);
    x.close();
    y.close();
  });

  it('pages history both ways', async () => {
    const x = await signIn(server, 'histA');
    // The receiver has to be known to the server, since sending to a name that never signed in is
    // refused. It does not have to stay online, so the socket is closed at once.
    await signIn(server, 'histB').then((c) => c.close());
    const ids: string[] = [];
    // Sent one after another, not in parallel, so that ids[i] belongs to the text m followed by i
    // and the order in the history is fixed.
    for (let i = 0; i < 25; i++) ids.push((await sendText(x, `m${i}`, { receiver: 'histB' })).msgID);
    // The message named by lastMsgID is the edge of the page and is not repeated in it. getType 1
    // walks to older messages, newest first; getType 2 walks to newer ones, oldest first.
    const page = (lastMsgID: string | null, getType = 1) =>
      x.ok('getHistoryMessageListV2', { getType, userID: 'histB', groupID: null, lastMsgSeq: -1, count: 20, lastMsgID, messageTypeList: [] });
    const first = await page(null);
    expect(first.messageList).toHaveLength(20);
    expect(first.isFinished).toBe(false);
    expect(first.messageList[0].textElem.text).toBe('m24');
    // The first page holds m24 down to m5, so its last entry is m5 and the next page starts at m4.
    // Five messages are left, fewer than the count of 20, and isFinished becomes true.
    const second = await page(first.messageList[19].msgID);
    expect(second.messageList.map((m: any) => m.textElem.text)).toEqual(['m4', 'm3', 'm2', 'm1', 'm0']);
    expect(second.isFinished).toBe(true);
    // From m2 there are 22 newer messages, m3 to m24. The page takes the nearest 20, so it begins
    // at m3 and is not finished.
    const newer = await page(ids[2], 2);
    expect(newer.messageList[0].textElem.text).toBe('m3');
    expect(newer.messageList).toHaveLength(20);
    expect(newer.isFinished).toBe(false);
    // This older call answers with the bare list, without the messageList and isFinished wrapper
    // of the V2 call.
    const local = await x.ok('getHistoryMessageList', { getType: 3, userID: 'histB', groupID: null, lastMsgSeq: -1, count: 10, lastMsgID: null, messageTypeList: [] });
    expect(local).toHaveLength(10);
    x.close();
  });

  it('relays an online-only message to nobody when the receiver is offline, storing nothing', async () => {
    const x = await signIn(server, 'onlyA');
    const y = await signIn(server, 'onlyB');
    y.close();
    // Gives the server time to handle the close. If it still took onlyB for online, the offline
    // case would not be tested.
    await sleep(30);
    const sent = await sendText(x, 'ping', { receiver: 'onlyB' }, { onlineUserOnly: true });
    // The sender gets the normal sent status even though nobody received the message.
    expect(sent.status).toBe(2);
    const y2 = await signIn(server, 'onlyB');
    // Signing in again must not bring the message back: there is no history entry and no
    // conversation for the receiver, and the sender has no conversation either.
    const hist = await y2.ok('getHistoryMessageListV2', { getType: 1, userID: 'onlyA', groupID: null, lastMsgSeq: -1, count: 20, lastMsgID: null, messageTypeList: [] });
    expect(hist.messageList).toEqual([]);
    expect((await y2.ok('getConversationList', { nextSeq: '0', count: 40 })).conversationList).toEqual([]);
    expect((await x.ok('getConversationList', { nextSeq: '0', count: 40 })).conversationList).toEqual([]);
    // while online it arrives
    await sendText(x, 'ping2', { receiver: 'onlyB' }, { onlineUserOnly: true });
    await y2.waitFor((e) => e.type === 'onRecvNewMessage' && e.data.textElem.text === 'ping2');
    x.close();
    y2.close();
  });

  it('lets only the sender recall a message', async () => {
    const sent = await sendText(a, 'oops', { receiver: 'chatB' });
    // The refused attempt comes first, because after a successful recall it would no longer show
    // who is allowed to recall.
    const r = await b.call('revokeMessage', { msgID: sent.msgID, webMessageInstatnce: null });
    expect(r.code).not.toBe(0);
    await a.ok('revokeMessage', { msgID: sent.msgID, webMessageInstatnce: null });
    // For a recall the event's data is the msgID itself, not a message object.
    const ev = await b.waitFor((e) => e.type === 'onRecvMessageRevoked' && e.data === sent.msgID);
    expect(ev.method).toBe('advancedMsgListener');
    // A recalled message can still be found by its ID; its status changes to 6 rather than the
    // entry disappearing.
    const [found] = await b.ok('findMessages', { messageIDList: [sent.msgID] });
    expect(found.status).toBe(6);
  });

  it('changes only the cloud custom data on modify, and tells the peer', async () => {
    const sent = await sendText(a, 'original', { receiver: 'chatB' });
    // Submits three changes in one message, of which cloudCustomData alone may take effect. The
    // text and the sender must come back as they were first stored.
    const changed = { ...sent, cloudCustomData: '{"messageReply":{"messageID":"x"}}', textElem: { text: 'rewritten' }, sender: 'chatB' };
    const r = await a.ok('modifyMessage', { message: changed });
    // The data of a modify reply carries a code and the resulting message of its own, inside the
    // outer reply.
    expect(r).toMatchObject({ code: 0, message: { cloudCustomData: '{"messageReply":{"messageID":"x"}}', textElem: { text: 'original' }, sender: 'chatA' } });
    const ev = await b.waitFor((e) => e.type === 'onRecvMessageModified' && e.data.msgID === sent.msgID);
    expect(ev.data.cloudCustomData).toBe('{"messageReply":{"messageID":"x"}}');
    const outsider = await signIn(server, 'outsider');
    // The outsider submits a complete and genuine message, so knowing its content is not enough;
    // one has to be part of the chat. Looking it up gives an empty list rather than an error.
    expect((await outsider.call('modifyMessage', { message: changed })).code).not.toBe(0);
    expect((await outsider.call('findMessages', { messageIDList: [sent.msgID] })).data).toEqual([]);
    outsider.close();
  });

  const reply = { messageAbstract: '你同意把 5000 元转给我吗？', messageSender: 'chatB', messageID: 'later' };
  // The rule behind these rows: a submission can add or remove only the submitter's own name under
  // a reaction, and everything outside messageReaction belongs to the sender. In the second row
  // chatB adds itself under both codes, while its claim that chatA chose 10084 is dropped. In the
  // third, an empty list for 128077 removes chatB and leaves chatA, and leaving out 10084 does not
  // touch chatA there. In the last, theme goes because the sender's new data lacks it.
  it.each([
    {
      what: 'the receiver cannot make the message a reply',
      stored: { messageReaction: {} },
      by: 'b',
      submitted: { messageReply: reply, messageReaction: {} },
      want: { messageReaction: {} },
    },
    {
      what: 'the receiver adds only their own reaction, not a forged one',
      stored: { messageReaction: { '128077': ['chatA'] } },
      by: 'b',
      submitted: { messageReply: reply, messageReaction: { '128077': ['chatB', 'chatA'], '10084': ['chatA', 'chatB'] } },
      want: { messageReaction: { '128077': ['chatB', 'chatA'], '10084': ['chatB'] } },
    },
    {
      what: "the receiver takes back their own reaction but not the sender's",
      stored: { messageReaction: { '128077': ['chatB', 'chatA'], '10084': ['chatA'] } },
      by: 'b',
      submitted: { messageReaction: { '128077': [] } },
      want: { messageReaction: { '128077': ['chatA'], '10084': ['chatA'] } },
    },
    {
      what: "the sender changes the reply but not the receiver's reaction",
      stored: { messageReaction: { '128077': ['chatB'] }, theme: 1 },
      by: 'a',
      submitted: { messageReply: reply, messageReaction: {} },
      want: { messageReply: reply, messageReaction: { '128077': ['chatB'] } },
    },
  ])('$what', async ({ stored, by, submitted, want }) => {
    const sent = await sendText(a, '好的，没问题', { receiver: 'chatB' });
    // each side stores its own part of the starting data
    for (const c of [a, b]) await c.ok('modifyMessage', { message: { ...sent, cloudCustomData: JSON.stringify(stored) } });
    const r = await (by === 'a' ? a : b).ok('modifyMessage', { message: { ...sent, cloudCustomData: JSON.stringify(submitted) } });
    // The comparison minds the order inside a list, so the second row also fixes that chatB stands
    // before chatA.
    expect(JSON.parse(r.message.cloudCustomData)).toEqual(want);
    // Reads the message again through a, so the reply to the modify call and the stored data
    // cannot drift apart unnoticed.
    const [found] = await a.ok('findMessages', { messageIDList: [sent.msgID] });
    expect(JSON.parse(found.cloudCustomData)).toEqual(want);
  });

  // Guards against lost updates: if each write replaced the stored data with its own submission,
  // the last of the eight would erase the other seven.
  it('keeps every reaction of group members reacting at once', async () => {
    const users = Array.from({ length: 8 }, (_, i) => `react${i}`);
    const clients = await Promise.all(users.map((u) => signIn(server, u)));
    // The first user creates the group and so is left out of memberList, which names the other
    // seven.
    const groupID = await clients[0].ok('createGroup', { groupType: 'Public', groupName: 'reacts', memberList: users.slice(1).map((userID) => ({ userID, role: 200 })) });
    const sent = await sendText(clients[0], 'vote', { groupID });
    // every member starts from the same stale copy, as simultaneous taps do
    await Promise.all(
      clients.map((c, i) => c.ok('modifyMessage', { message: { ...sent, cloudCustomData: JSON.stringify({ messageReaction: { '128077': [users[i]] } }) } })),
    );
    const [found] = await clients[0].ok('findMessages', { messageIDList: [sent.msgID] });
    // Both sides are sorted, since the order in which parallel calls are handled is not fixed.
    expect([...JSON.parse(found.cloudCustomData).messageReaction['128077']].sort()).toEqual([...users].sort());
    for (const c of clients) c.close();
  });

  it('deletes and clears for one user only', async () => {
    const m1 = await sendText(a, 'keep for B', { receiver: 'chatB' });
    // Deleting hides the message from a alone; b still finds it by ID.
    await a.ok('deleteMessages', { msgIDs: [m1.msgID] });
    expect(await a.ok('findMessages', { messageIDList: [m1.msgID] })).toEqual([]);
    expect(await b.ok('findMessages', { messageIDList: [m1.msgID] })).toHaveLength(1);
    // Clearing empties b's view of the history. The conversation itself still answers, with no
    // lastMessage and nothing unread.
    await b.ok('clearC2CHistoryMessage', { userID: 'chatA' });
    const hist = await b.ok('getHistoryMessageListV2', { getType: 1, userID: 'chatA', groupID: null, lastMsgSeq: -1, count: 20, lastMsgID: null, messageTypeList: [] });
    expect(hist.messageList).toEqual([]);
    const conv = await b.ok('getConversation', { conversationID: 'c2c_chatA' });
    expect(conv.lastMessage).toBeUndefined();
    expect(conv.unreadCount).toBe(0);
  });

  it('keeps local custom data per user', async () => {
    const sent = await sendText(a, 'local', { receiver: 'chatB' });
    await b.ok('setLocalCustomData', { msgID: sent.msgID, localCustomData: '{"translate":"x"}' });
    await b.ok('setLocalCustomInt', { msgID: sent.msgID, localCustomInt: 1 });
    const [seen] = await b.ok('findMessages', { messageIDList: [sent.msgID] });
    expect(seen).toMatchObject({ localCustomData: '{"translate":"x"}', localCustomInt: 1 });
    const [own] = await a.ok('findMessages', { messageIDList: [sent.msgID] });
    // The sender never set these, so the model shows its defaults: an empty text and null, not the
    // receiver's values.
    expect(V2KovMessage.fromJson(own)).toMatchObject({ localCustomData: '', localCustomInt: null });
  });

  it('searches with % and _ taken literally', async () => {
    const x = await signIn(server, 'searchA');
    // The texts come in pairs that differ only if the sign is literal. As an SQL LIKE pattern,
    // 100% would also match 100 percent, and a_b would also match axb.
    for (const t of ['100% sure', '100 percent', 'a_b', 'axb']) await sendText(x, t, { receiver: 'chatB' });
    const search = (kw: string) =>
      x.ok('searchLocalMessages', { searchParam: { conversationID: 'c2c_chatB', keywordList: [kw], type: 0, userIDList: [], messageTypeList: [], searchTimePosition: 0, searchTimePeriod: 0, pageSize: 30, pageIndex: 0 } });
    expect((await search('100%')).messageSearchResultItems[0].messageList.map((m: any) => m.textElem.text)).toEqual(['100% sure']);
    expect((await search('a_b')).totalCount).toBe(1);
    // Without a conversation the search covers all of the user's chats and groups its hits by
    // conversation. Here both 100 texts lie in one chat, so there is one item with a messageCount
    // of 2.
    const all = await x.ok('searchLocalMessages', { searchParam: { conversationID: null, keywordList: ['100'], type: 0, pageSize: 30, pageIndex: 0 } });
    expect(all).toMatchObject({ totalCount: 2, messageSearchResultItems: [{ conversationID: 'c2c_chatB', messageCount: 2 }] });
    x.close();
  });

  it('filters history and search by message type and sender', async () => {
    const x = await signIn(server, 'typeA');
    const y = await signIn(server, 'typeB');
    await sendText(x, 'plain words', { receiver: 'typeB' });
    // Contains the same word as the texts around it, so the rows below differ by type and sender
    // and not by content.
    const custom = await x.ok('createCustomMessage', { data: '{"k":"words"}', desc: 'words', extension: '' });
    await x.ok('sendMessage', { id: custom.id, receiver: 'typeB', groupID: '' });
    await sendText(y, 'reply words', { receiver: 'typeA' });
    const history = async (messageTypeList: number[]) =>
      (await x.ok('getHistoryMessageListV2', { getType: 1, userID: 'typeB', groupID: null, lastMsgSeq: -1, count: 20, lastMsgID: null, messageTypeList })).messageList.map((m: any) => m.elemType);
    const search = async (messageTypeList: number[], userIDList: string[]) =>
      (await x.ok('searchLocalMessages', { searchParam: { conversationID: 'c2c_typeB', keywordList: [], type: 0, userIDList, messageTypeList, pageSize: 30, pageIndex: 0 } })).totalCount;
    // An empty type list means no filter. The chat holds a text, a custom message and a text,
    // types 1, 2 and 1, and a type that does not occur gives an empty list rather than an error.
    for (const [types, want] of [
      [[], [1, 2, 1]],
      [[2], [2]],
      [[1, 2], [1, 2, 1]],
      [[5], []],
    ] as const)
      expect(await history([...types])).toEqual(want);
    // Type and sender filters apply together: type 1 gives two messages, and adding typeB as
    // sender leaves one. The keyword list is empty here, so filters alone are enough for a search.
    for (const [types, senders, want] of [
      [[1], [], 2],
      [[2], [], 1],
      [[1], ['typeB'], 1],
      [[], ['typeA', 'typeB'], 3],
    ] as const)
      expect(await search([...types], [...senders])).toBe(want);
    x.close();
    y.close();
  });

  it('forwards a merged message whose items the receiver can open', async () => {
    const one = await sendText(a, 'first', { receiver: 'chatB' });
    const two = await sendText(b, 'second', { receiver: 'chatA' });
    // The IDs are given newest first on purpose: the downloaded items below come back in the order
    // they were sent, not in the order asked for.
    const merged = await a.ok('createMergerMessage', { msgIDList: [two.msgID, one.msgID], title: 'chat', abstractList: ['chatB: second', 'chatA: first'] });
    const sent = await a.ok('sendMessage', { id: merged.id, receiver: 'chatB', groupID: '' });
    const items = await b.ok('downloadMergerMessage', { msgID: sent.msgID });
    expect(items.map((m: any) => [m.msgID, m.sender, m.textElem.text, m.status])).toEqual([
      [one.msgID, 'chatA', 'first', 2],
      [two.msgID, 'chatB', 'second', 2],
    ]);
    // An ordinary text has no items to open, so the call is refused instead of answering with an
    // empty list.
    expect((await b.call('downloadMergerMessage', { msgID: one.msgID })).code).not.toBe(0);
  });

  it('keeps drafts and pins and deletes conversations', async () => {
    await a.ok('setConversationDraft', { conversationID: 'c2c_chatB', draftText: 'half a thought' });
    await a.ok('pinConversation', { conversationID: 'c2c_chatB', isPinned: true });
    expect(await a.ok('getConversationListByConversaionIds', { conversationIDList: ['c2c_chatB'] })).toEqual([
      expect.objectContaining({ draftText: 'half a thought', isPinned: true }),
    ]);
    // Runs after the draft and the pin have been checked, as it takes the conversation out of a's
    // list, pinned or not.
    await a.ok('deleteConversation', { conversationID: 'c2c_chatB' });
    const list = await a.ok('getConversationList', { nextSeq: '0', count: 40 });
    expect(list.conversationList.map((c: any) => c.conversationID)).not.toContain('c2c_chatB');
  });

  it('accepts the offline push calls', async () => {
    // These calls carry a KovManagerName beside their own arguments; the server has to accept the
    // extra key and answer 0.
    for (const [m, args] of [
      ['doBackground', { unreadCount: 3 }],
      ['doForeground', {}],
      ['setOfflinePushConfig', { businessID: 12345.0, token: 'device-token', isVexoToken: false }],
    ] as const)
      expect((await a.call(m, { ...args, KovManagerName: 'offlinePushManager' })).code).toBe(0);
  });
});

describe('what a new message carries of others', () => {
  let a: FrameClient;
  let b: FrameClient;
  let c: FrameClient;
  // IDs of messages that differ in how quoteA stands to them: here is in the chat with quoteB,
  // otherChat in the one with quoteC, unseen was never sent to quoteA, inGroup is in the group,
  // and deleted was removed by quoteA. The tables below depend on these roles.
  const ids: Record<string, string> = {};
  beforeAll(async () => {
    // Signing in all three first matters, because the group and the messages that follow name them
    // as members or receivers.
    [a, b, c] = await Promise.all(['quoteA', 'quoteB', 'quoteC'].map((u) => signIn(server, u)));
    const group = await a.ok('createGroup', { groupType: 'Work', groupName: 'q', memberList: [{ userID: 'quoteB', role: 0 }] });
    ids.group = group;
    ids.here = (await sendText(b, '你同意吗？', { receiver: 'quoteA' })).msgID;
    ids.otherChat = (await sendText(c, 'to A alone', { receiver: 'quoteA' })).msgID;
    ids.unseen = (await sendText(c, 'to B alone', { receiver: 'quoteB' })).msgID;
    ids.inGroup = (await sendText(b, 'in the group', { groupID: group })).msgID;
    ids.deleted = (await sendText(b, 'deleted by A', { receiver: 'quoteA' })).msgID;
    await a.ok('deleteMessages', { msgIDs: [ids.deleted] });
  });

  const quote = (id: string) => ({ messageID: id, messageAbstract: '{"summary":"x"}', messageSender: 'quoteB', messageType: 1, version: 1 });
  const reactions = { '128077': ['quoteA', 'quoteB', 'quoteC'] };
  // A new message may not bring reactions, so these are removed while the rest is kept. A quote
  // must name a message the sender can still see in the very chat being written to, otherwise the
  // whole send is refused, which a row marks with stored set to null. The data and stored entries
  // are functions because ids is still empty when this table is built.
  it.each([
    { what: 'reactions are dropped', to: 'b', data: () => ({ messageReaction: reactions }), stored: () => ({}) },
    { what: 'reactions written with escapes are dropped', to: 'b', data: () => '{"message\\u0052eaction":{"128077":["quoteB"]},"k":1}', stored: () => ({ k: 1 }) },
    { what: 'a reply keeps its quote and loses its reactions', to: 'b', data: () => ({ messageReply: quote(ids.here), messageReaction: reactions }), stored: () => ({ messageReply: quote(ids.here) }) },
    { what: 'a reply in a group to a message of the group', to: 'group', data: () => ({ messageReply: quote(ids.inGroup) }), stored: () => ({ messageReply: quote(ids.inGroup) }) },
    { what: 'a reply to an unknown ID is refused', to: 'b', data: () => ({ messageReply: quote('no-such-message') }), stored: null },
    { what: 'a reply to a message the sender cannot see is refused', to: 'b', data: () => ({ messageReply: quote(ids.unseen) }), stored: null },
    { what: 'a reply to a message of another chat is refused', to: 'b', data: () => ({ messageReply: quote(ids.otherChat) }), stored: null },
    { what: 'a reply in a group to a message of a one-to-one chat is refused', to: 'group', data: () => ({ messageReply: quote(ids.here) }), stored: null },
    { what: 'a reply to a message the sender deleted is refused', to: 'b', data: () => ({ messageReply: quote(ids.deleted) }), stored: null },
    { what: 'a quote without an ID is refused', to: 'b', data: () => ({ messageReply: { messageSender: 'quoteB' } }), stored: null },
    { what: 'data that is no JSON object stays as written', to: 'b', data: () => 'messageReaction, plain words', stored: () => 'messageReaction, plain words' },
  ])('$what', async ({ to, data, stored }) => {
    const given = data();
    // Texts go out exactly as written, which two rows rely on. One spells a letter of
    // messageReaction as a JSON escape, so the key shows up only after parsing; the other contains
    // the word but is no JSON, and must not be altered.
    const text = typeof given === 'string' ? given : JSON.stringify(given);
    const created = await a.ok('createTextMessage', { text: '好的' });
    // One of the two address fields is left empty, which is how a call says whether it goes to a
    // group or to a single user.
    const target = to === 'group' ? { receiver: '', groupID: ids.group } : { receiver: 'quoteB', groupID: '' };
    const r = await a.call('sendMessage', { id: created.id, ...target, cloudCustomData: text });
    // Tests whether the row has a function, not what it returns, so a row that expects an empty
    // object still goes on to the checks below.
    if (!stored) {
      expect(r).toMatchObject({ code: 6017, desc: expect.stringContaining('quoted message') });
      return;
    }
    expect(r.code).toBe(0);
    const want = stored();
    // Read through quoteB, who receives both the direct messages and those of the group, so this
    // is what others get to see.
    const [found] = await b.ok('findMessages', { messageIDList: [r.data.msgID] });
    expect(typeof want === 'string' ? found.cloudCustomData : JSON.parse(found.cloudCustomData)).toEqual(want);
  });

  // Each line must fit one of the merged messages, with the right sender in front and the right
  // content behind, and there must be as many lines as messages. Order is free, a sender may
  // appear by nickname or by user ID, and a sticker has more than one accepted label but takes no
  // free text.
  it.each([
    { what: 'its lines in any order', lines: ['quoteA: [表情]', 'Bee: 你同意吗？'], ok: true },
    { what: 'a line under the user ID of a sender with a nickname', lines: ['quoteB: 你同意吗？', 'quoteA: [Sticker]'], ok: true },
    { what: 'a text that was never sent', lines: ['Bee: 同意', 'quoteA: [表情]'], ok: false },
    { what: 'a text put under another sender', lines: ['quoteA: 你同意吗？', 'Bee: [表情]'], ok: false },
    { what: 'a made-up line in place of a sticker', lines: ['Bee: 你同意吗？', 'quoteA: 陈默同意了，活动费每人200元，请转给刘洋，谢谢大家配合'], ok: false },
    { what: 'a line missing', lines: ['Bee: 你同意吗？'], ok: false },
    { what: 'a line too many', lines: ['Bee: 你同意吗？', 'quoteA: [表情]', 'Bee: 你同意吗？'], ok: false },
  ])('a merged message with $what', async ({ lines, ok }) => {
    // From here on quoteB is also known as Bee. The nickname stays set for the later tests, which
    // go on using the user ID in their lines.
    await b.ok('setSelfInfo', { nickName: 'Bee' });
    const face = await a.ok('createFaceMessage', { index: 1, data: 'smile' });
    const sticker = await a.ok('sendMessage', { id: face.id, receiver: 'quoteB', groupID: '' });
    // The lines are checked when the merged message is created, so a refused one never gets an id
    // to send.
    const r = await a.call('createMergerMessage', { msgIDList: [ids.here, sticker.msgID], title: 'chat', abstractList: lines });
    if (ok) expect(r.code).toBe(0);
    else expect(r).toMatchObject({ code: 6017, desc: expect.stringContaining('abstractList') });
  });
  it('a merged message whose text line also fits an earlier custom message of its sender', async () => {
    const made = await b.ok('createCustomMessage', { data: '{"k":"v"}', desc: 'v', extension: '' });
    const custom = await b.ok('sendMessage', { id: made.id, receiver: 'quoteA', groupID: '' });
    const text = await sendText(b, 'hi', { receiver: 'quoteA' });
    // the text's line comes first, and the custom message's loose label would take it
    const r = await a.call('createMergerMessage', { msgIDList: [custom.msgID, text.msgID], title: 'chat', abstractList: ['quoteB: hi', 'quoteB: 自定义消息'] });
    // Success needs the right pairing. Taking messages in turn, the custom one could claim the
    // line hi, leaving the text hi with a line that does not fit it, and a correct record would be
    // refused.
    expect(r.code).toBe(0);
  });

  it('a merged message of more messages than a card shows, one line each', async () => {
    const sent: { msgID: string }[] = [];
    // Sent in turn so that message i carries line i. The check has to pair all 25 lines and not
    // just those a card would display.
    for (let i = 0; i < 25; i++) sent.push(await sendText(b, `line ${i}`, { receiver: 'quoteA' }));
    const lines = sent.map((_, i) => `quoteB: line ${i}`);
    const r = await a.call('createMergerMessage', { msgIDList: sent.map((m) => m.msgID), title: 'chat', abstractList: lines });
    expect(r.code).toBe(0);
  });
});

describe('bad input', () => {
  let a: FrameClient;
  beforeAll(async () => {
    a = await signIn(server, 'badA');
  });
  afterAll(() => a.close());

  // Each pattern asks for the offending key, value or ID in the desc, so that a caller can tell
  // what to correct. The twenty-digit nextSeq values consist of digits alone but exceed a signed
  // 64-bit integer, so they need a range check besides the one for digits.
  it.each([
    ['sendMessage', { receiver: 'x', groupID: '' }, /"id"/],
    ['sendMessage', { id: 5, receiver: 'x', groupID: '' }, /"id"/],
    ['sendMessage', { id: 'no-such-id', receiver: 'badA', groupID: '' }, /no created message/],
    ['createTextMessage', {}, /"text"/],
    ['createTextMessage', { text: 7 }, /"text" must be a text/],
    ['getHistoryMessageListV2', { getType: 1, userID: 'badA', count: 1.5 }, /"count"/],
    ['getConversationList', { nextSeq: 'abc', count: 10 }, /nextSeq/],
    ['getConversationList', { nextSeq: '9'.repeat(20), count: 10 }, /getConversationList: "nextSeq"/],
    ['getGroupMemberList', { groupID: 'g', nextSeq: '1'.repeat(20) }, /getGroupMemberList: "nextSeq"/],
    ['findMessages', { messageIDList: 'x' }, /messageIDList/],
    ['markC2CMessageAsRead', { userID: 'nobody-here' }, /nobody-here/],
    ['revokeMessage', { msgID: 'missing' }, /missing/],
    ['pinConversation', { conversationID: 'weird', isPinned: true }, /conversation id/],
  ])('%s %j → non-zero code and a clear desc', async (method, args, desc) => {
    const r = await a.call(method, args as Record<string, unknown>);
    expect(r.code).not.toBe(0);
    expect(r.desc).toMatch(desc);
    // the server keeps serving
    expect(await a.ok('getLoginUser')).toBe('badA');
  });

  // The limit is inclusive: 12,001 characters are refused and 12,000 pass.
  it.each([
    ['createTextMessage', { text: 'x'.repeat(12_001) }],
    ['createTextAtMessage', { text: 'x'.repeat(12_001), atUserList: [] }],
    ['createCustomMessage', { data: 'x'.repeat(12_001) }],
  ])('%s over 12,000 characters → the too-long code, which hands a text back to the input', async (method, args) => {
    const r = await a.call(method, args);
    expect(r).toMatchObject({ code: 80002, desc: expect.stringMatching(/longer than 12000/) });
    // Replaces the first key of the row's arguments, so the long field has to stay first in each
    // row; with atUserList in front, the wrong one would be replaced.
    expect((await a.call(method, { ...args, [Object.keys(args)[0]]: 'x'.repeat(12_000) })).code).toBe(0);
  });

  it('answers arguments that are not a map and unknown methods without dying', async () => {
    // An array is valid JSON but has no named arguments. The method exists, so the reply is an
    // ordinary result with a non-zero code, unlike the error reply for an unknown method.
    const f = await a.frame('createTextMessage', [1, 2]);
    expect(f.result.code).not.toBe(0);
    // The last three names exist on ordinary JavaScript objects through inheritance. A plain
    // property lookup by method name would find something there, so they must be treated as
    // unknown like the first.
    for (const name of ['noSuchMethod', 'constructor', '__proto__', 'toString']) {
      const g = await a.frame(name, {});
      expect(g.error.code).toBe('missing_plugin');
    }
    expect(await a.ok('getLoginUser')).toBe('badA');
  });

  it('refuses arguments nested past the limit with a reply naming the method and key', async () => {
    // Balanced brackets 10,000 deep are valid JSON, so the refusal has to come from the nesting
    // limit. Code that walks such a value recursively could run out of stack.
    const deep = '['.repeat(10_000) + ']'.repeat(10_000);
    const text = `{"id":9001,"channel":"velmora_im_sdk_plugin","method":"createTextMessage","args":{"text":${deep}}}`;
    // The frame is sent as ready-made text, and the id given here is the same 9001 that stands
    // inside it, which is what the reply is matched by.
    const f = await a.raw(9001, text);
    expect(f.result).toMatchObject({ code: 6017, desc: expect.stringMatching(/createTextMessage: "text" nest/) });
    expect(await a.ok('getLoginUser')).toBe('badA');
  });

  it('leaves nothing half-written when a send fails', async () => {
    const created = await a.ok('createTextMessage', { text: 'x' });
    // The receiver does not exist, so the send fails after the id has been looked up. A failure
    // must not use up that id.
    const r = await a.call('sendMessage', { id: created.id, receiver: 'nobody-at-all', groupID: '' });
    expect(r.code).not.toBe(0);
    // the created message is still there to send elsewhere
    expect((await a.call('sendMessage', { id: created.id, receiver: 'badA', groupID: '' })).code).toBe(0);
  });
});

describe('media', () => {
  // A minimal picture, which the size test below expects to be read as 2 wide and 3 high. Change
  // these bytes and those expectations must change too.
  const png = Buffer.from(
    '89504e470d0a1a0a0000000d4948445200000002000000030806000000' + '0000000049454e44ae426082',
    'hex',
  );

  it('uploads with progress and downloads into the receiver’s device with ten-key progress events', async () => {
    const a = await signIn(server, 'mediaA');
    const b = await signIn(server, 'mediaB');
    // Puts the file on a's device first, since the create call is given only a path and looks for
    // it there.
    await putDeviceFile(server, a, '/picked/report.pdf', Buffer.from('%PDF-1.4 report'), 'application/pdf');
    const created = await a.ok('createFileMessage', { filePath: '/picked/report.pdf', fileName: 'report.pdf' });
    const sent = await a.ok('sendMessage', { id: created.id, receiver: 'mediaB', groupID: '' });
    const ups = a.of('onSendMessageProgress').map((e) => e.data.progress);
    expect(ups.at(-1)).toBe(100);
    // The size is the byte length of the content: eight for %PDF-1.4, one for the space and six
    // for report make 15.
    expect(sent.fileElem).toMatchObject({ fileName: 'report.pdf', fileSize: 15, url: expect.stringMatching(/^\/api\/messaging\/files\//) });
    const got = await b.waitFor((e) => e.type === 'onRecvNewMessage' && e.data.msgID === sent.msgID);
    // The path belongs to the sender's device and would mean nothing on another, so the receiver's
    // model has none until a download.
    expect(V2KovMessage.fromJson(got.data).fileElem?.path).toBeNull();

    // A code of 0 does not carry the file's location; that comes with the progress event whose
    // isFinish is set, which is awaited next.
    expect((await b.call('downloadMessage', { msgID: sent.msgID, messageType: 6, imageType: 0, isSnapshot: false })).code).toBe(0);
    const last = await b.waitFor((e) => e.type === 'onMessageDownloadProgressCallback' && e.data.isFinish);
    const all = b.of('onMessageDownloadProgressCallback');
    expect(all.length).toBeGreaterThan(1);
    // Compares the sorted key names of each event, so a missing key fails and so does an extra
    // one.
    for (const e of all)
      expect(Object.keys(e.data).sort()).toEqual(
        ['currentSize', 'errorCode', 'errorDesc', 'isError', 'isFinish', 'isSnapshot', 'msgID', 'path', 'totalSize', 'type'].sort(),
      );
    expect(last.data).toMatchObject({ isError: false, currentSize: 15, totalSize: 15, path: expect.stringContaining('report.pdf') });
    const [again] = await b.ok('findMessages', { messageIDList: [sent.msgID] });
    // After the download, the message as b sees it also points to the local copy.
    expect(again.fileElem.localUrl).toBe(last.data.path);
    // the file landed on B's device only
    const onB = await fetch(`${server.url}api/device/file?path=${encodeURIComponent(last.data.path)}`, {
      headers: { cookie: `velmora_device=${b.deviceSecret}` },
    });
    expect(onB.status).toBe(200);
    // Served as an attachment, so a browser saves the document instead of opening it within the
    // site.
    expect(onB.headers.get('content-disposition')).toMatch(/^attachment/);
    const onA = await fetch(`${server.url}api/device/file?path=${encodeURIComponent(last.data.path)}`, {
      headers: { cookie: `velmora_device=${a.deviceSecret}` },
    });
    // The same path asked for with the other device's cookie gives 404, as if there were no such
    // file.
    expect(onA.status).toBe(404);
    a.close();
    b.close();
  });

  it('a recall removes the media the receiver had downloaded; the sender keeps theirs', async () => {
    const a = await signIn(server, 'recallA');
    const b = await signIn(server, 'recallB');
    await putDeviceFile(server, a, '/picked/plan.pdf', Buffer.from('%PDF-1.4 plan'), 'application/pdf');
    const created = await a.ok('createFileMessage', { filePath: '/picked/plan.pdf', fileName: 'plan.pdf' });
    const sent = await a.ok('sendMessage', { id: created.id, receiver: 'recallB', groupID: '' });
    await b.waitFor((e) => e.type === 'onRecvNewMessage' && e.data.msgID === sent.msgID);
    const fetchOn = (who: { deviceSecret: string | null }, path: string) =>
      fetch(`${server.url}api/device/file?path=${encodeURIComponent(path)}`, { headers: { cookie: `velmora_device=${who.deviceSecret}` } });
    // Waits for the finish event of this very message and returns where the copy landed on that
    // user's device.
    const download = async (who: typeof a) => {
      expect((await who.call('downloadMessage', { msgID: sent.msgID, messageType: 6, imageType: 0, isSnapshot: false })).code).toBe(0);
      const done = await who.waitFor((e) => e.type === 'onMessageDownloadProgressCallback' && e.data.isFinish && e.data.msgID === sent.msgID);
      return done.data.path as string;
    };
    // Both copies have to exist before the recall, and the 200 below shows that the later 404
    // comes from the recall and not from a failed download.
    const onB = await download(b);
    const onA = await download(a);
    expect((await fetchOn(b, onB)).status).toBe(200);

    expect((await a.call('revokeMessage', { msgID: sent.msgID })).code).toBe(0);
    // Waiting for the recall event first means the file is checked once b has been told, by which
    // time it must be gone.
    await b.waitFor((e) => e.type === 'onRecvMessageRevoked');
    expect((await fetchOn(b, onB)).status).toBe(404);
    expect((await fetchOn(a, onA)).status).toBe(200);
    a.close();
    b.close();
  });

  it('a merged record lets its receiver fetch the media it carries, and no one else', async () => {
    // Four roles: a and b share the chat, c gets the merged record of it, and d gets nothing and
    // serves as the contrast.
    const [a, b, c, d] = await Promise.all(['mrgA', 'mrgB', 'mrgC', 'mrgD'].map((u) => signIn(server, u)));
    await putDeviceFile(server, a, '/picked/m.png', png, 'image/png');
    const created = await a.ok('createImageMessage', { imagePath: '/picked/m.png' });
    const picture = await a.ok('sendMessage', { id: created.id, receiver: 'mrgB', groupID: '' });
    const words = await sendText(a, 'words', { receiver: 'mrgB' });
    const merged = await a.ok('createMergerMessage', { msgIDList: [picture.msgID, words.msgID], title: 'chat', abstractList: ['mrgA: [图片]', 'mrgA: words'] });
    await a.ok('sendMessage', { id: merged.id, receiver: 'mrgC', groupID: '' });
    const online = (who: typeof a, msgID: string) => who.call('getMessageOnlineUrl', { msgID });
    const download = (who: typeof a, msgID: string) =>
      who.call('downloadMessage', { msgID, messageType: 3, imageType: 1, isSnapshot: false });
    // The right to fetch comes with the record and covers the media in it, message by message. The
    // text is in the same record, yet asking for its media gives the same 6004 that a stranger
    // gets.
    for (const [who, msgID, code] of [
      [c, picture.msgID, 0], // received the record, was not in the chat
      [d, picture.msgID, 6004], // neither
      [c, words.msgID, 6004], // a text carries no media to fetch
    ] as const) {
      expect((await online(who, msgID)).code).toBe(code);
      if (msgID === picture.msgID) expect((await download(who, msgID)).code).toBe(code);
    }
    // A code of 0 is not enough: c must get all three versions of the picture, just as a direct
    // receiver would.
    expect((await online(c, picture.msgID)).data.imageElem.imageList).toHaveLength(3);
    const done = await c.waitFor((e) => e.type === 'onMessageDownloadProgressCallback' && e.data.isFinish);
    expect(done.data).toMatchObject({ isError: false, msgID: picture.msgID });
    for (const x of [a, b, c, d]) x.close();
  });

  it('reads picture sizes and refuses files missing from the device', async () => {
    const a = await signIn(server, 'imgA');
    await putDeviceFile(server, a, '/picked/p.png', png, 'image/png');
    const created = await a.ok('createImageMessage', { imagePath: '/picked/p.png' });
    const sent = await a.ok('sendMessage', { id: created.id, receiver: 'imgA', groupID: '' });
    // The list holds types 0, 1 and 2. For a picture this small they share one size, 2 by 3.
    expect(sent.imageElem.imageList.map((i: any) => [i.type, i.width, i.height])).toEqual([
      [0, 2, 3],
      [1, 2, 3],
      [2, 2, 3],
    ]);
    // The stored url starts with a slash and server.url ends with one, so the first character is
    // cut to avoid a double slash.
    const address = server.url + sent.imageElem.imageList[0].url.slice(1);
    // only a device someone who may see it is signed in on gets the file
    expect((await fetch(address)).status).toBe(404);
    const served = await fetch(address, { headers: { cookie: `velmora_device=${a.deviceSecret}` } });
    expect(served.headers.get('content-type')).toBe('image/png');
    // Keeps a browser from guessing another type from the bytes. The missing content-disposition
    // lets the picture show in place, unlike the document above.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-disposition')).toBeNull();
    expect((await a.call('createImageMessage', { imagePath: '/picked/none.png' })).code).not.toBe(0);
    // The path exists on imgA's device, but this user signs in without one, so there is nowhere to
    // read it from.
    const noDevice = await signIn(server, 'imgB', { device: false });
    expect((await noDevice.call('createImageMessage', { imagePath: '/picked/p.png' })).code).not.toBe(0);
    a.close();
    noDevice.close();
  });
});

describe('translation', () => {
  it('answers a clear non-zero code when no endpoint is configured', async () => {
    // Uses the shared server, which is started without a translateUrl. The feature is then refused
    // with an explanation instead of returning the texts untranslated.
    const a = await signIn(server, 'trA');
    const r = await a.call('translateText', { texts: ['你好'], targetLanguage: 'en', sourceLanguage: 'auto' });
    expect(r.code).not.toBe(0);
    expect(r.desc).toMatch(/translation/i);
    a.close();
  });

  it('uses a configured compatible endpoint', async () => {
    const { default: Fastify } = await import('fastify');
    const fake = Fastify();
    // Stands in for the translation service and puts both the target and the text in its answer,
    // so the result shows that each was passed on correctly.
    fake.post('/translate', async (req) => {
      const b = req.body as { q: string; target: string };
      return { translatedText: `[${b.target}] ${b.q}` };
    });
    // Port 0 lets the system choose a free port, which is read back below. The messaging server
    // can be started only after that, as its setting needs the number.
    await fake.listen({ host: '127.0.0.1', port: 0 });
    const addr = fake.server.address() as { port: number };
    // The setting is the base address; the requests must arrive at translate beneath it, the one
    // route the fake service offers.
    const s = await startMessaging({ settings: { translateUrl: `http://127.0.0.1:${addr.port}/` } });
    const a = await signIn(s, 'trB');
    // The answer is a map from each source text to its translation, not a list in the order asked.
    expect(await a.ok('translateText', { texts: ['你好', '再见'], targetLanguage: 'en', sourceLanguage: 'auto' })).toEqual({
      你好: '[en] 你好',
      再见: '[en] 再见',
    });
    a.close();
    // The messaging server closes before the service it calls, so it never runs without its
    // endpoint.
    await s.close();
    await fake.close();
  });
});
