/*
 * Gives the rest of the program its message operations and forwards each one to the shared channel
 * client, whose envelope goes back to the caller untouched. Creation from a device file takes an
 * extra step: the path is tested first, and a missing file is answered here in the same envelope
 * type a native reply would have. Creation yields a result holding an id, and sending takes an id
 * instead of a message object, so creating comes first. The only state held is the registry that
 * turns listener objects into the keys sent over the channel.
 */
import type { ReceiveMsgOptEnum } from '../enum';
import { ListenerRegistry, type V2KovAdvancedMsgListener } from '../listener';
import {
  V2KovDecoders,
  V2KovMessage,
  V2KovValueCallback,
  type V2KovMessageExtension,
  type V2KovMsgCreateInfoResult,
  type V2KovMessageSearchParam,
} from '../models';
import { deviceFiles } from '../../platform/device/files';
import { ImPlatform, type SendMessageOptions } from './method-channel-im';

/**
 * Looked up at every call, not once at import, so loading this module does not create the channel
 * client.
 */
const im = () => ImPlatform.instance;

/**
 * Shared by the creators that test a path first. A missing file and a native reply both resolve to
 * this one envelope, so callers need a single check on its code and no separate catch for a
 * missing file.
 */
type CreateResult = Promise<V2KovValueCallback<V2KovMsgCreateInfoResult>>;

/** Made here, without a call: the native side would only fail on a file it cannot read. */
function missingFile(desc: string): V2KovValueCallback<V2KovMsgCreateInfoResult> {
  // The failure still carries a complete data part, with an empty id and a blank message in map
  // form, because the decoder used below is the one that also reads successful creation replies.
  const data = { id: '', messageInfo: new V2KovMessage({ elemType: 0 }).toJson() };
  // Built from a plain map, just as a channel reply is, so the caller gets a resolved envelope
  // with code -5 and the given text, not a rejection.
  return V2KovValueCallback.fromJson({ code: -5, desc, data }, V2KovDecoders.V2KovMsgCreateInfoResult);
}

/** Creating, sending, reading and changing messages. */
export class V2KovMessageManager {
  /**
   * The registry hands out the key for each listener. Only that key crosses the channel, while the
   * listener object stays on this side.
   */
  readonly advancedMsgListenerList = new ListenerRegistry<V2KovAdvancedMsgListener>();

  /** Whether a file exists at `path` on the device; the empty path never does. */
  async pathExits(path: string): Promise<boolean> {
    // Answered before the device is asked, so an empty path costs no file lookup.
    if (path === '') return false;
    return deviceFiles().exists(path);
  }

  createTextMessage(text: string) {
    return im().createTextMessage(text);
  }
  createTextAtMessage(text: string, atUserList: string[]) {
    return im().createTextAtMessage(text, atUserList);
  }
  createCustomMessage(data: string) {
    return im().createCustomMessage(data);
  }
  createFaceMessage(index: number, data: string) {
    return im().createFaceMessage(index, data);
  }
  async createImageMessage(imagePath: string): CreateResult {
    if (!(await this.pathExits(imagePath))) return missingFile('imagePath is not found');
    return im().createImageMessage(imagePath);
  }
  /** The snapshot is tested only once the video exists; both must exist. */
  async createVideoMessage(
    videoFilePath: string,
    type: string,
    duration: number,
    snapshotPath: string,
  ): CreateResult {
    // The || stops at the first missing file. With an existing video and the snapshot path '', the
    // first test passes, the second gives false without a device lookup, and the caller gets code
    // -5 with the shared text, which does not tell which of the two was missing.
    if (!(await this.pathExits(videoFilePath)) || !(await this.pathExits(snapshotPath))) {
      return missingFile('videoFilePath  or snapshotPath is not found');
    }
    return im().createVideoMessage(videoFilePath, type, duration, snapshotPath);
  }
  async createSoundMessage(soundPath: string, duration: number): CreateResult {
    if (!(await this.pathExits(soundPath))) return missingFile('soundPath is not found');
    return im().createSoundMessage(soundPath, duration);
  }
  async createFileMessage(filePath: string, fileName: string): CreateResult {
    if (!(await this.pathExits(filePath))) return missingFile('filePath is not found');
    return im().createFileMessage(filePath, fileName);
  }
  createForwardMessage(msgID: string) {
    return im().createForwardMessage(msgID);
  }
  createMergerMessage(msgIDList: string[], title: string, abstractList: string[], compatibleText: string) {
    return im().createMergerMessage(msgIDList, title, abstractList, compatibleText);
  }

  /**
   * Leaving out options passes undefined on, which the client replaces with an empty object and
   * then with its defaults.
   */
  sendMessage(id: string, receiver: string, groupID: string, options?: SendMessageOptions) {
    return im().sendMessage(id, receiver, groupID, options);
  }
  /** Always the 10 newest local messages: the only kind the kit's preload reads this way. */
  getHistoryMessageList(groupID: string | null | undefined, userID: string | null | undefined) {
    return im().getHistoryMessageList(groupID, userID);
  }
  /**
   * The parameter list is taken from the client, so a change there carries over here. Note the
   * order: groupID comes third and userID last, and as both are nullable strings the compiler will
   * not notice a swap.
   */
  getHistoryMessageListV2(...args: Parameters<ImPlatform['getHistoryMessageListV2']>) {
    return im().getHistoryMessageListV2(...args);
  }
  markC2CMessageAsRead(userID: string) {
    return im().markC2CMessageAsRead(userID);
  }
  markGroupMessageAsRead(groupID: string) {
    return im().markGroupMessageAsRead(groupID);
  }
  sendMessageReadReceipts(messageIDList: string[]) {
    return im().sendMessageReadReceipts(messageIDList);
  }
  getMessageReadReceipts(messageIDList: string[]) {
    return im().getMessageReadReceipts(messageIDList);
  }
  getGroupMessageReadMemberList(...args: Parameters<ImPlatform['getGroupMessageReadMemberList']>) {
    return im().getGroupMessageReadMemberList(...args);
  }
  setMessageExtensions(msgID: string, extensions: V2KovMessageExtension[]) {
    return im().setMessageExtensions(msgID, extensions);
  }
  getMessageExtensions(msgID: string) {
    return im().getMessageExtensions(msgID);
  }
  searchLocalMessages(searchParam: V2KovMessageSearchParam) {
    return im().searchLocalMessages(searchParam);
  }
  findMessages(messageIDList: string[]) {
    return im().findMessages(messageIDList);
  }
  downloadMessage(msgID: string, messageType: number, imageType: number, isSnapshot: boolean) {
    return im().downloadMessage(msgID, messageType, imageType, isSnapshot);
  }
  downloadMergerMessage(msgID: string) {
    return im().downloadMergerMessage(msgID);
  }
  getMessageOnlineUrl(msgID: string) {
    return im().getMessageOnlineUrl(msgID);
  }
  modifyMessage(message: V2KovMessage) {
    return im().modifyMessage(message);
  }
  /** `webMessageInstatnce` is the message's "messageFromWeb" text. */
  revokeMessage(msgID: string, webMessageInstatnce?: string | null) {
    return im().revokeMessage(msgID, webMessageInstatnce);
  }
  deleteMessageFromLocalStorage(msgID: string) {
    return im().deleteMessageFromLocalStorage(msgID);
  }
  deleteMessages(msgIDs: string[]) {
    return im().deleteMessages(msgIDs);
  }
  clearC2CHistoryMessage(userID: string) {
    return im().clearC2CHistoryMessage(userID);
  }
  clearGroupHistoryMessage(groupID: string) {
    return im().clearGroupHistoryMessage(groupID);
  }
  setC2CReceiveMessageOpt(userIDList: string[], opt: ReceiveMsgOptEnum) {
    return im().setC2CReceiveMessageOpt(userIDList, opt);
  }
  setGroupReceiveMessageOpt(groupID: string, opt: ReceiveMsgOptEnum) {
    return im().setGroupReceiveMessageOpt(groupID, opt);
  }
  translateText(texts: string[], targetLanguage: string) {
    return im().translateText(texts, targetLanguage);
  }
  setLocalCustomData(msgID: string, localCustomData: string) {
    return im().setLocalCustomData(msgID, localCustomData);
  }
  /** Always stores 1. */
  setLocalCustomInt(msgID: string) {
    return im().setLocalCustomInt(msgID);
  }

  async addAdvancedMsgListener(listener: V2KovAdvancedMsgListener): Promise<void> {
    // The argument is evaluated before the call, so the listener is already in the registry under
    // its key when the native side is told of it.
    await im().addAdvancedMsgListener(this.advancedMsgListenerList.add(listener));
  }

  /** A listener that was never added sends the key "" and changes nothing here. */
  async removeAdvancedMsgListener(listener?: V2KovAdvancedMsgListener | null): Promise<void> {
    // Removal from the registry also comes first and returns the key, which the native side needs
    // to know which registration to drop.
    await im().removeAdvancedMsgListener(this.advancedMsgListenerList.remove(listener));
  }
}
