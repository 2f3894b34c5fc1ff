/*
 * Turns typed calls into named channel messages and typed replies. An operation gathers its
 * arguments in a map, picks the builder for the manager that owns it, and passes both to one of
 * three private senders: one reads a plain status envelope, one reads an envelope with decoded
 * data, and one ignores the answer for listeners. The client keeps no state between calls, so
 * paging positions, message ids and listener keys all come from the caller. A single instance is
 * shared through a lazy getter at the end.
 */
import {
  FriendApplicationTypeEnum,
  FriendResponseTypeEnum,
  FriendTypeEnum,
  GetGroupMessageReadMemberListFilter,
  GroupAddOptTypeEnum,
  GroupApplicationTypeEnum,
  GroupMemberFilterTypeEnum,
  GroupMemberRoleTypeEnum,
  HistoryMsgGetTypeEnum,
  MessagePriorityEnum,
  ReceiveMsgOptEnum,
  groupMemberRoleValue,
} from '../enum';
import {
  V2KovCallback,
  V2KovDecoders,
  V2KovValueCallback,
  type OfflinePushInfo,
  type V2GroupMemberInfoSearchResult,
  type V2KovConversation,
  type V2KovConversationResult,
  type V2KovDataDecoder,
  type V2KovFriendApplicationResult,
  type V2KovFriendCheckResult,
  type V2KovFriendInfo,
  type V2KovFriendInfoResult,
  type V2KovFriendOperationResult,
  type V2KovFriendSearchParam,
  type V2KovGroupApplicationResult,
  type V2KovGroupInfo,
  type V2KovGroupInfoResult,
  type V2KovGroupMember,
  type V2KovGroupMemberFullInfo,
  type V2KovGroupMemberInfoResult,
  type V2KovGroupMemberOperationResult,
  type V2KovGroupMemberSearchParam,
  type V2KovGroupMessageReadMemberList,
  type V2KovGroupSearchParam,
  type V2KovMessage,
  type V2KovMessageChangeInfo,
  type V2KovMessageExtension,
  type V2KovMessageExtensionResult,
  type V2KovMessageListResult,
  type V2KovMessageOnlineUrl,
  type V2KovMessageReceipt,
  type V2KovMessageSearchParam,
  type V2KovMessageSearchResult,
  type V2KovMsgCreateInfoResult,
  type V2KovUserFullInfo,
  type V2KovUserStatus,
} from '../models';
import { callForMap, type ArgumentMap } from './frame';
import { imChannel } from './im-channel';

/** Value of "KovManagerName" for each manager. */
export const KovManagerName = {
  kov: 'kovManager',
  message: 'messageManager',
  conversation: 'conversationManager',
  friendship: 'friendshipManager',
  group: 'groupManager',
  offlinePush: 'offlinePushManager',
} as const;

/**
 * Adds the manager name to an argument map. The senders take it as a parameter, so the choice of
 * manager is made in each operation.
 */
type Builder = (map: ArgumentMap) => ArgumentMap;

/** Optional settings of `sendMessage`; every one not given travels as its default. */
export interface SendMessageOptions {
  /**
   * When absent, sendMessage uses the normal priority.
   */
  priority?: MessagePriorityEnum;
  onlineUserOnly?: boolean;
  isSupportMessageExtension?: boolean;
  /**
   * Given as a record and turned into its map form by sendMessage; null and undefined both travel
   * as null.
   */
  offlinePushInfo?: OfflinePushInfo | null;
  /**
   * An empty string is kept as it is, and only null or undefined becomes null. The same holds for
   * localCustomData.
   */
  cloudCustomData?: string | null;
  localCustomData?: string | null;
  needReadReceipt?: boolean;
}

/** Values of a join request being answered. */
export interface GroupApplicationAnswer {
  /**
   * These five values are copied unchanged into the answer, so they have to come from the request
   * being answered.
   */
  groupID: string;
  fromUser: string;
  toUser: string;
  addTime: number;
  type: GroupApplicationTypeEnum;
}

/**
 * The channel client: one operation per channel method. Each builds its argument map in the
 * order the native library expects, adds the owning manager's name last, sends it and reads
 * the reply into its envelope. Channel failures and unreadable replies reject.
 */
export class MethodChannelIm {
  /**
   * Like its siblings below, it writes into the map it is given and returns that same object, so
   * pass a map that is not used for anything else. The operations here hand over a fresh literal
   * each time.
   */
  buildKovManagerParam(map: ArgumentMap): ArgumentMap {
    return withManager(map, KovManagerName.kov);
  }
  buildMessageMangerParam(map: ArgumentMap): ArgumentMap {
    return withManager(map, KovManagerName.message);
  }
  buildConversationManagerParam(map: ArgumentMap): ArgumentMap {
    return withManager(map, KovManagerName.conversation);
  }
  buildFriendManagerParam(map: ArgumentMap): ArgumentMap {
    return withManager(map, KovManagerName.friendship);
  }
  buildGroupManagerParam(map: ArgumentMap): ArgumentMap {
    return withManager(map, KovManagerName.group);
  }

  /**
   * For operations whose reply carries no data to decode. The envelope's code is not inspected
   * here, so the caller has to check it. Because the method is async, an error thrown while
   * building the map or reading the reply becomes a rejection.
   */
  private async callback(method: string, args: ArgumentMap, build: Builder): Promise<V2KovCallback> {
    // Builders arrive as bare method references, which lose their object; call(this, ...) gives it
    // back, so a builder may use this.
    return V2KovCallback.fromJson(await callForMap(imChannel(), method, build.call(this, args)));
  }

  /**
   * For operations whose reply carries data. The decoder must match the method's reply shape,
   * because T is inferred from the decoder and the compiler cannot compare it with what the native
   * side really sends. As in callback, the envelope's code is left for the caller to check.
   */
  private async value<T>(
    method: string,
    args: ArgumentMap,
    build: Builder,
    decoder: V2KovDataDecoder<T>,
  ): Promise<V2KovValueCallback<T>> {
    // The reply is awaited first and decoded after, so a failing channel call rejects before the
    // decoder is involved.
    return V2KovValueCallback.fromJson(
      await callForMap(imChannel(), method, build.call(this, args)),
      decoder,
    );
  }

  /** Listener registration: the answer is awaited but not read. */
  private async listenerCall(method: string, listenerUuid: string, build: Builder): Promise<void> {
    // Goes straight to invokeMethod instead of callForMap, as no envelope is made from the answer.
    // A channel failure still rejects, since the call is awaited.
    await imChannel().invokeMethod(method, build.call(this, { listenerUuid }));
  }

  // root manager

  initSDK(sdkAppID: number, listenerUuid: string, uiPlatform: number): Promise<V2KovValueCallback<boolean>> {
    // Only the app id, listener key and platform number vary. Log level 3, hidden logs and an
    // empty plugin list are fixed here, so changing them means changing this line.
    const args = { sdkAppID, logLevel: 3, listenerUuid, uiPlatform, showImLog: false, plugins: [] };
    return this.value('initSDK', args, this.buildKovManagerParam, V2KovDecoders.bool);
  }
  login(userID: string, userSig: string): Promise<V2KovCallback> {
    return this.callback('login', { userID, userSig }, this.buildKovManagerParam);
  }
  logout(): Promise<V2KovCallback> {
    return this.callback('logout', {}, this.buildKovManagerParam);
  }
  getLoginUser(): Promise<V2KovValueCallback<string>> {
    return this.value('getLoginUser', {}, this.buildKovManagerParam, V2KovDecoders.String);
  }
  getUsersInfo(userIDList: string[]): Promise<V2KovValueCallback<V2KovUserFullInfo[]>> {
    return this.value(
      'getUsersInfo',
      { userIDList },
      this.buildKovManagerParam,
      V2KovDecoders.V2KovUserFullInfoList,
    );
  }
  setSelfInfo(userFullInfo: V2KovUserFullInfo): Promise<V2KovCallback> {
    const u = userFullInfo;
    // Fields are copied one by one, so a field added to V2KovUserFullInfo is not sent until it is
    // listed here too. Fields left undefined on the record are passed on as undefined, with no
    // default filled in.
    const args = {
      nickName: u.nickName,
      faceUrl: u.faceUrl,
      selfSignature: u.selfSignature,
      birthday: u.birthday,
      gender: u.gender,
      allowType: u.allowType,
      customInfo: u.customInfo,
      level: u.level,
      role: u.role,
    };
    return this.callback('setSelfInfo', args, this.buildKovManagerParam);
  }
  getUserStatus(userIDList: string[]): Promise<V2KovValueCallback<V2KovUserStatus[]>> {
    return this.value(
      'getUserStatus',
      { userIDList },
      this.buildKovManagerParam,
      V2KovDecoders.V2KovUserStatusList,
    );
  }
  joinGroup(groupID: string, message: string): Promise<V2KovCallback> {
    // Joining, quitting and dismissing a group, like the group listener calls below, are addressed
    // to the root manager and not to the group manager. With the other builder the message would
    // carry a different manager name. The group type is not known to the caller here and goes as
    // null.
    return this.callback('joinGroup', { groupID, message, groupType: null }, this.buildKovManagerParam);
  }
  quitGroup(groupID: string): Promise<V2KovCallback> {
    return this.callback('quitGroup', { groupID }, this.buildKovManagerParam);
  }
  dismissGroup(groupID: string): Promise<V2KovCallback> {
    return this.callback('dismissGroup', { groupID }, this.buildKovManagerParam);
  }
  getServerTime(): Promise<V2KovValueCallback<number>> {
    return this.value('getServerTime', {}, this.buildKovManagerParam, V2KovDecoders.int);
  }
  getVersion(): Promise<V2KovValueCallback<string>> {
    return this.value('getVersion', {}, this.buildKovManagerParam, V2KovDecoders.String);
  }
  addGroupListener(listenerUuid: string): Promise<void> {
    return this.listenerCall('addGroupListener', listenerUuid, this.buildKovManagerParam);
  }
  removeGroupListener(listenerUuid: string): Promise<void> {
    return this.listenerCall('removeGroupListener', listenerUuid, this.buildKovManagerParam);
  }

  // friendship manager

  getFriendList(): Promise<V2KovValueCallback<V2KovFriendInfo[]>> {
    return this.value('getFriendList', {}, this.buildFriendManagerParam, V2KovDecoders.V2KovFriendInfoList);
  }
  getBlackList(): Promise<V2KovValueCallback<V2KovFriendInfo[]>> {
    return this.value('getBlackList', {}, this.buildFriendManagerParam, V2KovDecoders.V2KovFriendInfoList);
  }
  /**
   * The reply is one result record, not a bare list as for the friend and black lists.
   */
  getFriendApplicationList(): Promise<V2KovValueCallback<V2KovFriendApplicationResult>> {
    return this.value(
      'getFriendApplicationList',
      {},
      this.buildFriendManagerParam,
      V2KovDecoders.V2KovFriendApplicationResult,
    );
  }
  getFriendsInfo(userIDList: string[]): Promise<V2KovValueCallback<V2KovFriendInfoResult[]>> {
    return this.value(
      'getFriendsInfo',
      { userIDList },
      this.buildFriendManagerParam,
      V2KovDecoders.V2KovFriendInfoResultList,
    );
  }
  checkFriend(
    userIDList: string[],
    checkType: FriendTypeEnum,
  ): Promise<V2KovValueCallback<V2KovFriendCheckResult[]>> {
    return this.value(
      'checkFriend',
      { userIDList, checkType },
      this.buildFriendManagerParam,
      V2KovDecoders.V2KovFriendCheckResultList,
    );
  }
  deleteFromFriendList(
    userIDList: string[],
    deleteType: FriendTypeEnum,
  ): Promise<V2KovValueCallback<V2KovFriendOperationResult[]>> {
    // Shorthand properties are used throughout, so a parameter's name is also the key on the
    // channel. Renaming deleteType here would rename the argument that is sent.
    const args = { userIDList, deleteType };
    return this.value(
      'deleteFromFriendList',
      args,
      this.buildFriendManagerParam,
      V2KovDecoders.V2KovFriendOperationResultList,
    );
  }
  addFriend(
    userID: string,
    remark: string | null | undefined,
    friendGroup: string | null | undefined,
    addWording: string | null | undefined,
    addType: FriendTypeEnum,
  ): Promise<V2KovValueCallback<V2KovFriendOperationResult>> {
    // The remark, group and wording are passed on as given, null or undefined included. The source
    // is not offered to callers and always goes as null.
    const args = { userID, remark, friendGroup, addWording, addSource: null, addType };
    return this.value(
      'addFriend',
      args,
      this.buildFriendManagerParam,
      V2KovDecoders.V2KovFriendOperationResult,
    );
  }
  addToBlackList(userIDList: string[]): Promise<V2KovValueCallback<V2KovFriendOperationResult[]>> {
    return this.value(
      'addToBlackList',
      { userIDList },
      this.buildFriendManagerParam,
      V2KovDecoders.V2KovFriendOperationResultList,
    );
  }
  deleteFromBlackList(userIDList: string[]): Promise<V2KovValueCallback<V2KovFriendOperationResult[]>> {
    return this.value(
      'deleteFromBlackList',
      { userIDList },
      this.buildFriendManagerParam,
      V2KovDecoders.V2KovFriendOperationResultList,
    );
  }
  acceptFriendApplication(
    responseType: FriendResponseTypeEnum,
    type: FriendApplicationTypeEnum,
    userID: string,
  ): Promise<V2KovValueCallback<V2KovFriendOperationResult>> {
    // Both values are enums with similar names: responseType says how the request is answered,
    // type says which kind of application it is. Refusing takes only the second.
    const args = { responseType, type, userID };
    return this.value(
      'acceptFriendApplication',
      args,
      this.buildFriendManagerParam,
      V2KovDecoders.V2KovFriendOperationResult,
    );
  }
  refuseFriendApplication(
    type: FriendApplicationTypeEnum,
    userID: string,
  ): Promise<V2KovValueCallback<V2KovFriendOperationResult>> {
    return this.value(
      'refuseFriendApplication',
      { type, userID },
      this.buildFriendManagerParam,
      V2KovDecoders.V2KovFriendOperationResult,
    );
  }
  setFriendInfo(userID: string, friendRemark: string | null | undefined): Promise<V2KovCallback> {
    // Only the remark can be set through this method; the custom info always goes as null.
    const args = { userID, friendRemark, friendCustomInfo: null };
    return this.callback('setFriendInfo', args, this.buildFriendManagerParam);
  }
  searchFriends(searchParam: V2KovFriendSearchParam): Promise<V2KovValueCallback<V2KovFriendInfoResult[]>> {
    // The record is turned into its plain map form before it is sent. This runs outside the async
    // sender, so an error in toJson is thrown directly and does not arrive as a rejection.
    const args = { searchParam: searchParam.toJson() };
    return this.value(
      'searchFriends',
      args,
      this.buildFriendManagerParam,
      V2KovDecoders.V2KovFriendInfoResultList,
    );
  }
  addFriendListener(listenerUuid: string): Promise<void> {
    return this.listenerCall('addFriendListener', listenerUuid, this.buildFriendManagerParam);
  }
  removeFriendListener(listenerUuid: string): Promise<void> {
    return this.listenerCall('removeFriendListener', listenerUuid, this.buildFriendManagerParam);
  }

  // message manager: creation

  private create(method: string, args: ArgumentMap): Promise<V2KovValueCallback<V2KovMsgCreateInfoResult>> {
    // Common path of every creation method: same manager and same decoder, so those methods differ
    // only in name and arguments. The decoder is also the one used for the missing-file answer
    // made in the message manager, which keeps both results alike.
    return this.value(method, args, this.buildMessageMangerParam, V2KovDecoders.V2KovMsgCreateInfoResult);
  }
  createTextMessage(text: string) {
    return this.create('createTextMessage', { text });
  }
  createTextAtMessage(text: string, atUserList: string[]) {
    return this.create('createTextAtMessage', { text, atUserList });
  }
  createCustomMessage(data: string) {
    // Callers supply only data. The description and extension are sent as empty text, not null.
    return this.create('createCustomMessage', { data, desc: '', extension: '' });
  }
  createFaceMessage(index: number, data: string) {
    return this.create('createFaceMessage', { index, data });
  }
  createImageMessage(imagePath: string) {
    // The path is passed on without a test; the message manager checks it before calling this.
    return this.create('createImageMessage', { imagePath });
  }
  createVideoMessage(videoFilePath: string, type: string, duration: number, snapshotPath: string) {
    return this.create('createVideoMessage', { videoFilePath, type, duration, snapshotPath });
  }
  createSoundMessage(soundPath: string, duration: number) {
    return this.create('createSoundMessage', { soundPath, duration });
  }
  createFileMessage(filePath: string, fileName: string) {
    return this.create('createFileMessage', { filePath, fileName });
  }
  createForwardMessage(msgID: string) {
    // The key webMessageInstance is always sent as null here. It is spelled differently from the
    // key that revokeMessage sends, so the two are not interchangeable.
    return this.create('createForwardMessage', { msgID, webMessageInstance: null });
  }
  createMergerMessage(msgIDList: string[], title: string, abstractList: string[], compatibleText: string) {
    return this.create('createMergerMessage', { msgIDList, title, abstractList, compatibleText });
  }

  // message manager: the rest

  sendMessage(
    id: string,
    receiver: string,
    groupID: string,
    options: SendMessageOptions = {},
  ): Promise<V2KovValueCallback<V2KovMessage>> {
    // Every key is present whatever the caller leaves out. With options { needReadReceipt: true },
    // the priority is normal, the other flags are false, the push info and both custom texts are
    // null, and needReadReceipt is true. The two isExcluded flags are fixed at false and cannot be
    // set through the options. Because ?? reacts only to null and undefined, an explicit false or
    // empty string survives.
    const args = {
      id,
      receiver,
      groupID,
      priority: options.priority ?? MessagePriorityEnum.V2Kov_PRIORITY_NORMAL,
      onlineUserOnly: options.onlineUserOnly ?? false,
      isExcludedFromUnreadCount: false,
      isExcludedFromLastMessage: false,
      isSupportMessageExtension: options.isSupportMessageExtension ?? false,
      offlinePushInfo: options.offlinePushInfo ? options.offlinePushInfo.toJson() : null,
      cloudCustomData: options.cloudCustomData ?? null,
      localCustomData: options.localCustomData ?? null,
      needReadReceipt: options.needReadReceipt ?? false,
    };
    return this.value('sendMessage', args, this.buildMessageMangerParam, V2KovDecoders.V2KovMessage);
  }
  getHistoryMessageList(
    groupID: string | null | undefined,
    userID: string | null | undefined,
  ): Promise<V2KovValueCallback<V2KovMessage[]>> {
    // No paging: the fixed null message id and sequence -1 give no starting message, so repeated
    // calls make the same request. Use getHistoryMessageListV2 to continue from a given message.
    // groupID and userID are both sent as given, even when null.
    const args = {
      getType: HistoryMsgGetTypeEnum.V2Kov_GET_LOCAL_OLDER_MSG,
      userID,
      groupID,
      lastMsgSeq: -1,
      count: 10,
      lastMsgID: null,
      messageTypeList: [],
    };
    return this.value(
      'getHistoryMessageList',
      args,
      this.buildMessageMangerParam,
      V2KovDecoders.V2KovMessageList,
    );
  }
  getHistoryMessageListV2(
    count: number,
    getType: HistoryMsgGetTypeEnum,
    groupID: string | null | undefined,
    lastMsgID: string | null | undefined,
    lastMsgSeq: number | null | undefined,
    userID: string | null | undefined,
  ): Promise<V2KovValueCallback<V2KovMessageListResult>> {
    // The caller steers the paging through count, lastMsgID and lastMsgSeq, which get no defaults
    // here. The message type list is always empty. The parameters are in a different order from
    // the keys, so follow the names when editing.
    const args = { getType, userID, groupID, lastMsgSeq, count, lastMsgID, messageTypeList: [] };
    return this.value(
      'getHistoryMessageListV2',
      args,
      this.buildMessageMangerParam,
      V2KovDecoders.V2KovMessageListResult,
    );
  }
  markC2CMessageAsRead(userID: string): Promise<V2KovCallback> {
    return this.callback('markC2CMessageAsRead', { userID }, this.buildMessageMangerParam);
  }
  markGroupMessageAsRead(groupID: string): Promise<V2KovCallback> {
    return this.callback('markGroupMessageAsRead', { groupID }, this.buildMessageMangerParam);
  }
  sendMessageReadReceipts(messageIDList: string[]): Promise<V2KovCallback> {
    return this.callback('sendMessageReadReceipts', { messageIDList }, this.buildMessageMangerParam);
  }
  getMessageReadReceipts(messageIDList: string[]): Promise<V2KovValueCallback<V2KovMessageReceipt[]>> {
    return this.value(
      'getMessageReadReceipts',
      { messageIDList },
      this.buildMessageMangerParam,
      V2KovDecoders.V2KovMessageReceiptList,
    );
  }
  getGroupMessageReadMemberList(
    messageID: string,
    filter: GetGroupMessageReadMemberListFilter,
    nextSeq: number,
  ): Promise<V2KovValueCallback<V2KovGroupMessageReadMemberList>> {
    // The page size is fixed at 100. nextSeq is the caller's position, a number here, while the
    // conversation and group member lists take theirs as text.
    const args = { messageID, filter, nextSeq, count: 100 };
    return this.value(
      'getGroupMessageReadMemberList',
      args,
      this.buildMessageMangerParam,
      V2KovDecoders.V2KovGroupMessageReadMemberList,
    );
  }
  setMessageExtensions(
    msgID: string,
    extensions: V2KovMessageExtension[],
  ): Promise<V2KovValueCallback<V2KovMessageExtensionResult[]>> {
    // the library takes plain key/value pairs here, not the record's own map form
    const args = {
      msgID,
      extensions: extensions.map((e) => ({ key: e.extensionKey, value: e.extensionValue })),
    };
    // For example, a record with extensionKey 'vote' and extensionValue '1' has been mapped to {
    // key: 'vote', value: '1' } by now. An empty list stays an empty list and is still sent.
    return this.value(
      'setMessageExtensions',
      args,
      this.buildMessageMangerParam,
      V2KovDecoders.V2KovMessageExtensionResultList,
    );
  }
  /**
   * Reading gives whole extension records back, so a list read here can be handed to
   * setMessageExtensions, which does the mapping to pairs.
   */
  getMessageExtensions(msgID: string): Promise<V2KovValueCallback<V2KovMessageExtension[]>> {
    return this.value(
      'getMessageExtensions',
      { msgID },
      this.buildMessageMangerParam,
      V2KovDecoders.V2KovMessageExtensionList,
    );
  }
  searchLocalMessages(
    searchParam: V2KovMessageSearchParam,
  ): Promise<V2KovValueCallback<V2KovMessageSearchResult>> {
    // As in searchFriends, the conversion runs before the sender is entered, so an error in it is
    // thrown at the caller directly.
    const args = { searchParam: searchParam.toJson() };
    return this.value(
      'searchLocalMessages',
      args,
      this.buildMessageMangerParam,
      V2KovDecoders.V2KovMessageSearchResult,
    );
  }
  findMessages(messageIDList: string[]): Promise<V2KovValueCallback<V2KovMessage[]>> {
    return this.value(
      'findMessages',
      { messageIDList },
      this.buildMessageMangerParam,
      V2KovDecoders.V2KovMessageList,
    );
  }
  downloadMessage(
    msgID: string,
    messageType: number,
    imageType: number,
    isSnapshot: boolean,
  ): Promise<V2KovCallback> {
    const args = { msgID, messageType, imageType, isSnapshot };
    return this.callback('downloadMessage', args, this.buildMessageMangerParam);
  }
  /**
   * Decoded as a list of messages, because one merged message stands for several.
   */
  downloadMergerMessage(msgID: string): Promise<V2KovValueCallback<V2KovMessage[]>> {
    return this.value(
      'downloadMergerMessage',
      { msgID },
      this.buildMessageMangerParam,
      V2KovDecoders.V2KovMessageList,
    );
  }
  getMessageOnlineUrl(msgID: string): Promise<V2KovValueCallback<V2KovMessageOnlineUrl>> {
    return this.value(
      'getMessageOnlineUrl',
      { msgID },
      this.buildMessageMangerParam,
      V2KovDecoders.V2KovMessageOnlineUrl,
    );
  }
  modifyMessage(message: V2KovMessage): Promise<V2KovValueCallback<V2KovMessageChangeInfo>> {
    // The whole message goes out in its map form, not just the changed part. The reply is a change
    // record, so the message object passed in is not updated by this method.
    const args = { message: message.toJson() };
    return this.value(
      'modifyMessage',
      args,
      this.buildMessageMangerParam,
      V2KovDecoders.V2KovMessageChangeInfo,
    );
  }
  revokeMessage(msgID: string, webMessageInstatnce: string | null | undefined): Promise<V2KovCallback> {
    // The parameter name doubles as the channel key, so its unusual spelling is part of the
    // message sent and a rename would alter it. The argument may be null or undefined, but it has
    // to be written out here, unlike in the message manager, where it is optional.
    return this.callback('revokeMessage', { msgID, webMessageInstatnce }, this.buildMessageMangerParam);
  }
  deleteMessageFromLocalStorage(msgID: string): Promise<V2KovCallback> {
    return this.callback('deleteMessageFromLocalStorage', { msgID }, this.buildMessageMangerParam);
  }
  deleteMessages(msgIDs: string[]): Promise<V2KovCallback> {
    return this.callback('deleteMessages', { msgIDs }, this.buildMessageMangerParam);
  }
  clearC2CHistoryMessage(userID: string): Promise<V2KovCallback> {
    return this.callback('clearC2CHistoryMessage', { userID }, this.buildMessageMangerParam);
  }
  clearGroupHistoryMessage(groupID: string): Promise<V2KovCallback> {
    return this.callback('clearGroupHistoryMessage', { groupID }, this.buildMessageMangerParam);
  }
  setC2CReceiveMessageOpt(userIDList: string[], opt: ReceiveMsgOptEnum): Promise<V2KovCallback> {
    return this.callback('setC2CReceiveMessageOpt', { userIDList, opt }, this.buildMessageMangerParam);
  }
  setGroupReceiveMessageOpt(groupID: string, opt: ReceiveMsgOptEnum): Promise<V2KovCallback> {
    return this.callback('setGroupReceiveMessageOpt', { groupID, opt }, this.buildMessageMangerParam);
  }
  translateText(
    texts: string[],
    targetLanguage: string,
  ): Promise<V2KovValueCallback<Record<string, string>>> {
    // The source language is not a parameter; 'auto' is always sent in its place. The reply is
    // decoded as a map from text to text, so results are looked up by key and not by position in
    // texts.
    const args = { texts, targetLanguage, sourceLanguage: 'auto' };
    return this.value('translateText', args, this.buildMessageMangerParam, V2KovDecoders.TextMap);
  }
  setLocalCustomData(msgID: string, localCustomData: string): Promise<V2KovCallback> {
    // The order of keys differs from the order of parameters: the data comes before the message
    // id.
    return this.callback('setLocalCustomData', { localCustomData, msgID }, this.buildMessageMangerParam);
  }
  setLocalCustomInt(msgID: string): Promise<V2KovCallback> {
    // The number is fixed, so this works as a mark on a message and not as a store for a chosen
    // value.
    return this.callback('setLocalCustomInt', { msgID, localCustomInt: 1 }, this.buildMessageMangerParam);
  }
  addAdvancedMsgListener(listenerUuid: string): Promise<void> {
    return this.listenerCall('addAdvancedMsgListener', listenerUuid, this.buildMessageMangerParam);
  }
  removeAdvancedMsgListener(listenerUuid: string): Promise<void> {
    return this.listenerCall('removeAdvancedMsgListener', listenerUuid, this.buildMessageMangerParam);
  }

  // conversation manager

  getConversationList(nextSeq: string, count: number): Promise<V2KovValueCallback<V2KovConversationResult>> {
    // nextSeq is text and is passed on without parsing. The caller keeps the position between
    // pages, as the client remembers nothing.
    const args = { nextSeq, count };
    return this.value(
      'getConversationList',
      args,
      this.buildConversationManagerParam,
      V2KovDecoders.V2KovConversationResult,
    );
  }
  getConversation(conversationID: string): Promise<V2KovValueCallback<V2KovConversation>> {
    const args = { conversationID };
    return this.value(
      'getConversation',
      args,
      this.buildConversationManagerParam,
      V2KovDecoders.V2KovConversation,
    );
  }
  getConversationListByConversaionIds(
    conversationIDList: string[],
  ): Promise<V2KovValueCallback<V2KovConversation[]>> {
    // The identifiers are sent in the caller's order, and an empty list is not caught here but
    // sent like any other.
    const args = { conversationIDList };
    // The spelling of the method name is part of the channel contract, so it must not be tidied on
    // this side alone.
    const method = 'getConversationListByConversaionIds';
    return this.value(method, args, this.buildConversationManagerParam, V2KovDecoders.V2KovConversationList);
  }
  pinConversation(conversationID: string, isPinned: boolean): Promise<V2KovCallback> {
    return this.callback('pinConversation', { conversationID, isPinned }, this.buildConversationManagerParam);
  }
  getTotalUnreadMessageCount(): Promise<V2KovValueCallback<number>> {
    return this.value(
      'getTotalUnreadMessageCount',
      {},
      this.buildConversationManagerParam,
      V2KovDecoders.int,
    );
  }
  deleteConversation(conversationID: string): Promise<V2KovCallback> {
    return this.callback('deleteConversation', { conversationID }, this.buildConversationManagerParam);
  }
  setConversationDraft(conversationID: string, draftText: string | null | undefined): Promise<V2KovCallback> {
    // A null or undefined draft is passed on as it is, with no empty text put in its place.
    const args = { conversationID, draftText };
    return this.callback('setConversationDraft', args, this.buildConversationManagerParam);
  }
  addConversationListener(listenerUuid: string): Promise<void> {
    return this.listenerCall('addConversationListener', listenerUuid, this.buildConversationManagerParam);
  }
  removeConversationListener(listenerUuid: string): Promise<void> {
    return this.listenerCall('removeConversationListener', listenerUuid, this.buildConversationManagerParam);
  }

  // group manager

  createGroup(
    groupType: string,
    groupName: string,
    memberList?: V2KovGroupMember[] | null,
  ): Promise<V2KovValueCallback<string>> {
    // Only the exact text 'AVChatRoom' gets open joining. Any other type, such as 'Public' or
    // 'avchatroom', gets the option that asks for approval.
    const addOpt =
      groupType === 'AVChatRoom'
        ? GroupAddOptTypeEnum.V2Kov_GROUP_ADD_ANY
        : GroupAddOptTypeEnum.V2Kov_GROUP_ADD_AUTH;
    // Settings not offered as parameters go as null, so the native side gets the keys without a
    // value. A missing member list also becomes null, while an empty array is truthy and stays an
    // empty list. Topics are always switched off.
    const args = {
      groupID: null,
      groupType,
      groupName,
      notification: null,
      introduction: null,
      faceUrl: null,
      isAllMuted: null,
      addOpt,
      memberList: memberList ? memberList.map((m) => m.toJson()) : null,
      isSupportTopic: false,
    };
    return this.value('createGroup', args, this.buildGroupManagerParam, V2KovDecoders.String);
  }
  getJoinedGroupList(): Promise<V2KovValueCallback<V2KovGroupInfo[]>> {
    return this.value(
      'getJoinedGroupList',
      {},
      this.buildGroupManagerParam,
      V2KovDecoders.V2KovGroupInfoList,
    );
  }
  getGroupsInfo(groupIDList: string[]): Promise<V2KovValueCallback<V2KovGroupInfoResult[]>> {
    return this.value(
      'getGroupsInfo',
      { groupIDList },
      this.buildGroupManagerParam,
      V2KovDecoders.V2KovGroupInfoResultList,
    );
  }
  setGroupInfo(info: V2KovGroupInfo): Promise<V2KovCallback> {
    // Fields are picked by hand because the names differ in one place: groupAddOpt on the record
    // is sent as addOpt. A field of V2KovGroupInfo that is not listed here is not sent, so a
    // change to it would go unnoticed.
    const args = {
      groupID: info.groupID,
      groupType: info.groupType,
      groupName: info.groupName,
      notification: info.notification,
      introduction: info.introduction,
      faceUrl: info.faceUrl,
      isAllMuted: info.isAllMuted,
      addOpt: info.groupAddOpt,
      customInfo: info.customInfo,
      isSupportTopic: info.isSupportTopic,
    };
    return this.callback('setGroupInfo', args, this.buildGroupManagerParam);
  }
  getGroupMemberList(
    groupID: string,
    nextSeq: string,
    count = 15,
  ): Promise<V2KovValueCallback<V2KovGroupMemberInfoResult>> {
    // Asks for all kinds of members, with offset fixed at 0, so moving on is done with nextSeq
    // alone. Leaving out count, or passing undefined, gives 15 per page.
    const args = {
      groupID,
      filter: GroupMemberFilterTypeEnum.V2Kov_GROUP_MEMBER_FILTER_ALL,
      nextSeq,
      count,
      offset: 0,
    };
    return this.value(
      'getGroupMemberList',
      args,
      this.buildGroupManagerParam,
      V2KovDecoders.V2KovGroupMemberInfoResult,
    );
  }
  getGroupMembersInfo(
    groupID: string,
    memberList: string[],
  ): Promise<V2KovValueCallback<V2KovGroupMemberFullInfo[]>> {
    // Here memberList holds plain user ids, whereas in createGroup the same key carries member
    // records in map form.
    const args = { groupID, memberList };
    return this.value(
      'getGroupMembersInfo',
      args,
      this.buildGroupManagerParam,
      V2KovDecoders.V2KovGroupMemberFullInfoList,
    );
  }
  setGroupMemberInfo(
    groupID: string,
    userID: string,
    nameCard: string | null | undefined,
  ): Promise<V2KovCallback> {
    // Only the name card can be changed this way; the custom info always goes as null. Both ids
    // are strings, and the parameters put groupID first while the map puts userID first.
    const args = { userID, groupID, nameCard, customInfo: null };
    return this.callback('setGroupMemberInfo', args, this.buildGroupManagerParam);
  }
  muteGroupMember(groupID: string, userID: string, seconds: number): Promise<V2KovCallback> {
    return this.callback('muteGroupMember', { groupID, userID, seconds }, this.buildGroupManagerParam);
  }
  inviteUserToGroup(
    groupID: string,
    userList: string[],
  ): Promise<V2KovValueCallback<V2KovGroupMemberOperationResult[]>> {
    // The key for the ids is userList here but memberList in kickGroupMember, so the two argument
    // maps cannot be shared.
    const args = { groupID, userList };
    return this.value(
      'inviteUserToGroup',
      args,
      this.buildGroupManagerParam,
      V2KovDecoders.V2KovGroupMemberOperationResultList,
    );
  }
  kickGroupMember(groupID: string, memberList: string[]): Promise<V2KovCallback> {
    // No reason can be given by the caller; null is sent. The reply is read as a plain status
    // envelope, without the list of member results that inviting returns.
    return this.callback(
      'kickGroupMember',
      { groupID, memberList, reason: null },
      this.buildGroupManagerParam,
    );
  }
  setGroupMemberRole(groupID: string, userID: string, role: GroupMemberRoleTypeEnum): Promise<V2KovCallback> {
    // The role goes through groupMemberRoleValue before sending, unlike the receive option or the
    // friend type, which are sent as they are. Passing the enum member straight through would skip
    // that conversion.
    const args = { groupID, userID, role: groupMemberRoleValue(role) };
    return this.callback('setGroupMemberRole', args, this.buildGroupManagerParam);
  }
  transferGroupOwner(groupID: string, userID: string): Promise<V2KovCallback> {
    return this.callback('transferGroupOwner', { groupID, userID }, this.buildGroupManagerParam);
  }
  getGroupApplicationList(): Promise<V2KovValueCallback<V2KovGroupApplicationResult>> {
    return this.value(
      'getGroupApplicationList',
      {},
      this.buildGroupManagerParam,
      V2KovDecoders.V2KovGroupApplicationResult,
    );
  }
  acceptGroupApplication(a: GroupApplicationAnswer): Promise<V2KovCallback> {
    // The type is copied from the answer object and not set here, so it must match the request
    // just as the two users and the time must.
    return this.callback('acceptGroupApplication', applicationArgs(a, ''), this.buildGroupManagerParam);
  }
  refuseGroupApplication(a: GroupApplicationAnswer): Promise<V2KovCallback> {
    return this.callback('refuseGroupApplication', applicationArgs(a, null), this.buildGroupManagerParam);
  }
  searchGroups(searchParam: V2KovGroupSearchParam): Promise<V2KovValueCallback<V2KovGroupInfo[]>> {
    const args = { searchParam: searchParam.toJson() };
    return this.value('searchGroups', args, this.buildGroupManagerParam, V2KovDecoders.V2KovGroupInfoList);
  }
  searchGroupMembers(
    param: V2KovGroupMemberSearchParam,
  ): Promise<V2KovValueCallback<V2GroupMemberInfoSearchResult>> {
    // The key is param here, while the other searches in this class use searchParam. The name is
    // what the receiver looks up, so it should not be made uniform.
    const args = { param: param.toJson() };
    return this.value(
      'searchGroupMembers',
      args,
      this.buildGroupManagerParam,
      V2KovDecoders.V2GroupMemberInfoSearchResult,
    );
  }
}

/**
 * Plain objects keep string keys in the order of insertion, so writing the name after the map is
 * filled puts it last. A map that already held this key would keep the old position and only get
 * the new value. The same object is returned, not a copy.
 */
function withManager(map: ArgumentMap, name: string): ArgumentMap {
  map['KovManagerName'] = name;
  return map;
}

/** Accepting and refusing differ only in the reason: empty text versus null. */
function applicationArgs(a: GroupApplicationAnswer, reason: string | null): ArgumentMap {
  // Builds a new map instead of reusing the caller's object, so the manager name added later does
  // not end up in the answer object. The web message instance is always null.
  return {
    groupID: a.groupID,
    reason,
    fromUser: a.fromUser,
    toUser: a.toUser,
    addTime: a.addTime,
    type: a.type,
    webMessageInstance: null,
  };
}

/**
 * Null until the first access, then kept for as long as the module is loaded; nothing here resets
 * it.
 */
let platform: MethodChannelIm | null = null;

/** The messaging transport: one process-wide channel client, created on first use. */
export type ImPlatform = MethodChannelIm;
/**
 * Shares its name with the type above, so one import serves both as a type and as the object with
 * the getter.
 */
export const ImPlatform = {
  get instance(): MethodChannelIm {
    // ??= creates the client only while the variable is null, so later reads return the same
    // object. Creation is synchronous, so two callers cannot end up with different clients.
    platform ??= new MethodChannelIm();
    return platform;
  },
};
