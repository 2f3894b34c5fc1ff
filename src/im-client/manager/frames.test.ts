/*
 * Checks the frames that manager operations put on the messaging channel: the method name, the
 * argument keys and values, and the order of those keys. Tables of cases pair a call on one shared
 * root manager with the frame it must produce, and a single parametrised suite runs them against a
 * loopback native side that is renewed before each test and gives one fixed reply. The result of
 * an operation is awaited but not inspected, so these tables say nothing about how replies are
 * decoded. The last test compares two views of the same traffic: the arguments as received, and
 * the recorder's copy with secrets masked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  FriendApplicationTypeEnum,
  FriendResponseTypeEnum,
  FriendTypeEnum,
  GetGroupMessageReadMemberListFilter,
  GroupAddOptTypeEnum,
  GroupApplicationTypeEnum,
  GroupMemberRoleTypeEnum,
  HistoryMsgGetTypeEnum,
  MessagePriorityEnum,
  ReceiveMsgOptEnum,
} from '../enum';
import {
  OfflinePushInfo,
  V2KovFriendSearchParam,
  V2KovGroupInfo,
  V2KovGroupMember,
  V2KovGroupMemberSearchParam,
  V2KovGroupSearchParam,
  V2KovMessage,
  V2KovMessageExtension,
  V2KovMessageSearchParam,
  V2KovUserFullInfo,
} from '../models';
import { IM_CHANNEL_NAME, VelmoraImSDKPlugin, type V2KovManager } from './index';
import { loopbackNative, ordered } from './test-support';

/**
 * Read once when the module loads and shared by all tests, while the native side behind it is set
 * up again before each one. The sub-managers are reached through it, which is why a case needs
 * nothing but this object to make its call.
 */
const root = VelmoraImSDKPlugin.v2KovManager;

/**
 * One row of a table. The call is a function because rows are built while the module loads, before
 * a native side has been set up; it must not run until its test does. The method and args are the
 * expected frame, and the key order written in args is part of the expectation, so sorting the
 * keys of a literal can make its case fail. The name is used for the test title alone.
 */
type Case = [
  name: string,
  call: (r: V2KovManager) => Promise<unknown>,
  method: string,
  args: Record<string, unknown>,
];

/**
 * This entry and the five below name the manager a frame is addressed to, since all operations
 * share one channel. The rows spread it after the operation's own keys, so it is expected as the
 * last entry; moving the spread to the front would break the order comparison. An operation
 * without arguments uses the constant itself as its whole expected map. Group membership calls
 * made on the root manager, such as joinGroup and quitGroup, carry this tag and not the group one.
 */
const kov = { KovManagerName: 'kovManager' };
const msg = { KovManagerName: 'messageManager' };
const conv = { KovManagerName: 'conversationManager' };
const friend = { KovManagerName: 'friendshipManager' };
const group = { KovManagerName: 'groupManager' };
const push = { KovManagerName: 'offlinePushManager' };

/**
 * Shared by the accept and refuse cases for group applications. Accepting passes it unchanged, and
 * its invite type is expected on the channel as 1. Refusing passes a spread copy with the join
 * type, expected as 0, so this object stays as it is for the other case. It has no web form, yet
 * both frames must still carry webMessageInstance as null.
 */
const application = {
  groupID: 'g1',
  fromUser: 'u1',
  toUser: 'u2',
  addTime: 1700000000,
  type: GroupApplicationTypeEnum.V2Kov_GROUP_APPLICATION_GET_TYPE_INVITE,
};

/**
 * Optional values left out by the caller are expected as explicit nulls, not as missing keys:
 * joinGroup('g1', 'hi') still sends groupType. An empty list is sent too, as getUserStatus([])
 * must reach the native side instead of being answered locally. In setSelfInfo the unset profile
 * fields become null except customInfo, which becomes an empty map, and the userID given to
 * fromJson must not show up in the frame.
 */
const rootCases: Case[] = [
  ['logout', (r) => r.logout(), 'logout', kov],
  ['getLoginUser', (r) => r.getLoginUser(), 'getLoginUser', kov],
  ['getServerTime', (r) => r.getServerTime(), 'getServerTime', kov],
  ['getVersion', (r) => r.getVersion(), 'getVersion', kov],
  ['getUsersInfo', (r) => r.getUsersInfo(['a', 'b']), 'getUsersInfo', { userIDList: ['a', 'b'], ...kov }],
  ['getUserStatus', (r) => r.getUserStatus([]), 'getUserStatus', { userIDList: [], ...kov }],
  [
    'joinGroup',
    (r) => r.joinGroup('g1', 'hi'),
    'joinGroup',
    { groupID: 'g1', message: 'hi', groupType: null, ...kov },
  ],
  ['quitGroup', (r) => r.quitGroup('g1'), 'quitGroup', { groupID: 'g1', ...kov }],
  ['dismissGroup', (r) => r.dismissGroup('g1'), 'dismissGroup', { groupID: 'g1', ...kov }],
  [
    'setSelfInfo sends nine keys from a profile read from a one-key map, never the user ID',
    (r) => r.setSelfInfo(V2KovUserFullInfo.fromJson({ userID: 'me', nickName: 'Nick' })),
    'setSelfInfo',
    {
      nickName: 'Nick',
      faceUrl: null,
      selfSignature: null,
      birthday: null,
      gender: null,
      allowType: null,
      customInfo: {},
      level: null,
      role: null,
      ...kov,
    },
  ],
];

/**
 * The enum arguments are compared with literal numbers, so these rows also pin the values that go
 * over the channel: the single friend type as 1 and both as 2. In the shorter addFriend row the
 * remark is null and the group undefined, and both must arrive as null. The caller has no argument
 * for addSource, yet it is sent as null in both addFriend rows, just before addType. The search
 * parameter is built from a keyword list alone, and its three search flags are expected to default
 * to true.
 */
const friendCases: Case[] = [
  ['getFriendList', (r) => r.v2KovFriendshipManager.getFriendList(), 'getFriendList', friend],
  ['getBlackList', (r) => r.v2KovFriendshipManager.getBlackList(), 'getBlackList', friend],
  [
    'getFriendApplicationList',
    (r) => r.v2KovFriendshipManager.getFriendApplicationList(),
    'getFriendApplicationList',
    friend,
  ],
  [
    'getFriendsInfo',
    (r) => r.v2KovFriendshipManager.getFriendsInfo(['a']),
    'getFriendsInfo',
    { userIDList: ['a'], ...friend },
  ],
  [
    'checkFriend single',
    (r) => r.v2KovFriendshipManager.checkFriend(['a'], FriendTypeEnum.V2Kov_FRIEND_TYPE_SINGLE),
    'checkFriend',
    { userIDList: ['a'], checkType: 1, ...friend },
  ],
  [
    'deleteFromFriendList both',
    (r) => r.v2KovFriendshipManager.deleteFromFriendList(['a'], FriendTypeEnum.V2Kov_FRIEND_TYPE_BOTH),
    'deleteFromFriendList',
    { userIDList: ['a'], deleteType: 2, ...friend },
  ],
  [
    'addFriend without remark, group or wording',
    (r) =>
      r.v2KovFriendshipManager.addFriend('a', null, undefined, null, FriendTypeEnum.V2Kov_FRIEND_TYPE_BOTH),
    'addFriend',
    {
      userID: 'a',
      remark: null,
      friendGroup: null,
      addWording: null,
      addSource: null,
      addType: 2,
      ...friend,
    },
  ],
  [
    'addFriend with everything',
    (r) => r.v2KovFriendshipManager.addFriend('a', 'R', 'G', 'W', FriendTypeEnum.V2Kov_FRIEND_TYPE_BOTH),
    'addFriend',
    { userID: 'a', remark: 'R', friendGroup: 'G', addWording: 'W', addSource: null, addType: 2, ...friend },
  ],
  [
    'addToBlackList',
    (r) => r.v2KovFriendshipManager.addToBlackList(['a']),
    'addToBlackList',
    { userIDList: ['a'], ...friend },
  ],
  [
    'deleteFromBlackList',
    (r) => r.v2KovFriendshipManager.deleteFromBlackList([]),
    'deleteFromBlackList',
    { userIDList: [], ...friend },
  ],
  [
    'acceptFriendApplication',
    (r) =>
      r.v2KovFriendshipManager.acceptFriendApplication(
        FriendResponseTypeEnum.V2Kov_FRIEND_ACCEPT_AGREE_AND_ADD,
        FriendApplicationTypeEnum.V2Kov_FRIEND_APPLICATION_COME_IN,
        'a',
      ),
    'acceptFriendApplication',
    { responseType: 1, type: 1, userID: 'a', ...friend },
  ],
  [
    'refuseFriendApplication sends no responseType',
    (r) =>
      r.v2KovFriendshipManager.refuseFriendApplication(
        FriendApplicationTypeEnum.V2Kov_FRIEND_APPLICATION_BOTH,
        'a',
      ),
    'refuseFriendApplication',
    { type: 3, userID: 'a', ...friend },
  ],
  [
    'setFriendInfo',
    (r) => r.v2KovFriendshipManager.setFriendInfo('a', 'Remark'),
    'setFriendInfo',
    { userID: 'a', friendRemark: 'Remark', friendCustomInfo: null, ...friend },
  ],
  [
    'searchFriends',
    (r) => r.v2KovFriendshipManager.searchFriends(new V2KovFriendSearchParam({ keywordList: ['k'] })),
    'searchFriends',
    {
      searchParam: { keywordList: ['k'], isSearchUserID: true, isSearchNickName: true, isSearchRemark: true },
      ...friend,
    },
  ],
];

/**
 * A zero unread count is a real value and must be sent as 0, not dropped or turned into null. The
 * token is expected as '***' because the table suite compares the recorder's copy; the value that
 * really reaches the native side is checked in the last test of the file. The caller passes no
 * isVexoToken, which is expected as false.
 */
const pushCases: Case[] = [
  ['doForeground', (r) => r.v2KovOfflinePushManager.doForeground(), 'doForeground', push],
  [
    'doBackground 0',
    (r) => r.v2KovOfflinePushManager.doBackground(0),
    'doBackground',
    { unreadCount: 0, ...push },
  ],
  [
    'setOfflinePushConfig (token masked in the recorder)',
    (r) => r.v2KovOfflinePushManager.setOfflinePushConfig(12345, 't'),
    'setOfflinePushConfig',
    { businessID: 12345, token: '***', isVexoToken: false, ...push },
  ],
];

/**
 * The arguments are mapped to keys by position, so a swapped pair of texts would show up here: in
 * createMergerMessage the title 'T' comes before the list of abstracts, and the compatible text
 * comes last. Custom data is JSON text and is expected to travel as that same text, not parsed
 * into a map. A custom message made from data alone still sends desc and extension, and a
 * forwarded message sends webMessageInstance as null.
 */
const createCases: Case[] = [
  [
    'createTextMessage',
    (r) => r.v2KovMessageManager.createTextMessage('hi'),
    'createTextMessage',
    { text: 'hi', ...msg },
  ],
  [
    'createTextAtMessage',
    (r) => r.v2KovMessageManager.createTextAtMessage('hi', ['u1']),
    'createTextAtMessage',
    { text: 'hi', atUserList: ['u1'], ...msg },
  ],
  [
    'createCustomMessage',
    (r) => r.v2KovMessageManager.createCustomMessage('{"x":1}'),
    'createCustomMessage',
    { data: '{"x":1}', desc: '', extension: '', ...msg },
  ],
  [
    'createFaceMessage',
    (r) => r.v2KovMessageManager.createFaceMessage(3, 'smile'),
    'createFaceMessage',
    { index: 3, data: 'smile', ...msg },
  ],
  [
    'createForwardMessage',
    (r) => r.v2KovMessageManager.createForwardMessage('m1'),
    'createForwardMessage',
    { msgID: 'm1', webMessageInstance: null, ...msg },
  ],
  [
    'createMergerMessage',
    (r) => r.v2KovMessageManager.createMergerMessage(['m1', 'm2'], 'T', ['a: x'], 'compat'),
    'createMergerMessage',
    { msgIDList: ['m1', 'm2'], title: 'T', abstractList: ['a: x'], compatibleText: 'compat', ...msg },
  ],
];

/**
 * The nine option keys sendMessage is expected to send when the caller gives no options. Spread
 * between id, receiver, groupID and the manager tag, they make twelve keys plus the tag, in the
 * expected order. The row with options writes its frame out in full, and there the options it
 * leaves unset, such as priority and isExcludedFromUnreadCount, must still have the values listed
 * here.
 */
const sendDefaults = {
  priority: MessagePriorityEnum.V2Kov_PRIORITY_NORMAL,
  onlineUserOnly: false,
  isExcludedFromUnreadCount: false,
  isExcludedFromLastMessage: false,
  isSupportMessageExtension: false,
  offlinePushInfo: null,
  cloudCustomData: null,
  localCustomData: null,
  needReadReceipt: false,
};

/**
 * Key names differ between operations and have to be kept per operation: several messages are
 * messageIDList in findMessages, msgIDs in deleteMessages and msgIDList in createMergerMessage,
 * while revokeMessage uses webMessageInstatnce where createForwardMessage uses webMessageInstance.
 * Renaming one for uniformity changes the frame. Argument order is not key order either:
 * getHistoryMessageListV2 takes the count 20 first but sends it fifth. getHistoryMessageList(null,
 * 'u1') shows the defaults, count 10 and lastMsgSeq -1. Where the expected value comes from
 * toJson, the row checks that the map form is sent, not what the model puts into it.
 */
const messageCases: Case[] = [
  [
    'sendMessage with only id, receiver and groupID sends all twelve keys',
    (r) => r.v2KovMessageManager.sendMessage('c1', 'u1', ''),
    'sendMessage',
    { id: 'c1', receiver: 'u1', groupID: '', ...sendDefaults, ...msg },
  ],
  [
    'sendMessage with every option',
    (r) =>
      r.v2KovMessageManager.sendMessage('c1', '', 'g1', {
        onlineUserOnly: true,
        isSupportMessageExtension: true,
        offlinePushInfo: new OfflinePushInfo({ title: 'T', desc: 'D' }),
        cloudCustomData: 'cloud',
        localCustomData: 'local',
        needReadReceipt: true,
      }),
    'sendMessage',
    {
      id: 'c1',
      receiver: '',
      groupID: 'g1',
      priority: MessagePriorityEnum.V2Kov_PRIORITY_NORMAL,
      onlineUserOnly: true,
      isExcludedFromUnreadCount: false,
      isExcludedFromLastMessage: false,
      isSupportMessageExtension: true,
      offlinePushInfo: new OfflinePushInfo({ title: 'T', desc: 'D' }).toJson(),
      cloudCustomData: 'cloud',
      localCustomData: 'local',
      needReadReceipt: true,
      ...msg,
    },
  ],
  [
    'getHistoryMessageList of a one-to-one chat',
    (r) => r.v2KovMessageManager.getHistoryMessageList(null, 'u1'),
    'getHistoryMessageList',
    {
      getType: 3,
      userID: 'u1',
      groupID: null,
      lastMsgSeq: -1,
      count: 10,
      lastMsgID: null,
      messageTypeList: [],
      ...msg,
    },
  ],
  [
    'getHistoryMessageListV2',
    (r) =>
      r.v2KovMessageManager.getHistoryMessageListV2(
        20,
        HistoryMsgGetTypeEnum.V2Kov_GET_CLOUD_NEWER_MSG,
        'g1',
        'm9',
        42,
        null,
      ),
    'getHistoryMessageListV2',
    {
      getType: HistoryMsgGetTypeEnum.V2Kov_GET_CLOUD_NEWER_MSG,
      userID: null,
      groupID: 'g1',
      lastMsgSeq: 42,
      count: 20,
      lastMsgID: 'm9',
      messageTypeList: [],
      ...msg,
    },
  ],
  [
    'markC2CMessageAsRead',
    (r) => r.v2KovMessageManager.markC2CMessageAsRead('u1'),
    'markC2CMessageAsRead',
    { userID: 'u1', ...msg },
  ],
  [
    'markGroupMessageAsRead',
    (r) => r.v2KovMessageManager.markGroupMessageAsRead('g1'),
    'markGroupMessageAsRead',
    { groupID: 'g1', ...msg },
  ],
  [
    'sendMessageReadReceipts',
    (r) => r.v2KovMessageManager.sendMessageReadReceipts(['m1']),
    'sendMessageReadReceipts',
    { messageIDList: ['m1'], ...msg },
  ],
  [
    'getMessageReadReceipts',
    (r) => r.v2KovMessageManager.getMessageReadReceipts(['m1']),
    'getMessageReadReceipts',
    { messageIDList: ['m1'], ...msg },
  ],
  [
    'getGroupMessageReadMemberList always asks for 100',
    (r) =>
      r.v2KovMessageManager.getGroupMessageReadMemberList(
        'm1',
        GetGroupMessageReadMemberListFilter.V2Kov_GROUP_MESSAGE_READ_MEMBERS_FILTER_UNREAD,
        7,
      ),
    'getGroupMessageReadMemberList',
    {
      messageID: 'm1',
      filter: GetGroupMessageReadMemberListFilter.V2Kov_GROUP_MESSAGE_READ_MEMBERS_FILTER_UNREAD,
      nextSeq: 7,
      count: 100,
      ...msg,
    },
  ],
  [
    'setMessageExtensions sends plain key/value pairs',
    (r) => r.v2KovMessageManager.setMessageExtensions('m1', [new V2KovMessageExtension('k1', 'v1')]),
    'setMessageExtensions',
    { msgID: 'm1', extensions: [{ key: 'k1', value: 'v1' }], ...msg },
  ],
  [
    'setMessageExtensions with none',
    (r) => r.v2KovMessageManager.setMessageExtensions('m1', []),
    'setMessageExtensions',
    { msgID: 'm1', extensions: [], ...msg },
  ],
  [
    'getMessageExtensions',
    (r) => r.v2KovMessageManager.getMessageExtensions('m1'),
    'getMessageExtensions',
    { msgID: 'm1', ...msg },
  ],
  [
    'searchLocalMessages',
    (r) =>
      r.v2KovMessageManager.searchLocalMessages(
        new V2KovMessageSearchParam({ keywordList: ['k'], pageIndex: 0, pageSize: 10, type: 0 }),
      ),
    'searchLocalMessages',
    {
      searchParam: new V2KovMessageSearchParam({
        keywordList: ['k'],
        pageIndex: 0,
        pageSize: 10,
        type: 0,
      }).toJson(),
      ...msg,
    },
  ],
  [
    'findMessages',
    (r) => r.v2KovMessageManager.findMessages(['m1']),
    'findMessages',
    { messageIDList: ['m1'], ...msg },
  ],
  [
    'downloadMessage',
    (r) => r.v2KovMessageManager.downloadMessage('m1', 5, 0, true),
    'downloadMessage',
    { msgID: 'm1', messageType: 5, imageType: 0, isSnapshot: true, ...msg },
  ],
  [
    'downloadMergerMessage',
    (r) => r.v2KovMessageManager.downloadMergerMessage('m1'),
    'downloadMergerMessage',
    { msgID: 'm1', ...msg },
  ],
  [
    'getMessageOnlineUrl',
    (r) => r.v2KovMessageManager.getMessageOnlineUrl('m1'),
    'getMessageOnlineUrl',
    { msgID: 'm1', ...msg },
  ],
  [
    'modifyMessage sends the message map form',
    (r) => r.v2KovMessageManager.modifyMessage(V2KovMessage.fromJson({ msgID: 'm1', elemType: 1 })),
    'modifyMessage',
    { message: V2KovMessage.fromJson({ msgID: 'm1', elemType: 1 }).toJson(), ...msg },
  ],
  [
    'revokeMessage keeps its own key spelling',
    (r) => r.v2KovMessageManager.revokeMessage('m1', 'web'),
    'revokeMessage',
    { msgID: 'm1', webMessageInstatnce: 'web', ...msg },
  ],
  [
    'revokeMessage without a web form',
    (r) => r.v2KovMessageManager.revokeMessage('m1'),
    'revokeMessage',
    { msgID: 'm1', webMessageInstatnce: null, ...msg },
  ],
  [
    'deleteMessageFromLocalStorage',
    (r) => r.v2KovMessageManager.deleteMessageFromLocalStorage('m1'),
    'deleteMessageFromLocalStorage',
    { msgID: 'm1', ...msg },
  ],
  [
    'deleteMessages',
    (r) => r.v2KovMessageManager.deleteMessages(['m1']),
    'deleteMessages',
    { msgIDs: ['m1'], ...msg },
  ],
  [
    'clearC2CHistoryMessage',
    (r) => r.v2KovMessageManager.clearC2CHistoryMessage('u1'),
    'clearC2CHistoryMessage',
    { userID: 'u1', ...msg },
  ],
  [
    'clearGroupHistoryMessage',
    (r) => r.v2KovMessageManager.clearGroupHistoryMessage('g1'),
    'clearGroupHistoryMessage',
    { groupID: 'g1', ...msg },
  ],
  [
    'setC2CReceiveMessageOpt',
    (r) =>
      r.v2KovMessageManager.setC2CReceiveMessageOpt(
        ['u1'],
        ReceiveMsgOptEnum.V2Kov_RECEIVE_NOT_NOTIFY_MESSAGE,
      ),
    'setC2CReceiveMessageOpt',
    { userIDList: ['u1'], opt: 2, ...msg },
  ],
  [
    'setGroupReceiveMessageOpt',
    (r) => r.v2KovMessageManager.setGroupReceiveMessageOpt('g1', ReceiveMsgOptEnum.V2Kov_RECEIVE_MESSAGE),
    'setGroupReceiveMessageOpt',
    { groupID: 'g1', opt: 0, ...msg },
  ],
  [
    'translateText always from "auto"',
    (r) => r.v2KovMessageManager.translateText(['你好'], 'en'),
    'translateText',
    { texts: ['你好'], targetLanguage: 'en', sourceLanguage: 'auto', ...msg },
  ],
  [
    'setLocalCustomData',
    (r) => r.v2KovMessageManager.setLocalCustomData('m1', '{}'),
    'setLocalCustomData',
    { localCustomData: '{}', msgID: 'm1', ...msg },
  ],
  [
    'setLocalCustomInt always 1',
    (r) => r.v2KovMessageManager.setLocalCustomInt('m1'),
    'setLocalCustomInt',
    { msgID: 'm1', localCustomInt: 1, ...msg },
  ],
];

/**
 * The paging position is a text here, so '0' must not become the number 0, while count stays a
 * number. Conversation IDs are expected unchanged, with their c2c_ or group_ prefix. The spelling
 * getConversationListByConversaionIds is the method name on the channel as well as the name in
 * TypeScript, so both have to change together, along with whatever answers it on the native side.
 */
const conversationCases: Case[] = [
  [
    'getConversationList',
    (r) => r.v2ConversationManager.getConversationList('0', 100),
    'getConversationList',
    { nextSeq: '0', count: 100, ...conv },
  ],
  [
    'getConversation',
    (r) => r.v2ConversationManager.getConversation('c2c_u1'),
    'getConversation',
    { conversationID: 'c2c_u1', ...conv },
  ],
  [
    'getConversationListByConversaionIds keeps its spelling',
    (r) => r.v2ConversationManager.getConversationListByConversaionIds(['c2c_u1', 'group_g1']),
    'getConversationListByConversaionIds',
    { conversationIDList: ['c2c_u1', 'group_g1'], ...conv },
  ],
  [
    'pinConversation',
    (r) => r.v2ConversationManager.pinConversation('group_g1', true),
    'pinConversation',
    { conversationID: 'group_g1', isPinned: true, ...conv },
  ],
  [
    'getTotalUnreadMessageCount',
    (r) => r.v2ConversationManager.getTotalUnreadMessageCount(),
    'getTotalUnreadMessageCount',
    conv,
  ],
  [
    'deleteConversation',
    (r) => r.v2ConversationManager.deleteConversation('c2c_u1'),
    'deleteConversation',
    { conversationID: 'c2c_u1', ...conv },
  ],
  [
    'setConversationDraft with an empty draft',
    (r) => r.v2ConversationManager.setConversationDraft('c2c_u1', ''),
    'setConversationDraft',
    { conversationID: 'c2c_u1', draftText: '', ...conv },
  ],
];

/**
 * Builds the expected createGroup frame from the three values that vary between rows. The group
 * name is fixed to 'N', so a row has to create its group under that name. For
 * createGroupArgs('Work', AUTH, null) the result has ten keys followed by the manager tag, with
 * memberList null. The list is typed as unknown because it is either null or a list of plain maps
 * such as { userID: 'u1', role: 200 }, not of model objects.
 */
const createGroupArgs = (groupType: string, addOpt: number, memberList: unknown) => ({
  groupID: null,
  groupType,
  groupName: 'N',
  notification: null,
  introduction: null,
  faceUrl: null,
  isAllMuted: null,
  addOpt,
  memberList,
  isSupportTopic: false,
  ...group,
});
/**
 * Expected for the group type 'AVChatRoom' in exactly this spelling, although the caller passes no
 * option: createGroup derives it from the type text.
 */
const ANY = GroupAddOptTypeEnum.V2Kov_GROUP_ADD_ANY;
/**
 * Expected for the other types tried here. The lower-case 'avchatroom' is among them, which pins
 * the comparison of the type as case-sensitive.
 */
const AUTH = GroupAddOptTypeEnum.V2Kov_GROUP_ADD_AUTH;

/**
 * Rows that differ in one value are generated; `as const` keeps each pair a tuple, so type and
 * option, or role and number, hold their own types when destructured. Role titles use the numeric
 * enum's reverse lookup to show the member name. In setGroupInfo, owner and memberCount are set on
 * the model but must not be sent, and groupAddOpt changes its key to addOpt. getGroupMemberList
 * without a size asks for 15, and a given 100 replaces that.
 */
const groupCases: Case[] = [
  ...(
    [
      ['AVChatRoom', ANY],
      ['Work', AUTH],
      ['Public', AUTH],
      ['Meeting', AUTH],
      ['avchatroom', AUTH],
    ] as const
  ).map(([type, opt]): Case => [
    `createGroup "${type}" without members`,
    (r) => r.v2KovGroupManager.createGroup(type, 'N'),
    'createGroup',
    createGroupArgs(type, opt, null),
  ]),
  [
    'createGroup with members sends their map forms with role values',
    (r) =>
      r.v2KovGroupManager.createGroup('Work', 'N', [
        new V2KovGroupMember({ userID: 'u1', role: GroupMemberRoleTypeEnum.V2Kov_GROUP_MEMBER_ROLE_MEMBER }),
        new V2KovGroupMember({ userID: 'u2', role: GroupMemberRoleTypeEnum.V2Kov_GROUP_MEMBER_ROLE_ADMIN }),
      ]),
    'createGroup',
    createGroupArgs('Work', AUTH, [
      { userID: 'u1', role: 200 },
      { userID: 'u2', role: 300 },
    ]),
  ],
  ['getJoinedGroupList', (r) => r.v2KovGroupManager.getJoinedGroupList(), 'getJoinedGroupList', group],
  [
    'getGroupsInfo',
    (r) => r.v2KovGroupManager.getGroupsInfo(['g1']),
    'getGroupsInfo',
    { groupIDList: ['g1'], ...group },
  ],
  [
    'setGroupInfo sends ten keys, groupAddOpt under "addOpt"',
    (r) =>
      r.v2KovGroupManager.setGroupInfo(
        V2KovGroupInfo.fromJson({
          groupID: 'g1',
          groupType: 'Work',
          groupName: 'N',
          groupAddOpt: 2,
          owner: 'o',
          memberCount: 3,
        }),
      ),
    'setGroupInfo',
    {
      groupID: 'g1',
      groupType: 'Work',
      groupName: 'N',
      notification: null,
      introduction: null,
      faceUrl: null,
      isAllMuted: null,
      addOpt: 2,
      customInfo: {},
      isSupportTopic: null,
      ...group,
    },
  ],
  [
    'getGroupMemberList without a page size',
    (r) => r.v2KovGroupManager.getGroupMemberList('g1', '0'),
    'getGroupMemberList',
    { groupID: 'g1', filter: 0, nextSeq: '0', count: 15, offset: 0, ...group },
  ],
  [
    'getGroupMemberList with 100',
    (r) => r.v2KovGroupManager.getGroupMemberList('g1', 'next', 100),
    'getGroupMemberList',
    { groupID: 'g1', filter: 0, nextSeq: 'next', count: 100, offset: 0, ...group },
  ],
  [
    'getGroupMembersInfo',
    (r) => r.v2KovGroupManager.getGroupMembersInfo('g1', ['u1']),
    'getGroupMembersInfo',
    { groupID: 'g1', memberList: ['u1'], ...group },
  ],
  [
    'setGroupMemberInfo',
    (r) => r.v2KovGroupManager.setGroupMemberInfo('g1', 'u1', 'Card'),
    'setGroupMemberInfo',
    { userID: 'u1', groupID: 'g1', nameCard: 'Card', customInfo: null, ...group },
  ],
  [
    'muteGroupMember',
    (r) => r.v2KovGroupManager.muteGroupMember('g1', 'u1', 600),
    'muteGroupMember',
    { groupID: 'g1', userID: 'u1', seconds: 600, ...group },
  ],
  [
    'inviteUserToGroup',
    (r) => r.v2KovGroupManager.inviteUserToGroup('g1', ['u1']),
    'inviteUserToGroup',
    { groupID: 'g1', userList: ['u1'], ...group },
  ],
  [
    'kickGroupMember',
    (r) => r.v2KovGroupManager.kickGroupMember('g1', ['u1']),
    'kickGroupMember',
    { groupID: 'g1', memberList: ['u1'], reason: null, ...group },
  ],
  ...(
    [
      [GroupMemberRoleTypeEnum.V2Kov_GROUP_MEMBER_ROLE_MEMBER, 200],
      [GroupMemberRoleTypeEnum.V2Kov_GROUP_MEMBER_ROLE_ADMIN, 300],
      [GroupMemberRoleTypeEnum.V2Kov_GROUP_MEMBER_ROLE_OWNER, 400],
      [GroupMemberRoleTypeEnum.V2Kov_GROUP_MEMBER_UNDEFINED, 0],
    ] as const
  ).map(([role, value]): Case => [
    `setGroupMemberRole ${GroupMemberRoleTypeEnum[role]} sends ${value}`,
    (r) => r.v2KovGroupManager.setGroupMemberRole('g1', 'u1', role),
    'setGroupMemberRole',
    { groupID: 'g1', userID: 'u1', role: value, ...group },
  ]),
  [
    'transferGroupOwner',
    (r) => r.v2KovGroupManager.transferGroupOwner('g1', 'u2'),
    'transferGroupOwner',
    { groupID: 'g1', userID: 'u2', ...group },
  ],
  [
    'getGroupApplicationList',
    (r) => r.v2KovGroupManager.getGroupApplicationList(),
    'getGroupApplicationList',
    group,
  ],
  [
    'acceptGroupApplication gives the empty reason',
    (r) => r.v2KovGroupManager.acceptGroupApplication(application),
    'acceptGroupApplication',
    {
      groupID: 'g1',
      reason: '',
      fromUser: 'u1',
      toUser: 'u2',
      addTime: 1700000000,
      type: 1,
      webMessageInstance: null,
      ...group,
    },
  ],
  [
    'refuseGroupApplication gives a null reason',
    (r) =>
      r.v2KovGroupManager.refuseGroupApplication({
        ...application,
        type: GroupApplicationTypeEnum.V2Kov_GROUP_APPLICATION_GET_TYPE_JOIN,
      }),
    'refuseGroupApplication',
    {
      groupID: 'g1',
      reason: null,
      fromUser: 'u1',
      toUser: 'u2',
      addTime: 1700000000,
      type: 0,
      webMessageInstance: null,
      ...group,
    },
  ],
  [
    'searchGroups',
    (r) => r.v2KovGroupManager.searchGroups(new V2KovGroupSearchParam({ keywordList: ['k'] })),
    'searchGroups',
    { searchParam: { keywordList: ['k'], isSearchGroupID: true, isSearchGroupName: true }, ...group },
  ],
  [
    'searchGroupMembers sends under "param"',
    (r) =>
      r.v2KovGroupManager.searchGroupMembers(
        new V2KovGroupMemberSearchParam({ keywordList: ['k'], groupIDList: ['g1'] }),
      ),
    'searchGroupMembers',
    {
      param: new V2KovGroupMemberSearchParam({ keywordList: ['k'], groupIDList: ['g1'] }).toJson(),
      ...group,
    },
  ],
];

describe('operation frames on the messaging channel', () => {
  let native: ReturnType<typeof loopbackNative>;
  // A new recorder for each test is what lets the suite demand exactly one call and read it at
  // index 0, whatever ran before. The reply function ignores the request, so a new row needs no
  // native code of its own.
  beforeEach(() => {
    // null data is valid for every value type, so one answer serves all operations
    native = loopbackNative(() => ({ code: 0, desc: '', data: null }));
  });

  // Each pair is spread into the callback's parameters, with the label filling %s and the table
  // feeding the inner it.each. A new table has to be added here to run at all, and must be defined
  // above this block, since the tables are read while tests are being collected.
  describe.each([
    ['root manager', rootCases],
    ['friendship manager', friendCases],
    ['offline-push manager', pushCases],
    ['message creation', createCases],
    ['message manager', messageCases],
    ['conversation manager', conversationCases],
    ['group manager', groupCases],
  ])('%s', (_kind, cases) => {
    it.each(cases)('%s', async (_name, call, method, args) => {
      // A rejected operation fails the test here, before any frame is compared.
      await call(root);
      const calls = native.calls();
      // Exactly one frame is allowed, so an operation that started making a helper call or a retry
      // would fail even if its first frame were still right.
      expect(calls).toHaveLength(1);
      expect(calls[0].channel).toBe(IM_CHANNEL_NAME);
      expect(calls[0].method).toBe(method);
      // order matters to the native side: compare entries, not just the map
      expect(ordered(calls[0].args)).toEqual(ordered(args));
    });
  });

  // Masking may touch the recorder's copy only: if it changed the arguments themselves, login
  // would hand '***' to the native side as the signature. Both operations that carry a secret in
  // this file run in one test, on two different managers.
  it('sends secrets to the native side unmasked while the recorder masks them', async () => {
    await root.login('u1', 'sig-123');
    await root.v2KovOfflinePushManager.setOfflinePushConfig(12345, 't');
    // Comparing the whole list also fixes the number and order of the calls: login first, then the
    // push configuration, and nothing else.
    expect(native.received.map((r) => ordered(r.args))).toEqual([
      ordered({ userID: 'u1', userSig: 'sig-123', ...kov }),
      ordered({ businessID: 12345, token: 't', isVexoToken: false, ...push }),
    ]);
    // Index 0 is the login, the first of the two calls. The user ID must stay readable while
    // userSig is masked; the masked push token is already covered by its row in the table. Key
    // order is not compared here, as the raw frame was checked for it just above.
    expect(native.calls()[0].args).toEqual({ userID: 'u1', userSig: '***', ...kov });
  });
});
