/*
 * Talks to the native core bridge over one method channel and turns its loose replies into typed
 * results. The enum numbers are the wire format, so renumbering a member changes what is sent or
 * understood. Failures take two routes: `login` and `requestPermissions` translate them for the
 * caller, while the other calls let the rejection through.
 */
import { MethodChannel } from '../../platform/channel/method-channel';
import { PlatformException } from '../../platform/channel/errors';

export const ZEBCORE_CHANNEL = 'zebcore';

/** Permission kinds of the core bridge, sent as their index. */
export enum ZebPermissions {
  camera = 0,
  microphone = 1,
  photos = 2,
  storage = 3,
  notification = 4,
}

export enum ZebPermissionResult {
  granted = 0,
  denied = 1,
  requesting = 2,
}

/** Toast duration, sent as its index. */
export enum ZebDuration {
  short = 0,
  long = 1,
}

/** Toast position, sent as its index. */
export enum ZebGravity {
  top = 0,
  bottom = 1,
  center = 2,
}

export interface ZebCallback {
  onSuccess: () => void;
  onError: (code: number, message: string) => void;
}

/** The channel client of the native core bridge; it installs no handler. */
export class MethodChannelZebCore {
  readonly channel = new MethodChannel(ZEBCORE_CHANNEL);

  async getService(serviceName: string): Promise<boolean> {
    // Only a literal true counts as available; null, 1 or 'true' all give false.
    return (await this.channel.invokeMethod('getService', { serviceName })) === true;
  }

  async callService(serviceName: string, method: string, param: Record<string, unknown>): Promise<void> {
    await this.channel.invokeMethod('callService', { serviceName, method, param });
  }

  async login(sdkAppId: number, userId: string, userSig: string, callback: ZebCallback): Promise<void> {
    try {
      await this.channel.invokeMethod('login', { sdkAppId, userId, userSig });
      callback.onSuccess();
    } catch (e) {
      if (e instanceof PlatformException) {
        // `parseInt` reads leading digits, so '6014' gives 6014 and 'x' gives NaN, which becomes
        // -1 below.
        const code = Number.parseInt(e.code, 10);
        // a code that is not a number has no meaning to the caller
        callback.onError(Number.isNaN(code) ? -1 : code, e.message);
      } else {
        callback.onError(-1, String(e));
      }
    }
  }

  async showToast(content: string, duration: ZebDuration, gravity: ZebGravity): Promise<void> {
    await this.channel.invokeMethod('showToast', { content, duration, gravity });
  }

  async requestPermissions(
    permissions: ZebPermissions[],
    title: string,
    description: string,
    settingsTip: string,
  ): Promise<ZebPermissionResult> {
    try {
      // The whole list travels under the singular key `permission`, as enum numbers: camera and
      // photos are sent as [0, 2].
      const r = await this.channel.invokeMethod('requestPermissions', {
        permission: permissions,
        title,
        description,
        settingsTip,
      });
      if (r === 0) return ZebPermissionResult.granted;
      if (r === 1) return ZebPermissionResult.denied;
      // Any reply other than 0 or 1 lands here, null included, not just 2.
      return ZebPermissionResult.requesting;
    } catch {
      // The caller cannot tell a failed call from a refusal by the user; both read as denied.
      return ZebPermissionResult.denied;
    }
  }
}

let instance: MethodChannelZebCore | null = null;

export const ZebCorePlatform = {
  get instance(): MethodChannelZebCore {
    // Created on first access and then shared by all wrappers.
    return (instance ??= new MethodChannelZebCore());
  },
};
