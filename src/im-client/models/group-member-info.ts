/*
 * Holds three small group records that convert between JSON maps and typed objects, with fromJson
 * and toJson using the same keys. Every key is optional on reading, so {} gives a record of nulls,
 * but a value of the wrong type throws a TypeError. Writing puts out all keys in a fixed order,
 * nulls included, so the output can be read back to an equal record.
 */
import { assignGiven, optInt, optBool, optText, type Init, type JsonMap } from './json-fields';

/** The short form of a group member, used by events, group tips and read lists. */
export class V2KovGroupMemberInfo {
  userID: string | null = null;
  nickName: string | null = null;
  nameCard: string | null = null;
  friendRemark: string | null = null;
  faceUrl: string | null = null;

  constructor(init: Init<V2KovGroupMemberInfo> = {}) {
    assignGiven(this, init);
  }

  /**
   * Even userID may be absent in this short form, whereas V2KovGroupMemberFullInfo refuses a
   * member without one.
   */
  static fromJson(json: JsonMap): V2KovGroupMemberInfo {
    return new V2KovGroupMemberInfo({
      userID: optText(json, 'userID'),
      nickName: optText(json, 'nickName'),
      nameCard: optText(json, 'nameCard'),
      friendRemark: optText(json, 'friendRemark'),
      faceUrl: optText(json, 'faceUrl'),
    });
  }

  toJson(): JsonMap {
    return {
      userID: this.userID,
      nickName: this.nickName,
      nameCard: this.nameCard,
      friendRemark: this.friendRemark,
      faceUrl: this.faceUrl,
    };
  }
}

/** One changed field of a group profile. */
export class V2KovGroupChangeInfo {
  type: number | null = null;
  value: string | null = null;
  key: string | null = null;
  /**
   * Has three states: null means no flag was given, which is not the same as false, and toJson
   * keeps them apart.
   */
  boolValue: boolean | null = null;

  constructor(init: Init<V2KovGroupChangeInfo> = {}) {
    assignGiven(this, init);
  }

  static fromJson(json: JsonMap): V2KovGroupChangeInfo {
    return new V2KovGroupChangeInfo({
      type: optInt(json, 'type'),
      value: optText(json, 'value'),
      key: optText(json, 'key'),
      boolValue: optBool(json, 'boolValue'),
    });
  }

  toJson(): JsonMap {
    return { type: this.type, value: this.value, key: this.key, boolValue: this.boolValue };
  }
}

/** One member's mute change: `muteTime` 0 lifts the mute. */
export class V2KovGroupMemberChangeInfo {
  userID: string | null = null;
  /**
   * Since 0 has a meaning of its own, check for an absent value with null and not by truthiness.
   * Reading accepts an integer only; the text '0' fails.
   */
  muteTime: number | null = null;

  constructor(init: Init<V2KovGroupMemberChangeInfo> = {}) {
    assignGiven(this, init);
  }

  static fromJson(json: JsonMap): V2KovGroupMemberChangeInfo {
    return new V2KovGroupMemberChangeInfo({
      userID: optText(json, 'userID'),
      muteTime: optInt(json, 'muteTime'),
    });
  }

  toJson(): JsonMap {
    return { userID: this.userID, muteTime: this.muteTime };
  }
}
