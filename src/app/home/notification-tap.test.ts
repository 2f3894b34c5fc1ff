import { describe, expect, it } from 'vitest';
import { ZebOfflinePushInfo } from '../../calls/engine/zeb-call-records';
import { OfflinePushInfo } from '../../im-client/models';
import { CommonUtils } from '../utils/common-utils';
import { notificationTarget } from './notification-tap';

const ext = (conversationID: unknown) => JSON.stringify({ conversationID });

describe('notification payloads', () => {
  it.each([
    [{ ext: ext('c2c_u2') }, { conversationID: 'c2c_u2', id: 'u2' }],
    [{ data: { ext: ext('group_g1') } }, { conversationID: 'group_g1', id: 'g1' }],
    [
      { ext: '', data: { ext: ext('c2c_u3') } },
      { conversationID: 'c2c_u3', id: 'u3' },
    ],
    // the whole ID after the prefix, underscores and all
    [{ ext: ext('c2c_user_7') }, { conversationID: 'c2c_user_7', id: 'user_7' }],
    [{ ext: ext('u2') }, null],
    [{ ext: ext(42) }, null],
    [{ ext: '{}' }, null],
    [{ ext: '[1]' }, null],
    [{ ext: 'not json' }, null],
    [{ data: 'text' }, null],
    [{}, null],
  ])('%j gives %j', (payload, expected) => {
    expect(notificationTarget(payload)).toEqual(expected);
  });
});

describe('call push record', () => {
  it('carries the six fields and no other, empty texts kept', () => {
    const info = new OfflinePushInfo({
      title: '',
      desc: 'd',
      ext: 'e',
      ignoreIOSBadge: true,
      iOSSound: 's.caf',
      androidSound: 'ring',
      androidOPPOChannelID: 'new_message',
      androidVIVOClassification: 1,
      androidHuaWeiCategory: 'IM',
      iOSPushType: 1,
    });
    expect(CommonUtils.convertZebOfflinePushInfo(info).toJson()).toEqual({
      ...new ZebOfflinePushInfo().toJson(),
      title: '',
      desc: 'd',
      ignoreIOSBadge: true,
      iOSSound: 's.caf',
      androidSound: 'ring',
      androidOPPOChannelID: 'new_message',
    });
    expect(CommonUtils.convertZebOfflinePushInfo(new OfflinePushInfo()).toJson()).toEqual(
      new ZebOfflinePushInfo().toJson(),
    );
  });
});
