/*
 * Runs the start work of a signed-in home and handles taps on notifications. `mount` claims the
 * start for the user, then signs the call kit in and starts push, while the own profile loads
 * regardless of the claim. Push start registers the tap handler, which looks a conversation up and
 * hands it to `openChat`. Failures are logged and none stops the other steps. Everything that
 * finishes late checks the shared `mounted` flag before it touches the page.
 */
import { ZebCallKit } from '../../calls/zeb-call-kit';
import type { V2KovConversation } from '../../im-client/models';
import { VelmoraImSDKPlugin } from '../../im-client/manager';
import { ZebChatGlobalModel } from '../../kit/business-logic/model/zeb-chat-global-model';
import { serviceLocator } from '../../kit/data-services/core/kit-locator';
import { ZebLogin } from '../../kit/core-bridge';
import type { WireValue } from '../../platform/channel';
import { appCoreServices } from '../chat-core-services';
import type { LoginUserInfo } from '../provider';
import { ChannelPush, PushConfig } from '../push/channel-push';
import { notificationTarget } from './notification-tap';
import { claimSignedInStart } from './signed-in-session';

export const TOKEN_UPLOAD_DELAY_MS = 5000;
export const OPEN_CHAT_DELAY_MS = 100;

export interface HomeStartDeps {
  loginUserInfo: LoginUserInfo;
  /** Pushes the application's chat page for the conversation. */
  openChat(conversation: V2KovConversation): void;
}

/** The user or group ID of the chat on top; "" when none is open. */
function currentConversation(): string {
  // The model may not be registered yet; that counts as no open chat.
  return serviceLocator.isRegistered(ZebChatGlobalModel)
    ? serviceLocator.get(ZebChatGlobalModel).currentSelectedConv
    : '';
}

/**
 * The homes' once-per-sign-in work: call-kit sign-in, own profile, push start and token
 * upload, and notification taps. Timers that fire after the page is gone do nothing.
 */
export class HomePageState {
  readonly manager = VelmoraImSDKPlugin.v2KovManager;
  private mounted = false;
  /**
   * Guards this instance against a second mount; the claim in `mount` is made separately, by user
   * ID.
   */
  private started = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly deps: HomeStartDeps) {}

  /** The start sequence runs once, however often the view mounts. */
  mount(): void {
    this.mounted = true;
    if (this.started) return;
    this.started = true;
    let userID = '';
    try {
      // Reading the login info can throw; the ID then stays empty and the start goes ahead without
      // a claim.
      userID = appCoreServices().loginInfo.userID;
    } catch {}
    // without a signed-in user there is nothing to claim; the start reports its own failure
    if (userID === '' || claimSignedInStart(userID)) {
      this._initOrvo();
      void this.initOfflinePush().catch((e: unknown) => console.debug('push start', e));
    }
    void this.getLoginUserInfo().catch((e: unknown) => console.debug('own profile', e));
  }

  unmount(): void {
    // Pending timers are not cancelled. They look at the flag when they fire, so a remount before
    // that lets them run.
    this.mounted = false;
  }

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.mounted) run();
    }, ms);
    this.timers.add(t);
  }

  _initOrvo(): void {
    let info;
    try {
      info = appCoreServices().loginInfo;
    } catch (e) {
      console.debug(`callkit--- onError ${String(e)}`);
      return;
    }
    ZebCallKit.instance.enableFloatWindow(true);
    // A failed login can arrive through `onError` or as a rejected promise, so both are logged.
    void ZebLogin.instance
      .login(info.sdkAppID, info.userID, info.userSig, {
        onSuccess: () => console.debug('callkit--- success'),
        onError: (_code, message) => console.debug(`callkit--- onError ${message}`),
      })
      .catch((e: unknown) => console.debug(`callkit--- onError ${String(e)}`));
  }

  async getLoginUserInfo(): Promise<void> {
    const me = await this.manager.getLoginUser();
    if (me.code !== 0) return;
    const users = await this.manager.getUsersInfo([me.data ?? '']);
    if (users.code !== 0) return;
    const first = users.data?.[0];
    // Two requests were awaited, so the page may have gone in the meantime.
    if (first && this.mounted) this.deps.loginUserInfo.setLoginUserInfo(first);
  }

  async initOfflinePush(): Promise<void> {
    // Permission and upload wait for this; if it rejects, neither happens and `mount` logs the
    // error.
    await ChannelPush.init(this.handleClickNotification);
    this.uploadOfflinePushInfoToken();
  }

  uploadOfflinePushInfoToken(): void {
    ChannelPush.requestPermission();
    // The delay counts from the permission request and does not wait for its answer.
    this.later(TOKEN_UPLOAD_DELAY_MS, () => {
      void ChannelPush.uploadToken(PushConfig.appInfo)
        .then((ok) => console.debug(`Push token upload result: ${ok}`))
        .catch((e: unknown) => console.debug(`Push token upload result: false (${String(e)})`));
    });
  }

  /**
   * An arrow property keeps `this` bound when the method is passed to push as a bare callback.
   */
  readonly handleClickNotification = async (message: Record<string, WireValue>): Promise<void> => {
    const target = notificationTarget(message);
    if (!target) return;
    // With u2 on top, a tap for c2c_u2 ends here, before any request.
    if (target.id === currentConversation()) return;
    const reply = await this.manager.v2ConversationManager.getConversation(target.conversationID);
    const conversation = reply.data;
    // Returning here leaves the notifications in place, since they are cleared only once a chat
    // can be opened.
    if (!conversation || !this.mounted) return;
    ChannelPush.clearAllNotification();
    // `later` checks `mounted` again, so leaving within these 100 ms opens nothing.
    this.later(OPEN_CHAT_DELAY_MS, () => this.deps.openChat(conversation));
  };
}
