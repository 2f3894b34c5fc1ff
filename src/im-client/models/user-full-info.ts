/*
 * Converts a user's profile between a JSON map and an object with nullable fields. Reading passes
 * each value through a typed helper, and writing puts out all ten keys, with null for what is not
 * set.
 */
import { assignGiven, optInt, optText, textMapOr, type Init, type JsonMap } from './json-fields';

/** A user's profile. The profile update reads every field, so reading sets every one. */
export class V2KovUserFullInfo {
  userID: string | null = null;
  nickName: string | null = null;
  faceUrl: string | null = null;
  selfSignature: string | null = null;
  gender: number | null = null;
  allowType: number | null = null;
  customInfo: Record<string, string> | null = null;
  role: number | null = null;
  level: number | null = null;
  birthday: number | null = null;

  /**
   * Fields missing from init keep their null, so a profile built with just a nickName writes nine
   * nulls.
   */
  constructor(init: Init<V2KovUserFullInfo> = {}) {
    assignGiven(this, init);
  }

  static fromJson(json: JsonMap): V2KovUserFullInfo {
    return new V2KovUserFullInfo({
      userID: optText(json, 'userID'),
      nickName: optText(json, 'nickName'),
      faceUrl: optText(json, 'faceUrl'),
      selfSignature: optText(json, 'selfSignature'),
      gender: optInt(json, 'gender'),
      allowType: optInt(json, 'allowType'),
      customInfo: textMapOr(json, 'customInfo'),
      role: optInt(json, 'role'),
      level: optInt(json, 'level'),
      birthday: optInt(json, 'birthday'),
    });
  }

  /**
   * customInfo is copied so that editing the result leaves the profile alone; one level is enough
   * because its values are strings. The null test matters, as spreading null would give an empty
   * object.
   */
  toJson(): JsonMap {
    return {
      userID: this.userID,
      nickName: this.nickName,
      faceUrl: this.faceUrl,
      selfSignature: this.selfSignature,
      gender: this.gender,
      allowType: this.allowType,
      customInfo: this.customInfo === null ? null : { ...this.customInfo },
      role: this.role,
      level: this.level,
      birthday: this.birthday,
    };
  }
}
