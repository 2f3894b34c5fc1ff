/*
 * Routes the kit host's method calls to the call manager, the calling page or the received-call
 * handling. Arguments come untyped from the channel, so each is checked or replaced by a neutral
 * value before use, and an unknown method resolves without doing anything.
 */
import type { WireValue } from '../../platform/channel/wire';
import { mediaTypeFromIndex } from '../engine/zeb-call-enums';
import { CallManager } from '../manager/call-manager';
import { ZebCallKitNavigatorObserver } from '../navigation/zeb-call-kit-navigator-observer';
import { handleCallReceived } from '../state/call-events';
import { CallState } from '../state/call-state';

const str = (v: WireValue | undefined) => (typeof v === 'string' ? v : '');

/** What the kit host asks of the call kit. */
export async function handleKitHostCall(method: string, args: Record<string, WireValue>): Promise<void> {
  switch (method) {
    case 'gotoCallingPage':
      await ZebCallKitNavigatorObserver.getInstance().enterCallingPage();
      return;
    case 'handleCallReceived': {
      // The call is taken from CallState, not from args, so the state must already describe it.
      // The id list is copied so the handler does not hold the state's own array.
      const s = CallState.instance;
      await handleCallReceived(s.caller.id, [...s.calleeIdList], s.groupId, s.mediaType);
      return;
    }
    case 'enableFloatWindow':
      // A missing or non-boolean value counts as false.
      CallManager.instance.enableFloatWindow(args.enable === true);
      return;
    case 'groupCall': {
      // Entries that are not strings are dropped, and the call goes on with the rest.
      const ids = Array.isArray(args.userIdList) ? args.userIdList.filter((v) => typeof v === 'string') : [];
      await CallManager.instance.groupCall(str(args.groupId), ids, mediaTypeFromIndex(args.mediaType));
      return;
    }
    case 'call':
      await CallManager.instance.call(str(args.userId), mediaTypeFromIndex(args.mediaType));
      return;
    case 'handleLoginSuccess': {
      const sdkAppId = typeof args.sdkAppId === 'number' ? args.sdkAppId : 0;
      CallManager.instance.handleLoginSuccess(sdkAppId, str(args.userId), str(args.userSig));
      return;
    }
    case 'handleLogoutSuccess':
      CallManager.instance.handleLogoutSuccess();
      return;
    default:
      return;
  }
}
