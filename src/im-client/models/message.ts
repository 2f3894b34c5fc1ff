/*
 * Defines the message record with its reading, writing and identity. `fromJson` starts from a
 * blank message and fills it field by field, passing often repeated texts through the module-wide
 * `lastText` slots and giving messages without mentions one common frozen list. `toJson` writes
 * the keys in a fixed order and leaves out absent elements, push settings and mentions. `equals`
 * and `hashCode` rest on the same three fields and have to change together.
 */
import {
  V2KovCustomElem,
  V2KovFaceElem,
  V2KovFileElem,
  V2KovGroupTipsElem,
  V2KovImageElem,
  V2KovLocationElem,
  V2KovMergerElem,
  V2KovSoundElem,
  V2KovTextElem,
  V2KovVideoElem,
} from './elements';
import {
  assignGiven,
  boolOf,
  intOf,
  optTextList,
  nestedOf,
  repeatedText,
  textOf,
  type Init,
  type JsonMap,
} from './json-fields';
import { OfflinePushInfo } from './offline-push';

/** The element fields in the order of the element kind codes 1 to 10. */
const ELEMENT_KEYS = [
  'textElem',
  'customElem',
  'imageElem',
  'soundElem',
  'videoElem',
  'fileElem',
  'locationElem',
  'faceElem',
  'groupTipsElem',
  'mergerElem',
] as const;

/**
 * Frozen because many messages hold this same array: a push through one of them throws instead of
 * giving the others a mention.
 */
const NO_MENTIONS: readonly string[] = Object.freeze([]);

/**
 * `elemType` is demanded separately because it is the one field of the class without an initial
 * value.
 */
export type V2KovMessageInit = Init<V2KovMessage> & { elemType: number };
/**
 * Recognised by the constructor through its identity, not its content. Another object with the
 * same `elemType` takes the ordinary path.
 */
const EMPTY_INIT: V2KovMessageInit = { elemType: 0 };

/**
 * Null and the empty string both give 0. That is allowed for a hash, since `equals` still tells
 * them apart.
 */
function stringHash(text: string | null): number {
  if (text === null) return 0;
  let h = 0;
  // `Math.imul` and `| 0` keep each step within signed 32 bits, where plain multiplication would
  // lose low digits on long texts. For 'ab' the steps are 97, then 31 * 97 + 98 = 3105.
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

// the fields whose text most messages of a chat repeat, each with a slot in `lastText`
const SENDER = 0;
const NICK_NAME = 1;
const FRIEND_REMARK = 2;
const FACE_URL = 3;
const NAME_CARD = 4;
const GROUP_ID = 5;
const USER_ID = 6;
const LOCAL_DATA = 7;
const CLOUD_DATA = 8;
/**
 * Lives as long as the module and is used by all `fromJson` calls. The slots run from 0 to 8, so
 * another constant needs its own number and a longer array.
 */
const lastText: (string | null)[] = new Array<string | null>(9).fill(null);

/**
 * Two fields must not use the same slot, as each slot stands for the recent text of one field.
 */
const shared = (slot: number, text: string | null) => repeatedText(lastText, slot, text);

/** A chat message, as the native library delivers it and the kit keeps it. */
export class V2KovMessage {
  msgID: string | null = null;
  timestamp: number | null = null;
  progress: number | null = null;
  sender: string | null = null;
  nickName: string | null = null;
  friendRemark: string | null = null;
  faceUrl: string | null = null;
  nameCard: string | null = null;
  groupID: string | null = null;
  userID: string | null = null;
  status: number | null = null;
  elemType: number;
  textElem: V2KovTextElem | null = null;
  customElem: V2KovCustomElem | null = null;
  imageElem: V2KovImageElem | null = null;
  soundElem: V2KovSoundElem | null = null;
  videoElem: V2KovVideoElem | null = null;
  fileElem: V2KovFileElem | null = null;
  locationElem: V2KovLocationElem | null = null;
  faceElem: V2KovFaceElem | null = null;
  groupTipsElem: V2KovGroupTipsElem | null = null;
  mergerElem: V2KovMergerElem | null = null;
  localCustomData: string | null = null;
  localCustomInt: number | null = null;
  cloudCustomData: string | null = null;
  isSelf: boolean | null = null;
  isRead: boolean | null = null;
  isPeerRead: boolean | null = null;
  priority: number | null = null;
  offlinePushInfo: OfflinePushInfo | null = null;
  /**
   * Null occurs only on messages built directly or assigned later; `fromJson` puts in an empty
   * list. Replace the list to change it, as it may be the frozen one.
   */
  groupAtUserList: readonly string[] | null = null;
  seq: string | null = null;
  random: number | null = null;
  isExcludedFromUnreadCount: boolean | null = null;
  isExcludedFromLastMessage: boolean | null = null;
  isSupportMessageExtension: boolean | null = null;
  messageFromWeb: string | null = null;
  id: string | null = null;
  needReadReceipt: boolean | null = null;

  constructor(init: V2KovMessageInit) {
    this.elemType = init.elemType;
    // A blank start has nothing to copy, so `fromJson` avoids the pass over `init` for each
    // message it reads.
    if (init !== EMPTY_INIT) assignGiven(this, init);
  }

  /** Read in one pass: each field straight from the map, no intermediate records. */
  static fromJson(json: JsonMap): V2KovMessage {
    // Nothing is returned until the last field is read, so a value of the wrong kind throws and no
    // half-filled message gets out.
    const m = new V2KovMessage(EMPTY_INIT);
    // each field read here under its own name: see textOf
    m.msgID = textOf(json['msgID'], 'msgID');
    m.timestamp = intOf(json['timestamp'], 'timestamp');
    m.progress = intOf(json['progress'], 'progress');
    m.sender = shared(SENDER, textOf(json['sender'], 'sender'));
    m.nickName = shared(NICK_NAME, textOf(json['nickName'], 'nickName'));
    m.friendRemark = shared(FRIEND_REMARK, textOf(json['friendRemark'], 'friendRemark'));
    m.faceUrl = shared(FACE_URL, textOf(json['faceUrl'], 'faceUrl'));
    m.nameCard = shared(NAME_CARD, textOf(json['nameCard'], 'nameCard'));
    m.groupID = shared(GROUP_ID, textOf(json['groupID'], 'groupID'));
    m.userID = shared(USER_ID, textOf(json['userID'], 'userID'));
    m.status = intOf(json['status'], 'status');
    // Overwrites the 0 from the blank start; a missing or null kind becomes 0 again.
    m.elemType = intOf(json['elemType'], 'elemType') ?? 0;
    m.id = textOf(json['id'], 'id');
    m.needReadReceipt = boolOf(json['needReadReceipt'], 'needReadReceipt');
    // The elements are read independently of `elemType`, so a message may hold several of them, or
    // one that does not match its kind.
    m.textElem = nestedOf(json['textElem'], 'textElem', V2KovTextElem.fromJson);
    m.customElem = nestedOf(json['customElem'], 'customElem', V2KovCustomElem.fromJson);
    m.imageElem = nestedOf(json['imageElem'], 'imageElem', V2KovImageElem.fromJson);
    m.soundElem = nestedOf(json['soundElem'], 'soundElem', V2KovSoundElem.fromJson);
    m.videoElem = nestedOf(json['videoElem'], 'videoElem', V2KovVideoElem.fromJson);
    m.fileElem = nestedOf(json['fileElem'], 'fileElem', V2KovFileElem.fromJson);
    m.locationElem = nestedOf(json['locationElem'], 'locationElem', V2KovLocationElem.fromJson);
    m.faceElem = nestedOf(json['faceElem'], 'faceElem', V2KovFaceElem.fromJson);
    m.groupTipsElem = nestedOf(json['groupTipsElem'], 'groupTipsElem', V2KovGroupTipsElem.fromJson);
    m.mergerElem = nestedOf(json['mergerElem'], 'mergerElem', V2KovMergerElem.fromJson);
    // The fallback comes after `shared`, so the slot is given the text as read, null included, and
    // only the field gets ''.
    m.localCustomData = shared(LOCAL_DATA, textOf(json['localCustomData'], 'localCustomData')) ?? '';
    m.localCustomInt = intOf(json['localCustomInt'], 'localCustomInt');
    m.cloudCustomData = shared(CLOUD_DATA, textOf(json['cloudCustomData'], 'cloudCustomData')) ?? '';
    m.isSelf = boolOf(json['isSelf'], 'isSelf');
    m.isRead = boolOf(json['isRead'], 'isRead');
    m.isPeerRead = boolOf(json['isPeerRead'], 'isPeerRead');
    m.priority = intOf(json['priority'], 'priority');
    m.offlinePushInfo = nestedOf(json['offlinePushInfo'], 'offlinePushInfo', OfflinePushInfo.fromJson);
    // Missing, null and [] take the common list. The `Array.isArray` test keeps an empty string,
    // whose length is also 0, from passing as an empty list; it goes on to `optTextList` like
    // other values. A filled list is copied there, so later changes to the map do not reach the
    // message.
    const atUsers = json['groupAtUserList'];
    // nearly every message mentions no one: they share one frozen empty list
    m.groupAtUserList =
      atUsers === undefined || atUsers === null || (Array.isArray(atUsers) && atUsers.length === 0)
        ? NO_MENTIONS
        : optTextList(json, 'groupAtUserList');
    m.seq = textOf(json['seq'], 'seq');
    m.random = intOf(json['random'], 'random');
    m.isExcludedFromUnreadCount = boolOf(json['isExcludedFromUnreadCount'], 'isExcludedFromUnreadCount');
    m.isExcludedFromLastMessage = boolOf(json['isExcludedFromLastMessage'], 'isExcludedFromLastMessage');
    m.isSupportMessageExtension = boolOf(json['isSupportMessageExtension'], 'isSupportMessageExtension');
    m.messageFromWeb = textOf(json['messageFromWeb'], 'messageFromWeb');
    return m;
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      msgID: this.msgID,
      timestamp: this.timestamp,
      progress: this.progress,
      sender: this.sender,
      nickName: this.nickName,
      friendRemark: this.friendRemark,
      faceUrl: this.faceUrl,
      nameCard: this.nameCard,
      groupID: this.groupID,
      userID: this.userID,
      status: this.status,
      elemType: this.elemType,
      id: this.id,
      needReadReceipt: this.needReadReceipt,
    };
    // Runs between the two groups of plain keys because insertion order decides the order of keys
    // in the map, and `ELEMENT_KEYS` sets the order among the elements.
    for (const key of ELEMENT_KEYS) {
      const element = this[key];
      if (element !== null) json[key] = element.toJson();
    }
    // Added in a second step so that these keys land behind the elements; moving them into the
    // first literal would change the written order.
    Object.assign(json, {
      localCustomData: this.localCustomData,
      localCustomInt: this.localCustomInt,
      cloudCustomData: this.cloudCustomData,
      isSelf: this.isSelf,
      isRead: this.isRead,
      isPeerRead: this.isPeerRead,
      priority: this.priority,
    });
    if (this.offlinePushInfo !== null) json['offlinePushInfo'] = this.offlinePushInfo.toJson();
    // Written as [] when empty and left out only when null. The copy gives the map an ordinary
    // array that can be changed even when the message holds the frozen one.
    if (this.groupAtUserList !== null) json['groupAtUserList'] = [...this.groupAtUserList];
    return Object.assign(json, {
      seq: this.seq,
      random: this.random,
      isExcludedFromUnreadCount: this.isExcludedFromUnreadCount,
      isExcludedFromLastMessage: this.isExcludedFromLastMessage,
      isSupportMessageExtension: this.isSupportMessageExtension,
      messageFromWeb: this.messageFromWeb,
    });
  }

  /** Identity: the same message id, creation id and status. */
  equals(other: unknown): boolean {
    // Content does not count, but status does: the same message with status 1 and later with
    // status 2 is not equal to itself as it was before.
    return (
      other instanceof V2KovMessage &&
      other.msgID === this.msgID &&
      other.id === this.id &&
      other.status === this.status
    );
  }

  /**
   * Uses just the fields compared by `equals`, so equal messages get equal hashes. For msgID 'a',
   * id 'c' and status 2 it gives 97 + 99 + 2 = 198. Swapping the two ids gives the same sum, which
   * only `equals` resolves. The value changes when one of these fields is assigned, so do not keep
   * it across updates.
   */
  hashCode(): number {
    return (stringHash(this.msgID) + stringHash(this.id) + (this.status ?? 0)) | 0;
  }
}
