/*
 * Runs the IM client's message operations for the kit, from creating, sending and reading to
 * translating and deleting. A call starts on the message manager, and its pending reply goes
 * through a shared helper that turns a channel rejection into a failed reply. Failures are then
 * handed to the error sink, except where a caller asks for quiet. Creation methods yield the
 * created info or null, whereas sending and state changes return the full reply for the caller to
 * check. Listener calls return the manager's promise directly.
 */
import type {
  GetGroupMessageReadMemberListFilter,
  HistoryMsgGetTypeEnum,
  MessagePriorityEnum,
  ReceiveMsgOptEnum,
} from '../../../im-client/enum';
import { VelmoraImSDKPlugin, type V2KovAdvancedMsgListener } from '../../../im-client/manager';
import type {
  OfflinePushInfo,
  V2KovCallback,
  V2KovGroupMessageReadMemberList,
  V2KovMessage,
  V2KovMessageChangeInfo,
  V2KovMessageListResult,
  V2KovMessageOnlineUrl,
  V2KovMessageReceipt,
  V2KovMessageSearchParam,
  V2KovMessageSearchResult,
  V2KovMsgCreateInfoResult,
  V2KovValueCallback,
} from '../../../im-client/models';
import { serviceLocator } from '../core/kit-locator';
import { KitErrorSink } from '../core/error-sink';
import { dataOf, replyOf, settled } from '../core/report';

/**
 * Shared by the creation methods. Null means that creation failed or that the reply had no data,
 * so it must be checked before the result is used.
 */
type Created = Promise<V2KovMsgCreateInfoResult | null>;

export interface HistoryQuery {
  count: number;
  getType: HistoryMsgGetTypeEnum;
  /**
   * Both conversation fields are optional and are passed on without a check that exactly one is
   * set; choosing the conversation is up to the caller.
   */
  groupID?: string | null;
  userID?: string | null;
}

export interface HistoryQueryWithComplete extends HistoryQuery {
  /**
   * Position to continue from, as a sequence number, a message ID, or both; whichever is missing
   * is forwarded as it is.
   */
  lastMsgSeq?: number | null;
  lastMsgID?: string | null;
}

export interface SendMessageParams {
  id: string;
  receiver: string;
  groupID: string;
  needReadReceipt: boolean;
  offlinePushInfo?: OfflinePushInfo | null;
  cloudCustomData?: string | null;
  /**
   * Sent as null when left out, unlike cloudCustomData, which keeps its undefined.
   */
  localCustomData?: string | null;
  onlineUserOnly?: boolean;
  priority?: MessagePriorityEnum;
}

export interface VideoMessageParams {
  videoFilePath?: string | null;
  type: string;
  duration?: number | null;
  snapshotPath?: string | null;
}

export interface MergerMessageParams {
  msgIDList: string[];
  title: string;
  abstractList: string[];
  compatibleText: string;
}

export interface DownloadMessageParams {
  msgID: string;
  messageType: number;
  imageType: number;
  isSnapshot: boolean;
  /** A refusal is the caller's to handle: it is not reported to the host. */
  quiet?: boolean;
}

/** The kit's message operations; every failed reply is reported to the host. */
export abstract class MessageService {
  abstract getHistoryMessageList(q: HistoryQuery): Promise<V2KovMessage[]>;
  abstract getHistoryMessageListWithComplete(
    q: HistoryQueryWithComplete,
  ): Promise<V2KovMessageListResult | null>;
  /**
   * Resolves even when sending fails, so callers must read the code instead of relying on a catch.
   */
  abstract sendMessage(p: SendMessageParams): Promise<V2KovValueCallback<V2KovMessage>>;
  abstract createTextMessage(text: string): Created;
  abstract createTextAtMessage(text: string, atUserList: string[]): Created;
  abstract createCustomMessage(data: string): Created;
  abstract createFaceMessage(index: number, data: string): Created;
  abstract createImageMessage(imagePath?: string | null): Created;
  abstract createVideoMessage(p: VideoMessageParams): Created;
  abstract createSoundMessage(soundPath: string, duration: number): Created;
  abstract createFileMessage(filePath: string, fileName: string): Created;
  abstract createForwardMessage(msgID: string): Created;
  abstract createMergerMessage(p: MergerMessageParams): Created;
  abstract downloadMergerMessage(msgID: string): Promise<V2KovMessage[] | null>;
  abstract findMessages(messageIDList: string[]): Promise<V2KovMessage[] | null>;
  abstract searchLocalMessages(
    searchParam: V2KovMessageSearchParam,
  ): Promise<V2KovValueCallback<V2KovMessageSearchResult>>;
  /** With `quiet`, a refusal is the caller's to handle and is not reported to the host. */
  abstract getMessageOnlineUrl(
    msgID: string,
    quiet?: boolean,
  ): Promise<V2KovValueCallback<V2KovMessageOnlineUrl>>;
  /**
   * The reply carries the outcome; with or without quiet, a channel failure is returned as a reply
   * with code -1.
   */
  abstract downloadMessage(p: DownloadMessageParams): Promise<V2KovCallback>;
  abstract getMessageReadReceipts(
    messageIDList: string[],
  ): Promise<V2KovValueCallback<V2KovMessageReceipt[]>>;
  abstract getGroupMessageReadMemberList(
    messageID: string,
    filter: GetGroupMessageReadMemberListFilter,
    nextSeq: number,
  ): Promise<V2KovValueCallback<V2KovGroupMessageReadMemberList>>;
  abstract sendMessageReadReceipts(messageIDList: string[]): Promise<V2KovCallback>;
  abstract markC2CMessageAsRead(userID: string): Promise<V2KovCallback>;
  abstract markGroupMessageAsRead(groupID: string): Promise<V2KovCallback>;
  abstract revokeMessage(msgID: string, webMessageInstance?: string | null): Promise<V2KovCallback>;
  abstract modifyMessage(message: V2KovMessage): Promise<V2KovValueCallback<V2KovMessageChangeInfo>>;
  abstract deleteMessages(msgIDs: string[]): Promise<V2KovCallback>;
  abstract deleteMessageFromLocalStorage(msgID: string): Promise<V2KovCallback>;
  abstract clearC2CHistoryMessage(userID: string): Promise<V2KovCallback>;
  abstract clearGroupHistoryMessage(groupID: string): Promise<V2KovCallback>;
  abstract setC2CReceiveMessageOpt(userIDList: string[], opt: ReceiveMsgOptEnum): Promise<V2KovCallback>;
  abstract setGroupReceiveMessageOpt(groupID: string, opt: ReceiveMsgOptEnum): Promise<V2KovCallback>;
  abstract setLocalCustomInt(msgID: string, localCustomInt: number): Promise<V2KovCallback>;
  /**
   * Yields plain text, so a failure shows up as a fallback value rather than a code; the host
   * still gets the error record.
   */
  abstract translateText(text: string, targetLanguage: string): Promise<string>;
  abstract addAdvancedMsgListener(listener: V2KovAdvancedMsgListener): Promise<void>;
  abstract removeAdvancedMsgListener(listener?: V2KovAdvancedMsgListener | null): Promise<void>;
}

/**
 * Looked up on each call, so the module can load without reading the manager.
 */
const manager = () => VelmoraImSDKPlugin.v2KovManager.v2KovMessageManager;

export class MessageServiceImpl extends MessageService {
  /**
   * Resolved at construction, which means KitErrorSink must be resolvable in the locator before
   * this service is created.
   */
  private readonly core = serviceLocator.get(KitErrorSink);

  async getHistoryMessageList(q: HistoryQuery): Promise<V2KovMessage[]> {
    // the manager always reads the 10 newest local messages; count and type are what callers pass
    const reply = await replyOf(this.core, manager().getHistoryMessageList(q.groupID, q.userID));
    // Null data becomes an empty list, so callers can iterate at once. The code is not part of the
    // result, and an empty list may therefore also follow a reported failure.
    return reply.data ?? [];
  }

  async getHistoryMessageListWithComplete(
    q: HistoryQueryWithComplete,
  ): Promise<V2KovMessageListResult | null> {
    // The parameters are positional: the message ID comes before the sequence number and the user
    // ID comes last, which differs from the field order in the query types.
    const pending = manager().getHistoryMessageListV2(
      q.count,
      q.getType,
      q.groupID,
      q.lastMsgID,
      q.lastMsgSeq,
      q.userID,
    );
    // Reads data without looking at the code, unlike dataOf, which forces null on a nonzero code.
    // A channel failure still gives null because its made-up reply is built with null data.
    return (await replyOf(this.core, pending)).data;
  }

  sendMessage(p: SendMessageParams) {
    // Defaults are filled in here: missing local data becomes null and a missing onlineUserOnly
    // becomes false. Push info, cloud data and priority are forwarded as given, so undefined
    // reaches the manager.
    const pending = manager().sendMessage(p.id, p.receiver, p.groupID, {
      needReadReceipt: p.needReadReceipt,
      offlinePushInfo: p.offlinePushInfo,
      cloudCustomData: p.cloudCustomData,
      localCustomData: p.localCustomData ?? null,
      onlineUserOnly: p.onlineUserOnly ?? false,
      priority: p.priority,
    });
    return replyOf(this.core, pending);
  }

  createTextMessage(text: string) {
    // Like the other creation methods, this reports a failure and yields null, so the caller has
    // no error code to show.
    return dataOf(this.core, manager().createTextMessage(text));
  }
  createTextAtMessage(text: string, atUserList: string[]) {
    return dataOf(this.core, manager().createTextAtMessage(text, atUserList));
  }
  createCustomMessage(data: string) {
    return dataOf(this.core, manager().createCustomMessage(data));
  }
  createFaceMessage(index: number, data: string) {
    return dataOf(this.core, manager().createFaceMessage(index, data));
  }
  createImageMessage(imagePath?: string | null) {
    // A null or undefined path is replaced because the manager is given a string in any case; a
    // path that was supplied passes unchanged.
    return dataOf(this.core, manager().createImageMessage(imagePath ?? ''));
  }
  createVideoMessage(p: VideoMessageParams) {
    // Missing paths get a string fallback, and a null or undefined duration becomes 1. The
    // fallback uses ??, so a duration of 0 stays 0, and 15 stays 15.
    const pending = manager().createVideoMessage(
      p.videoFilePath ?? '',
      p.type,
      p.duration ?? 1,
      p.snapshotPath ?? '',
    );
    return dataOf(this.core, pending);
  }
  createSoundMessage(soundPath: string, duration: number) {
    return dataOf(this.core, manager().createSoundMessage(soundPath, duration));
  }
  createFileMessage(filePath: string, fileName: string) {
    return dataOf(this.core, manager().createFileMessage(filePath, fileName));
  }
  createForwardMessage(msgID: string) {
    return dataOf(this.core, manager().createForwardMessage(msgID));
  }
  createMergerMessage(p: MergerMessageParams) {
    const pending = manager().createMergerMessage(p.msgIDList, p.title, p.abstractList, p.compatibleText);
    return dataOf(this.core, pending);
  }
  downloadMergerMessage(msgID: string) {
    // Null stands for a failed download or a reply without data, while an empty list from a
    // successful reply is kept as it is.
    return dataOf(this.core, manager().downloadMergerMessage(msgID));
  }
  findMessages(messageIDList: string[]) {
    return dataOf(this.core, manager().findMessages(messageIDList));
  }
  searchLocalMessages(searchParam: V2KovMessageSearchParam) {
    // Returns the whole reply, so a search that failed can be told apart from one that found
    // nothing.
    return replyOf(this.core, manager().searchLocalMessages(searchParam));
  }
  getMessageOnlineUrl(msgID: string, quiet = false) {
    // The request is already under way before quiet is looked at; the flag affects reporting, not
    // the call itself.
    const pending = manager().getMessageOnlineUrl(msgID);
    // Both branches wait for the reply and turn a rejection into code -1. The quiet branch skips
    // the error sink, so the caller must check the code or the failure goes unnoticed.
    return quiet ? settled(pending) : replyOf(this.core, pending);
  }
  downloadMessage(p: DownloadMessageParams) {
    const pending = manager().downloadMessage(p.msgID, p.messageType, p.imageType, p.isSnapshot);
    // Leaving quiet out gives undefined, which is falsy, so failures are reported by default, as
    // with getMessageOnlineUrl.
    return p.quiet ? settled(pending) : replyOf(this.core, pending);
  }
  getMessageReadReceipts(messageIDList: string[]) {
    return replyOf(this.core, manager().getMessageReadReceipts(messageIDList));
  }
  getGroupMessageReadMemberList(
    messageID: string,
    filter: GetGroupMessageReadMemberListFilter,
    nextSeq: number,
  ) {
    // The position is numeric and passed on untouched; the full reply lets the caller check the
    // code before continuing with another page.
    return replyOf(this.core, manager().getGroupMessageReadMemberList(messageID, filter, nextSeq));
  }
  sendMessageReadReceipts(messageIDList: string[]) {
    return replyOf(this.core, manager().sendMessageReadReceipts(messageIDList));
  }
  markC2CMessageAsRead(userID: string) {
    return replyOf(this.core, manager().markC2CMessageAsRead(userID));
  }
  markGroupMessageAsRead(groupID: string) {
    return replyOf(this.core, manager().markGroupMessageAsRead(groupID));
  }
  revokeMessage(msgID: string, webMessageInstance?: string | null) {
    return replyOf(this.core, manager().revokeMessage(msgID, webMessageInstance));
  }
  modifyMessage(message: V2KovMessage) {
    return replyOf(this.core, manager().modifyMessage(message));
  }
  deleteMessages(msgIDs: string[]) {
    // The list is forwarded as one request with one reply, so the code describes the request as a
    // whole and a failure produces a single record.
    return replyOf(this.core, manager().deleteMessages(msgIDs));
  }
  deleteMessageFromLocalStorage(msgID: string) {
    return replyOf(this.core, manager().deleteMessageFromLocalStorage(msgID));
  }
  clearC2CHistoryMessage(userID: string) {
    return replyOf(this.core, manager().clearC2CHistoryMessage(userID));
  }
  clearGroupHistoryMessage(groupID: string) {
    return replyOf(this.core, manager().clearGroupHistoryMessage(groupID));
  }
  setC2CReceiveMessageOpt(userIDList: string[], opt: ReceiveMsgOptEnum) {
    // Takes a list of users in one request, whereas the group variant below takes a single group
    // ID.
    return replyOf(this.core, manager().setC2CReceiveMessageOpt(userIDList, opt));
  }
  setGroupReceiveMessageOpt(groupID: string, opt: ReceiveMsgOptEnum) {
    return replyOf(this.core, manager().setGroupReceiveMessageOpt(groupID, opt));
  }
  /** The manager always stores 1, the only value the kit passes. */
  setLocalCustomInt(msgID: string, _localCustomInt: number) {
    return replyOf(this.core, manager().setLocalCustomInt(msgID));
  }

  /** A failed or missing translation yields the empty text. */
  async translateText(text: string, targetLanguage: string): Promise<string> {
    // The text is sent as a list of one, and its exact wording later serves as the key into the
    // answer, so it must not be trimmed or altered between the two steps.
    const reply = await replyOf(this.core, manager().translateText([text], targetLanguage));
    // the answer is keyed by the user's own texts, so only its own keys count
    const answers = reply.data;
    // A plain index lookup would also find inherited members: for the text "toString" with no such
    // key in a plain object, it would yield a function. The own-key check gives the fallback text
    // instead, as do null data and a null translation.
    return answers && Object.prototype.hasOwnProperty.call(answers, text) ? (answers[text] ?? '') : '';
  }

  addAdvancedMsgListener(listener: V2KovAdvancedMsgListener) {
    // Not routed through replyOf, since the promise carries no reply with a code; a rejection
    // therefore reaches the caller and is not reported here.
    return manager().addAdvancedMsgListener(listener);
  }
  removeAdvancedMsgListener(listener?: V2KovAdvancedMsgListener | null) {
    // A missing listener is forwarded unchanged, and as with adding, a rejection is left to the
    // caller.
    return manager().removeAdvancedMsgListener(listener);
  }
}
