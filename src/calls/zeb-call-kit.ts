import { ZebCallMediaType } from './engine/zeb-call-enums';
import type { ZebCallParams } from './engine/zeb-call-records';
import { ZebCallEnginePlatform } from './engine/zeb-call-engine';
import { ZebCallKitPlatform } from './kit-host/zeb-call-kit-platform';
import { CallManager } from './manager/call-manager';
import { CallState } from './state/call-state';
import { setCallPages } from './manager/call-pages';
import { ZebCallKitNavigatorObserver } from './navigation/zeb-call-kit-navigator-observer';
import { startCallKit } from './call-kit-start';

export { ZebCallMediaType };

/** The call kit as the rest of the program uses it. */
export class ZebCallKit {
  private static _instance: ZebCallKit | null = null;

  static get instance(): ZebCallKit {
    ZebCallKit._instance ??= new ZebCallKit();
    return ZebCallKit._instance;
  }

  /** The observer the root view adds to its page stack; fetching it starts the call kit. */
  static get navigatorObserver(): ZebCallKitNavigatorObserver {
    return startCallKit();
  }

  /** Starts a one-to-one call; the outcome shows on the call screens. */
  call(userId: string, mediaType: ZebCallMediaType, params: ZebCallParams | null = null): void {
    void CallManager.instance.call(userId, mediaType, params).catch((e: unknown) => console.debug('call', e));
  }

  groupCall(groupId: string, userIdList: string[], mediaType: ZebCallMediaType): void {
    void CallManager.instance
      .groupCall(groupId, userIdList, mediaType)
      .catch((e: unknown) => console.debug('groupCall', e));
  }

  enableFloatWindow(enable: boolean): void {
    CallManager.instance.enableFloatWindow(enable);
  }

  get floatWindowEnabled(): boolean {
    return CallState.instance.floatWindowEnabled;
  }

  /** Tests: a fresh process for the whole call kit. */
  static resetForTests(): void {
    ZebCallKit._instance = null;
    CallManager.resetForTests();
    CallState.resetForTests();
    ZebCallKitNavigatorObserver.resetForTests();
    setCallPages(null);
    ZebCallEnginePlatform.resetForTests();
    ZebCallKitPlatform.resetForTests();
  }
}
