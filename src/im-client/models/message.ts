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
  isAbsent,
  optBool,
  optInt,
  optRecord,
  optText,
  optTextList,
  reqInt,
  type Init,
  type JsonMap,
} from './json-fields';
import { OfflinePushInfo } from './offline-push';

/** The element fields in the order of the element kind codes 1 to 10. */
const ELEMENT_READERS = {
  textElem: V2KovTextElem.fromJson,
  customElem: V2KovCustomElem.fromJson,
  imageElem: V2KovImageElem.fromJson,
  soundElem: V2KovSoundElem.fromJson,
  videoElem: V2KovVideoElem.fromJson,
  fileElem: V2KovFileElem.fromJson,
  locationElem: V2KovLocationElem.fromJson,
  faceElem: V2KovFaceElem.fromJson,
  groupTipsElem: V2KovGroupTipsElem.fromJson,
  mergerElem: V2KovMergerElem.fromJson,
} as const;

type ElementKey = keyof typeof ELEMENT_READERS;
const ELEMENT_KEYS = Object.keys(ELEMENT_READERS) as ElementKey[];

export type V2KovMessageInit = Init<V2KovMessage> & { elemType: number };
const EMPTY_INIT: V2KovMessageInit = { elemType: 0 };

function stringHash(text: string | null): number {
  if (text === null) return 0;
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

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
  groupAtUserList: string[] | null = null;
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
    if (init !== EMPTY_INIT) assignGiven(this, init);
  }

  /** Read in one pass: each field straight from the map, no intermediate records. */
  static fromJson(json: JsonMap): V2KovMessage {
    const m = new V2KovMessage(EMPTY_INIT);
    m.msgID = optText(json, 'msgID');
    m.timestamp = optInt(json, 'timestamp');
    m.progress = optInt(json, 'progress');
    m.sender = optText(json, 'sender');
    m.nickName = optText(json, 'nickName');
    m.friendRemark = optText(json, 'friendRemark');
    m.faceUrl = optText(json, 'faceUrl');
    m.nameCard = optText(json, 'nameCard');
    m.groupID = optText(json, 'groupID');
    m.userID = optText(json, 'userID');
    m.status = optInt(json, 'status');
    m.elemType = isAbsent(json['elemType']) ? 0 : reqInt(json, 'elemType');
    m.id = optText(json, 'id');
    m.needReadReceipt = optBool(json, 'needReadReceipt');
    for (let i = 0; i < ELEMENT_KEYS.length; i++) {
      const key = ELEMENT_KEYS[i];
      if (isAbsent(json[key])) continue;
      (m as unknown as Record<ElementKey, unknown>)[key] = optRecord(
        json,
        key,
        ELEMENT_READERS[key] as (r: JsonMap) => unknown,
      );
    }
    m.localCustomData = optText(json, 'localCustomData') ?? '';
    m.localCustomInt = optInt(json, 'localCustomInt');
    m.cloudCustomData = optText(json, 'cloudCustomData') ?? '';
    m.isSelf = optBool(json, 'isSelf');
    m.isRead = optBool(json, 'isRead');
    m.isPeerRead = optBool(json, 'isPeerRead');
    m.priority = optInt(json, 'priority');
    m.offlinePushInfo = optRecord(json, 'offlinePushInfo', OfflinePushInfo.fromJson);
    m.groupAtUserList = optTextList(json, 'groupAtUserList') ?? [];
    m.seq = optText(json, 'seq');
    m.random = optInt(json, 'random');
    m.isExcludedFromUnreadCount = optBool(json, 'isExcludedFromUnreadCount');
    m.isExcludedFromLastMessage = optBool(json, 'isExcludedFromLastMessage');
    m.isSupportMessageExtension = optBool(json, 'isSupportMessageExtension');
    m.messageFromWeb = optText(json, 'messageFromWeb');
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
    for (const key of ELEMENT_KEYS) {
      const element = this[key];
      if (element !== null) json[key] = element.toJson();
    }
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
    return (
      other instanceof V2KovMessage &&
      other.msgID === this.msgID &&
      other.id === this.id &&
      other.status === this.status
    );
  }

  hashCode(): number {
    return (stringHash(this.msgID) + stringHash(this.id) + (this.status ?? 0)) | 0;
  }
}
