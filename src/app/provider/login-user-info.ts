import { V2KovUserFullInfo } from '../../im-client/models/user-full-info';
import { ChangeNotifier } from '../../platform/change-notifier';
import { defaultAvatars } from '../config/avatars';
import { appChatCore, type AppChatCore } from './chat-core';

/** The signed-in user's profile, shared by every page. */
export class LoginUserInfo extends ChangeNotifier {
  private _loginUserInfo = new V2KovUserFullInfo();
  private readonly core: AppChatCore;
  private readonly avatars: readonly string[];

  constructor(core: AppChatCore = appChatCore(), avatars: readonly string[] = defaultAvatars()) {
    super();
    this.core = core;
    this.avatars = avatars;
  }

  get loginUserInfo(): V2KovUserFullInfo {
    return this._loginUserInfo;
  }

  /** A profile without a face gets one of the default pictures, on the service too. */
  setLoginUserInfo(profile: V2KovUserFullInfo): void {
    this._loginUserInfo = profile;
    if (!profile.faceUrl) void this.setRandomAvatar();
    this.notifyListeners();
  }

  async setRandomAvatar(): Promise<void> {
    const faceUrl = this.avatars[Math.floor(Math.random() * this.avatars.length)];
    try {
      // built directly: reading a map would add an empty custom-field map to the request;
      // only the face changes on the service, and the outcome is not looked at
      await this.core.setSelfInfo(new V2KovUserFullInfo({ faceUrl }));
    } catch {}
    this._loginUserInfo.faceUrl = faceUrl;
    this.notifyListeners();
  }
}
