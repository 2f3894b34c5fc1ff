/*
 * Converts push settings and signalling invitations between JSON maps and typed objects. fromJson
 * checks each value through the shared json-fields helpers, which throw on a wrong type, and
 * passes the result to the constructor; toJson writes a new map with a fixed key order. Defaults
 * are applied while reading, so an object built directly can write nulls where one read from an
 * empty map writes defaults. An invitation nests the push settings and uses their own fromJson and
 * toJson.
 */
import {
  assignGiven,
  fail,
  isAbsent,
  optBool,
  optInt,
  optRecord,
  optText,
  reqInt,
  reqText,
  textForm,
  type Init,
  type JsonMap,
} from './json-fields';

/**
 * The fallback replaces an absent value only; a present value that is not text still throws in
 * optText.
 */
function textOr(json: JsonMap, key: string, fallback: string): string {
  return optText(json, key) ?? fallback;
}

/** Vendors may send these as numbers; any present value is taken in its text form. */
function anyAsText(json: JsonMap, key: string): string {
  // Read straight from the map because optText would throw on a number. So 7 becomes '7' and true
  // becomes 'true', while an absent value gives ''.
  const v = json[key];
  return isAbsent(v) ? '' : textForm(v);
}

/** Push-notification settings of an outgoing message, for receivers who are offline. */
export class OfflinePushInfo {
  /**
   * Null means not set. These initial values stay on a directly built object for each field its
   * init leaves out.
   */
  title: string | null = null;
  desc: string | null = null;
  ext: string | null = null;
  disablePush: boolean | null = null;
  iOSSound: string | null = null;
  ignoreIOSBadge: boolean | null = null;
  androidOPPOChannelID: string | null = null;
  androidVIVOClassification: number | null = null;
  androidSound: string | null = null;
  androidFCMChannelID: string | null = null;
  androidXiaoMiChannelID: string | null = null;
  iOSPushType: number | null = null;
  androidHuaWeiCategory: string | null = null;

  constructor(init: Init<OfflinePushInfo> = {}) {
    assignGiven(this, init);
  }

  static fromJson(json: JsonMap): OfflinePushInfo {
    // Not every field gets a default: an empty map gives disablePush false, classification 1 and
    // push type 0, but ignoreIOSBadge stays null. The ?? keeps a given false or 0.
    return new OfflinePushInfo({
      title: optText(json, 'title'),
      desc: optText(json, 'desc'),
      ext: optText(json, 'ext'),
      disablePush: optBool(json, 'disablePush') ?? false,
      iOSSound: optText(json, 'iOSSound'),
      ignoreIOSBadge: optBool(json, 'ignoreIOSBadge'),
      androidOPPOChannelID: anyAsText(json, 'androidOPPOChannelID'),
      androidSound: anyAsText(json, 'androidSound'),
      androidVIVOClassification: optInt(json, 'androidVIVOClassification') ?? 1,
      androidFCMChannelID: textOr(json, 'androidFCMChannelID', ''),
      androidXiaoMiChannelID: textOr(json, 'androidXiaoMiChannelID', ''),
      iOSPushType: optInt(json, 'iOSPushType') ?? 0,
      androidHuaWeiCategory: textOr(json, 'androidHuaWeiCategory', ''),
    });
  }

  /**
   * Writes all the keys, nulls included, and the tests fix their order.
   */
  toJson(): JsonMap {
    return {
      title: this.title,
      desc: this.desc,
      ext: this.ext,
      disablePush: this.disablePush,
      iOSSound: this.iOSSound,
      ignoreIOSBadge: this.ignoreIOSBadge,
      androidOPPOChannelID: this.androidOPPOChannelID,
      androidSound: this.androidSound,
      androidVIVOClassification: this.androidVIVOClassification,
      androidFCMChannelID: this.androidFCMChannelID,
      androidXiaoMiChannelID: this.androidXiaoMiChannelID,
      iOSPushType: this.iOSPushType,
      androidHuaWeiCategory: this.androidHuaWeiCategory,
    };
  }
}

/** A signalling invitation. The last three fields are undefined when not held at all. */
export class V2KovSignalingInfo {
  inviteID = '';
  inviter = '';
  inviteeList: unknown[] = [];
  groupID: string | null = null;
  data: string | null = null;
  timeout: number | null = null;
  actionType = 0;
  /**
   * Undefined, not null, marks these three as not held, because toJson decides by that whether to
   * write the key.
   */
  businessID?: number;
  isOnlineUserOnly?: boolean;
  offlinePushInfo?: OfflinePushInfo;

  constructor(init: Init<V2KovSignalingInfo> = {}) {
    assignGiven(this, init);
  }

  static fromJson(json: JsonMap): V2KovSignalingInfo {
    const inviteID = reqText(json, 'inviteID');
    const groupID = optText(json, 'groupID');
    const inviter = reqText(json, 'inviter');
    const invitees = json['inviteeList'];
    // Only the list itself is checked; its entries stay unknown and pass through as they are. fail
    // throws, so below this line invitees is known to be an array.
    if (!Array.isArray(invitees)) fail('inviteeList', 'a list', invitees);
    // The invitee list is deep-copied here and again in toJson, so changing either map later does
    // not alter this object. The helpers give null for an absent key, and ?? undefined turns that
    // into the mark toJson looks for; without it the key would be written with null.
    return new V2KovSignalingInfo({
      inviteID,
      groupID,
      inviter,
      inviteeList: structuredClone(invitees),
      data: optText(json, 'data'),
      timeout: optInt(json, 'timeout'),
      actionType: reqInt(json, 'actionType'),
      businessID: optInt(json, 'businessID') ?? undefined,
      isOnlineUserOnly: optBool(json, 'isOnlineUserOnly') ?? undefined,
      offlinePushInfo: optRecord(json, 'offlinePushInfo', OfflinePushInfo.fromJson) ?? undefined,
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      inviteID: this.inviteID,
      groupID: this.groupID,
      inviter: this.inviter,
      inviteeList: structuredClone(this.inviteeList),
      data: this.data,
      timeout: this.timeout,
      actionType: this.actionType,
    };
    // Compared with undefined so that a businessID of 0 and an isOnlineUserOnly of false are still
    // written.
    if (this.businessID !== undefined) json['businessID'] = this.businessID;
    if (this.isOnlineUserOnly !== undefined) json['isOnlineUserOnly'] = this.isOnlineUserOnly;
    if (this.offlinePushInfo !== undefined) json['offlinePushInfo'] = this.offlinePushInfo.toJson();
    return json;
  }
}
