/*
 * Models the content a message can carry, such as text, pictures, files, locations and group tips,
 * as records read from reply maps and written back. In the classes built on V2KovElem, fromJson
 * reads their own fields plus the raw nextElem, and toJson builds a new map and passes it through
 * withNext, which adds the chained element if there is one. Most fields are optional and become
 * null when absent. The exceptions that must be present are the coordinates, the merger's
 * abstractList, and the groupID and type of a tip.
 */
import { V2KovGroupChangeInfo, V2KovGroupMemberChangeInfo, V2KovGroupMemberInfo } from './group-member-info';
import {
  assignGiven,
  isAbsent,
  mapForms,
  optBool,
  optInt,
  optRawMap,
  optRecord,
  optRecordList,
  optText,
  reqInt,
  reqReal,
  reqText,
  reqTextList,
  textOf,
  type Init,
  type JsonMap,
} from './json-fields';

/** Base of the message elements: carries a further chained element in raw map form. */
export abstract class V2KovElem {
  /**
   * Not parsed into an element class, so a chained element of a kind unknown here is still carried
   * through.
   */
  nextElem: JsonMap | null = null;

  /**
   * Adds to the map it is given and returns that same map, so callers must pass a fresh one.
   * Without a chained element the key is left out, not written as null.
   */
  protected withNext(json: JsonMap): JsonMap {
    // The map can nest further maps, so a shallow copy would let a change in the written form
    // reach this record. structuredClone throws on functions, so nextElem must hold plain data.
    if (this.nextElem !== null) json['nextElem'] = structuredClone(this.nextElem);
    return json;
  }
}

/**
 * One reader for the chained element, so the subclasses agree on its key and its checks.
 */
const nextOf = (json: JsonMap) => optRawMap(json, 'nextElem');

export class V2KovTextElem extends V2KovElem {
  text: string | null = null;

  /**
   * There is no default for init, unlike in the sibling classes, so new V2KovTextElem() skips
   * assignGiven altogether; fromJson relies on that.
   */
  constructor(init?: Init<V2KovTextElem>) {
    super();
    // Has to run in the subclass: field initialisers run when super() returns, so values assigned
    // in the base constructor would be reset to null.
    if (init) assignGiven(this, init);
  }

  static fromJson(json: JsonMap): V2KovTextElem {
    // most messages are texts: fields set straight, no init record to enumerate
    const e = new V2KovTextElem();
    // textOf takes the value first and the field name second, whereas optText looks the key up in
    // the map itself.
    e.text = textOf(json['text'], 'text');
    const next = json['nextElem'];
    // Both undefined and null count as no chained element, and the field then keeps its initial
    // null.
    if (next !== undefined && next !== null) e.nextElem = nextOf(json);
    return e;
  }

  toJson(): JsonMap {
    return this.withNext({ text: this.text });
  }
}

export class V2KovCustomElem extends V2KovElem {
  data: string | null = null;
  desc: string | null = null;
  extension: string | null = null;

  constructor(init: Init<V2KovCustomElem> = {}) {
    super();
    assignGiven(this, init);
  }

  static fromJson(json: JsonMap): V2KovCustomElem {
    // The three texts are carried as they are; nothing here parses data, even if it holds
    // structured content.
    return new V2KovCustomElem({
      data: optText(json, 'data'),
      desc: optText(json, 'desc'),
      extension: optText(json, 'extension'),
      nextElem: nextOf(json),
    });
  }

  toJson(): JsonMap {
    return this.withNext({ data: this.data, desc: this.desc, extension: this.extension });
  }
}

/** One size of a picture; its size is told by `type`, not by its place in the list. */
export class V2KovImage {
  uuid: string | null = null;
  type: number | null = null;
  size: number | null = null;
  width: number | null = null;
  height: number | null = null;
  url: string | null = null;
  localUrl: string | null = null;

  constructor(init: Init<V2KovImage> = {}) {
    assignGiven(this, init);
  }

  static fromJson(json: JsonMap): V2KovImage {
    // Either spelling is accepted and UUID wins: { UUID: 'a', uuid: 'b' } gives 'a', and { UUID:
    // null, uuid: 'b' } gives 'b'. A present UUID of the wrong type does not fall back to uuid.
    return new V2KovImage({
      uuid: isAbsent(json['UUID']) ? optText(json, 'uuid') : optText(json, 'UUID'),
      type: optInt(json, 'type'),
      size: optInt(json, 'size'),
      width: optInt(json, 'width'),
      height: optInt(json, 'height'),
      url: optText(json, 'url'),
      localUrl: optText(json, 'localUrl'),
    });
  }

  toJson(): JsonMap {
    // The id is written as uuid whichever spelling was read. fromJson accepts that spelling as
    // well, so the written form reads back to the same id.
    return {
      uuid: this.uuid,
      type: this.type,
      size: this.size,
      width: this.width,
      height: this.height,
      url: this.url,
      localUrl: this.localUrl,
    };
  }
}

export class V2KovImageElem extends V2KovElem {
  path: string | null = null;
  /**
   * An empty list and not null, so toJson can map it without a check; fromJson keeps to this by
   * turning a missing list into [].
   */
  imageList: V2KovImage[] = [];

  constructor(init: Init<V2KovImageElem> = {}) {
    super();
    assignGiven(this, init);
  }

  static fromJson(json: JsonMap): V2KovImageElem {
    return new V2KovImageElem({
      path: optText(json, 'path'),
      imageList: optRecordList(json, 'imageList', V2KovImage.fromJson) ?? [],
      nextElem: nextOf(json),
    });
  }

  toJson(): JsonMap {
    return this.withNext({ path: this.path, imageList: mapForms(this.imageList) });
  }
}

export class V2KovSoundElem extends V2KovElem {
  path: string | null = null;
  /**
   * Upper case in the field and in the map, both ways. Unlike V2KovImage, this class does not read
   * a lower-case uuid.
   */
  UUID: string | null = null;
  dataSize: number | null = null;
  duration: number | null = null;
  localUrl: string | null = null;
  url: string | null = null;

  constructor(init: Init<V2KovSoundElem> = {}) {
    super();
    assignGiven(this, init);
  }

  static fromJson(json: JsonMap): V2KovSoundElem {
    // No key is required, so a map holding just a path gives a record with the rest null. A
    // present duration or dataSize must be a whole number; 1.5 throws.
    return new V2KovSoundElem({
      path: optText(json, 'path'),
      UUID: optText(json, 'UUID'),
      dataSize: optInt(json, 'dataSize'),
      duration: optInt(json, 'duration'),
      localUrl: optText(json, 'localUrl'),
      url: optText(json, 'url'),
      nextElem: nextOf(json),
    });
  }

  toJson(): JsonMap {
    return this.withNext({
      path: this.path,
      UUID: this.UUID,
      dataSize: this.dataSize,
      duration: this.duration,
      localUrl: this.localUrl,
      url: this.url,
    });
  }
}

export class V2KovVideoElem extends V2KovElem {
  videoPath: string | null = null;
  UUID: string | null = null;
  videoSize: number | null = null;
  duration: number | null = null;
  /**
   * The snapshot is kept in flat fields beside the video's own and not as a V2KovImage, so its
   * path, UUID, size and URLs are separate from those of the video.
   */
  snapshotPath: string | null = null;
  snapshotUUID: string | null = null;
  snapshotSize: number | null = null;
  snapshotWidth: number | null = null;
  snapshotHeight: number | null = null;
  videoUrl: string | null = null;
  snapshotUrl: string | null = null;
  localVideoUrl: string | null = null;
  localSnapshotUrl: string | null = null;

  constructor(init: Init<V2KovVideoElem> = {}) {
    super();
    assignGiven(this, init);
  }

  static fromJson(json: JsonMap): V2KovVideoElem {
    return new V2KovVideoElem({
      videoPath: optText(json, 'videoPath'),
      UUID: optText(json, 'UUID'),
      videoSize: optInt(json, 'videoSize'),
      duration: optInt(json, 'duration'),
      snapshotPath: optText(json, 'snapshotPath'),
      snapshotUUID: optText(json, 'snapshotUUID'),
      snapshotSize: optInt(json, 'snapshotSize'),
      snapshotWidth: optInt(json, 'snapshotWidth'),
      snapshotHeight: optInt(json, 'snapshotHeight'),
      videoUrl: optText(json, 'videoUrl'),
      snapshotUrl: optText(json, 'snapshotUrl'),
      localVideoUrl: optText(json, 'localVideoUrl'),
      localSnapshotUrl: optText(json, 'localSnapshotUrl'),
      nextElem: nextOf(json),
    });
  }

  toJson(): JsonMap {
    // Keys are listed by hand in both directions. A new field has to be added here and in
    // fromJson, or it is lost when a message is read and written again.
    return this.withNext({
      videoPath: this.videoPath,
      UUID: this.UUID,
      videoSize: this.videoSize,
      duration: this.duration,
      snapshotPath: this.snapshotPath,
      snapshotUUID: this.snapshotUUID,
      snapshotSize: this.snapshotSize,
      snapshotWidth: this.snapshotWidth,
      snapshotHeight: this.snapshotHeight,
      videoUrl: this.videoUrl,
      snapshotUrl: this.snapshotUrl,
      localVideoUrl: this.localVideoUrl,
      localSnapshotUrl: this.localSnapshotUrl,
    });
  }
}

export class V2KovFileElem extends V2KovElem {
  path: string | null = null;
  fileName: string | null = null;
  UUID: string | null = null;
  url: string | null = null;
  fileSize: number | null = null;
  localUrl: string | null = null;

  constructor(init: Init<V2KovFileElem> = {}) {
    super();
    assignGiven(this, init);
  }

  static fromJson(json: JsonMap): V2KovFileElem {
    // Name and path are independent: a missing fileName stays null even when path is set, since
    // neither is worked out from the other.
    return new V2KovFileElem({
      path: optText(json, 'path'),
      fileName: optText(json, 'fileName'),
      UUID: optText(json, 'UUID'),
      url: optText(json, 'url'),
      fileSize: optInt(json, 'fileSize'),
      localUrl: optText(json, 'localUrl'),
      nextElem: nextOf(json),
    });
  }

  toJson(): JsonMap {
    return this.withNext({
      path: this.path,
      fileName: this.fileName,
      UUID: this.UUID,
      url: this.url,
      fileSize: this.fileSize,
      localUrl: this.localUrl,
    });
  }
}

export class V2KovLocationElem extends V2KovElem {
  desc: string | null = null;
  /**
   * Zero is the start value for an element built in code. It does not stand in for a missing
   * coordinate in a reply, because fromJson requires both.
   */
  longitude = 0;
  latitude = 0;

  constructor(init: Init<V2KovLocationElem> = {}) {
    super();
    assignGiven(this, init);
  }

  static fromJson(json: JsonMap): V2KovLocationElem {
    // Coordinates have fractions, so they need reqReal; the integer readers refuse a value such as
    // 1.5.
    return new V2KovLocationElem({
      desc: optText(json, 'desc'),
      longitude: reqReal(json, 'longitude'),
      latitude: reqReal(json, 'latitude'),
      nextElem: nextOf(json),
    });
  }

  toJson(): JsonMap {
    return this.withNext({ desc: this.desc, longitude: this.longitude, latitude: this.latitude });
  }
}

export class V2KovFaceElem extends V2KovElem {
  index: number | null = null;
  data: string | null = null;

  constructor(init: Init<V2KovFaceElem> = {}) {
    super();
    assignGiven(this, init);
  }

  static fromJson(json: JsonMap): V2KovFaceElem {
    // An index of 0 is a real value, distinct from the null of an absent one, so compare with null
    // instead of testing for truthiness.
    return new V2KovFaceElem({
      index: optInt(json, 'index'),
      data: optText(json, 'data'),
      nextElem: nextOf(json),
    });
  }

  toJson(): JsonMap {
    return this.withNext({ index: this.index, data: this.data });
  }
}

export class V2KovMergerElem extends V2KovElem {
  isLayersOverLimit: boolean | null = null;
  title: string | null = null;
  /**
   * Empty by default in code but required when read: a reply without it is not given [], unlike
   * the imageList of V2KovImageElem.
   */
  abstractList: string[] = [];

  constructor(init: Init<V2KovMergerElem> = {}) {
    super();
    assignGiven(this, init);
  }

  static fromJson(json: JsonMap): V2KovMergerElem {
    return new V2KovMergerElem({
      isLayersOverLimit: optBool(json, 'isLayersOverLimit'),
      title: optText(json, 'title'),
      abstractList: reqTextList(json, 'abstractList'),
      nextElem: nextOf(json),
    });
  }

  toJson(): JsonMap {
    // The written map gets its own list; the entries are strings, so copying one level is enough.
    return this.withNext({
      isLayersOverLimit: this.isLayersOverLimit,
      title: this.title,
      abstractList: [...this.abstractList],
    });
  }
}

/** A group system tip; unlike the other elements it chains nothing. */
export class V2KovGroupTipsElem {
  groupID = '';
  type = 0;
  /**
   * The initialiser runs for each instance, so tips built in code do not share one operator
   * record.
   */
  opMember: V2KovGroupMemberInfo = new V2KovGroupMemberInfo();
  memberList: V2KovGroupMemberInfo[] = [];
  groupChangeInfoList: V2KovGroupChangeInfo[] = [];
  memberChangeInfoList: V2KovGroupMemberChangeInfo[] = [];
  memberCount: number | null = null;

  constructor(init: Init<V2KovGroupTipsElem> = {}) {
    assignGiven(this, init);
  }

  static fromJson(json: JsonMap): V2KovGroupTipsElem {
    // groupID and type must be present, the three lists fall back to [], and memberCount falls
    // back to null. The operator fallback depends on V2KovGroupMemberInfo.fromJson accepting an
    // empty map: a key made compulsory there would make tips without an operator fail.
    return new V2KovGroupTipsElem({
      groupID: reqText(json, 'groupID'),
      type: reqInt(json, 'type'),
      // a tip without its operator still gets an (empty) operator record
      opMember:
        optRecord(json, 'opMember', V2KovGroupMemberInfo.fromJson) ?? V2KovGroupMemberInfo.fromJson({}),
      memberList: optRecordList(json, 'memberList', V2KovGroupMemberInfo.fromJson) ?? [],
      groupChangeInfoList: optRecordList(json, 'groupChangeInfoList', V2KovGroupChangeInfo.fromJson) ?? [],
      memberChangeInfoList:
        optRecordList(json, 'memberChangeInfoList', V2KovGroupMemberChangeInfo.fromJson) ?? [],
      memberCount: optInt(json, 'memberCount'),
    });
  }

  toJson(): JsonMap {
    // The operator and the lists are not null by type, so they are written without checks.
    // withNext plays no part, and a nextElem in the source map is not read, so it does not come
    // back here.
    return {
      groupID: this.groupID,
      type: this.type,
      opMember: this.opMember.toJson(),
      memberList: mapForms(this.memberList),
      groupChangeInfoList: mapForms(this.groupChangeInfoList),
      memberChangeInfoList: mapForms(this.memberChangeInfoList),
      memberCount: this.memberCount,
    };
  }
}
