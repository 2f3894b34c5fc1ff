/*
 * Offers the bridge to the rest of the kit as small wrappers that forward to the shared platform
 * client. They fix what callers do not choose, namely the service name, the `call` method and the
 * toast's look, and leave replies and errors to the client. The enums are re-exported so that
 * callers need only this module.
 */
import {
  ZebCorePlatform,
  ZebDuration,
  ZebGravity,
  ZebPermissions,
  type ZebCallback,
  type ZebPermissionResult,
} from './zeb-core-platform';

export {
  ZebDuration,
  ZebGravity,
  ZebPermissions,
  ZebPermissionResult,
  type ZebCallback,
} from './zeb-core-platform';

/** The native calling service's fixed name. */
export const ZEB_CALLING_SERVICE = 'ZebCallingService';

/**
 * Holds no state, so separate instances are interchangeable.
 */
export class ZebCore {
  getService(): Promise<boolean> {
    return ZebCorePlatform.instance.getService(ZEB_CALLING_SERVICE);
  }

  callService(param: Record<string, unknown>): Promise<void> {
    return ZebCorePlatform.instance.callService(ZEB_CALLING_SERVICE, 'call', param);
  }
}

export class ZebLogin {
  private static _instance: ZebLogin | null = null;
  static get instance(): ZebLogin {
    return (ZebLogin._instance ??= new ZebLogin());
  }

  login(sdkAppID: number, userID: string, userSig: string, callback: ZebCallback): Promise<void> {
    // A failed native call does not reject this promise, so callers must take the outcome from
    // `callback`.
    return ZebCorePlatform.instance.login(sdkAppID, userID, userSig, callback);
  }
}

export const ZebToast = {
  /** Always a short toast at the bottom. */
  show(content: string): Promise<void> {
    return ZebCorePlatform.instance.showToast(content, ZebDuration.short, ZebGravity.bottom);
  },
};

export const ZebPermission = {
  request(
    permissions: ZebPermissions[],
    title: string,
    description: string,
    settingsTip: string,
  ): Promise<ZebPermissionResult> {
    // Resolves to denied when the channel call fails, so callers need no catch for that case.
    return ZebCorePlatform.instance.requestPermissions(permissions, title, description, settingsTip);
  },
};
