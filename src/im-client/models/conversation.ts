/*
 * Turns reply maps about conversations, mentions, result pages and user status into records
 * through a static fromJson, and back into maps through toJson. Field readers check each value's
 * type and throw on a mismatch. Nested records are read by handing their own fromJson to the
 * reader, so one bad entry fails the whole read. Fields that are not given stay null, apart from
 * the lists that fromJson fills with [] and the conversation id, which must be present.
 */
import {
  assignGiven,
  mapForms,
  optBool,
  optInt,
  optNullableIntList,
  optNullableTextList,
  optRecord,
  optRecordList,
  optText,
  reqInt,
  reqText,
  textForm,
  type Init,
  type JsonMap,
} from './json-fields';
import { V2KovMessage } from './message';
import { V2KovUserFullInfo } from './user-full-info';

// its own file: the app's start takes the profile record without the message records
export { V2KovUserFullInfo };

/** An unread mention inside a conversation; `seq` is carried as text. */
export class V2KovGroupAtInfo {
  /**
   * Null when the record is built in code without a seq; after fromJson a missing seq is the text
   * 'null' instead.
   */
  seq: string | null = null;
  atType: number | null = null;

  constructor(init: Init<V2KovGroupAtInfo> = {}) {
    assignGiven(this, init);
  }

  static fromJson(json: JsonMap): V2KovGroupAtInfo {
    // textForm takes a number or a text, so 57 and '57' both become '57'. atType is not converted:
    // it must be present as an integer or the read throws.
    return new V2KovGroupAtInfo({ seq: textForm(json['seq']), atType: reqInt(json, 'atType') });
  }

  toJson(): JsonMap {
    return { seq: this.seq, atType: this.atType };
  }
}

/**
 * Init leaves every field optional, so the intersection makes the id compulsory for whoever calls
 * the constructor.
 */
export type V2KovConversationInit = Init<V2KovConversation> & { conversationID: string };

/** One conversation of the signed-in user: "c2c_" or "group_" plus the peer's id. */
export class V2KovConversation {
  conversationID: string;
  type: number | null = null;
  userID: string | null = null;
  groupID: string | null = null;
  showName: string | null = null;
  faceUrl: string | null = null;
  groupType: string | null = null;
  unreadCount: number | null = null;
  lastMessage: V2KovMessage | null = null;
  draftText: string | null = null;
  draftTimestamp: number | null = null;
  isPinned: boolean | null = null;
  recvOpt: number | null = null;
  /**
   * Null omits the key when writing, while [] writes an empty list. After fromJson it is a list,
   * so null arises from building or changing the record in code.
   */
  groupAtInfoList: V2KovGroupAtInfo[] | null = null;
  orderkey: number | null = null;
  /**
   * Entries can be null themselves and keep their positions, so check each one before using it as
   * a number.
   */
  markList: (number | null)[] | null = null;
  customData: string | null = null;
  conversationGroupList: (string | null)[] | null = null;

  constructor(init: V2KovConversationInit) {
    // Set explicitly because the field has no initial value and TypeScript does not count an
    // assignment made inside assignGiven.
    this.conversationID = init.conversationID;
    assignGiven(this, init);
  }

  /** Fields set straight from the map: every conversation change carries a whole record. */
  static fromJson(json: JsonMap): V2KovConversation {
    // Read first, so a map without an id throws before any other field is looked at.
    const c = new V2KovConversation({ conversationID: reqText(json, 'conversationID') });
    c.type = optInt(json, 'type');
    c.userID = optText(json, 'userID');
    c.groupID = optText(json, 'groupID');
    c.showName = optText(json, 'showName');
    c.faceUrl = optText(json, 'faceUrl');
    c.groupType = optText(json, 'groupType');
    c.unreadCount = optInt(json, 'unreadCount');
    c.isPinned = optBool(json, 'isPinned');
    c.recvOpt = optInt(json, 'recvOpt');
    c.orderkey = optInt(json, 'orderkey');
    // Absent gives null, but a present message that cannot be read throws and takes the
    // conversation with it.
    c.lastMessage = optRecord(json, 'lastMessage', V2KovMessage.fromJson);
    c.draftText = optText(json, 'draftText');
    c.customData = optText(json, 'customData');
    c.draftTimestamp = optInt(json, 'draftTimestamp');
    c.markList = optNullableIntList(json, 'markList');
    c.conversationGroupList = optNullableTextList(json, 'conversationGroupList');
    // fromJson is passed without its class, which works because it names V2KovGroupAtInfo directly
    // and does not use this; keep it that way.
    c.groupAtInfoList = optRecordList(json, 'groupAtInfoList', V2KovGroupAtInfo.fromJson) ?? [];
    return c;
  }

  toJson(): JsonMap {
    // These twelve keys are written even when null. Tests fix the key order, so the keys that
    // follow are appended one at a time below.
    const json: JsonMap = {
      conversationID: this.conversationID,
      type: this.type,
      userID: this.userID,
      groupID: this.groupID,
      showName: this.showName,
      faceUrl: this.faceUrl,
      groupType: this.groupType,
      unreadCount: this.unreadCount,
      isPinned: this.isPinned,
      recvOpt: this.recvOpt,
      orderkey: this.orderkey,
      customData: this.customData,
    };
    // Left out when null, not written as null; when present it stands between customData and
    // draftText.
    if (this.lastMessage !== null) json['lastMessage'] = this.lastMessage.toJson();
    json['draftText'] = this.draftText;
    json['draftTimestamp'] = this.draftTimestamp;
    if (this.groupAtInfoList !== null) json['groupAtInfoList'] = mapForms(this.groupAtInfoList);
    // The spread gives the written map its own list, so changing that map does not reach the
    // record.
    if (this.conversationGroupList !== null) json['conversationGroupList'] = [...this.conversationGroupList];
    if (this.markList !== null) json['markList'] = [...this.markList];
    return json;
  }
}

/** One page of the conversation list. */
export class V2KovConversationResult {
  nextSeq: string | null = null;
  isFinished: boolean | null = null;
  conversationList: V2KovConversation[] | null = null;

  constructor(init: Init<V2KovConversationResult> = {}) {
    assignGiven(this, init);
  }

  static fromJson(json: JsonMap): V2KovConversationResult {
    // A page without a list reads as an empty page, while a missing nextSeq or isFinished stays
    // null.
    return new V2KovConversationResult({
      nextSeq: optText(json, 'nextSeq'),
      isFinished: optBool(json, 'isFinished'),
      conversationList: optRecordList(json, 'conversationList', V2KovConversation.fromJson) ?? [],
    });
  }

  toJson(): JsonMap {
    // A null list is written here as a null key, unlike in V2KovConversation.toJson, which omits
    // its null lists.
    return {
      nextSeq: this.nextSeq,
      isFinished: this.isFinished,
      conversationList: this.conversationList === null ? null : mapForms(this.conversationList),
    };
  }
}

/** Outcome of an operation on one conversation. */
export class V2KovConversationOperationResult {
  conversationID: string | null = null;
  resultCode: number | null = null;
  resultInfo: string | null = null;

  constructor(init: Init<V2KovConversationOperationResult> = {}) {
    assignGiven(this, init);
  }

  static fromJson(json: JsonMap): V2KovConversationOperationResult {
    // No key is required: an empty map gives a record of nulls, so a null resultCode means that
    // none was reported and must not be taken for 0.
    return new V2KovConversationOperationResult({
      conversationID: optText(json, 'conversationID'),
      resultCode: optInt(json, 'resultCode'),
      resultInfo: optText(json, 'resultInfo'),
    });
  }

  toJson(): JsonMap {
    return { conversationID: this.conversationID, resultCode: this.resultCode, resultInfo: this.resultInfo };
  }
}

/** A user's online state. */
export class V2KovUserStatus {
  userID: string | null = null;
  statusType: number | null = null;
  customStatus: string | null = null;

  constructor(init: Init<V2KovUserStatus> = {}) {
    assignGiven(this, init);
  }

  static fromJson(json: JsonMap): V2KovUserStatus {
    // statusType can be absent, which gives null, but the text '1' throws.
    return new V2KovUserStatus({
      userID: optText(json, 'userID'),
      statusType: optInt(json, 'statusType'),
      customStatus: optText(json, 'customStatus'),
    });
  }

  toJson(): JsonMap {
    return { userID: this.userID, statusType: this.statusType, customStatus: this.customStatus };
  }
}
