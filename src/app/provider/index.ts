export { AppStateScope, appState, resetAppStateForTests } from './app-state';
export {
  AppStateProvider,
  useAppState,
  useLoginUserInfo,
  useDefaultThemeData,
  useCustomStickerPackageData,
  useLocalSetting,
  useUserGuideProvider,
} from './app-state-provider';
export { type AppChatCore, appChatCore, setAppChatCore } from './chat-core';
export { CustomStickerPackageData } from './custom-sticker-package-data';
export { DefTheme, DefaultThemeData, ThemeType, themeTypeText } from './default-theme-data';
export { LocalSetting } from './local-setting';
export { LoginUserInfo } from './login-user-info';
export { UserGuideProvider, judgeGuide } from './user-guide-provider';
