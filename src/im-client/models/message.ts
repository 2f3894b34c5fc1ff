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
    assignGiven(this, init);
  }

  static fromJson(json: JsonMap): V2KovMessage {
    const head = {
      msgID: optText(json, 'msgID'),
      timestamp: optInt(json, 'timestamp'),
      progress: optInt(json, 'progress'),
      sender: optText(json, 'sender'),
      nickName: optText(json, 'nickName'),
      friendRemark: optText(json, 'friendRemark'),
      faceUrl: optText(json, 'faceUrl'),
      nameCard: optText(json, 'nameCard'),
      groupID: optText(json, 'groupID'),
      userID: optText(json, 'userID'),
      status: optInt(json, 'status'),
      elemType: isAbsent(json['elemType']) ? 0 : reqInt(json, 'elemType'),
      id: optText(json, 'id'),
      needReadReceipt: optBool(json, 'needReadReceipt'),
    };
    const elements: Partial<Record<ElementKey, unknown>> = {};
    for (const key of ELEMENT_KEYS) {
      elements[key] = optRecord(json, key, ELEMENT_READERS[key] as (m: JsonMap) => unknown);
    }
    return new V2KovMessage({
      ...head,
      ...(elements as Init<V2KovMessage>),
      localCustomData: optText(json, 'localCustomData') ?? '',
      localCustomInt: optInt(json, 'localCustomInt'),
      cloudCustomData: optText(json, 'cloudCustomData') ?? '',
      isSelf: optBool(json, 'isSelf'),
      isRead: optBool(json, 'isRead'),
      isPeerRead: optBool(json, 'isPeerRead'),
      priority: optInt(json, 'priority'),
      offlinePushInfo: optRecord(json, 'offlinePushInfo', OfflinePushInfo.fromJson),
      groupAtUserList: optTextList(json, 'groupAtUserList') ?? [],
      seq: optText(json, 'seq'),
      random: optInt(json, 'random'),
      isExcludedFromUnreadCount: optBool(json, 'isExcludedFromUnreadCount'),
      isExcludedFromLastMessage: optBool(json, 'isExcludedFromLastMessage'),
      isSupportMessageExtension: optBool(json, 'isSupportMessageExtension'),
      messageFromWeb: optText(json, 'messageFromWeb'),
    });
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
