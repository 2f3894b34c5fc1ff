/*
 * Tests the data services against a scripted channel. kit.on sets the reply for a channel method,
 * a service call runs, and the test then looks at the returned value, the arguments kept by
 * kit.calls and the error records that reached the host. A shared table runs its operations once
 * with a failed reply and once with a good one, while operations with rules of their own have
 * separate tests. Fake timers are on throughout, so a test has to advance them before it reads
 * kit.records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FriendTypeEnum,
  GroupApplicationTypeEnum,
  GroupMemberFilterTypeEnum,
  HistoryMsgGetTypeEnum,
} from '../../im-client/enum';
import { V2KovGroupListener } from '../../im-client/manager';
import { V2KovMessageSearchParam } from '../../im-client/models';
import { MemoryDeviceFiles, setDeviceFiles } from '../../platform/device/files';
import { ConversationService } from './conversation/conversation-services';
import { KovCallback, KovCallbackType } from './core/kov-callback';
import { FriendshipServices } from './friendship/friendship-services';
import { GroupServices } from './group/group-services';
import { FAILED, OK, startKit } from './kit-test-support';
import { MessageService } from './message/message-service';
import { serviceLocator } from './service-locator';

/**
 * These are functions and not constants because the rows table is built while the file loads,
 * before startKit has filled the container. The lookup happens only when a test makes the call.
 */
const messages = () => serviceLocator.get(MessageService);
const conversations = () => serviceLocator.get(ConversationService);
const friendship = () => serviceLocator.get(FriendshipServices);
const groups = () => serviceLocator.get(GroupServices);
/**
 * Builds the record the host should receive for a failed call. Code and message may both be null,
 * for a reply that gives no per-user result.
 */
const apiError = (errorCode: number | null, errorMessage: string | null) =>
  new KovCallback({ type: KovCallbackType.API_ERROR, errorCode, errorMessage });

/**
 * Waits for init before handing out the kit, so replies that a test scripts afterwards do not
 * affect the start itself.
 */
async function kitWithHost() {
  const kit = startKit();
  await kit.init();
  return kit;
}

/** Lets every pending 500 ms delivery reach the host. */
const delivered = () => vi.advanceTimersByTimeAsync(500);

// Installed before a kit starts, so the 500 ms delivery runs on a fake clock that a test can move
// forward without really waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Shared by the rows that yield a message. The success check matches a subset, so only these two
 * fields have to come back.
 */
const msgMap = { elemType: 1, msgID: 'm1' };

// [name, channel method, call, data of a good reply, what a failed reply yields]
const rows: [string, string, () => Promise<unknown>, unknown, unknown][] = [
  [
    'createTextMessage',
    'createTextMessage',
    () => messages().createTextMessage('hi'),
    { id: 'c1', messageInfo: msgMap },
    null,
  ],
  ['findMessages', 'findMessages', () => messages().findMessages(['m1']), [msgMap], null],
  [
    'getHistoryMessageList',
    'getHistoryMessageList',
    () =>
      messages().getHistoryMessageList({
        count: 10,
        getType: HistoryMsgGetTypeEnum.V2Kov_GET_LOCAL_OLDER_MSG,
        userID: 'bob',
      }),
    [msgMap],
    [],
  ],
  [
    'getConversationList',
    'getConversationList',
    () => conversations().getConversationList('0', 40),
    { nextSeq: '1', conversationList: [] },
    null,
  ],
  ['getTotalUnreadCount', 'getTotalUnreadMessageCount', () => conversations().getTotalUnreadCount(), 3, 0],
  [
    'getFriendList',
    'getFriendList',
    () => friendship().getFriendList(),
    [{ userID: 'bob', friendGroups: [] }],
    null,
  ],
  [
    'getUserStatus',
    'getUserStatus',
    () => friendship().getUserStatus(['bob']),
    [{ userID: 'bob', statusType: 1 }],
    [],
  ],
  ['getUsersInfo', 'getUsersInfo', () => friendship().getUsersInfo(['bob']), [{ userID: 'bob' }], null],
  [
    'getJoinedGroupList',
    'getJoinedGroupList',
    () => groups().getJoinedGroupList(),
    [{ groupID: 'g1', groupType: 'Work' }],
    null,
  ],
];

describe('data services: the common rule', () => {
  // What a failure yields differs by operation: getTotalUnreadCount gives 0, getHistoryMessageList
  // and getUserStatus give an empty list, and getFriendList gives null. A caller has to test for
  // the right one.
  it.each(rows)(
    '%s: a failure is reported once and yields its stand-in value',
    async (_n, method, call, _data, onFailure) => {
      const kit = await kitWithHost();
      kit.on(method, FAILED);
      const result = await call();
      expect(result).toEqual(onFailure);
      await delivered();
      // Comparing the whole array also catches a second record for the same failure.
      expect(kit.records).toEqual([apiError(FAILED.code, FAILED.desc)]);
    },
  );

  it.each(rows)('%s: a success reports nothing and yields the data', async (_n, method, call, data) => {
    const kit = await kitWithHost();
    kit.on(method, { ...OK, data });
    const result = await call();
    expect(result).not.toBeNull();
    // The round trip through JSON turns model objects into plain data that can be matched against
    // the channel's maps. toMatchObject permits extra fields that a model adds; for the unread
    // count it simply compares 3 with 3.
    expect(JSON.parse(JSON.stringify(result))).toMatchObject(data as object);
    await delivered();
    expect(kit.records).toEqual([]);
  });

  // These operations return the reply object and not just its data. The failure is still reported
  // to the host, so a caller that reads the code need not report it again.
  it.each([
    [
      'sendMessage',
      () => messages().sendMessage({ id: 'c1', receiver: 'bob', groupID: '', needReadReceipt: false }),
    ],
    [
      'getGroupMemberList',
      () =>
        groups().getGroupMemberList({
          groupID: 'g1',
          filter: GroupMemberFilterTypeEnum.V2Kov_GROUP_MEMBER_FILTER_ALL,
          nextSeq: '0',
          count: 100,
        }),
    ],
    ['deleteConversation', () => conversations().deleteConversation('c2c_bob')],
  ])('%s returns the failed reply itself so the caller can read its code', async (method, call) => {
    const kit = await kitWithHost();
    kit.on(method, FAILED);
    // The cast names just the one field read here, as the three calls have different result types.
    const reply = (await call()) as { code: number };
    expect(reply.code).toBe(FAILED.code);
    await delivered();
    expect(kit.records).toHaveLength(1);
  });

  it('listener operations neither read a code nor report', async () => {
    const kit = await kitWithHost();
    // The reply is a failure on purpose: the same reply to an operation from the table would leave
    // one record.
    kit.on('addGroupListener', FAILED);
    await groups().addGroupListener(new V2KovGroupListener());
    await delivered();
    expect(kit.records).toEqual([]);
  });
});

describe('FriendshipServices.addFriend', () => {
  // Each row gives the reply, its data and the expected record. A good reply can still carry a
  // refusal for the user, so both codes count: 30001 is recorded with its text 'blocked', while 0,
  // 30539 and 30515 leave no record. When the reply itself failed, its own code is recorded even
  // though resultCode is 0.
  it.each([
    ['accepted', OK, { resultCode: 0 }, null],
    ['already a friend', OK, { resultCode: 30539 }, null],
    ['waiting for approval', OK, { resultCode: 30515 }, null],
    ['refused per user', OK, { resultCode: 30001, resultInfo: 'blocked' }, apiError(30001, 'blocked')],
    ['no per-user result', OK, undefined, apiError(null, null)],
    ['failed reply', FAILED, { resultCode: 0 }, apiError(FAILED.code, FAILED.desc)],
  ])('%s', async (_name, reply, data, record) => {
    const kit = await kitWithHost();
    // The spread comes first, so the row's data replaces any data the shared reply may hold.
    kit.on('addFriend', { ...reply, data });
    const r = await friendship().addFriend({ userID: 'bob', addType: FriendTypeEnum.V2Kov_FRIEND_TYPE_BOTH });
    // The caller gets the outer code even when the record carries the per-user one: the refused
    // row returns the code of OK but records 30001.
    expect(r.code).toBe(reply.code);
    await delivered();
    expect(kit.records).toEqual(record ? [record] : []);
  });
});

describe('special results', () => {
  // A failed reply does not discard its data here: the first conversation, c2c_a, is returned and
  // one record is made as well. An empty list yields no conversation and is not an error.
  it.each([
    ['an empty list', OK, [], null, 0],
    [
      'a failed reply that still carries conversations',
      FAILED,
      [{ conversationID: 'c2c_a' }, { conversationID: 'c2c_b' }],
      'c2c_a',
      1,
    ],
  ])('getConversationListByConversationId with %s', async (_n, reply, data, first, records) => {
    const kit = await kitWithHost();
    // The key follows the channel's spelling, which differs from the service method's. kit.on and
    // kit.calls both have to use it.
    kit.on('getConversationListByConversaionIds', { ...reply, data });
    const c = await conversations().getConversationListByConversationId('c2c_a');
    // Folds undefined into null, so either form of no conversation satisfies the first row.
    expect(c?.conversationID ?? null).toBe(first);
    expect(kit.calls('getConversationListByConversaionIds')[0]).toMatchObject({
      conversationIDList: ['c2c_a'],
    });
    await delivered();
    expect(kit.records).toHaveLength(records);
  });

  // The answer is a map keyed by the source text, so 'hello' picks 'bonjour' out of { hello:
  // 'bonjour' }. A map without that key counts as a success without a translation and leaves no
  // record.
  it.each([
    ['a translation', { ...OK, data: { hello: 'bonjour' } }, 'bonjour', 0],
    ['no entry for the text', { ...OK, data: { other: 'x' } }, '', 0],
    ['a failure', FAILED, '', 1],
  ])('translateText with %s', async (_n, reply, text, records) => {
    const kit = await kitWithHost();
    kit.on('translateText', reply);
    await expect(messages().translateText('hello', 'fr')).resolves.toBe(text);
    expect(kit.calls('translateText')[0]).toMatchObject({ texts: ['hello'], targetLanguage: 'fr' });
    await delivered();
    expect(kit.records).toHaveLength(records);
  });

  it('createVideoMessage sends duration 1 when none is given; an absent snapshot is a missing file', async () => {
    // Only the two paths written below exist in this in-memory store, so the video and its
    // snapshot are found without touching a disk.
    const files = new MemoryDeviceFiles();
    setDeviceFiles(files);
    await files.writeBytes('/v.mp4', new Uint8Array([1]));
    await files.writeBytes('/v.jpg', new Uint8Array([1]));
    const kit = await kitWithHost();
    await messages().createVideoMessage({ videoFilePath: '/v.mp4', type: 'mp4', snapshotPath: '/v.jpg' });
    expect(kit.calls('createVideoMessage')[0]).toMatchObject({ duration: 1 });
    await expect(messages().createVideoMessage({ videoFilePath: '/v.mp4', type: 'mp4' })).resolves.toBeNull();
    // Still one call: the second attempt ended before it reached the channel, so the -5 record
    // below comes from the kit and not from a reply.
    expect(kit.calls('createVideoMessage')).toHaveLength(1);
    await delivered();
    expect(kit.records.map((r) => r.errorCode)).toEqual([-5]);
  });

  // The caller's plain number is translated into the channel's own enum: 0 becomes the join kind
  // and 1 the invite kind.
  it.each([
    [0, GroupApplicationTypeEnum.V2Kov_GROUP_APPLICATION_GET_TYPE_JOIN],
    [1, GroupApplicationTypeEnum.V2Kov_GROUP_APPLICATION_GET_TYPE_INVITE],
  ])('acceptGroupApplication with type %i sends that request kind', async (type, sent) => {
    const kit = await kitWithHost();
    await groups().acceptGroupApplication({ groupID: 'g1', fromUser: 'bob', toUser: 'me', addTime: 5, type });
    expect(kit.calls('acceptGroupApplication')[0]).toMatchObject({ groupID: 'g1', type: sent });
  });

  it('searchLocalMessages passes the parameter through and returns the reply', async () => {
    const kit = await kitWithHost();
    // The reply comes back whole, so the caller reads the total from reply.data and can also see
    // the code.
    kit.on('searchLocalMessages', { ...OK, data: { totalCount: 2, messageSearchResultItems: [] } });
    const param = new V2KovMessageSearchParam({ keywordList: ['hi'], pageIndex: 0, pageSize: 5, type: 0 });
    const reply = await messages().searchLocalMessages(param);
    expect(reply.data?.totalCount).toBe(2);
    // Matching two of the fields is enough to show that the parameter travels under the
    // searchParam key.
    expect(kit.calls('searchLocalMessages')[0]).toMatchObject({
      searchParam: { keywordList: ['hi'], pageSize: 5 },
    });
  });
});
