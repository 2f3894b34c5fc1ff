import type { MethodChannel } from '../../platform/channel';
import { V2KovCallback } from '../models';
import { callForMap, type ArgumentMap } from './frame';
import { KovManagerName } from './method-channel-im';

/** Tells the native library how to reach the user while the app is in the background. */
export class V2KovOfflinePushManager {
  constructor(private readonly channel: MethodChannel) {}

  buildParam(map: ArgumentMap): ArgumentMap {
    map['KovManagerName'] = KovManagerName.offlinePush;
    return map;
  }

  private async call(method: string, args: ArgumentMap): Promise<V2KovCallback> {
    return V2KovCallback.fromJson(await callForMap(this.channel, method, this.buildParam(args)));
  }

  doBackground(unreadCount: number): Promise<V2KovCallback> {
    return this.call('doBackground', { unreadCount });
  }
  doForeground(): Promise<V2KovCallback> {
    return this.call('doForeground', {});
  }
  /** `businessID` is a real number on the wire; the token is masked in every frame record. */
  setOfflinePushConfig(businessID: number, token: string): Promise<V2KovCallback> {
    return this.call('setOfflinePushConfig', { businessID, token, isVexoToken: false });
  }
}
