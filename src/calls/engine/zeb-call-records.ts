/*
 * Holds the values that go with engine requests and events. Outgoing records turn themselves into
 * plain maps through toJson, and ZebCallParams calls the toJson of the records nested in it. Unset
 * optional fields stay null so that their keys are still present in the map, while ZebResult and
 * ZebNetworkQualityInfo only carry information back to the caller and have no map form.
 */
import { FillMode, Resolution, ResolutionMode, Rotation } from './zeb-call-enums';

/** The outcome of an engine request: empty code for success. */
export class ZebResult {
  /**
   * The default makes new ZebResult() a success; a failure has to pass a non-empty code, such as
   * '-1'.
   */
  constructor(readonly code: string = '') {}

  get isSuccess(): boolean {
    return this.code === '';
  }
}

export class ZebRoomId {
  constructor(
    readonly intRoomId: number,
    readonly strRoomId: string = '',
  ) {}

  /**
   * Both keys are sent whichever one identifies the room: new ZebRoomId(7) gives { intRoomId: 7,
   * strRoomId: '' }.
   */
  toJson(): { intRoomId: number; strRoomId: string } {
    return { intRoomId: this.intRoomId, strRoomId: this.strRoomId };
  }
}

export class VideoEncoderParams {
  constructor(
    readonly resolution: Resolution = Resolution.resolution_640_360,
    readonly resolutionMode: ResolutionMode = ResolutionMode.portrait,
  ) {}

  /**
   * The enum members are numbers already, so they go out as they are: the defaults give {
   * resolution: 0, resolutionMode: 1 }.
   */
  toJson(): { resolution: number; resolutionMode: number } {
    return { resolution: this.resolution, resolutionMode: this.resolutionMode };
  }
}

export class VideoRenderParams {
  constructor(
    readonly fillMode: FillMode = FillMode.fill,
    readonly rotation: Rotation = Rotation.rotation_0,
  ) {}

  toJson(): { fillMode: number; rotation: number } {
    return { fillMode: this.fillMode, rotation: this.rotation };
  }
}

export class ZebNetworkQualityInfo {
  constructor(
    readonly userId: string,
    readonly networkQuality: number,
  ) {}
}

/** What the receiver's device shows when a call invitation arrives as an offline push. */
export class ZebOfflinePushInfo {
  /**
   * The null initialisers are needed: they make each field an own property, which the
   * constructor's check relies on.
   */
  title: string | null = null;
  desc: string | null = null;
  ignoreIOSBadge: boolean | null = null;
  iOSSound: string | null = null;
  androidSound: string | null = null;
  androidOPPOChannelID: string | null = null;
  androidVIVOClassification: number | null = null;
  androidXiaoMiChannelID: string | null = null;
  androidFCMChannelID: string | null = null;
  androidHuaWeiCategory: string | null = null;
  isDisablePush: boolean | null = null;
  /** The iOS push type as its index. */
  iOSPushType: number | null = null;

  constructor(init: Partial<ZebOfflinePushInfo> = {}) {
    for (const [k, v] of Object.entries(init)) {
      // Copies known fields only: { title: 't', other: 1 } sets title and drops other. An
      // undefined value leaves the field null, and toJson cannot be overwritten because it lives
      // on the prototype.
      if (v !== undefined && Object.prototype.hasOwnProperty.call(this, k)) {
        (this as Record<string, unknown>)[k] = v;
      }
    }
  }

  /** The twelve keys, an unset field as null. */
  toJson(): Record<string, string | number | boolean | null> {
    // Listed by hand, so a new field is not sent until it is added here.
    return {
      title: this.title,
      desc: this.desc,
      ignoreIOSBadge: this.ignoreIOSBadge,
      iOSSound: this.iOSSound,
      androidSound: this.androidSound,
      androidOPPOChannelID: this.androidOPPOChannelID,
      androidVIVOClassification: this.androidVIVOClassification,
      androidXiaoMiChannelID: this.androidXiaoMiChannelID,
      androidFCMChannelID: this.androidFCMChannelID,
      androidHuaWeiCategory: this.androidHuaWeiCategory,
      isDisablePush: this.isDisablePush,
      iOSPushType: this.iOSPushType,
    };
  }
}

/** The extra parameters of a call; the program sets only the offline push. */
export class ZebCallParams {
  roomId: ZebRoomId | null = null;
  offlinePushInfo: ZebOfflinePushInfo | null = null;
  timeout: number | null = null;
  userData: string | null = null;

  constructor(init: Partial<ZebCallParams> = {}) {
    // ?? replaces only null and undefined, so a timeout of 0 or an empty userData is kept.
    this.offlinePushInfo = init.offlinePushInfo ?? null;
    this.roomId = init.roomId ?? null;
    this.timeout = init.timeout ?? null;
    this.userData = init.userData ?? null;
  }

  toJson(): Record<string, unknown> {
    return {
      roomId: this.roomId?.toJson() ?? null,
      offlinePushInfo: this.offlinePushInfo?.toJson() ?? null,
      timeout: this.timeout,
      userData: this.userData,
    };
  }
}
