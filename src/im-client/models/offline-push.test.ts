/*
 * Pins how the two models read a JSON map and write it back: the defaults for absent keys, the
 * order of the written keys, the wrong types refused with a TypeError, and that written output can
 * be read again. The cases go through fromJson and toJson, apart from one that builds the push
 * settings directly to show that the constructor applies none of the reader's defaults.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from './json-fields';
import { OfflinePushInfo, V2KovSignalingInfo } from './offline-push';

/**
 * Compared with Object.keys of the output, so the order counts. It follows the literal in toJson,
 * where androidSound comes before androidVIVOClassification, and not the field declarations, which
 * have the two the other way round.
 */
const PUSH_KEYS = [
  'title',
  'desc',
  'ext',
  'disablePush',
  'iOSSound',
  'ignoreIOSBadge',
  'androidOPPOChannelID',
  'androidSound',
  'androidVIVOClassification',
  'androidFCMChannelID',
  'androidXiaoMiChannelID',
  'iOSPushType',
  'androidHuaWeiCategory',
];

describe('OfflinePushInfo', () => {
  it('reads an empty map with its defaults and writes all thirteen keys in order', () => {
    const written = OfflinePushInfo.fromJson({}).toJson();
    expect(Object.keys(written)).toEqual(PUSH_KEYS);
    expect(written).toEqual({
      title: null,
      desc: null,
      ext: null,
      disablePush: false,
      iOSSound: null,
      ignoreIOSBadge: null,
      androidOPPOChannelID: '',
      androidSound: '',
      androidVIVOClassification: 1,
      androidFCMChannelID: '',
      androidXiaoMiChannelID: '',
      iOSPushType: 0,
      androidHuaWeiCategory: '',
    });
  });

  // toMatchObject looks at the named keys alone, so a row need not repeat the other defaults. The
  // classification of 0 in the last row must survive: the reader falls back to 1 with ??, while ||
  // would turn that 0 into 1.
  it.each<[string, JsonMap, Partial<OfflinePushInfo>]>([
    ['a number OPPO channel', { androidOPPOChannelID: 7 }, { androidOPPOChannelID: '7' }],
    ['a boolean Android sound', { androidSound: true }, { androidSound: 'true' }],
    ['a text OPPO channel', { androidOPPOChannelID: 'chat' }, { androidOPPOChannelID: 'chat' }],
    [
      'given values',
      { disablePush: true, androidVIVOClassification: 0, iOSPushType: 1, ext: '{"conversationID":"c2c_a"}' },
      { disablePush: true, androidVIVOClassification: 0, iOSPushType: 1, ext: '{"conversationID":"c2c_a"}' },
    ],
  ])('reads %s', (_, json, expected) => {
    expect(OfflinePushInfo.fromJson(json)).toMatchObject(expected);
  });

  // Thirteen keys less the two given leave eleven nulls. Reading the output back turns the null
  // classification into 1, because the reader treats null like an absent key.
  it('built directly with a title and text writes null for the eleven others', () => {
    const written = new OfflinePushInfo({ title: 'Alice', desc: 'hi' }).toJson();
    expect(Object.keys(written)).toEqual(PUSH_KEYS);
    expect(Object.values(written).filter((v) => v === null)).toHaveLength(11);
    expect(OfflinePushInfo.fromJson(written)).toMatchObject({
      title: 'Alice',
      desc: 'hi',
      androidVIVOClassification: 1,
    });
  });

  // The FCM channel refuses a number although the OPPO channel takes one: the lenient text form is
  // limited to the OPPO channel and the Android sound.
  it.each<[string, JsonMap]>([
    ['a text disablePush', { disablePush: 'true' }],
    ['a real vivo classification', { androidVIVOClassification: 1.5 }],
    ['a number FCM channel', { androidFCMChannelID: 3 }],
    ['a text push type', { iOSPushType: '0' }],
    ['a number Huawei category', { androidHuaWeiCategory: 1 }],
    ['a number title', { title: 1 }],
  ])('fails on %s', (_, json) => {
    expect(() => OfflinePushInfo.fromJson(json)).toThrow(TypeError);
  });
});

describe('V2KovSignalingInfo', () => {
  const base = { inviteID: 'i1', inviter: 'alice', inviteeList: ['bob'], actionType: 1 };

  it('writes the three optional keys only when they were read', () => {
    expect(Object.keys(V2KovSignalingInfo.fromJson(base).toJson())).toEqual([
      'inviteID',
      'groupID',
      'inviter',
      'inviteeList',
      'data',
      'timeout',
      'actionType',
    ]);
    const full = {
      ...base,
      groupID: 'g',
      data: '{}',
      timeout: 30,
      businessID: 1,
      isOnlineUserOnly: false,
      offlinePushInfo: { title: 't' },
    };
    // The first seven keys are written in any case, so slice(7) leaves the optional ones. The
    // false is checked on its own because a truthiness test in toJson would drop it.
    const written = V2KovSignalingInfo.fromJson(full).toJson();
    expect(Object.keys(written).slice(7)).toEqual(['businessID', 'isOnlineUserOnly', 'offlinePushInfo']);
    expect(written.isOnlineUserOnly).toBe(false);
    expect(V2KovSignalingInfo.fromJson(written).toJson()).toEqual(written);
  });

  it.each(['inviteID', 'inviter', 'inviteeList', 'actionType'])('fails without "%s"', (key) => {
    // A fresh copy for each row, since deleting from base itself would leave the key missing in
    // later cases.
    const json: JsonMap = { ...base };
    delete json[key];
    expect(() => V2KovSignalingInfo.fromJson(json)).toThrow(TypeError);
  });

  it.each<[string, JsonMap]>([
    ['a text invitee list', { ...base, inviteeList: 'bob' }],
    ['a text timeout', { ...base, timeout: '30' }],
    ['a list push setting', { ...base, offlinePushInfo: [] }],
    ['a text business id', { ...base, businessID: '1' }],
  ])('fails on %s', (_, json) => {
    expect(() => V2KovSignalingInfo.fromJson(json)).toThrow(TypeError);
  });
});
