import { I18nUtils, Kov_t, readPlatformLocaleTag } from '../i18n/tools';
import { AppLifecycleReporter, watchAppLifecycle, type AppLifecycleState } from './app-life-cycle';
import { appCoreServices } from './chat-core-services';
import { chatSession, setChatCoreStarter } from './chat-sign-in';
import { ChatStackUnavailable, loadChatStack, type ChatStack } from './chat-stack-load';
import { chatSettings, loadChatSettings } from './config/chat-settings';
import { endSignedInSession } from './home/signed-in-session';
import { InitStep, type StartContext } from './init-step';
import { Routes } from './routes';
import { ToastUtils } from './toast-utils';

const live: { state: VelmoraChatAppState | null } = { state: null };

/** The root view's state, for the life-cycle observer; null before the root view exists. */
export function rootViewState(): VelmoraChatAppState | null {
  return live.state;
}

/** The root view's work: the chat-core start, the start-up check, the route switch, kick-off. */
export class VelmoraChatAppState {
  private started = false;
  private starting: Promise<void> | null = null;
  private startFailureShown = false;
  private appStarted = false;
  private routes: Routes | null = null;
  private stopLifecycle: (() => void) | null = null;
  private readonly lifecycle = new AppLifecycleReporter({
    getTotalUnreadCount: () => this._getTotalUnreadCount(),
    checkIfConnected: () => this._checkIfConnected(),
    // before the chat stack is in there is no chat core to tell, nor a badge to set
    setOfflinePushStatus: async (status, count) => {
      await loadChatStack();
      return appCoreServices().setOfflinePushStatus(status, count);
    },
    setBadgeNum: (count) =>
      void loadChatStack()
        .then((stack) => stack.setBadgeNum(count))
        .catch(() => {}),
  });

  constructor(readonly ctx: StartContext) {}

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
      const stack = await loadChatStack();
      // made now, so the conversation service exists before the first sign-in
      stack.prepareConversationService();
      const setting = this.ctx.scope.localSetting;
      // the holder reads its keys once when made; a failed read is read again
      await setting.loaded.catch(() => setting.loadSettingsFromLocal());
      const language = setting.language ?? (await this.getLanguage());
      setting.updateLanguageWithoutWriteLocal(language);
      const logFilePath = await stack.kitLogPath().catch(() => null);
      const settings = chatSettings() ?? (await loadChatSettings());
      if (settings) {
        ok = await appCoreServices().init({
          language,
          listener: this.sdkListener(stack),
          callbackListener: stack.onKovCallback,
          onWebLoginSuccess: () => void this.getLoginUserInfo(),
          sdkAppID: settings.sdkAppID,
          logFilePath,
        });
      }
    } catch (e) {
      console.debug('chat core start failed', e);
      // a chunk that did not download is told where it is needed: the launch page, the sign-in
      if (e instanceof ChatStackUnavailable) return;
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

  private sdkListener(stack: ChatStack) {
    return stack.sdkListener({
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
    const reply = await (await loadChatStack()).chatManager().getLoginUser();
    const userID = reply.data;
    if (userID) return;
    if (userID === null || userID === undefined) await this.initIMSDKAndAddIMListeners();
    void InitStep.checkLogin(this.ctx, this.initIMSDKAndAddIMListeners);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    return this.lifecycle.didChangeAppLifecycleState(state);
  }

  async _getTotalUnreadCount(): Promise<number | null> {
    const reply = await (
      await loadChatStack()
    )
      .chatManager()
      .v2ConversationManager.getTotalUnreadMessageCount();
    if (reply.code !== 0) return null;
    return reply.data ?? 0;
  }

  async getLoginUserInfo(): Promise<void> {
    const manager = (await loadChatStack()).chatManager();
    const me = await manager.getLoginUser();
    if (me.code !== 0) return;
    const users = await manager.getUsersInfo([me.data ?? '']);
    if (users.code !== 0) return;
    const first = users.data?.[0];
    if (first) this.ctx.scope.loginUserInfo.setLoginUserInfo(first);
  }
}
