import { DeviceType, ZebKitScreenUtils, type ScreenContext } from '../kit/ui/utils/platform';
import { withName, type PageStack } from '../platform/navigation';
import { getUserInfo } from './api/shop-api';
import { UserTools } from './api/user-tools';
import { chatLogin } from './chat-sign-in';
import { builtInStickerPackages } from './config/custom-stickers';
import { homePages } from './home-pages';
import { LoginPhone } from './pages/login/login-phone';
import type { AppStateScope } from './provider';
import { Routes } from './routes';

/** What the start-up steps reach through the root view. */
export interface StartContext {
  scope: AppStateScope;
  stack: PageStack;
  /** The window as it is now, for the form factor. */
  screen(): ScreenContext;
}

export const CHAT_LOGIN_DELAY_MS = 3000;
export const LOGIN_PAGE_DELAY_MS = 1000;
export const HOME_PAGE_DELAY_MS = 1000;
// the sign-in page and the home are the floor: the system back never uncovers the launch page
const FADE = { transition: 'fade', durationMs: 500, floor: true } as const;

export const InitStep = {
  /** Starts the chat core, then restores the stored sign-in or shows the sign-in page. */
  async checkLogin(ctx: StartContext, startCore: () => Promise<unknown>): Promise<void> {
    void startCore().catch(() => {});
    if (UserTools.getTokenData() !== '') {
      void InitStep._getUserInfo();
      setTimeout(() => void InitStep.userLogin(ctx), CHAT_LOGIN_DELAY_MS);
    } else {
      setTimeout(() => {
        InitStep.directToLogin(ctx);
        void InitStep.setCustomSticker(ctx);
      }, LOGIN_PAGE_DELAY_MS);
    }
  },

  /** Refreshes the stored shop user record; a refusal shows its message and keeps the old one. */
  async _getUserInfo(): Promise<void> {
    await getUserInfo().catch(() => undefined);
  },

  /** The automatic chat sign-in with the stored record's phone. */
  async userLogin(ctx: StartContext): Promise<void> {
    const reply = await chatLogin(UserTools.getUserPhone());
    if (reply.code !== 0) return;
    setTimeout(() => {
      Routes.instance.directToHomePage();
      void InitStep.setCustomSticker(ctx);
    }, HOME_PAGE_DELAY_MS);
  },

  directToLogin(ctx: StartContext): void {
    void ctx.stack.pushAndRemoveUntil(<LoginPhone />, withName('/'), FADE);
  },

  directToHomePage(ctx: StartContext): void {
    const desktop = ZebKitScreenUtils.getFormFactor(ctx.screen()) === DeviceType.Desktop;
    const pages = homePages();
    void ctx.stack.pushAndRemoveUntil(desktop ? pages.wide() : pages.narrow(), withName('/'), {
      ...FADE,
      name: '/homePage',
    });
  },

  async setCustomSticker(ctx: StartContext): Promise<void> {
    ctx.scope.customStickerPackageData.customStickerPackageList = builtInStickerPackages();
  },

  /** Nothing to remove: the sign-in keys stay after a kick-off. */
  async removeLocalSetting(): Promise<void> {},
};
