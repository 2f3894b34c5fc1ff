import type { WireValue } from '../../platform/channel/wire';
import { ZebCallKitPlatform } from '../kit-host/zeb-call-kit-platform';
import { CallState } from './call-state';
import { User } from './user';

/** The snapshot of the call the kit host mirrors. */
export function callStateSnapshot(state: CallState = CallState.instance): Record<string, WireValue> {
  return {
    selfUser: state.selfUser.toJson(),
    remoteUser: (state.remoteUserList[0] ?? new User()).toJson(),
    scene: state.scene,
    mediaType: state.mediaType,
    startTime: Math.floor(state.startTime),
    camera: state.camera,
  };
}

/** Tells the kit host the call as it stands now. */
export function mirrorCallState(): void {
  ZebCallKitPlatform.instance.updateCallStateToNative(callStateSnapshot());
}
