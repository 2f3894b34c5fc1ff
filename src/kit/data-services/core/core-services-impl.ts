import { I18nUtils, loadTranslations } from '../../../i18n/tools';
import { VelmoraImSDKPlugin, V2KovSDKListener } from '../../../im-client/manager';
import type { V2KovCallback, V2KovUserFullInfo, V2KovUserStatus } from '../../../im-client/models';
import { AppStatus } from '../../business-logic/enums';
import { KovUIKitConfig } from '../../business-logic/model/kov-uikit-config';
import { ZebChatGlobalModel } from '../../business-logic/model/zeb-chat-global-model';
import { ZebConversationViewModel } from '../../business-logic/model/zeb-conversation-view-model';
import { ZebFriendShipViewModel } from '../../business-logic/model/zeb-friendship-view-model';
import { ZebGroupListenerModel } from '../../business-logic/model/zeb-group-listener-model';
import { ZebSelfInfoViewModel } from '../../business-logic/model/zeb-self-info-view-model';
import { ZebSettingModel } from '../../business-logic/model/zeb-setting-model';
import { mergeTheme, ZebThemeViewModel, type ZebTheme } from '../../theme';
import { logOutputGenerator, outputLogger } from '../../ui/utils/log';
import type { KitErrorSink } from './error-sink';
import { serviceLocator } from './kit-locator';
import { kovCallbackTypeText, type KovCallback, type KovCallbackListener } from './kov-callback';
import { reportFailure, settled } from './report';

/** The identity of the current chat sign-in. */
export interface LoginInfo {
  userID: string;
  userSig: string;
  sdkAppID: number;
}

export interface CoreInitOptions {
  sdkAppID: number;
  /** The host's own listener; the kit wraps it. */
  listener: V2KovSDKListener;
  /** A language tag; the kit switches to it 1 ms after the start. */
  language?: string | null;
  callbackListener?: KovCallbackListener | null;
  /** Run after a sign-in on the web platform only; this client never reports web. */
  onWebLoginSuccess?: (() => void) | null;
  logFilePath?: string | null;
}

const OWN_PROFILE_RETRY_MS = 2000;
const CALLBACK_DELAY_MS = 500;

const root = () => VelmoraImSDKPlugin.v2KovManager;
const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function unset(name: string): never {
  throw new Error(`${name} is not set: call init and login first`);
}

/** A registration step that fails is logged; the others still run. */
async function step(what: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (e) {
    outputLogger.e(`ZebKit ${what} failed`, e);
  }
}

/** The chat kit's core: starts the library, signs in and out, and delivers kit records to the host. */
export class CoreServicesImpl implements KitErrorSink {
  private _selfInfo: V2KovUserFullInfo | null = null;
  private _sdkAppID: number | null = null;
  private _userID: string | null = null;
  private _userSig: string | null = null;
  private _callbackListener: KovCallbackListener | null = null;
  private _onWebLoginSuccess: (() => void) | null = null;
  private _loginStarted = false;
  private _firstLoadsDone = false;
  /** Bumped at logout so the running steps of the previous session stop. */
  private _session = 0;
  /**
   * Listener adds and removes run one after another in call order, so a sign-out during the adds
   * removes what they added, and the next sign-in's adds come after that removal.
   */
  private _listenerSteps: Promise<void> = Promise.resolve();
  private _listenersAdded: Promise<void> = Promise.resolve();

  get selfInfo(): V2KovUserFullInfo | null {
    return this._selfInfo;
  }

  get onWebLoginSuccess(): (() => void) | null {
    return this._onWebLoginSuccess;
  }

  get loginInfo(): LoginInfo {
    return {
      userID: this._userID ?? unset('userID'),
      userSig: this._userSig ?? unset('userSig'),
      sdkAppID: this._sdkAppID ?? unset('sdkAppID'),
    };
  }

  async init(o: CoreInitOptions): Promise<boolean | null> {
    if (o.logFilePath) logOutputGenerator(o.logFilePath);
    const language = o.language;
    if (language) {
      // the language's table may still have to load; the switch waits for it
      setTimeout(() => {
        const locale = I18nUtils.findDeviceLocale(language);
        void loadTranslations(locale)
          .catch((e) => outputLogger.w('ZebKit language table could not be loaded', e))
          .then(() => I18nUtils(language));
      }, 1);
    }
    this._callbackListener = o.callbackListener ?? null;
    this._onWebLoginSuccess = o.onWebLoginSuccess ?? null;
    serviceLocator.get(ZebSelfInfoViewModel).globalConfig = KovUIKitConfig.defaultConfig;
    // a stored height that cannot be read only leaves the height unknown
    serviceLocator
      .get(ZebSettingModel)
      .init()
      .catch((e) => outputLogger.w('ZebKit settings could not be read', e));
    this._sdkAppID = o.sdkAppID;
    const reply = await root().initSDK(this._wrapListener(o.listener), o.sdkAppID, { fromChatKit: true });
    return reply.data;
  }

  private _wrapListener(host: V2KovSDKListener): V2KovSDKListener {
    return new V2KovSDKListener({
      onConnecting: () => host.onConnecting(),
      onConnectSuccess: () => {
        host.onConnectSuccess();
        serviceLocator.get(ZebFriendShipViewModel).reloadAfterLinkBack();
        serviceLocator.get(ZebChatGlobalModel).markOpenChatReadAfterLinkBack();
      },
      onConnectFailed: (code, error) => host.onConnectFailed(code, error),
      onKickedOffline: () => host.onKickedOffline(),
      onUserSigExpired: () => host.onUserSigExpired(),
      onSelfInfoUpdated: (info) => {
        host.onSelfInfoUpdated(info);
        serviceLocator.get(ZebSelfInfoViewModel).loginInfo = info;
        this._selfInfo = info;
      },
      onUserStatusChanged: (list) => this.updateUserStatusList(list),
    });
  }

  async login(userID: string, userSig: string): Promise<V2KovCallback> {
    this._userID = userID;
    this._userSig = userSig;
    const reply = await settled(root().login(userID, userSig));
    void this.didLoginSuccess(reply.code === 0).catch((e) =>
      outputLogger.e('ZebKit after-login start failed', e),
    );
    reportFailure(this, reply);
    return reply;
  }

  /** Runs a batch of listener steps after every batch queued before it. */
  private _inOrder(run: () => Promise<void>): Promise<void> {
    const next = this._listenerSteps.then(run);
    this._listenerSteps = next.catch(() => {});
    return next;
  }

  /**
   * The listeners go in once after the first attempt; the first loads wait for them and for the
   * first attempt that succeeded, so a failed attempt followed by a good one still loads everything.
   * Nothing of a session that was signed out meanwhile goes on.
   */
  async didLoginSuccess(succeeded = true): Promise<void> {
    const session = this._session;
    const current = () => session === this._session;
    if (!this._loginStarted) {
      this._loginStarted = true;
      this._listenersAdded = this._inOrder(async () => {
        const adds: [string, () => Promise<unknown>][] = [
          ['addFriendListener', () => serviceLocator.get(ZebFriendShipViewModel).addFriendListener()],
          [
            'setConversationListener',
            () => serviceLocator.get(ZebConversationViewModel).setConversationListener(),
          ],
          ['addAdvancedMsgListener', () => serviceLocator.get(ZebChatGlobalModel).addAdvancedMsgListener()],
          ['setGroupListener', () => serviceLocator.get(ZebGroupListenerModel).setGroupListener()],
        ];
        for (const [what, add] of adds) {
          if (!current()) return;
          await step(what, add);
        }
      });
    }
    await this._listenersAdded;
    if (!current() || !succeeded || this._firstLoadsDone) return;
    this._firstLoadsDone = true;
    void step('friendship load', () => serviceLocator.get(ZebFriendShipViewModel).loadData());
    void step('conversation load', () => serviceLocator.get(ZebConversationViewModel).initConversation());
    if (!this._userID) {
      const me = await settled(root().getLoginUser());
      if (me.code === 0 && current()) this._userID = me.data ?? '';
    }
    if (current()) void this._fetchSelfInfo(session);
  }

  /** Retries every 2 s until the service returns the own record, or the session ends. */
  private async _fetchSelfInfo(session: number): Promise<void> {
    while (session === this._session) {
      const userID = this._userID ?? '';
      let found: V2KovUserFullInfo | undefined;
      try {
        const reply = await root().getUsersInfo([userID]);
        if (reply.code === 0) found = reply.data?.find((u) => u.userID === userID);
      } catch (e) {
        // a broken link counts as one more failed attempt
        outputLogger.w('ZebKit own profile fetch failed', e);
      }
      if (session !== this._session) return;
      if (found) {
        this._selfInfo = found;
        serviceLocator.get(ZebSelfInfoViewModel).loginInfo = found;
        return;
      }
      await delay(OWN_PROFILE_RETRY_MS);
    }
  }

  updateUserStatusList(statusList: V2KovUserStatus[]): void {
    try {
      const config = serviceLocator.get(ZebSelfInfoViewModel).globalConfig;
      if (config && !config.isShowOnlineStatus) return;
      const friendship = serviceLocator.get(ZebFriendShipViewModel);
      const list = [...friendship.userStatusList];
      for (const status of statusList) {
        const i = list.findIndex((s) => s.userID === status.userID);
        if (i >= 0) list[i] = status;
        else list.push(status);
      }
      friendship.userStatusList = list;
    } catch {
      // a status update never disturbs the event dispatch
    }
  }

  /** Clears the kit's state whatever the reply, and also when the call itself fails. */
  async logout(): Promise<V2KovCallback> {
    const reply = await settled(root().logout());
    await this._endSession();
    return reply;
  }

  private async _endSession(): Promise<void> {
    this._loginStarted = false;
    this._firstLoadsDone = false;
    this._session++;
    this._selfInfo = null;
    const friendship = serviceLocator.get(ZebFriendShipViewModel);
    const conversation = serviceLocator.get(ZebConversationViewModel);
    const store = serviceLocator.get(ZebChatGlobalModel);
    await this._inOrder(async () => {
      await step('removeFriendshipListener', () => friendship.removeFriendshipListener());
      await step('removeConversationListener', () => conversation.removeConversationListener());
      await step('removeAdvanceMsgListener', () => store.removeAdvanceMsgListener());
      await step('removeGroupListener', () =>
        serviceLocator.get(ZebGroupListenerModel).removeGroupListener(),
      );
    });
    friendship.clearData();
    conversation.clearData();
    store.clearData();
    serviceLocator.get(ZebSelfInfoViewModel).loginInfo = null;
  }

  getUsersInfo(userIDList: string[]) {
    return root().getUsersInfo(userIDList);
  }

  setSelfInfo(userFullInfo: V2KovUserFullInfo) {
    return root().setSelfInfo(userFullInfo);
  }

  setOfflinePushStatus(status: AppStatus, totalCount?: number | null): Promise<V2KovCallback> {
    const push = root().v2KovOfflinePushManager;
    if (status === AppStatus.foreground) return push.doForeground();
    return push.doBackground(totalCount ?? 0);
  }

  /** Lays the host's present colours over the default theme. */
  setTheme(theme: ZebTheme): void {
    serviceLocator.get(ZebThemeViewModel).theme = mergeTheme(theme);
  }

  /** Each record reaches the host 500 ms after its report; without a host it becomes a log line. */
  callOnCallback(callback: KovCallback): void {
    if (!this._callbackListener) {
      outputLogger.log(
        `ZebKit Callback: ${kovCallbackTypeText(callback.type)} - ${callback.stackTrace ?? 'null'}`,
      );
      return;
    }
    setTimeout(() => this._callbackListener?.(callback), CALLBACK_DELAY_MS);
  }
}
