import { I18nUtils, Kov_t, readPlatformLocaleTag } from '../i18n/tools';
import { V2KovSDKListener } from '../im-client/listener';
import { VelmoraImSDKPlugin } from '../im-client/manager';
import { ConversationService } from '../kit/data-services/conversation/conversation-services';
import { serviceLocator } from '../kit/data-services/core/kit-locator';
import { KovCallbackType, type KovCallback } from '../kit/data-services/core/kov-callback';
import { serviceErrorText } from '../kit/data-services/core/service-error-text';
import { logFileName } from '../kit/ui/utils/log';
import { deviceFiles } from '../platform/device/files';
import { AppLifecycleReporter, watchAppLifecycle, type AppLifecycleState } from './app-life-cycle';
import { appCoreServices, type AppCoreServices } from './chat-core-services';
import { chatSession, setChatCoreStarter } from './chat-sign-in';
import { chatSettings, loadChatSettings } from './config/chat-settings';
import { endSignedInSession } from './home/signed-in-session';
import { InitStep, type StartContext } from './init-step';
import { ChannelPush } from './push/channel-push';
import { Routes } from './routes';
import { ToastUtils } from './toast-utils';

export const APP_PACKAGE_NAME = 'velmora';

/** The chat service's answers to a signature it does not take: expired, invalid, another app's. */
const SIGN_IN_CODES = new Set([70001, 70003, 70013]);

/** Every kit error and notice reaches the user here. */
export function onKovCallback(callback: KovCallback): void {
  switch (callback.type) {
    case KovCallbackType.INFO:
      if (callback.infoText) ToastUtils.toast(callback.infoText);
      return;
    case KovCallbackType.API_ERROR: {
      const { errorMessage: message, errorCode: code } = callback;
      console.debug(`Error from ZebKit111: ${message}, Code: ${code}`);
      if (code === 10004 && message?.includes('not support @all')) {
        ToastUtils.toast(Kov_t('当前群组不支持@全体成员'));
        return;
      }
      if (code === -4 || code === -1) return;
      // a refused sign-in is told by the sign-in itself, once
      if (code !== null && SIGN_IN_CODES.has(code)) return;
      // the service's description is English for developers: the user reads the code's own text
      if (code !== null && code !== undefined) ToastUtils.toast(serviceErrorText(code));
      else if (message) ToastUtils.toast(message);
      return;
    }
    default:
      console.debug(callback.stackTrace);
  }
}

/** The kit's log file of today in the device's documents. */
export async function kitLogPath(now = new Date()): Promise<string> {
  const docs = (await deviceFiles().documentsDir()).replace(/\/+$/, '');
  return [docs, '.VelmoraCloudChat', APP_PACKAGE_NAME, 'uikit_log', logFileName(now)].join('/');
}

const live: { state: VelmoraChatAppState | null } = { state: null };

/** The root view's state, for the life-cycle observer; null before the root view exists. */
export function rootViewState(): VelmoraChatAppState | null {
  return live.state;
}

/** The root view's work: the chat-core start, the start-up check, the route switch, kick-off. */
export class VelmoraChatAppState {
  readonly core: AppCoreServices;
  readonly manager = VelmoraImSDKPlugin.v2KovManager;
  private started = false;
  private starting: Promise<void> | null = null;
  private startFailureShown = false;
  private appStarted = false;
  private routes: Routes | null = null;
  private stopLifecycle: (() => void) | null = null;
  private readonly lifecycle = new AppLifecycleReporter({
    getTotalUnreadCount: () => this._getTotalUnreadCount(),
    checkIfConnected: () => this._checkIfConnected(),
    setOfflinePushStatus: (status, count) => this.core.setOfflinePushStatus(status, count),
    setBadgeNum: (count) => ChannelPush.setBadgeNum(count),
  });

  constructor(readonly ctx: StartContext) {
    this.core = appCoreServices();
    // made now, so the conversation service exists before the first sign-in
    if (serviceLocator.isRegistered(ConversationService)) serviceLocator.get(ConversationService);
  }

  get chatCoreStarted(): boolean {
    return this.started;
  }

  initState(): void {
    live.state = this;
    this.stopLifecycle ??= watchAppLifecycle((state) => void this.didChangeAppLifecycleState(state));
    this.initApp();
    this.initRouteListener();
  }

  /** The start-up check runs once per process, however often the view is mounted. */
  initApp(): void {
    if (this.appStarted) return;
    this.appStarted = true;
    setChatCoreStarter(this.initIMSDKAndAddIMListeners);
    void InitStep.checkLogin(this.ctx, this.initIMSDKAndAddIMListeners);
  }

  initRouteListener(): void {
    this.routes = Routes.instance;
    this.routes.addListener(this.onRouteChanged);
  }

  private readonly onRouteChanged = () => {
    const name = Routes.routeName;
    if (name === 'loginPage') InitStep.directToLogin(this.ctx);
    if (name === 'homePage') InitStep.directToHomePage(this.ctx);
  };

  dispose(): void {
    console.debug('========isDispose-=========');
    if (live.state === this) live.state = null;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.routes?.removeListener(this.onRouteChanged);
    this.routes?.dispose();
    this.routes = null;
  }

  /** Starts the chat core once; a start asked for while one runs waits for that one. */
  readonly initIMSDKAndAddIMListeners = (): Promise<void> => {
    if (this.started) return Promise.resolve();
    this.starting ??= this.startCore().finally(() => (this.starting = null));
    return this.starting;
  };

  private async startCore(): Promise<void> {
    let ok: boolean | null | undefined = false;
    try {
      const setting = this.ctx.scope.localSetting;
      // the holder reads its keys once when made; a failed read is read again
      await setting.loaded.catch(() => setting.loadSettingsFromLocal());
      const language = setting.language ?? (await this.getLanguage());
      setting.updateLanguageWithoutWriteLocal(language);
      const logFilePath = await kitLogPath().catch(() => null);
      const settings = chatSettings() ?? (await loadChatSettings());
      if (settings) {
        ok = await this.core.init({
          language,
          listener: this.sdkListener(),
          callbackListener: onKovCallback,
          onWebLoginSuccess: () => void this.getLoginUserInfo(),
          sdkAppID: settings.sdkAppID,
          logFilePath,
        });
      }
    } catch (e) {
      console.debug('chat core start failed', e);
      ok = false;
    }
    if (ok === true) {
      this.started = true;
      this.startFailureShown = false;
    } else if (!this.startFailureShown) {
      // the start-up tries again while the link is down: the failure is shown once
      this.startFailureShown = true;
      ToastUtils.toast(Kov_t('即时通信 SDK初始化失败'));
    }
  }

  private sdkListener(): V2KovSDKListener {
    return new V2KovSDKListener({
      onConnectSuccess: () => ToastUtils.log(Kov_t('即时通信服务连接成功')),
      onKickedOffline: () => void this.onKickedOffline(),
      onUserSigExpired: () => void this.onKickedOffline(),
      onSelfInfoUpdated: (profile) => this.ctx.scope.loginUserInfo.setLoginUserInfo(profile),
    });
  }

  async getLanguage(): Promise<string> {
    let tag: string | undefined;
    try {
      tag = readPlatformLocaleTag();
    } catch {}
    return I18nUtils.findDeviceLocale(tag ?? 'en').languageTag;
  }

  /** Back to the sign-in page; the stored token and record stay for the user's next sign-in. */
  async onKickedOffline(): Promise<void> {
    // one kick-off comes as an event and as the link's end: the sign-in page goes up once
    if (chatSession.kickedOffline) return;
    chatSession.kickedOffline = true;
    endSignedInSession();
    try {
      InitStep.directToLogin(this.ctx);
      await InitStep.removeLocalSetting();
    } catch {}
  }

  /** Re-runs the start-up check when the service has nobody signed in (not after a kick-off). */
  async _checkIfConnected(): Promise<void> {
    if (chatSession.kickedOffline) return;
    const reply = await this.manager.getLoginUser();
    const userID = reply.data;
    if (userID) return;
    if (userID === null || userID === undefined) await this.initIMSDKAndAddIMListeners();
    void InitStep.checkLogin(this.ctx, this.initIMSDKAndAddIMListeners);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    return this.lifecycle.didChangeAppLifecycleState(state);
  }

  async _getTotalUnreadCount(): Promise<number | null> {
    const reply = await this.manager.v2ConversationManager.getTotalUnreadMessageCount();
    if (reply.code !== 0) return null;
    return reply.data ?? 0;
  }

  async getLoginUserInfo(): Promise<void> {
    const me = await this.manager.getLoginUser();
    if (me.code !== 0) return;
    const users = await this.manager.getUsersInfo([me.data ?? '']);
    if (users.code !== 0) return;
    const first = users.data?.[0];
    if (first) this.ctx.scope.loginUserInfo.setLoginUserInfo(first);
  }
}
