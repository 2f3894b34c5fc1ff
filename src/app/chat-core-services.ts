import type { V2KovSDKListener } from '../im-client/listener';
import type { V2KovCallback } from '../im-client/models';
import type { AppStatus } from '../kit/business-logic/enums';
import type { KovCallback } from '../kit/data-services/core/kov-callback';
import type { AppChatCore } from './provider';

/** What start-up and the sign-in pages need of the chat kit's core service. */
export interface AppCoreServices extends AppChatCore {
  init(options: {
    sdkAppID: number;
    listener: V2KovSDKListener;
    language?: string | null;
    callbackListener?: ((callback: KovCallback) => void) | null;
    onWebLoginSuccess?: (() => void) | null;
    logFilePath?: string | null;
  }): Promise<boolean | null | undefined>;
  login(userID: string, userSig: string): Promise<V2KovCallback>;
  logout(): Promise<V2KovCallback>;
  /** Tells offline push whether the app is in front; the badge count goes with background. */
  setOfflinePushStatus(status: AppStatus, totalCount?: number | null): Promise<V2KovCallback>;
  /** The current chat sign-in; throws before one succeeded. */
  readonly loginInfo: { userID: string; userSig: string; sdkAppID: number };
}

let provider: (() => AppCoreServices) | null = null;

/** Installs where the core comes from (the kit at start-up, a fake in tests). */
export function setAppCoreServices(get: (() => AppCoreServices) | null): void {
  provider = get;
}

/** The chat core; start-up installs it before anything signs in. */
export function appCoreServices(): AppCoreServices {
  if (!provider) throw new Error('the chat core is not installed');
  return provider();
}
