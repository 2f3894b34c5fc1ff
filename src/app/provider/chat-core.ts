import type { V2KovCallback, V2KovUserFullInfo } from '../../im-client/models';
import { locator } from '../../platform/service-locator';
import { mergeTheme, ZebThemeViewModel, type ZebTheme } from '../../kit/theme';

/** What the application's state holders need of the chat core. */
export interface AppChatCore {
  /** Sends the present fields of the profile as the signed-in user's own. */
  setSelfInfo(userFullInfo: V2KovUserFullInfo): Promise<V2KovCallback>;
  /** Lays the colours over the kit's defaults and makes them the kit's theme. */
  setTheme(theme: ZebTheme): void;
}

/** Used until the kit's core service is installed: the same two effects, straight to their owners. */
const directCore: AppChatCore = {
  // the messaging client is not in the start bundle
  setSelfInfo: async (info) => {
    const { VelmoraImSDKPlugin } = await import('../../im-client/manager/v2-kov-manager');
    return VelmoraImSDKPlugin.v2KovManager.setSelfInfo(info);
  },
  setTheme(theme) {
    if (!locator.isRegistered(ZebThemeViewModel))
      locator.registerSingleton(ZebThemeViewModel, new ZebThemeViewModel());
    locator.get(ZebThemeViewModel).theme = mergeTheme(theme);
  },
};

let current: AppChatCore = directCore;

// the holders are made before the kit's core is installed: each call goes to the one installed then
const installed: AppChatCore = {
  setSelfInfo: (info) => current.setSelfInfo(info),
  setTheme: (theme) => current.setTheme(theme),
};

/** The chat core the holders take at creation. */
export function appChatCore(): AppChatCore {
  return installed;
}

/** Installs the chat core (the kit's core service at start-up, a fake in tests); `null` restores the direct one. */
export function setAppChatCore(core: AppChatCore | null): void {
  current = core ?? directCore;
}
