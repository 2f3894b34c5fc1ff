/*
 * Holds two values, the profile and the configuration, and tells listeners on each assignment;
 * nothing is loaded or stored here, so both stay null until someone sets them.
 */
import type { V2KovUserFullInfo } from '../../../im-client/models';
import { ChangeNotifier } from '../../../platform/change-notifier';
import type { KovUIKitConfig } from './kov-uikit-config';

/** The signed-in user's own profile and the kit's global configuration. */
export class ZebSelfInfoViewModel extends ChangeNotifier {
  private _loginInfo: V2KovUserFullInfo | null = null;
  private _globalConfig: KovUIKitConfig | null = null;

  get loginInfo(): V2KovUserFullInfo | null {
    return this._loginInfo;
  }
  /** Notifies even when unchanged. */
  set loginInfo(v: V2KovUserFullInfo | null) {
    // Turns undefined into null, so readers have one empty value to test for.
    this._loginInfo = v ?? null;
    this.notifyListeners();
  }

  get globalConfig(): KovUIKitConfig | null {
    return this._globalConfig;
  }
  set globalConfig(v: KovUIKitConfig | null) {
    this._globalConfig = v;
    this.notifyListeners();
  }
}
