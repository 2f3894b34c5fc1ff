import { DeviceType, ZebKitScreenUtils, type ScreenContext } from '../kit/ui/utils/platform';
import { withName, type PageStack } from '../platform/navigation';
import { Kov_t } from '../i18n/tools';
import { getUserInfo, NOT_SIGNED_IN_CODE } from './api/shop-api';
import { shopOverlay } from './api/shop-overlay';
import { UserTools } from './api/user-tools';
import { loginFailedText, tryChatLogin } from './chat-sign-in';
import { chatStackArrived, chatStackNow } from './chat-stack-load';
import { builtInStickerPackages } from './config/custom-stickers';
import { homePages } from './home-pages';
import { LoginPhone } from './pages/login/login-phone';
import type { AppStateScope } from './provider';
import { Routes } from './routes';
import { ToastUtils } from './toast-utils';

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
/** Without a stored sign-in the chat core starts this long after the sign-in page went up, off its first paint. */
export const CHAT_CORE_AFTER_LOGIN_PAGE_MS = 300;
/** A chat sign-in that found no link is tried again after 1 s, doubling up to 8 s, and at once when the browser is back online. */
export const CHAT_LOGIN_RETRY_MS = 1000;
export const CHAT_LOGIN_RETRY_MAX_MS = 8000;
/** The sign-in of a stored token that its back end refused. */
export const SIGN_IN_AGAIN_TEXT = '登录已失效，请重新登录';

/** The automatic sign-in running now, so a second start-up check does not start another. */
let signingIn: Promise<void> | null = null;

/**
 * Resolves after `ms`, or sooner when the browser says it is online again or the chat stack's chunk,
 * missing at the last try, came in (the launch page's retry).
 */
function nextTry(ms: number): Promise<void> {
  const missing = chatStackNow() === null;
  return new Promise((resolve) => {
    let waiting = true;
    const done = () => {
      if (!waiting) return;
      waiting = false;
      clearTimeout(timer);
      globalThis.removeEventListener?.('online', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    globalThis.addEventListener?.('online', done);
    if (missing) void chatStackArrived().then(done);
  });
}
// the sign-in page and the home are the floor: the system back never uncovers the launch page
const FADE = { transition: 'fade', durationMs: 500, floor: true } as const;

export const InitStep = {
  /** Starts the chat core, then restores the stored sign-in or shows the sign-in page. */
  async checkLogin(ctx: StartContext, startCore: () => Promise<unknown>): Promise<void> {
    const start = () => void startCore().catch(() => {});
    if (UserTools.getTokenData() !== '') {
      start();
      void InitStep._getUserInfo();
      setTimeout(() => void InitStep.userLogin(ctx), CHAT_LOGIN_DELAY_MS);
    } else {
      setTimeout(() => {
        InitStep.directToLogin(ctx);
        void InitStep.setCustomSticker(ctx);
        // the sign-in page shows without the chat stack; it loads behind it for the sign-in
        setTimeout(start, CHAT_CORE_AFTER_LOGIN_PAGE_MS);
      }, LOGIN_PAGE_DELAY_MS);
    }
  },

  /**
   * Refreshes the stored shop user record. A token the back end no longer knows (a password reset
   * elsewhere, an expired session) is forgotten and the sign-in page shows; another refusal shows its
   * message and keeps the old record.
   */
  async _getUserInfo(): Promise<void> {
    const r = await getUserInfo(false).catch(() => undefined);
    if (r?.kind !== 'refused') return;
    if (r.code === NOT_SIGNED_IN_CODE) await InitStep.forgetRefusedToken();
    else if (r.msg) shopOverlay().toast(r.msg);
  },

  async forgetRefusedToken(): Promise<void> {
    if (UserTools.getTokenData() === '') return;
    await UserTools.setTokenData('');
    ToastUtils.toast(Kov_t(SIGN_IN_AGAIN_TEXT));
    Routes.instance.directToLoginPage();
  },

  /**
   * The automatic chat sign-in with the stored record's phone. Without a link (or while the server
   * restarts) it is tried again, with a back-off, until it succeeds; only a refusal of the token or
   * the signature ends it on the sign-in page.
   */
  userLogin(ctx: StartContext): Promise<void> {
    signingIn ??= InitStep._userLogin(ctx).finally(() => (signingIn = null));
    return signingIn;
  },

  async _userLogin(ctx: StartContext): Promise<void> {
    const token = UserTools.getTokenData();
    let wait = CHAT_LOGIN_RETRY_MS;
    for (let attempt = 0; ; attempt++) {
      // forgotten or replaced meanwhile: the sign-in page has taken over
      if (token === '' || UserTools.getTokenData() !== token) return;
      const { reply, refusal } = await tryChatLogin(UserTools.getUserPhone(), true);
      if (UserTools.getTokenData() !== token) return;
      if (reply.code === 0) {
        setTimeout(() => {
          Routes.instance.directToHomePage();
          void InitStep.setCustomSticker(ctx);
        }, HOME_PAGE_DELAY_MS);
        return;
      }
      if (refusal === 'shopToken') return InitStep.forgetRefusedToken();
      if (refusal === 'signature') {
        ToastUtils.toast(loginFailedText(reply.desc));
        Routes.instance.directToLoginPage();
        return;
      }
      // once is enough: the launch page keeps trying quietly
      if (attempt === 0) ToastUtils.toast(loginFailedText(reply.desc));
      await nextTry(wait);
      wait = Math.min(wait * 2, CHAT_LOGIN_RETRY_MAX_MS);
    }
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
