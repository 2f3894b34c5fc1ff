import { groupMemberRoleValue, GroupMemberRoleTypeEnum } from '../enum/enums';
import { V2KovGroupAtInfo } from './conversation';
import {
  assignGiven,
  mapForms,
  optBool,
  optInt,
  optRecord,
  optRecordList,
  optText,
  recordListOf,
  reqInt,
  reqRecord,
  reqText,
  textMapOr,
  type Init,
  type JsonMap,
} from './json-fields';
import { V2KovMessage } from './message';

const copyMap = (map: Record<string, string> | null) => (map === null ? null : { ...map });

/** A group's profile. The profile update reads every field, so reading sets every one. */
export class V2KovGroupInfo {
  groupID: string | null = null;
  groupType: string | null = null;
  groupName: string | null = null;
  notification: string | null = null;
  introduction: string | null = null;
  faceUrl: string | null = null;
  isAllMuted: boolean | null = null;
  isSupportTopic: boolean | null = null;
  owner: string | null = null;
  createTime: number | null = null;
  groupAddOpt: number | null = null;
  lastInfoTime: number | null = null;
  lastMessageTime: number | null = null;
  memberCount: number | null = null;
  onlineCount: number | null = null;
  role: number | null = null;
  recvOpt: number | null = null;
  joinTime: number | null = null;
  customInfo: Record<string, string> | null = null;

  constructor(init: Init<V2KovGroupInfo> = {}) {
    assignGiven(this, init);
  }

  static fromJson(json: JsonMap): V2KovGroupInfo {
    return new V2KovGroupInfo({
      groupID: optText(json, 'groupID') ?? '',
      groupType: reqText(json, 'groupType'),
      groupName: optText(json, 'groupName'),
      notification: optText(json, 'notification'),
      introduction: optText(json, 'introduction'),
      faceUrl: optText(json, 'faceUrl'),
      isAllMuted: optBool(json, 'isAllMuted'),
      isSupportTopic: optBool(json, 'isSupportTopic'),
      owner: optText(json, 'owner'),
      createTime: optInt(json, 'createTime'),
      groupAddOpt: optInt(json, 'groupAddOpt'),
      lastInfoTime: optInt(json, 'lastInfoTime'),
      lastMessageTime: optInt(json, 'lastMessageTime'),
      memberCount: optInt(json, 'memberCount'),
      onlineCount: optInt(json, 'onlineCount'),
      role: optInt(json, 'role'),
      recvOpt: optInt(json, 'recvOpt'),
      joinTime: optInt(json, 'joinTime'),
      customInfo: textMapOr(json, 'customInfo'),
    });
  }

  toJson(): JsonMap {
    return {
      groupID: this.groupID,
      groupType: this.groupType,
      groupName: this.groupName,
      notification: this.notification,
      introduction: this.introduction,
      faceUrl: this.faceUrl,
      isAllMuted: this.isAllMuted,
      owner: this.owner,
      createTime: this.createTime,
      groupAddOpt: this.groupAddOpt,
      lastInfoTime: this.lastInfoTime,
      lastMessageTime: this.lastMessageTime,
      memberCount: this.memberCount,
      onlineCount: this.onlineCount,
      role: this.role,
      recvOpt: this.recvOpt,
      joinTime: this.joinTime,
      customInfo: copyMap(this.customInfo),
      isSupportTopic: this.isSupportTopic,
    };
  }
}

/** The per-group answer of a profile query. */
export class V2KovGroupInfoResult {
  resultCode: number | null;
  resultMessage: string | null;
  groupInfo: V2KovGroupInfo;

  constructor(init: {
    resultCode?: number | null;
    resultMessage?: string | null;
    groupInfo: V2KovGroupInfo;
  }) {
    this.resultCode = init.resultCode ?? null;
    this.resultMessage = init.resultMessage ?? null;
    this.groupInfo = init.groupInfo;
  }

  static fromJson(json: JsonMap): V2KovGroupInfoResult {
    return new V2KovGroupInfoResult({
      resultCode: optInt(json, 'resultCode'),
      resultMessage: optText(json, 'resultMessage'),
      groupInfo: reqRecord(json, 'groupInfo', V2KovGroupInfo.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      resultCode: this.resultCode,
      resultMessage: this.resultMessage,
      groupInfo: this.groupInfo.toJson(),
    };
  }
}

/** A group member with role and mute time. */
export class V2KovGroupMemberFullInfo {
  userID: string | null = null;
  role: number | null = null;
  muteUntil: number | null = null;
  joinTime: number | null = null;
  customInfo: Record<string, string> | null = null;
  nickName: string | null = null;
  nameCard: string | null = null;
  friendRemark: string | null = null;
  faceUrl: string | null = null;

  constructor(init: Init<V2KovGroupMemberFullInfo> = {}) {
    assignGiven(this, init);
  }

  static fromJson(json: JsonMap): V2KovGroupMemberFullInfo {
    return new V2KovGroupMemberFullInfo({
      userID: reqText(json, 'userID'),
      role: optInt(json, 'role'),
      muteUntil: optInt(json, 'muteUntil'),
      joinTime: optInt(json, 'joinTime'),
      customInfo: textMapOr(json, 'customInfo'),
      nickName: optText(json, 'nickName'),
      nameCard: optText(json, 'nameCard'),
      friendRemark: optText(json, 'friendRemark'),
      faceUrl: optText(json, 'faceUrl'),
    });
  }

  toJson(): JsonMap {
    return {
      userID: this.userID,
      role: this.role,
      muteUntil: this.muteUntil,
      joinTime: this.joinTime,
      customInfo: copyMap(this.customInfo),
      nickName: this.nickName,
      nameCard: this.nameCard,
      friendRemark: this.friendRemark,
      faceUrl: this.faceUrl,
    };
  }
}

/** One page of members. */
export class V2KovGroupMemberInfoResult {
  nextSeq: string | null = null;
  memberInfoList: V2KovGroupMemberFullInfo[] | null = null;

  constructor(init: Init<V2KovGroupMemberInfoResult> = {}) {
    assignGiven(this, init);
  }

  static fromJson(json: JsonMap): V2KovGroupMemberInfoResult {
    return new V2KovGroupMemberInfoResult({
      nextSeq: optText(json, 'nextSeq'),
      memberInfoList: optRecordList(json, 'memberInfoList', V2KovGroupMemberFullInfo.fromJson) ?? [],
    });
  }

  toJson(): JsonMap {
    return {
      nextSeq: this.nextSeq,
      memberInfoList: this.memberInfoList === null ? null : mapForms(this.memberInfoList),
    };
  }
}

/** The answer of an invitation for one user. */
export class V2KovGroupMemberOperationResult {
  memberID: string | null = null;
  result: number | null = null;

  constructor(init: Init<V2KovGroupMemberOperationResult> = {}) {
    assignGiven(this, init);
  }

  static fromJson(json: JsonMap): V2KovGroupMemberOperationResult {
    return new V2KovGroupMemberOperationResult({
      memberID: optText(json, 'memberID'),
      result: optInt(json, 'result'),
    });
  }

  toJson(): JsonMap {
    return { memberID: this.memberID, result: this.result };
  }
}

/** Members found by a search, by group id; the whole map form is the content. */
export class V2GroupMemberInfoSearchResult {
  memberListsByGroup: Map<string, V2KovGroupMemberFullInfo[]> | null = null;

  constructor(init: Init<V2GroupMemberInfoSearchResult> = {}) {
    assignGiven(this, init);
  }

  static fromJson(json: JsonMap): V2GroupMemberInfoSearchResult {
    const byGroup = new Map<string, V2KovGroupMemberFullInfo[]>();
    for (const [groupID, value] of Object.entries(json)) {
      // entries that hold no list carry no members
      if (!Array.isArray(value)) continue;
      byGroup.set(groupID, recordListOf(groupID, value, V2KovGroupMemberFullInfo.fromJson));
    }
    return new V2GroupMemberInfoSearchResult({ memberListsByGroup: byGroup });
  }

  toJson(): JsonMap {
    const entries = [...(this.memberListsByGroup ?? new Map<string, V2KovGroupMemberFullInfo[]>())];
    return Object.fromEntries(entries.map(([groupID, members]) => [groupID, mapForms(members)]));
  }
}

/** A join request or an invitation. */
export class V2KovGroupApplication {
  groupID: string | null = null;
  fromUser: string | null = null;
  fromUserNickName: string | null = null;
  fromUserFaceUrl: string | null = null;
  toUser: string | null = null;
  addTime: number | null = null;
  requestMsg: string | null = null;
  handledMsg: string | null = null;
  type: number | null = null;
  handleStatus: number | null = null;
  handleResult: number | null = null;

  constructor(init: Init<V2KovGroupApplication> = {}) {
    assignGiven(this, init);
  }

  static fromJson(json: JsonMap): V2KovGroupApplication {
    return new V2KovGroupApplication({
      groupID: reqText(json, 'groupID'),
      fromUser: optText(json, 'fromUser'),
      fromUserNickName: optText(json, 'fromUserNickName'),
      fromUserFaceUrl: optText(json, 'fromUserFaceUrl'),
      toUser: optText(json, 'toUser'),
      addTime: optInt(json, 'addTime'),
      requestMsg: optText(json, 'requestMsg'),
      handledMsg: optText(json, 'handledMsg'),
      type: reqInt(json, 'type'),
      handleStatus: reqInt(json, 'handleStatus'),
      handleResult: reqInt(json, 'handleResult'),
    });
  }

  toJson(): JsonMap {
    return {
      groupID: this.groupID,
      fromUser: this.fromUser,
      fromUserNickName: this.fromUserNickName,
      fromUserFaceUrl: this.fromUserFaceUrl,
      toUser: this.toUser,
      addTime: this.addTime,
      requestMsg: this.requestMsg,
      handledMsg: this.handledMsg,
      type: this.type,
      handleStatus: this.handleStatus,
      handleResult: this.handleResult,
    };
  }
}

/** The list of group requests with its unread count. */
export class V2KovGroupApplicationResult {
  unreadCount: number | null = null;
  groupApplicationList: V2KovGroupApplication[] | null = null;

  constructor(init: Init<V2KovGroupApplicationResult> = {}) {
    assignGiven(this, init);
  }

  static fromJson(json: JsonMap): V2KovGroupApplicationResult {
    return new V2KovGroupApplicationResult({
      unreadCount: optInt(json, 'unreadCount'),
      groupApplicationList: optRecordList(json, 'groupApplicationList', V2KovGroupApplication.fromJson) ?? [],
    });
  }

  toJson(): JsonMap {
    return {
      unreadCount: this.unreadCount,
      groupApplicationList: this.groupApplicationList === null ? null : mapForms(this.groupApplicationList),
    };
  }
}

/** A topic of a group. */
export class V2KovTopicInfo {
  topicID: string | null = null;
  topicName: string | null = null;
  topicFaceUrl: string | null = null;
  introduction: string | null = null;
  notification: string | null = null;
  isAllMute: boolean | null = null;
  selfMuteTime: number | null = null;
  customString: string | null = null;
  recvOpt: number | null = null;
  draftText: string | null = null;
  unreadCount: number | null = null;
  lastMessage: V2KovMessage | null = null;
  groupAtInfoList: V2KovGroupAtInfo[] | null = null;

  constructor(init: Init<V2KovTopicInfo> = {}) {
    assignGiven(this, init);
  }

  static fromJson(json: JsonMap): V2KovTopicInfo {
    return new V2KovTopicInfo({
      topicID: optText(json, 'topicID'),
      topicName: optText(json, 'topicName'),
      topicFaceUrl: optText(json, 'topicFaceUrl'),
      introduction: optText(json, 'introduction'),
      notification: optText(json, 'notification'),
      isAllMute: optBool(json, 'isAllMute'),
      selfMuteTime: optInt(json, 'selfMuteTime'),
      customString: optText(json, 'customString'),
      recvOpt: optInt(json, 'recvOpt'),
      draftText: optText(json, 'draftText'),
      unreadCount: optInt(json, 'unreadCount'),
      lastMessage: optRecord(json, 'lastMessage', V2KovMessage.fromJson),
      groupAtInfoList: optRecordList(json, 'groupAtInfoList', V2KovGroupAtInfo.fromJson) ?? [],
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      topicID: this.topicID,
      topicName: this.topicName,
      topicFaceUrl: this.topicFaceUrl,
      introduction: this.introduction,
      notification: this.notification,
      isAllMute: this.isAllMute,
      selfMuteTime: this.selfMuteTime,
      customString: this.customString,
      draftText: this.draftText,
      unreadCount: this.unreadCount,
      recvOpt: this.recvOpt,
      lastMessage: this.lastMessage?.toJson() ?? null,
    };
    if (this.groupAtInfoList !== null) json['groupAtInfoList'] = mapForms(this.groupAtInfoList);
    return json;
  }
}

export class V2KovTopicInfoResult {
  errorCode: number | null = null;
  errorMessage: string | null = null;
  topicInfo: V2KovTopicInfo | null = null;

  constructor(init: Init<V2KovTopicInfoResult> = {}) {
    assignGiven(this, init);
  }

  static fromJson(json: JsonMap): V2KovTopicInfoResult {
    return new V2KovTopicInfoResult({
      errorCode: optInt(json, 'errorCode'),
      errorMessage: optText(json, 'errorMessage'),
      topicInfo: optRecord(json, 'topicInfo', V2KovTopicInfo.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      errorCode: this.errorCode,
      errorMessage: this.errorMessage,
      topicInfo: this.topicInfo?.toJson() ?? null,
    };
  }
}

export class V2KovTopicOperationResult {
  errorCode: number | null = null;
  errorMessage: string | null = null;
  topicID: string | null = null;

  constructor(init: Init<V2KovTopicOperationResult> = {}) {
    assignGiven(this, init);
  }

  static fromJson(json: JsonMap): V2KovTopicOperationResult {
    return new V2KovTopicOperationResult({
      errorCode: optInt(json, 'errorCode'),
      errorMessage: optText(json, 'errorMessage'),
      topicID: optText(json, 'topicID'),
    });
  }

  toJson(): JsonMap {
    return { errorCode: this.errorCode, errorMessage: this.errorMessage, topicID: this.topicID };
  }
}

/** Parameters of a member search; written only. */
export class V2KovGroupMemberSearchParam {
  keywordList: string[];
  groupIDList: string[] | null;
  isSearchMemberUserID: boolean;
  isSearchMemberNickName: boolean;
  isSearchMemberRemark: boolean;
  isSearchMemberNameCard: boolean;

  constructor(init: {
    keywordList: string[];
    groupIDList?: string[] | null;
    isSearchMemberUserID?: boolean;
    isSearchMemberNickName?: boolean;
    isSearchMemberRemark?: boolean;
    isSearchMemberNameCard?: boolean;
  }) {
    this.keywordList = init.keywordList;
    this.groupIDList = init.groupIDList ?? null;
    this.isSearchMemberUserID = init.isSearchMemberUserID ?? true;
    this.isSearchMemberNickName = init.isSearchMemberNickName ?? true;
    this.isSearchMemberRemark = init.isSearchMemberRemark ?? true;
    this.isSearchMemberNameCard = init.isSearchMemberNameCard ?? true;
  }

  toJson(): JsonMap {
    return {
      keywordList: [...this.keywordList],
      groupIDList: this.groupIDList === null ? null : [...this.groupIDList],
      isSearchMemberUserID: this.isSearchMemberUserID,
      isSearchMemberNickName: this.isSearchMemberNickName,
      isSearchMemberRemark: this.isSearchMemberRemark,
      isSearchMemberNameCard: this.isSearchMemberNameCard,
    };
  }
}

/** Parameters of a group search; written only. */
export class V2KovGroupSearchParam {
  keywordList: string[];
  isSearchGroupID: boolean;
  isSearchGroupName: boolean;

  constructor(init: { keywordList: string[]; isSearchGroupID?: boolean; isSearchGroupName?: boolean }) {
    this.keywordList = init.keywordList;
    this.isSearchGroupID = init.isSearchGroupID ?? true;
    this.isSearchGroupName = init.isSearchGroupName ?? true;
  }

  toJson(): JsonMap {
    return {
      keywordList: [...this.keywordList],
      isSearchGroupID: this.isSearchGroupID,
      isSearchGroupName: this.isSearchGroupName,
    };
  }
}

/** A member entry of group creation; its role travels as the service's role value. */
export class V2KovGroupMember {
  userID: string;
  role: GroupMemberRoleTypeEnum;

  constructor(init: { userID: string; role: GroupMemberRoleTypeEnum }) {
    this.userID = init.userID;
    this.role = init.role;
  }

  toJson(): JsonMap {
    return { userID: this.userID, role: groupMemberRoleValue(this.role) };
  }
}
