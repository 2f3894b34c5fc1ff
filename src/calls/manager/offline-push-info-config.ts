/*
 * Builds the default offline push record for a call, titled with the user's own name from the
 * shared state.
 */
import { ZebCallIOSOfflinePushType } from '../engine/zeb-call-enums';
import { ZebOfflinePushInfo } from '../engine/zeb-call-records';
import { CallKit_t } from '../i18n/call-kit-i18n';
import { CallState } from '../state/call-state';

export const OfflinePushInfoConfig = {
  /** The call kit's own push, a new record each time. */
  createOfflinePushInfo(): ZebOfflinePushInfo {
    // Read at call time: nickname 'Ann' with id 'u1' gives the title 'Ann', an empty nickname
    // gives 'u1'.
    const self = CallState.instance.selfUser;
    return new ZebOfflinePushInfo({
      title: self.nickname !== '' ? self.nickname : self.id,
      desc: CallKit_t('您有一个新的通话'),
      ignoreIOSBadge: false,
      iOSSound: 'phone_ringing.mp3',
      androidSound: 'phone_ringing',
      androidVIVOClassification: 1,
      androidHuaWeiCategory: 'IM',
      iOSPushType: ZebCallIOSOfflinePushType.APNs,
    });
  },
};
