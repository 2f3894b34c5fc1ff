/*
 * Carries the records that surround messages between JSON maps and typed objects. Where a class
 * has a static `fromJson`, it picks fields out of the map with the `opt` and `req` readers and
 * hands them to the constructor, and `toJson` lays the fields out as a map again. Nested messages,
 * elements and members go through their own `fromJson` and `toJson`, so a change in those shows up
 * here. Search parameters go one way only, out to a map. The classes treat a missing value
 * differently: some keep null, some fill in a default and some leave the key out.
 */
import { V2KovFileElem, V2KovImageElem, V2KovSoundElem, V2KovVideoElem } from './elements';
import { V2KovGroupMemberInfo } from './group-member-info';
import {
  assignGiven,
  mapForms,
  optBool,
  optInt,
  optRecord,
  optRecordList,
  optText,
  reqBool,
  reqInt,
  reqRecord,
  reqText,
  type Init,
  type JsonMap,
} from './json-fields';
import { V2KovMessage } from './message';

/** Result of a create operation: the creation id and the not yet sent message. */
export class V2KovMsgCreateInfoResult {
  id: string | null;
  messageInfo: V2KovMessage;

  /**
   * `messageInfo` has no fallback, which is why `toJson` can call into it without a null check.
   * For `id`, `??` turns only undefined and null into null, so an empty id stays an empty string.
   */
  constructor(init: { id?: string | null; messageInfo: V2KovMessage }) {
    this.id = init.id ?? null;
    this.messageInfo = init.messageInfo;
  }

  /**
   * `V2KovMessage.fromJson` is handed over as a bare function and called without its class. The
   * static readers used this way must therefore name their class and not rely on `this`.
   */
  static fromJson(json: JsonMap): V2KovMsgCreateInfoResult {
    return new V2KovMsgCreateInfoResult({
      id: optText(json, 'id'),
      messageInfo: reqRecord(json, 'messageInfo', V2KovMessage.fromJson),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, messageInfo: this.messageInfo.toJson() };
  }
}

/** Result of modifying a message. */
export class V2KovMessageChangeInfo {
  code: number | null = null;
  desc: string | null = null;
  message: V2KovMessage | null = null;

  /**
   * The field initializers run before the constructor body, so the nulls are already in place when
   * `assignGiven` works through `init`. An instance built with no argument keeps them.
   */
  constructor(init: Init<V2KovMessageChangeInfo> = {}) {
    assignGiven(this, init);
  }

  static fromJson(json: JsonMap): V2KovMessageChangeInfo {
    return new V2KovMessageChangeInfo({
      code: optInt(json, 'code'),
      desc: optText(json, 'desc'),
      message: optRecord(json, 'message', V2KovMessage.fromJson),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = { code: this.code, desc: this.desc };
    // The two scalar keys are written even when null, but `message` is left out when there is
    // none. A reader of the map has to test for the key instead of expecting null under it.
    if (this.message !== null) json['message'] = this.message.toJson();
    return json;
  }
}

/** Download addresses of a media message. */
export class V2KovMessageOnlineUrl {
  imageElem: V2KovImageElem | null = null;
  soundElem: V2KovSoundElem | null = null;
  videoElem: V2KovVideoElem | null = null;
  fileElem: V2KovFileElem | null = null;

  constructor(init: Init<V2KovMessageOnlineUrl> = {}) {
    assignGiven(this, init);
  }

  static fromJson(json: JsonMap): V2KovMessageOnlineUrl {
    return new V2KovMessageOnlineUrl({
      imageElem: optRecord(json, 'imageElem', V2KovImageElem.fromJson),
      soundElem: optRecord(json, 'soundElem', V2KovSoundElem.fromJson),
      videoElem: optRecord(json, 'videoElem', V2KovVideoElem.fromJson),
      fileElem: optRecord(json, 'fileElem', V2KovFileElem.fromJson),
    });
  }

  /**
   * Unlike the change result above, an absent element is written as null, so the four keys are
   * present whatever the message holds. `?.` yields undefined for a null element and `??` turns
   * that into null.
   */
  toJson(): JsonMap {
    return {
      imageElem: this.imageElem?.toJson() ?? null,
      soundElem: this.soundElem?.toJson() ?? null,
      videoElem: this.videoElem?.toJson() ?? null,
      fileElem: this.fileElem?.toJson() ?? null,
    };
  }
}

/** One page of the members who have (or have not) read a group message. */
export class V2KovGroupMessageReadMemberList {
  nextSeq = 0;
  isFinished = false;
  memberInfoList: V2KovGroupMemberInfo[] = [];

  constructor(init: Init<V2KovGroupMessageReadMemberList> = {}) {
    assignGiven(this, init);
  }

  /**
   * The position and the finished flag are required, since a pager cannot go on without them. Only
   * the member list may be missing, and it then becomes an empty list, so callers can loop over it
   * without a null check.
   */
  static fromJson(json: JsonMap): V2KovGroupMessageReadMemberList {
    return new V2KovGroupMessageReadMemberList({
      nextSeq: reqInt(json, 'nextSeq'),
      isFinished: reqBool(json, 'isFinished'),
      memberInfoList: optRecordList(json, 'memberInfoList', V2KovGroupMemberInfo.fromJson) ?? [],
    });
  }

  toJson(): JsonMap {
    return {
      nextSeq: this.nextSeq,
      isFinished: this.isFinished,
      memberInfoList: mapForms(this.memberInfoList),
    };
  }
}

/** One page of history. */
export class V2KovMessageListResult {
  isFinished = false;
  messageList: V2KovMessage[] = [];

  constructor(init: Init<V2KovMessageListResult> = {}) {
    assignGiven(this, init);
  }

  /**
   * More lenient than the read member page: a map without `isFinished` counts as not finished, and
   * one without `messageList` as an empty page. An empty map therefore gives false and [].
   */
  static fromJson(json: JsonMap): V2KovMessageListResult {
    return new V2KovMessageListResult({
      isFinished: optBool(json, 'isFinished') ?? false,
      messageList: optRecordList(json, 'messageList', V2KovMessage.fromJson) ?? [],
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = { isFinished: this.isFinished };
    // An empty page writes no `messageList` key at all. Reading such a map back still gives [],
    // because `fromJson` supplies the empty list.
    if (this.messageList.length > 0) json['messageList'] = mapForms(this.messageList);
    return json;
  }
}

/** Parameters of a local message search; written only. */
export class V2KovMessageSearchParam {
  conversationID: string | null;
  keywordList: string[];
  type: number;
  /**
   * The next four fields cannot be set through the constructor and are written with these values.
   * `readonly` blocks reassignment, but the two arrays are created for each instance and their
   * contents can still be changed.
   */
  readonly userIDList: string[] = [];
  readonly messageTypeList: number[] = [];
  readonly searchTimePosition = 0;
  readonly searchTimePeriod = 0;
  pageSize: number;
  pageIndex: number;

  constructor(init: {
    keywordList: string[];
    pageIndex: number;
    pageSize: number;
    type: number;
    conversationID?: string | null;
  }) {
    // The caller's array is kept, not copied, so keywords added to it later also appear in the map
    // if `toJson` has not run yet.
    this.keywordList = init.keywordList;
    this.pageIndex = init.pageIndex;
    this.pageSize = init.pageSize;
    this.type = init.type;
    this.conversationID = init.conversationID ?? null;
  }

  /**
   * The lists are spread into new arrays, so changing the written map does not reach back into
   * this object, nor into the keyword array its caller passed in.
   */
  toJson(): JsonMap {
    return {
      conversationID: this.conversationID,
      keywordList: [...this.keywordList],
      type: this.type,
      userIDList: [...this.userIDList],
      messageTypeList: [...this.messageTypeList],
      searchTimePosition: this.searchTimePosition,
      searchTimePeriod: this.searchTimePeriod,
      pageSize: this.pageSize,
      pageIndex: this.pageIndex,
    };
  }
}

/** The hits of a local search in one conversation. */
export class V2KovMessageSearchResultItem {
  conversationID: string | null = null;
  /**
   * Taken from the map as it stands and not derived from `messageList`, so the two may differ in
   * length. Code that needs the number of loaded messages should use the list.
   */
  messageCount: number | null = null;
  messageList: V2KovMessage[] | null = null;

  constructor(init: Init<V2KovMessageSearchResultItem> = {}) {
    assignGiven(this, init);
  }

  static fromJson(json: JsonMap): V2KovMessageSearchResultItem {
    return new V2KovMessageSearchResultItem({
      conversationID: optText(json, 'conversationID'),
      messageCount: optInt(json, 'messageCount'),
      messageList: optRecordList(json, 'messageList', V2KovMessage.fromJson),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = { conversationID: this.conversationID, messageCount: this.messageCount };
    // Null and empty stay distinct here: null leaves the key out, while [] writes an empty list.
    // The history page above drops the key for an empty list instead.
    if (this.messageList !== null) json['messageList'] = mapForms(this.messageList);
    return json;
  }
}

/** Result of a local message search. */
export class V2KovMessageSearchResult {
  totalCount: number | null = null;
  messageSearchResultItems: V2KovMessageSearchResultItem[] | null = null;

  constructor(init: Init<V2KovMessageSearchResult> = {}) {
    assignGiven(this, init);
  }

  /**
   * Reading goes down two levels: each entry is built by the item's `fromJson`, which in turn
   * builds its messages.
   */
  static fromJson(json: JsonMap): V2KovMessageSearchResult {
    return new V2KovMessageSearchResult({
      totalCount: optInt(json, 'totalCount'),
      messageSearchResultItems: optRecordList(
        json,
        'messageSearchResultItems',
        V2KovMessageSearchResultItem.fromJson,
      ),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = { totalCount: this.totalCount };
    // Follows the same rule as the items: no list means no key, an empty list is written as [].
    if (this.messageSearchResultItems !== null) {
      json['messageSearchResultItems'] = mapForms(this.messageSearchResultItems);
    }
    return json;
  }
}

/** A read receipt: one-to-one receipts carry `userID`, group receipts `groupID` and counts. */
export class V2KovMessageReceipt {
  userID: string | null = null;
  timestamp: number | null = null;
  groupID: string | null = null;
  msgID: string | null = null;
  readCount: number | null = null;
  unreadCount: number | null = null;

  constructor(init: Init<V2KovMessageReceipt> = {}) {
    assignGiven(this, init);
  }

  static fromJson(json: JsonMap): V2KovMessageReceipt {
    // A missing user or message id becomes an empty string here, whereas an instance built
    // directly keeps null. Test for both when telling the receipt kinds apart.
    const userID = optText(json, 'userID') ?? '';
    const timestamp = reqInt(json, 'timestamp');
    const msgID = optText(json, 'msgID') ?? '';
    const readCount = optInt(json, 'readCount');
    const unreadCount = optInt(json, 'unreadCount');
    // Left as null when missing, unlike `userID` and `msgID`; the empty string is put in only when
    // writing.
    const groupID = optText(json, 'groupID');
    return new V2KovMessageReceipt({ userID, timestamp, groupID, msgID, readCount, unreadCount });
  }

  toJson(): JsonMap {
    // Because of the fallback on `groupID`, a receipt read without a group holds null but writes
    // ''. The map is thus not an exact copy of the one it was read from.
    return {
      userID: this.userID,
      timestamp: this.timestamp,
      groupID: this.groupID ?? '',
      msgID: this.msgID,
      readCount: this.readCount,
      unreadCount: this.unreadCount,
    };
  }
}

/** One key-value pair attached to a message. */
export class V2KovMessageExtension {
  extensionKey: string;
  extensionValue: string;

  /**
   * Takes its two values by position, unlike the neighbouring classes with their `init` object, so
   * swapping key and value would not be caught by the type checker.
   */
  constructor(extensionKey = '', extensionValue = '') {
    this.extensionKey = extensionKey;
    this.extensionValue = extensionValue;
  }

  static fromJson(json: JsonMap): V2KovMessageExtension {
    return new V2KovMessageExtension(
      optText(json, 'extensionKey') ?? '',
      optText(json, 'extensionValue') ?? '',
    );
  }

  toJson(): JsonMap {
    return { extensionKey: this.extensionKey, extensionValue: this.extensionValue };
  }
}

/** Result of setting one extension. */
export class V2KovMessageExtensionResult {
  resultCode: number | null = null;
  resultInfo: string | null = null;
  extension: V2KovMessageExtension | null = null;

  constructor(init: Init<V2KovMessageExtensionResult> = {}) {
    assignGiven(this, init);
  }

  static fromJson(json: JsonMap): V2KovMessageExtensionResult {
    // A missing code becomes -1 so that it cannot be mistaken for 0. `??` replaces only null and
    // undefined, so a real 0 is kept: {} gives -1, { resultCode: 0 } gives 0. Direct construction
    // bypasses this and leaves null.
    return new V2KovMessageExtensionResult({
      resultCode: optInt(json, 'resultCode') ?? -1,
      resultInfo: optText(json, 'resultInfo') ?? '',
      extension: optRecord(json, 'extension', V2KovMessageExtension.fromJson),
    });
  }

  toJson(): JsonMap {
    // a result without its pair writes null, which reads back as none
    return {
      resultCode: this.resultCode,
      resultInfo: this.resultInfo,
      extension: this.extension?.toJson() ?? null,
    };
  }
}

/** Progress of downloading a message's media; every key is required. */
export class V2KovMessageDownloadProgress {
  /**
   * These starting values serve direct construction only. `fromJson` supplies all ten fields from
   * the map, so none of them stands in for a missing key there.
   */
  isFinish = false;
  isError = false;
  msgID = '';
  currentSize = 0;
  totalSize = 0;
  type = 0;
  isSnapshot = false;
  path = '';
  errorCode = 0;
  errorDesc = '';

  constructor(init: Init<V2KovMessageDownloadProgress> = {}) {
    assignGiven(this, init);
  }

  static fromJson(json: JsonMap): V2KovMessageDownloadProgress {
    return new V2KovMessageDownloadProgress({
      isFinish: reqBool(json, 'isFinish'),
      isError: reqBool(json, 'isError'),
      msgID: reqText(json, 'msgID'),
      currentSize: reqInt(json, 'currentSize'),
      totalSize: reqInt(json, 'totalSize'),
      type: reqInt(json, 'type'),
      isSnapshot: reqBool(json, 'isSnapshot'),
      path: reqText(json, 'path'),
      errorCode: reqInt(json, 'errorCode'),
      errorDesc: reqText(json, 'errorDesc'),
    });
  }

  /**
   * Writes the same ten keys that `fromJson` requires. A field added to one side has to be added
   * to the other, or written maps can no longer be read back.
   */
  toJson(): JsonMap {
    return {
      isFinish: this.isFinish,
      isError: this.isError,
      msgID: this.msgID,
      currentSize: this.currentSize,
      totalSize: this.totalSize,
      type: this.type,
      isSnapshot: this.isSnapshot,
      path: this.path,
      errorCode: this.errorCode,
      errorDesc: this.errorDesc,
    };
  }
}

/** A one-to-one receive option. */
export class V2KovReceiveMessageOptInfo {
  c2CReceiveMessageOpt: number | null = null;
  userID = '';

  constructor(init: Init<V2KovReceiveMessageOptInfo> = {}) {
    assignGiven(this, init);
  }

  /**
   * The option may be missing and is then null, but the user it belongs to is required. Only
   * direct construction can leave `userID` at its empty default.
   */
  static fromJson(json: JsonMap): V2KovReceiveMessageOptInfo {
    return new V2KovReceiveMessageOptInfo({
      c2CReceiveMessageOpt: optInt(json, 'c2CReceiveMessageOpt'),
      userID: reqText(json, 'userID'),
    });
  }

  toJson(): JsonMap {
    return { c2CReceiveMessageOpt: this.c2CReceiveMessageOpt, userID: this.userID };
  }
}
