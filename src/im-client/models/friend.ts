/*
 * Models friends, friend requests, relation checks and friend groups as records that convert
 * between JSON maps and typed objects. Reading goes through a static fromJson, which takes each
 * key with a required or an optional reader and hands the results to the constructor; writing goes
 * through toJson, which builds the keys in a fixed order. Records nest: a query answer holds a
 * friend and a friend holds a user profile, and each level leaves the inner part to that class's
 * own fromJson and toJson. The search parameters only go outward, so they have no reader.
 */
import { V2KovUserFullInfo } from './conversation';
import {
  assignGiven,
  mapForms,
  optInt,
  optRecord,
  optRecordList,
  optText,
  reqInt,
  reqText,
  reqTextList,
  textMapOr,
  type Init,
  type JsonMap,
} from './json-fields';

/**
 * Gives the written map its own array, so editing that map does not change the record. A null list
 * stays null instead of turning into an empty one.
 */
const copyList = <T>(list: T[] | null): T[] | null => (list === null ? null : [...list]);
/**
 * A shallow copy is enough because the values are strings.
 */
const copyMap = (map: Record<string, string> | null) => (map === null ? null : { ...map });

/** One friend, or one entry of the block list, with the friend's profile. */
export class V2KovFriendInfo {
  userID: string | null = null;
  friendRemark: string | null = null;
  friendGroups: string[] | null = null;
  friendCustomInfo: Record<string, string> | null = null;
  /**
   * Stays null when the friend came without a profile; toJson then leaves the key out.
   */
  userProfile: V2KovUserFullInfo | null = null;

  /**
   * Field initialisers run before this body, so the null defaults are already in place when
   * assignGiven applies init. The other records with an Init constructor rely on the same order.
   */
  constructor(init: Init<V2KovFriendInfo> = {}) {
    assignGiven(this, init);
  }

  /**
   * Requires userID and friendGroups, while an absent friendCustomInfo reads as {}. The body names
   * its class instead of using "this", which is why V2KovFriendInfoResult can pass the method on
   * as a bare function.
   */
  static fromJson(json: JsonMap): V2KovFriendInfo {
    return new V2KovFriendInfo({
      userID: reqText(json, 'userID'),
      friendRemark: optText(json, 'friendRemark'),
      friendGroups: reqTextList(json, 'friendGroups'),
      friendCustomInfo: textMapOr(json, 'friendCustomInfo'),
      userProfile: optRecord(json, 'userProfile', V2KovUserFullInfo.fromJson),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      userID: this.userID,
      friendRemark: this.friendRemark,
      friendGroups: copyList(this.friendGroups),
      friendCustomInfo: copyMap(this.friendCustomInfo),
    };
    // Added after the literal so that it becomes the last key, since string keys keep their
    // insertion order.
    if (this.userProfile !== null) json['userProfile'] = this.userProfile.toJson();
    return json;
  }
}

/** The per-user answer of a profile or search query. */
export class V2KovFriendInfoResult {
  resultCode: number | null = null;
  resultInfo: string | null = null;
  relation: number | null = null;
  friendInfo: V2KovFriendInfo | null = null;

  constructor(init: Init<V2KovFriendInfoResult> = {}) {
    assignGiven(this, init);
  }

  /**
   * Only resultCode is required: { resultCode: 30001 } gives an answer whose friendInfo is null.
   * When friendInfo is present it must read as a complete friend, or its TypeError ends this read
   * as well.
   */
  static fromJson(json: JsonMap): V2KovFriendInfoResult {
    return new V2KovFriendInfoResult({
      resultCode: reqInt(json, 'resultCode'),
      resultInfo: optText(json, 'resultInfo'),
      relation: optInt(json, 'relation'),
      friendInfo: optRecord(json, 'friendInfo', V2KovFriendInfo.fromJson),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      resultCode: this.resultCode,
      resultInfo: this.resultInfo,
      relation: this.relation,
    };
    // An answer without a friend is written with three keys, not with a null fourth one.
    if (this.friendInfo !== null) json['friendInfo'] = this.friendInfo.toJson();
    return json;
  }
}

/** One friend request; note the lower-case "nickname" key. */
export class V2KovFriendApplication {
  userID: string | null = null;
  /**
   * Group members use the key nickName instead; a request map with that spelling leaves this field
   * null.
   */
  nickname: string | null = null;
  faceUrl: string | null = null;
  addTime: number | null = null;
  addSource: string | null = null;
  addWording: string | null = null;
  type: number | null = null;

  constructor(init: Init<V2KovFriendApplication> = {}) {
    assignGiven(this, init);
  }

  /**
   * A request must name its user and its type; the other five values fall back to null when
   * absent.
   */
  static fromJson(json: JsonMap): V2KovFriendApplication {
    return new V2KovFriendApplication({
      userID: reqText(json, 'userID'),
      nickname: optText(json, 'nickname'),
      faceUrl: optText(json, 'faceUrl'),
      addTime: optInt(json, 'addTime'),
      addSource: optText(json, 'addSource'),
      addWording: optText(json, 'addWording'),
      type: reqInt(json, 'type'),
    });
  }

  toJson(): JsonMap {
    return {
      userID: this.userID,
      nickname: this.nickname,
      faceUrl: this.faceUrl,
      addTime: this.addTime,
      addSource: this.addSource,
      addWording: this.addWording,
      type: this.type,
    };
  }
}

/** The friend requests with their unread count. */
export class V2KovFriendApplicationResult {
  unreadCount: number | null = null;
  friendApplicationList: V2KovFriendApplication[] | null = null;

  constructor(init: Init<V2KovFriendApplicationResult> = {}) {
    assignGiven(this, init);
  }

  /**
   * An absent list becomes [] through ??, so callers can loop over the list of a record that was
   * read without testing for null. One entry that is not a valid request fails the whole read.
   */
  static fromJson(json: JsonMap): V2KovFriendApplicationResult {
    return new V2KovFriendApplicationResult({
      unreadCount: optInt(json, 'unreadCount'),
      friendApplicationList:
        optRecordList(json, 'friendApplicationList', V2KovFriendApplication.fromJson) ?? [],
    });
  }

  /**
   * A record made with the bare constructor still has a null list, and that null is written as it
   * is.
   */
  toJson(): JsonMap {
    return {
      unreadCount: this.unreadCount,
      friendApplicationList:
        this.friendApplicationList === null ? null : mapForms(this.friendApplicationList),
    };
  }
}

/** Relation check of one user: `resultType` 0 means no friend relation. */
export class V2KovFriendCheckResult {
  userID: string | null = null;
  resultCode: number | null = null;
  resultInfo: string | null = null;
  resultType: number | null = null;

  constructor(init: Init<V2KovFriendCheckResult> = {}) {
    assignGiven(this, init);
  }

  /**
   * Both resultCode and resultType must be present, and 0 is a valid value for either, so test
   * them against null and not for truthiness.
   */
  static fromJson(json: JsonMap): V2KovFriendCheckResult {
    return new V2KovFriendCheckResult({
      userID: reqText(json, 'userID'),
      resultCode: reqInt(json, 'resultCode'),
      resultInfo: optText(json, 'resultInfo'),
      resultType: reqInt(json, 'resultType'),
    });
  }

  toJson(): JsonMap {
    return {
      userID: this.userID,
      resultCode: this.resultCode,
      resultInfo: this.resultInfo,
      resultType: this.resultType,
    };
  }
}

/** Outcome of a friendship operation for one user. */
export class V2KovFriendOperationResult {
  userID: string | null = null;
  resultCode: number | null = null;
  resultInfo: string | null = null;

  constructor(init: Init<V2KovFriendOperationResult> = {}) {
    assignGiven(this, init);
  }

  /**
   * Requires no key, unlike the relation check: {} gives three nulls. A value that is present must
   * still have the right type, so a resultCode of '0' throws a TypeError.
   */
  static fromJson(json: JsonMap): V2KovFriendOperationResult {
    return new V2KovFriendOperationResult({
      userID: optText(json, 'userID'),
      resultCode: optInt(json, 'resultCode'),
      resultInfo: optText(json, 'resultInfo'),
    });
  }

  toJson(): JsonMap {
    return { userID: this.userID, resultCode: this.resultCode, resultInfo: this.resultInfo };
  }
}

/** A named group of friends. */
export class V2KovFriendGroup {
  name: string | null = null;
  friendCount: number | null = null;
  friendIDList: string[] | null = null;

  constructor(init: Init<V2KovFriendGroup> = {}) {
    assignGiven(this, init);
  }

  /**
   * Only friendIDList is required. friendCount is taken as given and is not compared with the
   * length of that list.
   */
  static fromJson(json: JsonMap): V2KovFriendGroup {
    return new V2KovFriendGroup({
      name: optText(json, 'name'),
      friendCount: optInt(json, 'friendCount'),
      friendIDList: reqTextList(json, 'friendIDList'),
    });
  }

  toJson(): JsonMap {
    return { name: this.name, friendCount: this.friendCount, friendIDList: copyList(this.friendIDList) };
  }
}

/** Parameters of a friend search; written only. */
export class V2KovFriendSearchParam {
  keywordList: string[];
  isSearchUserID: boolean;
  isSearchNickName: boolean;
  isSearchRemark: boolean;

  constructor(init: {
    keywordList: string[];
    isSearchUserID?: boolean;
    isSearchNickName?: boolean;
    isSearchRemark?: boolean;
  }) {
    // Keeps the caller's own array, so later changes to it show up in the next toJson, which
    // copies it.
    this.keywordList = init.keywordList;
    // With ?? only null or undefined falls back to true, so an explicit false switches the field
    // off; || would turn it on again.
    this.isSearchUserID = init.isSearchUserID ?? true;
    this.isSearchNickName = init.isSearchNickName ?? true;
    this.isSearchRemark = init.isSearchRemark ?? true;
  }

  toJson(): JsonMap {
    return {
      keywordList: [...this.keywordList],
      isSearchUserID: this.isSearchUserID,
      isSearchNickName: this.isSearchNickName,
      isSearchRemark: this.isSearchRemark,
    };
  }
}
