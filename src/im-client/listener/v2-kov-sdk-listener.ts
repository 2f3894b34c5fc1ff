/*
 * Holds one callback per SDK-level event, no-ops unless the constructor is given a function of the
 * same name.
 */
import type { V2KovUserFullInfo, V2KovUserStatus } from '../models';
import { applyCallbacks, noop, type ListenerCallbacks } from './callbacks';

/** Connection, kick-off, signature expiry, own-profile, user-status and log events. */
export class V2KovSDKListener {
  onConnecting: () => void = noop;
  onConnectSuccess: () => void = noop;
  /**
   * `error` is filled from the payload's `desc`; an event without `code` is logged and not
   * delivered.
   */
  onConnectFailed: (code: number, error: string) => void = noop;
  onKickedOffline: () => void = noop;
  onUserSigExpired: () => void = noop;
  onSelfInfoUpdated: (info: V2KovUserFullInfo) => void = noop;
  onUserStatusChanged: (userStatusList: V2KovUserStatus[]) => void = noop;
  onLog: (logLevel: number, logContent: string) => void = noop;

  /**
   * Needs the initialised fields above, whose keys decide which callbacks are accepted.
   */
  constructor(callbacks?: ListenerCallbacks<V2KovSDKListener>) {
    applyCallbacks(this, callbacks);
  }
}
