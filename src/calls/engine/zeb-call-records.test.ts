/*
 * Pins the numbers and map shapes that call enumerations and records take on the engine channel.
 * The first two tables check encoding and decoding of indexes, and the remaining tests check what
 * toJson produces, defaults and unset fields included. A failure here means the messages exchanged
 * with the native side have changed.
 */
import { describe, expect, it } from 'vitest';
import {
  FillMode,
  Resolution,
  ResolutionMode,
  Rotation,
  ZebAudioPlaybackDevice,
  ZebCallIOSOfflinePushType,
  ZebCallMediaType,
  ZebCallRole,
  ZebCallScene,
  ZebCallStatus,
  ZebCamera,
  callRoleFromIndex,
  mediaTypeFromIndex,
} from './zeb-call-enums';
import {
  VideoEncoderParams,
  VideoRenderParams,
  ZebCallParams,
  ZebOfflinePushInfo,
  ZebRoomId,
} from './zeb-call-records';

describe('call engine enumerations and records on the wire', () => {
  // The enum members are compared with literal numbers because those numbers are what is sent;
  // reordering an enum would compile and still change the meaning of a message.
  it.each([
    ['media none', ZebCallMediaType.none, 0],
    ['media video', ZebCallMediaType.video, 2],
    ['role called', ZebCallRole.called, 2],
    ['status waiting', ZebCallStatus.waiting, 1],
    ['status accept', ZebCallStatus.accept, 2],
    ['scene groupCall', ZebCallScene.groupCall, 0],
    ['scene multiCall', ZebCallScene.multiCall, 1],
    ['scene singleCall', ZebCallScene.singleCall, 2],
    ['camera back', ZebCamera.back, 1],
    ['earpiece', ZebAudioPlaybackDevice.earpiece, 0],
    ['speakerphone', ZebAudioPlaybackDevice.speakerphone, 1],
    ['APNs', ZebCallIOSOfflinePushType.APNs, 0],
    ['640x360', Resolution.resolution_640_360, 0],
    ['portrait', ResolutionMode.portrait, 1],
    ['fill', FillMode.fill, 0],
    ['rotation 0', Rotation.rotation_0, 0],
  ])('%s travels as %i', (_, value, index) => {
    expect(value).toBe(index);
  });

  // An index out of range, a numeric string and null all decode to none instead of throwing; '1'
  // is not converted to 1.
  it.each([
    [1, ZebCallMediaType.audio, ZebCallRole.caller],
    [2, ZebCallMediaType.video, ZebCallRole.called],
    [3, ZebCallMediaType.none, ZebCallRole.none],
    ['1', ZebCallMediaType.none, ZebCallRole.none],
    [null, ZebCallMediaType.none, ZebCallRole.none],
  ])('index %j decodes to media %i and role %i', (raw, media, role) => {
    expect(mediaTypeFromIndex(raw)).toBe(media);
    expect(callRoleFromIndex(raw)).toBe(role);
  });

  it('call params with only the offline push send the other three keys as null', () => {
    const params = new ZebCallParams({
      offlinePushInfo: new ZebOfflinePushInfo({ title: 't', iOSPushType: 0 }),
    });
    const wire = params.toJson();
    // Checked apart from the contents because toEqual ignores key order.
    expect(Object.keys(wire)).toEqual(['roomId', 'offlinePushInfo', 'timeout', 'userData']);
    // The nulls matter: toEqual would fail if an unset field were left out instead of sent as
    // null.
    expect(wire).toEqual({
      roomId: null,
      offlinePushInfo: {
        title: 't',
        desc: null,
        ignoreIOSBadge: null,
        iOSSound: null,
        androidSound: null,
        androidOPPOChannelID: null,
        androidVIVOClassification: null,
        androidXiaoMiChannelID: null,
        androidFCMChannelID: null,
        androidHuaWeiCategory: null,
        isDisablePush: null,
        iOSPushType: 0,
      },
      timeout: null,
      userData: null,
    });
  });

  it('room ids and video parameters keep their map forms', () => {
    expect(new ZebCallParams({ roomId: new ZebRoomId(7) }).toJson().roomId).toEqual({
      intRoomId: 7,
      strRoomId: '',
    });
    // Built without arguments, so these lines also pin the constructor defaults.
    expect(new VideoEncoderParams().toJson()).toEqual({ resolution: 0, resolutionMode: 1 });
    expect(new VideoRenderParams().toJson()).toEqual({ fillMode: 0, rotation: 0 });
  });
});
