/*
 * Drives the chat page's view model against a scripted messaging service and checks what the page
 * would see. A test names a service method with kit.on and gives its reply, calls the model, then
 * compares three things: the requests recorded under kit.calls, the message list in kit.store, and
 * the flags on the model. A later kit.on for the same method replaces the earlier one, which is
 * how consecutive history pages are played. Message lists run newest first throughout. Timers are
 * faked, so delayed work such as marking a chat as read happens only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nUtils, resetI18nForTests, setPlatformLocaleReader } from '../../../i18n/tools';
import { V2KovConversation, V2KovMessage } from '../../../im-client/models';
import { MemoryDeviceFiles, setDeviceFiles } from '../../../platform/device/files';
import { FakeImageCompressor, setImageCompressor } from '../../../platform/device/image-compressor';
import { KovCallbackType, type KovCallback } from '../../data-services/core/kov-callback';
import { serviceLocator } from '../../data-services/core/kit-locator';
import { MessageService } from '../../data-services/message/message-service';
import { V2KovSDKListener } from '../../../im-client/listener';
import { ConvType, HistoryMessagePosition, LoadDirection } from '../enums';
import { ChatLifeCycle } from '../life-cycle/life-cycle';
import { DEFAULT_CLOUD_CUSTOM_DATA } from '../model/zeb-chat-global-model';
import { msg, OK, startKit, type KitHarness } from '../../data-services/kit-test-support';
import { ZebChatSeparateViewModel } from './zeb-chat-separate-view-model';

/**
 * These are assigned anew before each test. The helpers below read them when called, so they work
 * on the running test's kit and model.
 */
let kit: KitHarness;
let files: MemoryDeviceFiles;
let compressor: FakeImageCompressor;
let model: ZebChatSeparateViewModel;
/**
 * Number of messages created so far in the test, used for creation ids. It restarts at 0, so a
 * test can rely on its first creation being c1 and that message's sent result being srv-c1.
 */
let created: number;

const MiB = 1048576;
/**
 * Turns a partial service record into the model class the store holds, so a test names only the
 * fields it cares about.
 */
const m = (fields: Record<string, unknown>) => V2KovMessage.fromJson(msg(fields));
const ids = (list: V2KovMessage[]) => list.map((x) => x.msgID);
/**
 * Reads the raw list, jump marker included, and gives an empty list for a chat that has none. The
 * store's getMessageList differs: it also puts time dividers between the messages.
 */
const stored = (key: string) => kit.store.messageListMap.get(key) ?? [];
/**
 * Wraps a value as a successful service reply, code 0. Failing replies are written out in the
 * tests with their own code and no data.
 */
const data = (d: unknown) => ({ code: 0, desc: '', data: d });

/** Creation methods answer a fresh creation id and the message of the kind asked for. */
function answerCreations() {
  // Each maker builds the element from the request's own arguments, so a wrong argument sent by
  // the model shows up in the stored message as well as in the recorded request.
  const kinds: Record<string, (a: Record<string, unknown>) => Record<string, unknown>> = {
    createTextMessage: (a) => ({ elemType: 1, textElem: { text: a['text'] } }),
    createTextAtMessage: (a) => ({
      elemType: 1,
      textElem: { text: a['text'] },
      groupAtUserList: a['atUserList'],
    }),
    createCustomMessage: (a) => ({ elemType: 2, customElem: { data: a['data'] } }),
    createImageMessage: (a) => ({ elemType: 3, imageElem: { path: a['imagePath'] } }),
    createSoundMessage: (a) => ({
      elemType: 4,
      soundElem: { path: a['soundPath'], duration: a['duration'] },
    }),
    createVideoMessage: (a) => ({ elemType: 5, videoElem: { videoPath: a['videoFilePath'] } }),
    createFileMessage: (a) => ({ elemType: 6, fileElem: { path: a['filePath'], fileName: a['fileName'] } }),
    createFaceMessage: (a) => ({ elemType: 8, faceElem: { index: a['index'], data: a['data'] } }),
    createForwardMessage: () => ({ elemType: 1, textElem: { text: 'fwd' } }),
    createMergerMessage: () => ({ elemType: 10, mergerElem: { title: 't', abstractList: [] } }),
  };
  // One counter serves all kinds and rises at call time: a text followed by an image gets c1 and
  // then c2.
  for (const [method, make] of Object.entries(kinds)) {
    kit.on(method, (a) => data({ id: `c${++created}`, messageInfo: msg(make(a)) }));
  }
  // Echoes the creation id next to a new message ID, which ties the result to the row already
  // shown as sending. A text created as c1 for u1 comes back as srv-c1 with status 2, userID u1
  // and groupID null, since the empty group ID turns into null.
  kit.on('sendMessage', (a) =>
    data(
      msg({
        msgID: `srv-${a['id']}`,
        id: a['id'],
        status: 2,
        userID: a['receiver'] || null,
        groupID: a['groupID'] || null,
      }),
    ),
  );
}

beforeEach(async () => {
  // Must come before the kit starts, so that timers set during sign-in are faked too.
  vi.useFakeTimers();
  kit = await startKit().signIn();
  files = new MemoryDeviceFiles();
  setDeviceFiles(files);
  compressor = new FakeImageCompressor();
  setImageCompressor(compressor);
  created = 0;
  answerCreations();
  // Built last, so that anything it looks up while being constructed is already this test's kit,
  // files and compressor.
  model = new ZebChatSeparateViewModel();
});
afterEach(() => {
  // The compressor, language and locale reader are module-wide settings, so they would leak into
  // the next test if they were not put back.
  setImageCompressor(null);
  resetI18nForTests();
  setPlatformLocaleReader(null);
  vi.useRealTimers();
});

/**
 * The last argument is the callback that puts text back into the input field. It does nothing
 * here; the test of messages that cannot be made passes a real one.
 */
async function openChat(type = ConvType.c2c, id = 'u1') {
  await model.initForEachConversation(type, id, () => {});
}

describe('opening and closing a chat', () => {
  it('opens once per instance: peer, stack, position, and read after 300 ms', async () => {
    kit.on(
      'getFriendsInfo',
      data([
        {
          resultCode: 0,
          friendInfo: {
            userID: 'u1',
            friendRemark: 'R',
            friendGroups: [],
            userProfile: { userID: 'u1', nickName: 'Una', faceUrl: 'fu' },
          },
        },
      ]),
    );
    await openChat();
    // The second opening of the same instance must be a no-op, hence the single friend lookup
    // expected below.
    await openChat();
    expect(kit.calls('getFriendsInfo')).toHaveLength(1);
    expect([model.currentChatUserInfo?.nickName, model.currentChatUserInfo?.friendRemark]).toEqual([
      'Una',
      'R',
    ]);
    expect(kit.store.currentSelectedConv).toBe('u1');
    expect(kit.store.getMessageListPosition('u1')).toBe(HistoryMessagePosition.bottom);
    // Marking as read is delayed, so nothing may have been sent yet when the opening ends. The
    // request appears once the 300 ms have passed.
    expect(kit.calls('markC2CMessageAsRead')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(kit.calls('markC2CMessageAsRead').map((a) => a['userID'])).toEqual(['u1']);
    model.dispose();
    // Disposing takes the chat off the store's stack. With nothing beneath it, the selected
    // conversation is the empty string.
    expect(kit.store.currentSelectedConv).toBe('');
  });

  it('falls back to the user profile when the peer is no friend', async () => {
    // An empty friend list counts as a successful answer, so the fallback must be triggered by the
    // missing entry and not by an error code.
    kit.on('getFriendsInfo', data([]));
    kit.on('getUsersInfo', data([{ userID: 'u1', nickName: 'Stranger' }]));
    await openChat();
    expect(model.currentChatUserInfo?.nickName).toBe('Stranger');
  });

  it('a message arriving while the chat still looks up its peer passes the chat\u2019s hook', async () => {
    // The real resolver is assigned only when the model's request reaches the handler. Until then
    // this placeholder does nothing, so the test has to let the opening run before it answers.
    let answerFriends: (v: unknown) => void = () => {};
    kit.on('getFriendsInfo', () => new Promise((r) => (answerFriends = r)));
    const seen: (string | null)[] = [];
    model.chatLifeCycle = new ChatLifeCycle({
      beforeNewMessageShown: async (x) => {
        seen.push(x.msgID);
        return x;
      },
    });
    const opening = openChat();
    // Advancing by 0 ms lets pending promises run, which brings the opening up to its unanswered
    // friend lookup before the message is emitted.
    await vi.advanceTimersByTimeAsync(0);
    await kit.emit(
      'advancedMsgListener',
      'onRecvNewMessage',
      msg({ msgID: 'early', userID: 'u1', sender: 'u1' }),
    );
    await vi.advanceTimersByTimeAsync(0);
    answerFriends(data([]));
    await opening;
    // Exactly one entry: the message goes through the hook and is stored once, although the
    // opening finished only after it had arrived.
    expect(seen).toEqual(['early']);
    expect(ids(stored('u1'))).toEqual(['early']);
  });

  it('is the open chat while it still looks up its peer; a slow opening is read as soon as it ends', async () => {
    let answerFriends: (v: unknown) => void = () => {};
    kit.on('getFriendsInfo', () => new Promise((r) => (answerFriends = r)));
    kit.on('getUsersInfo', data([{ userID: 'u1', nickName: 'Stranger' }]));
    const opening = openChat();
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.store.currentSelectedConv).toBe('u1');
    // 5000 ms is far beyond the 300 ms read delay, but the read may not go out while the lookup is
    // pending. Once the opening ends, no further wait is due, so advancing by 0 ms is enough to
    // see the request.
    await vi.advanceTimersByTimeAsync(5000);
    answerFriends(data([]));
    await opening;
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.calls('markC2CMessageAsRead').map((a) => a['userID'])).toEqual(['u1']);
  });

  it('a page closed while opening leaves the store\u2019s stack alone', async () => {
    // Stands for a chat opened earlier. The closed page must neither leave its own u1 on the stack
    // nor pop this entry in its place.
    kit.store.setCurrentConversation(new (await import('../records')).CurrentConversation('previous'));
    const opening = openChat();
    model.dispose();
    await opening;
    expect(kit.store.currentConversationList.map((c) => c.conversationKey)).toEqual(['previous']);
  });
});

/**
 * A history reply in the order the service uses: newest first when older messages are asked for,
 * oldest first when newer ones are.
 */
const page = (list: Record<string, unknown>[], isFinished: boolean) =>
  data({ isFinished, messageList: list.map(msg) });

describe('history', () => {
  it('a first finished page is stored, hasMoreOlder false, yields false', async () => {
    await openChat();
    kit.on('getHistoryMessageListV2', page([{ msgID: 'b' }, { msgID: 'a' }], true));
    expect(await model.loadChatRecord(20)).toBe(false);
    expect(model.hasMoreOlder).toBe(false);
    expect(ids(stored('u1'))).toEqual(['b', 'a']);
    // getType 1 asks for older messages, and a lastMsgSeq of -1 means that no sequence number
    // serves as the anchor, so the page starts at the newest message.
    expect(kit.calls('getHistoryMessageListV2')[0]).toMatchObject({
      count: 20,
      getType: 1,
      userID: 'u1',
      lastMsgSeq: -1,
    });
  });

  it('pages older to the end and newer, reversed, to the front', async () => {
    await openChat();
    kit.on('getHistoryMessageListV2', page([{ msgID: 'm5' }, { msgID: 'm4' }], false));
    expect(await model.loadChatRecord(2)).toBe(true);
    // Older messages arrive newest first, the same order as the list, so m3 is simply appended
    // behind m4.
    kit.on('getHistoryMessageListV2', page([{ msgID: 'm3' }], false));
    await model.loadChatRecord(2, { lastMsgID: 'm4' });
    // Newer messages arrive oldest first, so m6, m7 must be turned round before they go in front
    // of m5. Without the reversal the list would start m6, m7.
    kit.on('getHistoryMessageListV2', page([{ msgID: 'm6' }, { msgID: 'm7' }], true));
    await model.loadChatRecord(2, { direction: LoadDirection.latest, lastMsgID: 'm5' });
    expect(ids(stored('u1'))).toEqual(['m7', 'm6', 'm5', 'm4', 'm3']);
    // Only m6 and m7, which came in above the place read, are counted. The older pages leave the
    // counter alone.
    expect(kit.store.newMessageCount).toBe(2);
    expect(model.hasMoreNewer).toBe(false);
    // The newer page was the last one, so the list has reached the present and leaves the state in
    // which the latest messages are not shown.
    expect(kit.store.getMessageListPosition('u1')).toBe(HistoryMessagePosition.inTwoScreen);
  });

  // The empty page claims isFinished false, yet the load must still yield false, or a caller that
  // pages while it gets true would never stop.
  it.each([
    ['no result', { code: 1, desc: 'x' }],
    ['an empty page', page([], false)],
  ])('%s yields false and keeps the list', async (_, reply) => {
    await openChat();
    kit.store.setMessageList('u1', [m({ msgID: 'keep' })]);
    kit.on('getHistoryMessageListV2', reply);
    expect(await model.loadChatRecord(20)).toBe(false);
    expect(ids(stored('u1'))).toEqual(['keep']);
  });

  it('the history hook may replace the page', async () => {
    // Drops the first message of the page. What the hook returns is what gets stored, so b never
    // reaches the list.
    model.chatLifeCycle = new ChatLifeCycle({ beforeHistoryShown: async (l) => l.slice(1) });
    await openChat();
    kit.on('getHistoryMessageListV2', page([{ msgID: 'b' }, { msgID: 'a' }], true));
    await model.loadChatRecord(20);
    expect(ids(stored('u1'))).toEqual(['a']);
  });

  it('a jump to a sequence asks from it (0 at least) and marks the newest loaded', async () => {
    await openChat();
    kit.on('getHistoryMessageListV2', page([{ msgID: 'j2', seq: '9' }, { msgID: 'j1' }], false));
    // A negative sequence is raised to 0 before it is sent, so -5 never reaches the service.
    expect(await model.loadListForSpecificMessage(-5)).toBe(true);
    expect(kit.calls('getHistoryMessageListV2')[0]).toMatchObject({ count: 20, lastMsgSeq: 0 });
    // The first j2 is no duplicate but the jump marker. It copies the msgID and seq of the newest
    // loaded message and is told apart by elemType 101 and the timestamp 9999.
    expect(ids(stored('u1'))).toEqual(['j2', 'j2', 'j1']);
    expect([stored('u1')[0].elemType, stored('u1')[0].timestamp, stored('u1')[0].seq]).toEqual([
      101,
      9999,
      '9',
    ]);
    // After a jump the list ends somewhere in the past: newer pages have to be loadable, and the
    // position keeps messages of the present out of a list they would not adjoin.
    expect([model.hasMoreNewer, kit.store.getMessageListPosition('u1')]).toEqual([
      true,
      HistoryMessagePosition.notShowLatest,
    ]);
  });

  it('a jump that finds nothing keeps the list, its position and its way to older pages', async () => {
    await openChat();
    kit.on('getHistoryMessageListV2', page([{ msgID: 'b' }, { msgID: 'a' }], false));
    await model.loadChatRecord(20);
    kit.on('getHistoryMessageListV2', page([], true));
    expect(await model.loadListForSpecificMessage(7)).toBe(false);
    expect(ids(stored('u1'))).toEqual(['b', 'a']);
    // The failed jump's reply said finished, but that must not be taken over. hasMoreOlder stays
    // true from the first page, so scrolling back still works after the jump.
    expect([model.hasMoreOlder, model.hasMoreNewer]).toEqual([true, false]);
    expect(kit.store.getMessageListPosition('u1')).toBe(HistoryMessagePosition.bottom);
  });

  it('a removed member opens the chat as not a member, without asking for the members or reporting', async () => {
    // Code 10007 on the own record is enough to tell that the user was removed. The member list is
    // scripted to fail the same way, so a needless request would be noticed.
    kit.on('getGroupMembersInfo', { code: 10007, desc: 'you are not a member of group g1' });
    kit.on('getGroupMemberList', { code: 10007, desc: 'you are not a member of group g1' });
    await openChat(ConvType.group, 'g1');
    // Long enough for the delayed read and other late work to run, so a late member request or
    // report would show in the checks below.
    await vi.advanceTimersByTimeAsync(1000);
    expect([model.isNotAMember, model.selfMemberInfo]).toEqual([true, null]);
    // a member change while the chat is open asks for the own record only
    await model.reloadGroupMembers('g1');
    expect(kit.calls('getGroupMemberList')).toEqual([]);
    expect(kit.records).toEqual([]);
    // invited back: a member again, with the list loaded
    kit.on('getGroupMembersInfo', data([{ userID: 'me', role: 200 }]));
    kit.on('getGroupMemberList', data({ nextSeq: '0', memberInfoList: [{ userID: 'me', role: 200 }] }));
    // The own record is asked for first. Now that it is found, the flag is cleared and the full
    // list follows.
    await model.reloadGroupMembers('g1');
    expect([model.isNotAMember, model.groupMemberList?.length]).toEqual([false, 1]);
  });

  it('a dismissed group (10015 on marking read) is gone', async () => {
    kit.on('getGroupMembersInfo', data([]));
    kit.on('getGroupMemberList', data({ nextSeq: '0', memberInfoList: [] }));
    await openChat(ConvType.group, 'g1');
    // Scripted only after the opening, so the explicit call below is what meets the 10015.
    kit.on('markGroupMessageAsRead', { code: 10015, desc: 'dismissed' });
    await model.markMessageAsRead();
    expect(model.isGroupExist).toBe(false);
  });

  it('leaves multi-select with an empty selection', () => {
    model.updateMultiSelectStatus(true);
    for (const id of ['a', 'b', 'c']) model.addToMultiSelectedMessageList(m({ msgID: id }));
    // Removal goes by msgID, since the message passed here is a new object and not the instance
    // that was added.
    model.removeFromMultiSelectedMessageList(m({ msgID: 'b' }));
    expect(ids(model.selectedMessages)).toEqual(['a', 'c']);
    model.updateMultiSelectStatus(false);
    expect(model.selectedMessages).toEqual([]);
  });
});

/**
 * A conversation as the service keeps it: oldest first, each message with its place in the one
 * sequence every conversation shares, answering history pages as the service does.
 */
function cloud(list: Record<string, unknown>[]) {
  const seqOf = (x: Record<string, unknown>) => Number(x['seq']);
  return (a: Record<string, unknown>) => {
    // Type 1 walks towards older messages; every other value is treated as asking for newer ones.
    const older = a['getType'] === 1;
    const count = a['count'] as number;
    // With neither a message ID nor a positive sequence the whole conversation is eligible, so
    // both 0 and -1 mean no anchor.
    let from = list;
    const anchorID = a['lastMsgID'] as string | null;
    const anchorSeq = a['lastMsgSeq'] as number;
    if (anchorID) {
      // A message ID excludes the anchor itself, while a sequence number includes it, and the
      // message ID wins when both are given. With sequences 1, 4 and 7, older than the message at
      // 7 gives 4 and 1, but lastMsgSeq 7 gives 7, 4 and 1. The ID has to exist in the list.
      const at = seqOf(list.find((x) => x['msgID'] === anchorID)!);
      from = list.filter((x) => (older ? seqOf(x) < at : seqOf(x) > at));
    } else if (anchorSeq > 0) {
      from = list.filter((x) => (older ? seqOf(x) <= anchorSeq : seqOf(x) >= anchorSeq));
    }
    // Copied before reversing, because reverse works in place and from may be the test's own list.
    const ordered = older ? [...from].reverse() : from;
    // Finished means that this page holds all that is left. With 20 messages left and a count of
    // 20, the page is already the last one.
    return data({
      isFinished: ordered.length <= count,
      messageList: ordered.slice(0, count).map(msg),
    });
  };
}

/** n messages of the peer, their sequence numbers 3 apart as other chats write in between. */
const peerTexts = (n: number, prefix: string, firstSeq = 1) =>
  Array.from({ length: n }, (_, i) => ({
    msgID: `${prefix}${i + 1}`,
    seq: String(firstSeq + 3 * i),
    isSelf: false,
    timestamp: 1_700_000_000 + i,
  }));

describe('paging a long chat', () => {
  it('one page per direction at a time, stored before the next may be asked for', async () => {
    await openChat();
    kit.on('getHistoryMessageListV2', cloud(peerTexts(100, 'm')));
    // Loads m100 down to m81, which makes m81 the anchor for the next older page.
    await model.loadChatRecord(20);
    // the flag opens only once the page is in the store
    const seenWhenOpen: (string | null)[] = [];
    // Notes the oldest stored message at each notification that finds hasMoreOlder true. If the
    // flag opened before the page was stored, the last note would be m81 instead of m61.
    model.addListener(() => {
      if (model.hasMoreOlder) seenWhenOpen.push(stored('u1').at(-1)?.msgID ?? null);
    });
    const lastMsgID = stored('u1').at(-1)!.msgID;
    // Three calls before any reply, as a scroll handler may fire them. They must share one request
    // and all report its outcome, so only a single request with m81 is recorded.
    const asks = [1, 2, 3].map(() => model.loadChatRecord(20, { lastMsgID }));
    expect(await Promise.all(asks)).toEqual([true, true, true]);
    expect(kit.calls('getHistoryMessageListV2').map((c) => c['lastMsgID'])).toEqual([null, 'm81']);
    expect(seenWhenOpen.at(-1)).toBe('m61');
    // the next page goes from the new end
    await model.loadChatRecord(20, { lastMsgID: 'm61' });
    expect(ids(stored('u1'))).toEqual(Array.from({ length: 60 }, (_, i) => `m${100 - i}`));
  });

  it.each([
    ['an older page overlapping the list', LoadDirection.previous, ['m3', 'm2', 'm1']],
    ['a newer page overlapping the list', LoadDirection.latest, ['m5', 'm4', 'm3', 'm2']],
  ])('%s adds each message once', async (_, direction, expected) => {
    await openChat();
    // Each case repeats one message already in this list: the older page brings m2 again and the
    // newer page m3. Only the others may be added, m1 at the end or m5 and m4 at the front.
    kit.store.setMessageList('u1', [m({ msgID: 'm3' }), m({ msgID: 'm2' })]);
    const older = direction === LoadDirection.previous;
    kit.on(
      'getHistoryMessageListV2',
      page(
        older ? [{ msgID: 'm2' }, { msgID: 'm1' }] : [{ msgID: 'm3' }, { msgID: 'm4' }, { msgID: 'm5' }],
        false,
      ),
    );
    await model.loadChatRecord(20, { direction, lastMsgID: older ? 'm2' : 'm3' });
    expect(ids(stored('u1'))).toEqual(expected);
    // only what was added counts as received below the place read
    expect(kit.store.newMessageCount).toBe(older ? 0 : 2);
  });

  it('keeps the jump marker, which shares its msgID with the last read message', async () => {
    await openChat();
    kit.on(
      'getHistoryMessageListV2',
      page(
        [
          { msgID: 'r2', seq: '5' },
          { msgID: 'r1', seq: '2' },
        ],
        false,
      ),
    );
    // Leaves the marker, r2 and r1 in the list, the first two with the same msgID. Removing
    // duplicates by msgID alone would lose one of them when the next page is merged.
    await model.loadListForSpecificMessage(5);
    kit.on(
      'getHistoryMessageListV2',
      page(
        [
          { msgID: 'u1', seq: '8' },
          { msgID: 'u2', seq: '11' },
        ],
        false,
      ),
    );
    // In the newer page u1 and u2 are message IDs. That u1 is also the key of the open chat has no
    // bearing on the merge.
    await model.loadChatRecord(20, { direction: LoadDirection.latest, lastMsgID: 'r2' });
    expect(stored('u1').map((x) => `${x.msgID}${x.elemType === 101 ? '*' : ''}`)).toEqual([
      'u2',
      'u1',
      'r2*',
      'r2',
      'r1',
    ]);
  });

  it('an empty last newer page shows incoming messages again', async () => {
    await openChat();
    kit.on('getHistoryMessageListV2', page([{ msgID: 'r2', seq: '5' }], false));
    await model.loadListForSpecificMessage(5);
    // Unlike an empty page that is not finished, this one carries news: there is nothing newer, so
    // the gap to the present is closed and the position has to change even though no message was
    // added.
    kit.on('getHistoryMessageListV2', page([], true));
    await model.loadChatRecord(20, { direction: LoadDirection.latest, lastMsgID: 'r2' });
    expect([model.hasMoreNewer, kit.store.getMessageListPosition('u1')]).toEqual([
      false,
      HistoryMessagePosition.inTwoScreen,
    ]);
  });
});

describe('the jump to the first unread message', () => {
  const own = (msgID: string, seq: number) => ({ msgID, seq: String(seq), isSelf: true, timestamp: 1 });
  // A group notice: not the user's own message, yet not part of the unread count either.
  const tips = (msgID: string, seq: number) => ({ msgID, seq: String(seq), isSelf: false, elemType: 9 });
  // Draws a message as its ID and the jump marker as a bar. Without this the marker would look
  // like a second copy of the message whose ID it shares.
  const row = (x: V2KovMessage) => (x.elemType === 101 ? '|' : x.msgID);

  // The unread count covers the peer's messages only, so it cannot be used directly as an offset.
  // In the second case 25 counted back from N25 ends at N1, and the two rows beneath it, T1 at 92
  // and O1 at 91, must be passed over as well to arrive at R30.
  it.each([
    // read, then unread; the window ends with the last read message under the marker
    [
      '60 read, 100 unread',
      [...peerTexts(60, 'R'), ...peerTexts(100, 'N', 181)],
      100,
      'R60',
      ['|', 'R60', 'R59'],
    ],
    // own messages and group notices among the unread ones are not counted
    [
      'own messages and notices among the unread',
      [...peerTexts(30, 'R'), own('O1', 91), tips('T1', 92), ...peerTexts(25, 'N', 93)],
      25,
      'R30',
      ['|', 'R30', 'R29'],
    ],
  ])('%s: the window ends with the last read message', async (_, list, unread, lastRead, head) => {
    await openChat();
    kit.on('getHistoryMessageListV2', cloud(list));
    expect(await model.loadListForFirstUnread(unread)).toBe(true);
    // Requests made to find the place come before this one and their number is not fixed here, so
    // only the last request is checked.
    const jump = kit.calls('getHistoryMessageListV2').at(-1)!;
    // The anchor is the last read message's own sequence: R60 has 1 + 3 * 59 = 178, and R30 has 1
    // + 3 * 29 = 88. As a sequence anchor is inclusive, the window starts with that message
    // itself, directly under the marker.
    expect(jump).toMatchObject({
      count: 20,
      getType: 1,
      lastMsgSeq: Number(list.find((x) => x.msgID === lastRead)!.seq),
    });
    expect(stored('u1').slice(0, 3).map(row)).toEqual(head);
    expect([model.hasMoreNewer, kit.store.getMessageListPosition('u1')]).toEqual([
      true,
      HistoryMessagePosition.notShowLatest,
    ]);
  });

  it('with every message unread it shows the first ones under the marker', async () => {
    await openChat();
    // The first message has sequence 50 and not 1, so the beginning of the chat has to be
    // recognised from the pages and cannot be computed from the numbers.
    kit.on('getHistoryMessageListV2', cloud(peerTexts(300, 'N', 50)));
    expect(await model.loadListForFirstUnread(300)).toBe(true);
    const rows = stored('u1').map(row);
    // There is no last read message to carry the marker, so it goes to the old end of the list,
    // beyond N1. The 20 messages N20 to N1 and the marker make the 21 rows.
    expect(rows.slice(-3)).toEqual(['N2', 'N1', '|']);
    expect(rows).toHaveLength(21);
    expect([model.hasMoreOlder, model.hasMoreNewer]).toEqual([false, true]);
    // no time divider of its own above the marker: the first unread message's follows it
    expect(
      kit.store
        .getMessageList('u1')
        .slice(-3)
        .map((x) => x.elemType),
    ).toEqual([1, 11, 101]);
  });

  it('an empty chat keeps the list as it is', async () => {
    await openChat();
    kit.store.setMessageList('u1', [m({ msgID: 'keep' })]);
    kit.on('getHistoryMessageListV2', cloud([]));
    expect(await model.loadListForFirstUnread(30)).toBe(false);
    expect(ids(stored('u1'))).toEqual(['keep']);
  });
});

describe('sending', () => {
  it('sends no frame for an empty text', async () => {
    await openChat();
    // The empty text is turned away before creation, so the service sees no request at all.
    expect(await model.sendTextMessage('u1', ConvType.c2c, '')).toBeNull();
    expect(kit.calls('createTextMessage')).toHaveLength(0);
  });

  it('shows "hi" at once as sending and replaces it with the result', async () => {
    await openChat();
    // A promise runs its executor at once, so release is set before anything can call it. The
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Holds the send back until the gate opens, which keeps the sending row visible long enough to
    // be checked.
    kit.on('sendMessage', async (a) => {
      await gate;
      return data(msg({ msgID: 'srv-1', id: a['id'], status: 2, userID: 'u1' }));
    });
    const pending = model.sendTextMessage('u1', ConvType.c2c, 'hi');
    await vi.advanceTimersByTimeAsync(0);
    // Status 1 is sending. The row is known by its creation id c1 alone, and its sender is filled
    // in before the service has answered.
    expect(stored('u1').map((x) => [x.textElem?.text, x.status, x.id, x.sender])).toEqual([
      ['hi', 1, 'c1', 'me'],
    ]);
    release();
    await pending;
    // Still one row: the result carries the same creation id, so it takes the place of the sending
    // row instead of being added beside it.
    expect(stored('u1').map((x) => [x.msgID, x.status])).toEqual([['srv-1', 2]]);
    expect(kit.calls('sendMessage')[0]).toMatchObject({
      receiver: 'u1',
      groupID: '',
      cloudCustomData: DEFAULT_CLOUD_CUSTOM_DATA,
    });
  });

  it('a send the link fails ends as failed in place of its sending row', async () => {
    await openChat();
    kit.on('sendMessage', { code: 9520, desc: 'the link is down' });
    await model.sendTextMessage('u1', ConvType.c2c, 'hi');
    // Status 3 is failed. Text and creation id survive, so the row can be sent again later.
    expect(stored('u1').map((x) => [x.textElem?.text, x.status, x.id])).toEqual([['hi', 3, 'c1']]);
  });

  // The table is built before any beforeEach has run, when model is still unset. The sends are
  // therefore wrapped in functions that read model only inside the test.
  it.each([
    ['a text', 'createTextMessage', () => model.sendTextMessage('u1', ConvType.c2c, 'lost?')],
    [
      'a mention',
      'createTextAtMessage',
      () => model.sendTextAtMessage(['u2'], 'g1', ConvType.group, 'lost?'),
    ],
    [
      'a reply',
      'createTextMessage',
      () => {
        model.repliedMessage = m({ msgID: 'q', sender: 'u1' });
        return model.sendReplyMessage(null, 'u1', ConvType.c2c, 'lost?');
      },
    ],
  ])('%s whose message cannot be made goes back into the input', async (_, method, send) => {
    // Collects what the model hands back through the callback given on opening. Creation failed,
    // so there is no row to show as failed, and without this the typed text would be lost.
    const field: string[] = [];
    await model.initForEachConversation(ConvType.c2c, 'u1', (t) => field.push(t));
    kit.on(method, { code: 9520, desc: 'the link is down' });
    expect(await send()).toBeNull();
    expect(field).toEqual(['lost?']);
    expect(kit.calls('sendMessage')).toEqual([]);
  });

  it.each([
    [true, DEFAULT_CLOUD_CUSTOM_DATA],
    [false, ''],
  ])('with the typing feature %s the cloud data is %j', async (attach, cloud) => {
    await openChat();
    // Set after the chat was opened, so the flag has to be read at the time of sending. The name
    // cloud in this test is the expected string and hides the helper of that name.
    model.attachTypingFeature = attach;
    await model.sendTextMessage('u1', ConvType.c2c, 'x');
    expect(kit.calls('sendMessage')[0]['cloudCustomData']).toBe(cloud);
  });

  it('a hook answering none shows nothing and sends nothing', async () => {
    model.chatLifeCycle = new ChatLifeCycle({ beforeMessageSent: async () => null });
    await openChat();
    expect(await model.sendTextMessage('u1', ConvType.c2c, 'hi')).toBeNull();
    expect([kit.calls('sendMessage').length, stored('u1').length]).toEqual([0, 0]);
  });

  it('in a jumped-to part of the history a text is neither shown nor stored', async () => {
    await openChat();
    // Puts the chat in the state that a jump leaves behind, without loading any history.
    kit.store.setMessageListPosition('u1', HistoryMessagePosition.notShowLatest);
    await model.sendTextMessage('u1', ConvType.c2c, 'hi');
    // The message does go out, but neither the sending row nor the result may enter the list,
    // where it would appear right after much older messages.
    expect([kit.calls('sendMessage').length, stored('u1').length]).toEqual([1, 0]);
  });

  it('refuses a file of 0 bytes with a notice and no creation', async () => {
    const notices: KovCallback[] = [];
    kit.on('initSDK', data(true));
    // Runs only to register the callback listener that receives the notice; sign-in was already
    // done by the kit.
    await kit.core.init({
      sdkAppID: 1,
      listener: new V2KovSDKListener(),
      callbackListener: (c) => notices.push(c),
    });
    // Fixes the language, because the notice is compared by its translated text.
    I18nUtils('zh-Hans');
    await openChat();
    files.put('/d/empty.txt', 0);
    expect(await model.sendFileMessage('u1', ConvType.c2c, '/d/empty.txt')).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    expect(notices.map((n) => [n.type, n.infoText])).toEqual([
      [KovCallbackType.INFO, '不支持 0KB 文件的传输'],
    ]);
    expect(kit.calls('createFileMessage')).toHaveLength(0);
  });

  it('names a file by its last path segment and stamps its size', async () => {
    let shown: V2KovMessage | null = null;
    // The assignment keeps the message for the check below and also returns it, so the hook lets
    // the send go on.
    model.chatLifeCycle = new ChatLifeCycle({ beforeMessageSent: async (x) => (shown = x) });
    await openChat();
    files.put('/d/docs/report.pdf', 10);
    await model.sendFileMessage('u1', ConvType.c2c, '/d/docs/report.pdf', { size: 10 });
    expect(kit.calls('createFileMessage')[0]).toMatchObject({
      filePath: '/d/docs/report.pdf',
      fileName: 'report.pdf',
    });
    // The scripted creation reply holds a path and a name but no size, so the 10 must have been
    // stamped on before the hook saw the message.
    expect(shown!.fileElem?.fileSize).toBe(10);
  });

  // Either reason is enough to compress: the 21 MiB jpg is too large, while the heic has to change
  // format even at 10 bytes. The upper-case PNG shows that the extension is compared regardless of
  // case.
  it.each([
    ['a 21 MiB jpg', '/d/big.jpg', 21 * MiB, true],
    ['a heic of any size', '/d/p.heic', 10, true],
    ['a 5 MiB PNG', '/d/p.PNG', 5 * MiB, false],
    ['a small gif', '/d/a.gif', 100, false],
  ])('%s: compressed %s', async (_, path, size, compressed) => {
    await openChat();
    files.put(path, size);
    await model.sendImageMessage('u1', ConvType.c2c, path);
    const sentPath = String(kit.calls('createImageMessage')[0]['imagePath']);
    if (compressed) {
      // The compressor's target and the path given to the creation must be the same file. It is a
      // new name under the temporary folder and ends in .jpeg whatever the source was.
      expect(compressor.calls).toEqual([{ sourcePath: path, targetPath: sentPath, quality: 85 }]);
      expect(sentPath).toMatch(/^\/tmp\/[0-9a-f-]{36}\.jpeg$/);
    } else {
      expect([compressor.calls.length, sentPath]).toEqual([0, path]);
    }
  });

  it('falls back to the picked image when the compressor fails', async () => {
    await openChat();
    compressor.fail = true;
    files.put('/d/p.bmp', 10);
    await model.sendImageMessage('u1', ConvType.c2c, '/d/p.bmp');
    // A failed compression must not cost the user the message, so the source path is sent as it
    // is.
    expect(kit.calls('createImageMessage')[0]['imagePath']).toBe('/d/p.bmp');
  });

  it.each([
    ['/d/a.mov', 'mov', true],
    [null, 'mp4', false],
  ])('a video %s is created with type %s', async (path, type, framed) => {
    await openChat();
    // The spy still calls the real method. It is needed because the video without a path never
    // becomes a request, so its arguments can be seen only here.
    const create = vi.spyOn(serviceLocator.get(MessageService), 'createVideoMessage');
    if (path) files.put(path, 10);
    files.put('/d/snap.jpg', 10);
    await model.sendVideoMessage('u1', ConvType.c2c, path, { duration: 3, snapshotPath: '/d/snap.jpg' });
    // The type comes from the file's extension, mov for a.mov, and falls back to mp4 when there is
    // no path to take it from.
    expect(create.mock.calls[0][0]).toMatchObject({ videoFilePath: path, type, duration: 3 });
    // the messaging client refuses a missing file before any frame
    expect(kit.calls('createVideoMessage').map((a) => a['type'])).toEqual(framed ? [type] : []);
  });

  it('a reply carries the quote, names the sender when there is no nickname, and clears the quote', async () => {
    await openChat();
    // The nickname is empty rather than missing, so the fallback to the sender ID has to treat an
    // empty string as no name.
    const quoted = m({
      msgID: 'q1',
      sender: 'u1',
      nickName: '',
      elemType: 1,
      textElem: { text: 'orig' },
      timestamp: 5,
      seq: '3',
    });
    model.repliedMessage = quoted;
    await model.sendReplyMessage(null, 'u1', ConvType.c2c, 'yes');
    const cloud = JSON.parse(String(kit.calls('sendMessage')[0]['cloudCustomData']));
    expect(cloud).toEqual({
      messageReply: {
        messageID: 'q1',
        messageAbstract: kit.tools.getMessageAbstract(quoted),
        messageSender: 'u1',
        messageType: 1,
        version: 1,
      },
    });
    // toEqual ignores the order of keys, so the order in which the JSON is written is checked
    // separately.
    expect(Object.keys(cloud.messageReply)).toEqual([
      'messageID',
      'messageAbstract',
      'messageSender',
      'messageType',
      'version',
    ]);
    // If the quote stayed, the next ordinary text would go out as a reply too.
    expect(model.repliedMessage).toBeNull();
    expect(ids(stored('u1'))).toEqual(['srv-c1']);
  });

  it('sends a text with mentions to the conversation type it is given', async () => {
    await openChat();
    // Mentions suggest a group, but the type passed in decides: for a one-to-one chat the receiver
    // is filled and the group ID stays empty.
    await model.sendTextAtMessage(['u2'], 'u1', ConvType.c2c, '@u2 hi');
    expect(kit.calls('sendMessage')[0]).toMatchObject({ receiver: 'u1', groupID: '' });
  });

  it('asks for receipts in a group of a configured kind, loading the group first', async () => {
    kit.on('getGroupMembersInfo', data([]));
    kit.on('getGroupMemberList', data({ nextSeq: '0', memberInfoList: [] }));
    kit.on('getGroupsInfo', data([{ resultCode: 0, groupInfo: { groupID: 'g1', groupType: 'Work' } }]));
    const { KovUIKitChatConfig, GroupReceiptAllowType } = await import('../../ui/views/chat/chat-config');
    model.chatConfig = new KovUIKitChatConfig({ groupReadReceiptTypes: [GroupReceiptAllowType.work] });
    await openChat(ConvType.group, 'g1');
    // Forgets the kind that opening the chat may have found, so the send has to load the group
    // again. Type Work then maps to the configured kind and the receipt is asked for.
    model.groupReceiptType = null;
    await model.sendTextMessage('g1', ConvType.group, 'hello');
    expect(kit.calls('sendMessage')[0]).toMatchObject({ receiver: '', groupID: 'g1', needReadReceipt: true });
  });

  it('stops forwarding altogether when the hook answers none', async () => {
    await openChat();
    model.selectedMessages = [m({ msgID: 'a' }), m({ msgID: 'b' })];
    let asked = 0;
    // Lets the first message through and answers none for the second one only.
    model.chatLifeCycle = new ChatLifeCycle({ beforeMessageSent: async (x) => (++asked === 2 ? null : x) });
    const convs = ['x', 'y'].map((u) =>
      V2KovConversation.fromJson({ conversationID: `c2c_${u}`, type: 1, userID: u }),
    );
    // Conversations are the outer loop and messages the inner one. Message a goes to x; b is
    // created for x, the hook answers none, and everything ends there, so y is never served, not
    // even with a.
    await model.sendForwardMessage(convs);
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.calls('createForwardMessage').map((a) => a['msgID'])).toEqual(['a', 'b']);
    expect(kit.calls('sendMessage').map((a) => a['receiver'])).toEqual(['x']);
  });

  it('merges the selected messages once per conversation', async () => {
    await openChat();
    // The second message has no ID the service could find it by, so it is left out of the merged
    // list.
    model.selectedMessages = [m({ msgID: 'a' }), m({ msgID: '' })];
    const convs = [V2KovConversation.fromJson({ conversationID: 'group_g9', type: 2, groupID: 'g9' })];
    // The target is a group that the lookup does not find. The merged message must be sent all the
    // same.
    kit.on('getGroupsInfo', data([]));
    await model.sendMergerMessage(['A: hi'], convs, 'Chat');
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.calls('createMergerMessage')[0]).toMatchObject({
      msgIDList: ['a'],
      title: 'Chat',
      abstractList: ['A: hi'],
    });
    expect(kit.calls('sendMessage').map((a) => a['groupID'])).toEqual(['g9']);
  });
});

describe('resend, delete, recall, translate', () => {
  it('resending a failed sticker deletes it and sends nothing', async () => {
    await openChat();
    // Type 8 is a sticker and status 3 a failed send. The row is removed although nothing replaces
    // it, and null tells the caller so.
    kit.store.setMessageList('u1', [m({ msgID: 'f', id: 'c0', elemType: 8, status: 3 })]);
    expect(await model.reSendFailMessage('u1', ConvType.c2c, stored('u1')[0])).toBeNull();
    expect(stored('u1')).toEqual([]);
    expect(kit.calls('sendMessage')).toHaveLength(0);
  });

  it('resending a text that failed before it had a message ID replaces the shown copy', async () => {
    await openChat();
    const failed = m({ msgID: null, id: 'c0', elemType: 1, status: 3, textElem: { text: 'again' } });
    kit.store.setMessageList('u1', [failed, m({ msgID: 'b', id: 'c1' })]);
    // Would refuse a local delete. The message has no ID to delete by, so the model must drop the
    // row by its creation id c0 and not make this request at all.
    kit.on('deleteMessageFromLocalStorage', { code: 1, desc: 'no such message' });
    await model.reSendFailMessage('u1', ConvType.c2c, failed);
    expect(kit.calls('deleteMessageFromLocalStorage')).toHaveLength(0);
    expect(stored('u1').some((e) => e.id === 'c0')).toBe(false);
    expect(kit.calls('createTextMessage')[0]['text']).toBe('again');
  });

  it('resending a failed text while a reply is pending sends a reply', async () => {
    await openChat();
    const failed = m({ msgID: 'f', id: 'c0', elemType: 1, status: 3, textElem: { text: 'again' } });
    kit.store.setMessageList('u1', [failed]);
    // A pending quote also applies to a resend: the old text goes out with q as its quoted
    // message, and the quote is used up by it.
    model.repliedMessage = m({ msgID: 'q', sender: 'u1', textElem: { text: 'orig' } });
    await model.reSendFailMessage('u1', ConvType.c2c, failed);
    expect(JSON.parse(String(kit.calls('sendMessage')[0]['cloudCustomData'])).messageReply.messageID).toBe(
      'q',
    );
    expect(kit.calls('createTextMessage')[0]['text']).toBe('again');
    expect(model.repliedMessage).toBeNull();
  });

  // Each row gives the hook's verdict, the service's reply and the IDs left over. The entry goes
  // only when both agree.
  it.each([
    ['a hook answering false keeps it', async () => false, OK, ['a', 'b']],
    ['a refused delete keeps it', async () => true, { code: 1, desc: 'x' }, ['a', 'b']],
    ['a delete removes it', async () => true, OK, ['b']],
  ])('%s', async (_, confirm, reply, left) => {
    model.chatLifeCycle = new ChatLifeCycle({ confirmMessageDelete: confirm });
    await openChat();
    kit.on('deleteMessageFromLocalStorage', reply);
    kit.store.setMessageList('u1', [m({ msgID: 'a' }), m({ msgID: 'b' })]);
    await model.deleteMsg('a');
    expect(ids(stored('u1'))).toEqual(left);
  });

  it('deletes the selected messages only when the service agrees', async () => {
    await openChat();
    kit.store.setMessageList('u1', [m({ msgID: 'a' }), m({ msgID: 'b' }), m({ msgID: 'c' })]);
    model.selectedMessages = [m({ msgID: 'a' }), m({ msgID: 'c' })];
    kit.on('deleteMessages', { code: 1, desc: 'x' });
    await model.deleteSelectedMsg();
    expect(ids(stored('u1'))).toEqual(['a', 'b', 'c']);
    kit.on('deleteMessages', OK);
    // The second call works without selecting again, so a refused delete has to leave the
    // selection as it was.
    await model.deleteSelectedMsg();
    expect(ids(stored('u1'))).toEqual(['b']);
    expect(kit.calls('deleteMessages')[1]['msgIDs']).toEqual(['a', 'c']);
  });

  it('a recall marks the entry as recalled; a refused one changes nothing', async () => {
    await openChat();
    kit.store.setMessageList('u1', [m({ msgID: 'a', status: 2 })]);
    kit.on('revokeMessage', { code: 20016, desc: 'too late' });
    expect((await model.revokeMsg('a', false)).code).toBe(20016);
    // The service decides first: status 2, sent, may change to 6, recalled, only after it has
    // agreed. The refusal's code is passed on so that the page can explain it.
    expect(stored('u1')[0].status).toBe(2);
    kit.on('revokeMessage', OK);
    await model.revokeMsg('a', false);
    expect(stored('u1')[0].status).toBe(6);
  });

  // The results are compared as exact text, so the key order and the explicit nulls count. A
  // readable object keeps its fields and gains the translation; an array or broken JSON is treated
  // like no data and must not make the translation fail.
  it.each([
    [
      'no local data',
      null,
      '{"url":null,"image":null,"title":null,"description":null,"translatedText":"Hello"}',
    ],
    [
      'a link preview',
      '{"url":"u","title":"T"}',
      '{"url":"u","image":null,"title":"T","description":null,"translatedText":"Hello"}',
    ],
    [
      'data that is no object',
      '[1,2]',
      '{"url":null,"image":null,"title":null,"description":null,"translatedText":"Hello"}',
    ],
    [
      'data that is no JSON',
      'oops',
      '{"url":null,"image":null,"title":null,"description":null,"translatedText":"Hello"}',
    ],
  ])('translating with %s', async (_, local, result) => {
    // The target language follows the device locale with the region dropped: en-US becomes en.
    setPlatformLocaleReader(() => 'en-US');
    resetI18nForTests();
    await openChat();
    // The service keys each translation by its source text, so the answer here is an object with
    // the original text as key and Hello as value.
    kit.on('translateText', (a) => data({ [(a['texts'] as string[])[0]]: 'Hello' }));
    const message = m({ msgID: 't', userID: 'u1', textElem: { text: '你好' }, localCustomData: local });
    kit.store.setMessageList('u1', [message]);
    await model.translateText(message);
    // Gives work that the translation does not wait for time to finish before the stored copy and
    // the saved one are compared.
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.calls('translateText')[0]).toMatchObject({ texts: ['你好'], targetLanguage: 'en' });
    expect(stored('u1')[0].localCustomData).toBe(result);
    expect(kit.calls('setLocalCustomData')[0]).toMatchObject({ msgID: 't', localCustomData: result });
  });
});

describe('receipts and members', () => {
  it('reports received messages that ask for a receipt once', async () => {
    // Only r1 and r2 qualify: the third message also asks for a receipt, but it is the user's own.
    // The local name page hides the history helper.
    const page = [
      m({ msgID: 'r1', isSelf: false, needReadReceipt: true }),
      m({ msgID: 'r2', isSelf: false, needReadReceipt: true }),
      m({ msgID: 'own', isSelf: true, needReadReceipt: true }),
    ];
    await model._setMsgReadReceipt(page);
    // The same page can be loaded or shown repeatedly, so the model has to remember what it
    // reported. The single request below proves that the second pass adds nothing.
    await model._setMsgReadReceipt(page);
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.calls('sendMessageReadReceipts').map((a) => a['messageIDList'])).toEqual([['r1', 'r2']]);
  });

  it('fetches the receipts of own messages into the store', async () => {
    kit.on('getMessageReadReceipts', data([{ msgID: 'own', timestamp: 1, readCount: 3, unreadCount: 1 }]));
    // The selection is the reverse of reporting: here only the user's own messages count, since
    // these are the ones others confirm.
    await model._getMsgReadReceipt([
      m({ msgID: 'own', isSelf: true, needReadReceipt: true }),
      m({ msgID: 'x', isSelf: false, needReadReceipt: true }),
    ]);
    expect(kit.calls('getMessageReadReceipts')[0]['messageIDList']).toEqual(['own']);
    expect(kit.store.getMessageReadReceipt('own')?.readCount).toBe(3);
  });

  it('loads 250 members in three pages, then picks the own member', async () => {
    // The own member sits at index 242, on the third page, so it can be found only if all pages
    // are loaded first.
    const members = Array.from({ length: 250 }, (_, i) => ({
      userID: i === 242 ? 'me' : `m${i}`,
      role: 200,
    }));
    kit.on('getGroupMemberList', (a) => {
      const from = Number(a['nextSeq']);
      // The cursor is the index of the next member, and 0 marks the end. From 0 and 100 it gives
      // 100 and 200; from 200 it would reach 300, past the 250 members, and so gives 0.
      const next = from + 100 >= 250 ? '0' : String(from + 100);
      return data({ nextSeq: next, memberInfoList: members.slice(from, from + 100) });
    });
    await model.loadGroupMemberList('g1');
    expect(kit.calls('getGroupMemberList').map((a) => [a['nextSeq'], a['count']])).toEqual([
      ['0', 100],
      ['100', 100],
      ['200', 100],
    ]);
    expect([model.groupMemberList?.length, model.selfMemberInfo?.userID]).toEqual([250, 'me']);
  });

  // The two codes must stay apart: 10010 means that the group is gone, 10007 that it exists but
  // the user is not in it.
  it.each([
    [10010, 'isGroupExist', false],
    [10007, 'isNotAMember', true],
  ])('a member page answered %i sets %s', async (code, field, value) => {
    kit.on('getGroupMemberList', { code, desc: 'x' });
    await model.loadGroupMemberList('g1');
    // The field name comes from the table as a plain string, so the cast narrows it to the two
    // boolean fields it can be.
    expect(model[field as 'isGroupExist' | 'isNotAMember']).toBe(value);
  });

  it('maps the group type to its receipt kind', async () => {
    kit.on('getGroupsInfo', data([{ resultCode: 0, groupInfo: { groupID: 'g1', groupType: 'Meeting' } }]));
    const [info, kind] = await model.loadGroupInfo('g1');
    // The kind is compared in its string form, which includes the class name in front of the
    // value.
    expect([info?.groupID, String(kind)]).toEqual(['g1', 'GroupReceiptAllowType.meeting']);
  });
});
