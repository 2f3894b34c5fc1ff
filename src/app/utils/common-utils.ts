import { ZebOfflinePushInfo } from '../../calls/engine/zeb-call-records';
import type { OfflinePushInfo } from '../../im-client/models';

export const CommonUtils = {
  /** The call kit's push record from a message's: six fields carried, the rest unset. */
  convertZebOfflinePushInfo(info: OfflinePushInfo): ZebOfflinePushInfo {
    return new ZebOfflinePushInfo({
      title: info.title,
      desc: info.desc,
      ignoreIOSBadge: info.ignoreIOSBadge,
      iOSSound: info.iOSSound,
      androidSound: info.androidSound,
      androidOPPOChannelID: info.androidOPPOChannelID,
    });
  },
};
