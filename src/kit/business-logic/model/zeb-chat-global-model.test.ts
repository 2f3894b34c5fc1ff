/*
 * Drives the chat store from outside, through listener events, service answers and fake time, and
 * checks the lists, counters and maps it ends up with. Before each test a new kit is signed in at
 * a fixed clock time, and a listener counts the store's notifications from then on. Events go
 * through `emit`, which also flushes pending asynchronous work, so expectations can follow it
 * directly. Delayed effects such as read marks, typing resets and preloads need the clock moved on
 * by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { V2KovConversation, V2KovMessage } from '../../../im-client/models';
import { ChatLifeCycle } from '../life-cycle/life-cycle';
import { ConvType, HistoryMessagePosition } from '../enums';
import { CurrentConversation } from '../records';
import { GroupReceiptAllowType, KovUIKitChatConfig } from '../../ui/views/chat/chat-config';
import { DEFAULT_CLOUD_CUSTOM_DATA } from './zeb-chat-global-model';
import { msg, OK, startKit, type KitHarness } from '../../data-services/kit-test-support';

let kit: KitHarness;
let notified: number;

/** Delivers an event and lets the store's asynchronous handler finish. */
async function emit(type: string, data: unknown) {
  await kit.emit('advancedMsgListener', type, data);
  // Advancing by 0 ms settles promises and timers already due without reaching the delays of 500
  // ms and more that the tests step through themselves.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(async () => {
  // The clock has to be fake before sign-in, or timers started there would run in real time.
  vi.useFakeTimers();
  // With the clock fixed, a row id derived from the current time can be compared exactly.
  vi.setSystemTime(new Date('2024-01-01T12:00:00Z'));
  kit = await startKit().signIn();
  notified = 0;
  // Added after sign-in, so `notified` counts just what the test itself causes.
  kit.store.addListener(() => notified++);
});
afterEach(() => {
  vi.useRealTimers();
});

const m = (fields: Record<string, unknown>) => V2KovMessage.fromJson(msg(fields));
const ids = (list: V2KovMessage[]) => list.map((x) => x.msgID);
const open = (key: string) => kit.store.setCurrentConversation(new CurrentConversation(key));
/**
 * A null `status` leaves the key `typingStatus` out entirely, which is a different case from 0.
 * `extra` is spread last and can therefore override a field with a wrong value.
 */
const typing = (status: number | null, extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    businessID: 'user_typing_status',
    ...(status === null ? {} : { typingStatus: status }),
    userAction: 14,
    version: 0,
    actionParam: status === 0 ? 'EIMAMSG_InputStatus_End' : 'EIMAMSG_InputStatus_Ing',
    ...extra,
  });

describe('rows of a conversation', () => {
  it('puts a divider after each message that starts a new time block, newest first', () => {
    // From 'b' to 'c' there are 400 s, so 'c' gets a divider; from 'a' to 'b' just 200 s, so 'b'
    // gets none. 'a' has no older neighbour and starts a block in any case.
    kit.store.setMessageList('u1', [
      m({ msgID: 'c', timestamp: 1600 }),
      m({ msgID: 'b', timestamp: 1200 }),
      m({ msgID: 'a', timestamp: 1000 }),
    ]);
    expect(ids(kit.store.getMessageList('u1'))).toEqual([
      'c',
      'time-divider-1600',
      'b',
      'a',
      'time-divider-1000',
    ]);
    const divider = kit.store.getMessageList('u1')[1];
    // A divider is a message-shaped row: it takes the time of the message it belongs to, has kind
    // 11, and carries an empty user.
    expect([divider.elemType, divider.timestamp, divider.userID, divider.isSelf]).toEqual([
      11,
      1600,
      '',
      false,
    ]);
  });

  // The gap must exceed 300 s: exactly 300 stays in the same block, 301 starts a new one.
  it.each([
    [300, ['b', 'a', 'time-divider-1000']],
    [301, ['b', 'time-divider-1301', 'a', 'time-divider-1000']],
  ])('%i seconds apart gives %j', (gap, rows) => {
    kit.store.setMessageList('u1', [
      m({ msgID: 'b', timestamp: 1000 + gap }),
      m({ msgID: 'a', timestamp: 1000 }),
    ]);
    expect(ids(kit.store.getMessageList('u1'))).toEqual(rows);
  });

  it('drops what the hook hides and compares the neighbours left', () => {
    // With 'b' hidden, 'c' is compared with 'a': 1400 - 1000 = 400 s gives a divider. Had 'b'
    // still counted, both gaps would be 200 s and 'c' would have none.
    kit.store.chatLifeCycle = new ChatLifeCycle({ isMessageShown: (x) => x.msgID !== 'b' });
    kit.store.setMessageList('u1', [
      m({ msgID: 'c', timestamp: 1400 }),
      m({ msgID: 'b', timestamp: 1200 }),
      m({ msgID: 'a', timestamp: 1000 }),
    ]);
    expect(ids(kit.store.getMessageList('u1'))).toEqual(['c', 'time-divider-1400', 'a', 'time-divider-1000']);
  });

  it('hands out copies', () => {
    kit.store.setMessageList('u1', [m({ msgID: 'a', timestamp: 1, textElem: { text: 'x' } })]);
    // The change goes into a nested object, so a shallow copy would let it through to the stored
    // entry.
    kit.store.getMessageList('u1')[0].textElem!.text = 'changed';
    expect(kit.store.messageListMap.get('u1')![0].textElem!.text).toBe('x');
    // An unknown key yields an empty list here, whereas `messageListMap.get` yields undefined.
    expect(kit.store.getMessageList('nobody')).toEqual([]);
  });
});

describe('positions, stack and sign-out', () => {
  it('stores bottom for a key without a position, without notifying', () => {
    // This read also writes the default into the map, as the next expectation shows. It must stay
    // silent, or a mere lookup would wake the listeners.
    expect(kit.store.getMessageListPosition('u9')).toBe(HistoryMessagePosition.bottom);
    expect(kit.store.messageListPositionMap.get('u9')).toBe(HistoryMessagePosition.bottom);
    expect(notified).toBe(0);
  });

  // Closing trims a list to its 20 newest entries: 25 become indexes 0 to 19, while 12 are fewer
  // than the limit and stay whole.
  it.each([
    [25, 0, 19],
    [12, 0, 11],
  ])('closing a chat of %i keeps the newest (indexes %i to %i)', (n, first, last) => {
    open('prev');
    open('u1');
    // Times fall as the index rises, so `m0` is the newest and the list is in the order the store
    // expects.
    const list = Array.from({ length: n }, (_, i) => m({ msgID: `m${i}`, timestamp: 1000 - i }));
    kit.store.setMessageList('u1', list);
    kit.store.clearCurrentConversation();
    const kept = kit.store.messageListMap.get('u1')!;
    expect([kept[0].msgID, kept[kept.length - 1].msgID, kept.length]).toEqual([
      `m${first}`,
      `m${last}`,
      last + 1,
    ]);
    expect(kit.store.currentSelectedConv).toBe('prev');
    // Each close goes back to the chat opened before it: 'u1' to 'prev', then to ''. One more
    // close on the empty stack changes nothing.
    kit.store.clearCurrentConversation();
    expect(kit.store.currentSelectedConv).toBe('');
    kit.store.clearCurrentConversation();
    expect(kit.store.currentSelectedConv).toBe('');
  });

  it('keeps the new-message count when asked, and clears the user data but not positions at sign-out', () => {
    kit.store.setMessageList('u1', [m({ msgID: 'a' })]);
    kit.store.addNewMessageCount(2);
    // Storing the list again with the flag set to false must leave the count of 2 alone.
    kit.store.setMessageList('u1', [m({ msgID: 'a' })], { needResetNewMessageCount: false });
    expect(kit.store.newMessageCount).toBe(2);
    kit.store.setMessageListPosition('u1', HistoryMessagePosition.inTwoScreen);
    kit.store.totalUnReadCount = 4;
    kit.store.clearData();
    expect([kit.store.messageListMap.size, kit.store.totalUnReadCount, kit.store.newMessageCount]).toEqual([
      0, 0, 0,
    ]);
    // The position set before `clearData` is still there, unlike the lists and counters.
    expect(kit.store.getMessageListPosition('u1')).toBe(HistoryMessagePosition.inTwoScreen);
  });

  it('marks a played voice message only when the service agrees', async () => {
    kit.store.setMessageList('u1', [m({ msgID: 'v', elemType: 4 })]);
    // A code other than 0 must leave the entry untouched, so `localCustomInt` stays null until the
    // second, accepted call sets it to 1.
    kit.on('setLocalCustomInt', { code: 1, desc: 'no' });
    expect(await kit.store.setLocalCustomInt('v', 'u1')).toBe(false);
    expect(kit.store.messageListMap.get('u1')![0].localCustomInt).toBeNull();
    kit.on('setLocalCustomInt', OK);
    expect(await kit.store.setLocalCustomInt('v', 'u1')).toBe(true);
    expect(kit.store.messageListMap.get('u1')![0].localCustomInt).toBe(1);
  });

  it('reloads the join requests, an empty list when the service fails', async () => {
    kit.on('getGroupApplicationList', {
      code: 0,
      desc: '',
      data: {
        unreadCount: 1,
        groupApplicationList: [{ groupID: 'g1', fromUser: 'u2', type: 0, handleStatus: 0, handleResult: 0 }],
      },
    });
    await kit.store.refreshGroupApplicationList();
    expect(kit.store.groupApplicationList.map((a) => a.fromUser)).toEqual(['u2']);
    // A failed reload does not keep the earlier request: the list of one entry becomes empty.
    kit.on('getGroupApplicationList', { code: 7, desc: 'x' });
    await kit.store.refreshGroupApplicationList();
    expect(kit.store.groupApplicationList).toEqual([]);
  });
});

describe('new messages', () => {
  it('stores a message of a closed chat under its key without counting it', async () => {
    // No chat is open here, so the message goes into a new list under its sender's key and the
    // unread counter stays at 0.
    await emit('onRecvNewMessage', msg({ msgID: 'n1', userID: 'u2', sender: 'u2' }));
    expect(ids(kit.store.messageListMap.get('u2')!)).toEqual(['n1']);
    expect(kit.store.unreadCountForConversation).toBe(0);
    expect(notified).toBe(1);
  });

  // Read receipts go out for a group message that asks for one. A one-to-one message gets none
  // even with the flag set; there the read mark alone is sent.
  it.each([
    [
      'a group asking for a receipt',
      { groupID: 'g1', needReadReceipt: true },
      'g1',
      'markGroupMessageAsRead',
      true,
    ],
    [
      'a group without a receipt',
      { groupID: 'g1', needReadReceipt: false },
      'g1',
      'markGroupMessageAsRead',
      false,
    ],
    ['a one-to-one chat', { userID: 'u1', needReadReceipt: true }, 'u1', 'markC2CMessageAsRead', false],
  ])(
    'in the open chat at the bottom, %s: shown at once, marked read after 1 s',
    async (_, fields, key, mark, receipt) => {
      open(key);
      kit.store.setMessageList(key, [m({ msgID: 'old' })]);
      await emit('onRecvNewMessage', msg({ msgID: 'n1', sender: 'x', ...fields }));
      expect(ids(kit.store.messageListMap.get(key)!)).toEqual(['n1', 'old']);
      // The message is already in the list at this point, but the read mark waits for the full
      // second.
      expect(kit.calls(mark)).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1000);
      expect(kit.calls(mark)).toHaveLength(1);
      // The receipt names the new message alone, not 'old', which was already in the list.
      expect(kit.calls('sendMessageReadReceipts').map((a) => a['messageIDList'])).toEqual(
        receipt ? [['n1']] : [],
      );
    },
  );

  it.each([
    ['a one-to-one chat', 'u1', ConvType.c2c, 'markC2CMessageAsRead', 1],
    ['a group', 'g1', ConvType.group, 'markGroupMessageAsRead', 1],
    ['no chat', null, null, 'markC2CMessageAsRead', 0],
  ])('the link back marks %s open then read again at once, though it closes right after', async (_, key, type, mark, times) => {
    if (key !== null && type !== null) kit.store.setCurrentConversation(new CurrentConversation(key, type));
    // Calls `kit.emit` directly instead of the helper, so the clock is not advanced before the
    // chat closes on the next line. The mark must therefore be settled by the chat that was open
    // when the link came back.
    await kit.emit('initSDKListener', 'onConnectSuccess');
    kit.store.clearCurrentConversation();
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.calls(mark)).toHaveLength(times);
  });

  // Within two screens of the bottom, new messages are stored and counted. When the latest ones
  // are not shown, they are neither stored nor counted.
  it.each([
    [HistoryMessagePosition.inTwoScreen, 3, ['n3', 'n2', 'n1']],
    [HistoryMessagePosition.notShowLatest, 0, []],
  ])('in %s, three messages raise both counters by %i', async (position, added, stored) => {
    open('g1');
    kit.store.setMessageListPosition('g1', position);
    for (const id of ['n1', 'n2', 'n3']) await emit('onRecvNewMessage', msg({ msgID: id, groupID: 'g1' }));
    expect([kit.store.unreadCountForConversation, kit.store.newMessageCount]).toEqual([added, added]);
    // In the second case no list was ever made, so the fallback turns undefined into an empty one.
    expect(ids(kit.store.messageListMap.get('g1') ?? [])).toEqual(stored);
  });

  it('takes the hook\u2019s message, or drops the message when the hook yields none', async () => {
    // The hook's result decides what is stored: null discards the message, and the name 'hooked'
    // shows that the returned object is the one that lands in the list.
    kit.store.chatLifeCycle = new ChatLifeCycle({
      beforeNewMessageShown: async (x) =>
        x.msgID === 'drop' ? null : Object.assign(x, { nickName: 'hooked' }),
    });
    await emit('onRecvNewMessage', msg({ msgID: 'drop', userID: 'u2' }));
    await emit('onRecvNewMessage', msg({ msgID: 'keep', userID: 'u2' }));
    expect(kit.store.messageListMap.get('u2')!.map((x) => [x.msgID, x.nickName])).toEqual([
      ['keep', 'hooked'],
    ]);
  });

  it('drops a message without user and group', async () => {
    // Without a user or a group there is no key to file the message under, so no list is made.
    await emit('onRecvNewMessage', msg({ msgID: 'n' }));
    expect(kit.store.messageListMap.size).toBe(0);
  });
});

describe('changed, recalled and read messages', () => {
  it('replaces a changed message by its id and gives it a new row id', async () => {
    kit.store.setMessageList('u1', [m({ msgID: 'a', textElem: { text: 'old' } })]);
    await emit('onRecvMessageModified', msg({ msgID: 'a', userID: 'u1', textElem: { text: 'new' } }));
    const entry = kit.store.messageListMap.get('u1')![0];
    // The new row id is the current time in milliseconds as text, which the fixed clock makes
    // predictable.
    expect([entry.textElem!.text, entry.id]).toEqual(['new', String(Date.now())]);
  });

  it('recalls in the open chat first', async () => {
    // Both lists hold 'a', and 'other' was stored first. A search in plain storage order would
    // recall the wrong entry, so the open chat has to be tried before the rest.
    kit.store.setMessageList('other', [m({ msgID: 'a', status: 2 })]);
    open('u1');
    kit.store.setMessageList('u1', [m({ msgID: 'a', status: 2 })]);
    await emit('onRecvMessageRevoked', 'a');
    expect(kit.store.messageListMap.get('u1')![0].status).toBe(6);
    expect(kit.store.messageListMap.get('other')![0].status).toBe(2);
  });

  // a recall names no chat: a held list of a chat not open changes too
  it.each([
    ['no chat open', null],
    ['another chat open', 'u2'],
  ])('recalls a held message of a chat not open (%s)', async (_, current) => {
    if (current) open(current);
    kit.store.setMessageList('u2', [m({ msgID: 'b', status: 2 })]);
    kit.store.setMessageList('u1', [m({ msgID: 'k', status: 2 }), m({ msgID: 'a', status: 2 })]);
    // The event carries nothing but the message ID, so the store has to look through the lists it
    // holds. In 'u1' just the second entry matches, hence the statuses 2 and 6.
    await emit('onRecvMessageRevoked', 'a');
    expect(kit.store.messageListMap.get('u1')!.map((x) => x.status)).toEqual([2, 6]);
    expect(kit.store.messageListMap.get('u2')![0].status).toBe(2);
    // An ID found in no list leaves the statuses as they were.
    await emit('onRecvMessageRevoked', 'unknown');
    expect(kit.store.messageListMap.get('u1')!.map((x) => x.status)).toEqual([2, 6]);
  });

  // The receipt's time of 1 lies far before 9999, yet 'later' is marked. 'absent' is built without
  // `isSelf` and is marked too, while 'theirs', with an explicit false, keeps null.
  it('marks every own message of the peer as read, whatever its time', async () => {
    kit.store.setMessageList('u3', [
      m({ msgID: 'later', isSelf: true, timestamp: 9999 }),
      m({ msgID: 'theirs', isSelf: false }),
      m({ msgID: 'absent' }),
    ]);
    await emit('onRecvC2CReadReceipt', [{ userID: 'u3', timestamp: 1 }]);
    expect(kit.store.messageListMap.get('u3')!.map((x) => x.isPeerRead)).toEqual([true, null, true]);
  });

  it('stores group receipts by message id', async () => {
    await emit('onRecvMessageReadReceipts', [
      { msgID: 'a', groupID: 'g', timestamp: 5, readCount: 2, unreadCount: 1 },
    ]);
    // The lookup needs the message ID alone; the group is not part of the key.
    expect(kit.store.getMessageReadReceipt('a')?.readCount).toBe(2);
  });
});

describe('typing status', () => {
  it('consumes a typing message, shows typing, and resets after 5 s with a notification', async () => {
    await emit(
      'onRecvNewMessage',
      msg({ msgID: 't', userID: 'u1', sender: 'u1', elemType: 2, customElem: { data: typing(1) } }),
    );
    // The typing message changes a status instead of becoming a row, so no list exists for 'u1'.
    expect(kit.store.messageListMap.get('u1')).toBeUndefined();
    expect(kit.store.getC2cMessageEditStatus('u1')).toBe(1);
    const before = notified;
    await vi.advanceTimersByTimeAsync(5000);
    expect(kit.store.getC2cMessageEditStatus('u1')).toBe(0);
    // The reset comes from a timer, not from an event, so it has to notify by itself, and exactly
    // once.
    expect(notified).toBe(before + 1);
  });

  // The second call comes at 3 s, so the reset moves from 5 s to 8 s. At 7 s typing still shows,
  // which it would not if the first timer had survived.
  it('a second typing message while the timer runs keeps typing and restarts the 5 s', async () => {
    kit.store.setC2cMessageEditStatus('u1', 1);
    await vi.advanceTimersByTimeAsync(3000);
    kit.store.setC2cMessageEditStatus('u1', 1);
    expect(kit.store.getC2cMessageEditStatus('u1')).toBe(1);
    await vi.advanceTimersByTimeAsync(4000);
    expect(kit.store.getC2cMessageEditStatus('u1')).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.store.getC2cMessageEditStatus('u1')).toBe(0);
  });

  // With `typingStatus` missing, `actionParam` decides, and its end value gives 0. The other three
  // are kept as ordinary messages: one belongs to a group, one is no JSON object, and one has
  // `userAction` as a text instead of a number.
  it.each([
    [
      'a stop without typingStatus',
      { groupID: null, data: typing(null, { actionParam: 'EIMAMSG_InputStatus_End' }) },
      false,
      0,
    ],
    ['a group message', { groupID: 'g1', data: typing(1) }, true, 0],
    ['a plain word', { groupID: null, data: 'hello' }, true, 0],
    ['a mistyped userAction', { groupID: null, data: typing(1, { userAction: '14' }) }, true, 0],
  ])('%s', async (_, { groupID, data }, stored, state) => {
    // Written straight into the map, so no reset timer runs and a later 0 can come just from the
    // message.
    kit.store.c2cMessageEditStatusMap.set('u1', 1);
    await emit(
      'onRecvNewMessage',
      msg({
        msgID: 'x',
        userID: groupID ? null : 'u1',
        groupID,
        sender: 'u1',
        elemType: 2,
        customElem: { data },
      }),
    );
    expect(kit.store.messageListMap.has(groupID ?? 'u1')).toBe(stored);
    if (!stored) expect(kit.store.getC2cMessageEditStatus('u1')).toBe(state);
  });

  it('sends typing (online only) within 30 s of a declaring message, and nothing after', async () => {
    // The service echoes the data it was given, so the created message carries the real typing
    // text.
    kit.on('createCustomMessage', (a) => ({
      code: 0,
      desc: '',
      data: { id: 'c1', messageInfo: msg({ elemType: 2, customElem: { data: a['data'] } }) },
    }));
    // Nothing has come from 'u1' yet, so not even the custom message is created.
    await kit.store.sendEditStatusMessage(true, 'u1');
    expect(kit.calls('createCustomMessage')).toHaveLength(0);
    // This custom data declares that the peer handles typing messages, and its arrival opens the
    // 30 s window.
    await emit(
      'onRecvNewMessage',
      msg({ msgID: 'd', userID: 'u1', sender: 'u1', cloudCustomData: DEFAULT_CLOUD_CUSTOM_DATA }),
    );
    await kit.store.sendEditStatusMessage(true, 'u1');
    const [send] = kit.calls('sendMessage');
    expect(send).toMatchObject({
      id: 'c1',
      receiver: 'u1',
      groupID: '',
      onlineUserOnly: true,
      offlinePushInfo: null,
    });
    expect(send['cloudCustomData']).toBe(DEFAULT_CLOUD_CUSTOM_DATA);
    expect(JSON.parse(String(kit.calls('createCustomMessage')[0]['data']))).toEqual({
      businessID: 'user_typing_status',
      typingStatus: 1,
      userAction: 14,
      version: 0,
      actionParam: 'EIMAMSG_InputStatus_Ing',
    });
    // The list still holds just the received message; the typing message that was sent never
    // becomes a row.
    expect(ids(kit.store.messageListMap.get('u1')!)).toEqual(['d']);
    // At exactly 30 s the window is closed. The stop status is held back too, so the count of
    // sends stays at 1.
    await vi.advanceTimersByTimeAsync(30000);
    await kit.store.sendEditStatusMessage(false, 'u1');
    expect(kit.calls('sendMessage')).toHaveLength(1);
  });
});

describe('download queue', () => {
  // Gives an unfinished, error-free event of type 0; `extra` comes last so that a test can finish
  // it or change its type.
  const progress = (
    msgID: string,
    currentSize: number,
    totalSize: number,
    extra: Record<string, unknown> = {},
  ) => ({
    isFinish: false,
    isError: false,
    msgID,
    currentSize,
    totalSize,
    type: 0,
    isSnapshot: false,
    path: '',
    errorCode: 0,
    errorDesc: '',
    ...extra,
  });

  it('queues a message once', () => {
    kit.store.addWaitingList('f1');
    kit.store.addWaitingList('f1');
    expect(kit.store.waitingList).toEqual([{ msgID: 'f1' }]);
    expect([kit.store.isWaiting('f1'), kit.store.isWaiting('')]).toEqual([true, false]);
  });

  it('moves the progress, then stores the path and 100 and starts the next download', async () => {
    // Answers with whichever ID was asked for, as kind 6, so that each queued entry can be looked
    // up before its download.
    kit.on('findMessages', (a) => ({
      code: 0,
      desc: '',
      data: [msg({ msgID: (a['messageIDList'] as string[])[0], elemType: 6 })],
    }));
    kit.store.addWaitingList('f1');
    kit.store.addWaitingList('f2');
    await kit.store.downloadFile();
    // One call although two entries are queued: 'f2' waits until 'f1' is done.
    expect(kit.calls('downloadMessage')).toEqual([
      expect.objectContaining({ msgID: 'f1', messageType: 6, imageType: 0, isSnapshot: false }),
    ]);
    const seen: number[] = [];
    // 10 of 1000 still reads 0, 20 gives 2 and 990 gives 99. The last event would give 40, which
    // is below 99, so the stored value stays.
    for (const [cur, total] of [
      [10, 1000],
      [20, 1000],
      [990, 1000],
      [400, 1000],
    ]) {
      await emit('onMessageDownloadProgressCallback', progress('f1', cur, total));
      seen.push(kit.store.getMessageProgress('f1'));
    }
    expect(seen).toEqual([0, 2, 99, 99]);
    expect(kit.store.messageProgressMap.has('f1')).toBe(true);
    // The finishing event does three things: it stores the path with progress 100, takes 'f1' out
    // of the queue, and starts 'f2'.
    await emit(
      'onMessageDownloadProgressCallback',
      progress('f1', 1000, 1000, { isFinish: true, path: '/d/f1' }),
    );
    expect([kit.store.getFileMessageLocation('f1'), kit.store.getMessageProgress('f1')]).toEqual([
      '/d/f1',
      100,
    ]);
    expect(kit.store.waitingList).toEqual([{ msgID: 'f2' }]);
    expect(kit.calls('downloadMessage').map((a) => a['msgID'])).toEqual(['f1', 'f2']);
  });

  it('a refused download stores 0 and goes on with the next one', async () => {
    // Refuses 'f1' alone, so the test can tell whether the queue moves on after a failure.
    kit.on('downloadMessage', (a) => (a['msgID'] === 'f1' ? { code: 6014, desc: 'gone' } : OK));
    kit.store.addWaitingList('f1');
    kit.store.addWaitingList('f2');
    await kit.store.downloadFile();
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.store.getMessageProgress('f1')).toBe(0);
    // `getMessageProgress` also gives 0 for an ID without an entry, so the map is asked whether
    // the 0 was really stored.
    expect(kit.store.messageProgressMap.has('f1')).toBe(true);
    expect(kit.calls('downloadMessage').map((a) => a['msgID'])).toEqual(['f1', 'f2']);
    // The store is still downloading because 'f2' is now running; an entry stays in the queue
    // until its own download ends.
    expect([kit.store.isDownloading, kit.store.waitingList]).toEqual([true, [{ msgID: 'f2' }]]);
  });

  // For an image just type 0 completes the message, while a video completes with type 2. The image
  // of type 1 leaves both path and entry unchanged.
  it.each([
    ['an image of type 0', 3, 0, true],
    ['a video', 5, 2, true],
    ['an image of another type', 3, 1, false],
  ])('%s: replaced and completed after 1 s', async (_, elemType, type, completes) => {
    kit.store.setMessageList('u1', [m({ msgID: 'p', elemType, userID: 'u1' })]);
    kit.on('findMessages', {
      code: 0,
      desc: '',
      data: [msg({ msgID: 'p', elemType, userID: 'u1', nickName: 'fresh' })],
    });
    kit.store.addWaitingList('p');
    await emit(
      'onMessageDownloadProgressCallback',
      progress('p', 5, 5, { isFinish: true, type, path: '/d/p' }),
    );
    // Right after the finishing event the path is still empty; it appears together with the
    // replaced entry one second later.
    expect(kit.store.getFileMessageLocation('p')).toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.store.getFileMessageLocation('p')).toBe(completes ? '/d/p' : '');
    expect(kit.store.messageListMap.get('u1')![0].nickName).toBe(completes ? 'fresh' : null);
  });

  it('ignores sizes that give no value and progress below the stored one', async () => {
    kit.store.setMessageProgress('f', 50);
    // 400 of 1000 is 40, below the stored 50. A total of 0 or -1 gives no usable share, so these
    // events must not touch the value either.
    for (const [cur, total] of [
      [400, 1000],
      [1, 0],
      [5, -1],
    ]) {
      await emit('onMessageDownloadProgressCallback', progress('f', cur, total));
    }
    expect(kit.store.getMessageProgress('f')).toBe(50);
  });
});

describe('preloading', () => {
  // 'u2' already has a list and is passed over without using up a slot, so four steps of 500 ms
  // cover the four others.
  it('schedules one preload every 500 ms for the conversations without messages', async () => {
    kit.store.setMessageList('u2', [m({ msgID: 'x' })]);
    const convs = ['u1', 'u2', 'u3', 'u4', 'u5'].map((u) =>
      V2KovConversation.fromJson({ conversationID: `c2c_${u}`, type: 1, userID: u }),
    );
    kit.on('getHistoryMessageList', (a) => ({
      code: 0,
      desc: '',
      data: [msg({ msgID: `h-${a['userID']}` })],
    }));
    await kit.store.initMessageMapFromLocalDatabase(convs);
    // Reads the recorded calls anew each time, so each snapshot in `seen` contains the earlier
    // ones plus what the last step added.
    const asked = () => kit.calls('getHistoryMessageList').map((a) => a['userID']);
    const seen: unknown[][] = [];
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(500);
      seen.push(asked());
    }
    expect(seen).toEqual([['u1'], ['u1', 'u3'], ['u1', 'u3', 'u4'], ['u1', 'u3', 'u4', 'u5']]);
    expect(ids(kit.store.messageListMap.get('u1')!)).toEqual(['h-u1']);
    expect(ids(kit.store.messageListMap.get('u2')!)).toEqual(['x']);
  });

  it('stops at a conversation without a type', async () => {
    const convs = [
      V2KovConversation.fromJson({ conversationID: 'group_g1', type: 2, groupID: 'g1' }),
      V2KovConversation.fromJson({ conversationID: 'c2c_u2', userID: 'u2' }),
      V2KovConversation.fromJson({ conversationID: 'c2c_u3', type: 1, userID: 'u3' }),
    ];
    // The second conversation has no type, which ends the run: 'u3' is not loaded although its own
    // data is complete. The 3 s that follow would be enough for three steps of 500 ms.
    await kit.store.initMessageMapFromLocalDatabase(convs);
    await vi.advanceTimersByTimeAsync(3000);
    expect(kit.calls('getHistoryMessageList').map((a) => a['groupID'])).toEqual(['g1']);
  });
});

describe('sending through the store', () => {
  const sent = (id: string, msgID: string, status = 2) => ({
    code: 0,
    desc: '',
    data: msg({ msgID, id, status, userID: 'u1', isSelf: true, textElem: { text: 'hi' } }),
  });

  it('shows a host send at once in a closed chat and replaces it by creation id', async () => {
    let release!: () => void;
    // Holds back the service's answer until `release` is called, so the entry can be inspected
    // while the send is still pending.
    const gate = new Promise<void>((r) => (release = r));
    kit.on('sendMessage', async () => {
      await gate;
      return sent('c9', 'srv-1');
    });
    kit.store.setMessageList('u1', [m({ msgID: 'older' })]);
    const pending = kit.store.sendMessageFromController({
      conversationKey: 'u1',
      convType: ConvType.c2c,
      messageInfo: m({ id: 'c9', textElem: { text: 'hi' } }),
    });
    await vi.advanceTimersByTimeAsync(0);
    const shown = kit.store.messageListMap.get('u1')!;
    // The entry is shown before the service answers, with the signed-in user as sender and status
    // 1. It goes to the head, above the older message.
    expect(shown.map((x) => [x.id, x.sender, x.status])).toEqual([
      ['c9', 'me', 1],
      [null, null, null],
    ]);
    // The pending message is also held in this map until its result arrives; afterwards the list
    // there is empty.
    expect(kit.store.controllerMessageMap.get('u1')!.map((x) => x.id)).toEqual(['c9']);
    release();
    const result = await pending;
    expect(result?.data?.msgID).toBe('srv-1');
    // The result carries the same creation id 'c9', so it takes the place of the pending entry
    // instead of adding a second row.
    expect(ids(kit.store.messageListMap.get('u1')!)).toEqual(['srv-1', 'older']);
    expect(kit.store.controllerMessageMap.get('u1')).toEqual([]);
    const [call] = kit.calls('sendMessage');
    expect(call).toMatchObject({
      id: 'c9',
      receiver: 'u1',
      groupID: '',
      needReadReceipt: false,
      onlineUserOnly: false,
    });
    expect(call['cloudCustomData']).toBe(DEFAULT_CLOUD_CUSTOM_DATA);
    // The conversation named here is the sender's, because on the receiver's side the chat is with
    // 'me'. The text is compared literally, including the space after the colon.
    expect((call['offlinePushInfo'] as Record<string, unknown>)['ext']).toBe('{"conversationID": "c2c_me"}');
  });

  it('sends nothing without a message', async () => {
    expect(
      await kit.store.sendMessageFromController({ conversationKey: 'u1', convType: ConvType.c2c }),
    ).toBeNull();
    expect(kit.calls('sendMessage')).toHaveLength(0);
  });

  it('finds the entry by message id, else puts the result at the head', () => {
    // The stored entry has the creation id 'other', so searching for 'c1' fails and the match on
    // 'srv-1' decides.
    kit.store.setMessageList('u1', [m({ msgID: 'srv-1', id: 'other' }), m({ msgID: 'z' })]);
    const store = kit.store;
    store.updateMessage(
      { code: 0, desc: '', data: m({ msgID: 'srv-1', id: 'c1', status: 2 }) } as never,
      'u1',
      'c1',
      ConvType.c2c,
      null,
    );
    expect(store.messageListMap.get('u1')!.map((x) => [x.msgID, x.status])).toEqual([
      ['srv-1', 2],
      ['z', null],
    ]);
    // Neither 'new' nor 'c2' is in the list, so the message is added at the newest end.
    store.updateMessage(
      { code: 0, desc: '', data: m({ msgID: 'new', id: 'c2' }) } as never,
      'u1',
      'c2',
      ConvType.c2c,
      null,
    );
    expect(ids(store.messageListMap.get('u1')!)).toEqual(['new', 'srv-1', 'z']);
  });

  it('a result without a message marks the shown entry failed and inserts nothing', () => {
    // The pending entry has no message ID yet, so the creation id is the one way to find it. Its
    // status goes from 1 to 3.
    kit.store.setMessageList('u1', [m({ msgID: null, id: 'c1', status: 1 })]);
    kit.store.updateMessage({ code: 6013, desc: 'x', data: null } as never, 'u1', 'c1', ConvType.c2c, null);
    expect(kit.store.messageListMap.get('u1')!.map((x) => [x.id, x.status])).toEqual([['c1', 3]]);
    // No entry has the id 'gone', and a result without data offers nothing to insert, so the
    // length stays 1.
    kit.store.updateMessage({ code: 6013, desc: 'x', data: null } as never, 'u1', 'gone', ConvType.c2c, null);
    expect(kit.store.messageListMap.get('u1')).toHaveLength(1);
  });

  // For the two refusal codes the callback receives the message text, 'hi', so that it can go back
  // into the input field. On success the callback is not called at all.
  it.each([
    [80001, 'hi'],
    [80002, 'hi'],
    [0, null],
  ])('code %i hands the text back', (code, back) => {
    const field = vi.fn();
    kit.store.updateMessage(
      { code, desc: '', data: m({ msgID: 'a', id: 'c', textElem: { text: 'hi' } }) } as never,
      'u1',
      'c',
      ConvType.c2c,
      null,
      field,
    );
    expect(field.mock.calls).toEqual(back ? [[back]] : []);
  });

  it('leaves a zero receipt for a group send of a kind that asks for receipts', () => {
    // Just the work kind asks for receipts here, so the same result is handed in twice with
    // different group kinds: public leaves no receipt, work leaves one with a count of 0.
    kit.store.chatConfig = new KovUIKitChatConfig({ groupReadReceiptTypes: [GroupReceiptAllowType.work] });
    const result = { code: 0, desc: '', data: m({ msgID: 'g-1', id: 'c' }) } as never;
    kit.store.updateMessage(result, 'g1', 'c', ConvType.group, GroupReceiptAllowType.public);
    expect(kit.store.getMessageReadReceipt('g-1')).toBeNull();
    kit.store.updateMessage(result, 'g1', 'c', ConvType.group, GroupReceiptAllowType.work);
    expect(kit.store.getMessageReadReceipt('g-1')).toMatchObject({ userID: '', timestamp: 0, readCount: 0 });
  });

  it('a typing send changes no list', async () => {
    kit.on('sendMessage', sent('c1', 'srv'));
    // The service does return a message, but with this flag the result is kept out of the list, so
    // 'u1' gets none.
    await kit.store._sendMessage('u1', ConvType.c2c, 'c1', true, { isEditStatusMessage: true });
    expect(kit.store.messageListMap.has('u1')).toBe(false);
  });
});
