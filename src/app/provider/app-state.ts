import { CustomStickerPackageData } from './custom-sticker-package-data';
import { DefaultThemeData } from './default-theme-data';
import { LocalSetting } from './local-setting';
import { LoginUserInfo } from './login-user-info';
import { UserGuideProvider } from './user-guide-provider';

/** The five application-wide holders, each made when first asked for and kept. */
export class AppStateScope {
  private _loginUserInfo?: LoginUserInfo;
  private _defaultThemeData?: DefaultThemeData;
  private _customStickerPackageData?: CustomStickerPackageData;
  private _localSetting?: LocalSetting;
  private _userGuideProvider?: UserGuideProvider;

  get loginUserInfo(): LoginUserInfo {
    return (this._loginUserInfo ??= new LoginUserInfo());
  }
  get defaultThemeData(): DefaultThemeData {
    return (this._defaultThemeData ??= new DefaultThemeData());
  }
  get customStickerPackageData(): CustomStickerPackageData {
    return (this._customStickerPackageData ??= new CustomStickerPackageData());
  }
  /** Starts loading its keys when made. */
  get localSetting(): LocalSetting {
    return (this._localSetting ??= new LocalSetting());
  }
  get userGuideProvider(): UserGuideProvider {
    return (this._userGuideProvider ??= new UserGuideProvider());
  }
}

let shared: AppStateScope | null = null;

/** The process-wide scope above the application view; code outside views reads it here. */
export function appState(): AppStateScope {
  shared ??= new AppStateScope();
  return shared;
}

/** For tests of a fresh process. */
export function resetAppStateForTests(): void {
  shared = null;
}
