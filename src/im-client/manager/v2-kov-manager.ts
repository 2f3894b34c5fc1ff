import {
  ListenerRegistry,
  type V2KovGroupListener,
  type V2KovSDKListener,
  type V2KovSimpleMsgListener,
} from '../listener';
import type { V2KovUserFullInfo } from '../models';
import { V2KovConversationManager } from './conversation-manager';
import { printGuardLine, type Delivery } from './event-reading';
import { V2KovFriendshipManager } from './friendship-manager';
import { V2KovGroupManager } from './group-manager';
import type { LinkEvent } from '../../platform/channel';
import { imChannel, setImEventHandler, setImLinkHandler } from './im-channel';
import { V2KovMessageManager } from './message-manager';
import { ImPlatform } from './method-channel-im';
import { createNativeEventHandler } from './native-event-dispatcher';
import { V2KovOfflinePushManager } from './offline-push-manager';
import { V2KovSignalingManager } from './signaling-manager';

const im = () => ImPlatform.instance;

/** The library's code for calls made without a signed-in user. */
const NOT_LOGGED_IN = 6014;

export interface InitSDKOptions {
  /** Set only by the chat kit's core service: the library then knows the kit is its caller. */
  fromChatKit?: boolean;
}

/** The root of the messaging client: owns the managers and the library's event handler. */
export class V2KovManager {
  readonly v2ConversationManager = new V2KovConversationManager();
  readonly v2KovMessageManager = new V2KovMessageManager();
  readonly v2KovFriendshipManager = new V2KovFriendshipManager();
  readonly v2KovGroupManager = new V2KovGroupManager();
  readonly v2KovOfflinePushManager = new V2KovOfflinePushManager(imChannel());
  readonly v2kovSignalingManager = new V2KovSignalingManager();
  readonly simpleMessageListenerList = new ListenerRegistry<V2KovSimpleMsgListener>();
  readonly initSDKListenerList = new ListenerRegistry<V2KovSDKListener>();
  readonly groupListenerList = new ListenerRegistry<V2KovGroupListener>();

  /** Use `VelmoraImSDKPlugin.v2KovManager`; a second root would take over the event handler. */
  constructor() {
    this.addNativeCallback();
  }

  /** Routes every call the library makes on the messaging channel to this root's listeners. */
  addNativeCallback(): void {
    setImEventHandler(createNativeEventHandler(this, (step) => this._catchListenerError(step)));
    setImLinkHandler((e) => this._onLinkEvent(e));
  }

  /** The library keeps its session across link trouble and tells the SDK listeners how it goes. */
  private _onLinkEvent(e: LinkEvent): void {
    for (const l of this.initSDKListenerList.values()) {
      this._catchListenerError(() => {
        if (e.type === 'down') return l.onConnecting();
        if (e.type === 'resumed') return l.onConnectSuccess();
        if (e.reason === 'userSigExpired') return l.onUserSigExpired();
        if (e.reason === 'kickedOffline') return l.onKickedOffline();
        // the session is gone: calls now answer "not signed in" until the app signs in again
        return l.onConnectFailed(e.code || NOT_LOGGED_IN, e.message);
      });
    }
  }

  /** Runs one delivery; a throwing callback is reported and never stops later events. */
  private _catchListenerError(step: Delivery): void {
    try {
      const result = step();
      // not awaited: the callback's own async work only gets its failure reported
      if (result instanceof Promise) result.catch(printGuardLine);
    } catch (e) {
      printGuardLine(e);
    }
  }

  /** The listener is kept whatever the reply, so events for its key always reach it. */
  initSDK(listener: V2KovSDKListener, sdkAppID: number, options: InitSDKOptions = {}) {
    const uiPlatform = options.fromChatKit ? 2 : 1;
    const key = this.initSDKListenerList.add(listener);
    return im().initSDK(sdkAppID, key, uiPlatform);
  }
  login(userID: string, userSig: string) {
    return im().login(userID, userSig);
  }
  logout() {
    return im().logout();
  }
  getLoginUser() {
    return im().getLoginUser();
  }
  getUsersInfo(userIDList: string[]) {
    return im().getUsersInfo(userIDList);
  }
  setSelfInfo(userFullInfo: V2KovUserFullInfo) {
    return im().setSelfInfo(userFullInfo);
  }
  getUserStatus(userIDList: string[]) {
    return im().getUserStatus(userIDList);
  }
  joinGroup(groupID: string, message: string) {
    return im().joinGroup(groupID, message);
  }
  quitGroup(groupID: string) {
    return im().quitGroup(groupID);
  }
  dismissGroup(groupID: string) {
    return im().dismissGroup(groupID);
  }
  getServerTime() {
    return im().getServerTime();
  }
  getVersion() {
    return im().getVersion();
  }

  async addGroupListener(listener: V2KovGroupListener): Promise<void> {
    await im().addGroupListener(this.groupListenerList.add(listener));
  }

  /** Without a listener every group listener goes, and the library is told the key "". */
  async removeGroupListener(listener?: V2KovGroupListener | null): Promise<void> {
    await im().removeGroupListener(this.groupListenerList.removeOrClear(listener));
  }
}

let root: V2KovManager | null = null;

/** Static entry of the messaging client. */
export class VelmoraImSDKPlugin {
  /** The process-wide root manager, created on first use. */
  static get v2KovManager(): V2KovManager {
    return VelmoraImSDKPlugin.managerInstance();
  }

  static managerInstance(): V2KovManager {
    root ??= new V2KovManager();
    return root;
  }
}
