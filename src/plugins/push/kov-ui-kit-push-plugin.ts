/*
 * Starts push on a device through a native bridge, gets the device's token and registers it with
 * the messaging service. `init` must come after sign-in and before `uploadToken`: it chooses
 * between the bridge and a vendor client, and `getDevicePushToken` reads that choice from
 * `isUseVendorClient` and `vendorPush`. Taps travel the other way, from the bridge through the
 * channel handler set in the constructor to `onNotificationClicked`, which `init` fills. Badge and
 * notification channel calls are sent off without waiting, and their failures are only logged.
 */
import { VelmoraImSDKPlugin } from '../../im-client/manager';
import { MethodChannel } from '../../platform/channel';
import { PlatformException } from '../../platform/channel/errors';
import type { WireValue } from '../../platform/channel/wire';
import { PushAppInfo } from './push-app-info';

export { PushAppInfo } from './push-app-info';

export const PUSH_PLUGIN_CHANNEL = 'kov_ui_kit_push_plugin';
/**
 * Counts retries after the first attempt, so a token that never comes costs eleven reads and 10 ×
 * 2000 ms, or 20 seconds, of waiting.
 */
export const TOKEN_RETRY_LIMIT = 10;
export const TOKEN_RETRY_DELAY_MS = 2000;
const CHANNEL_DESCRIPTION = '推送新聊天消息';

export type NotificationClickHandler = (message: Record<string, WireValue>) => unknown;

/** What the plug-in needs of the messaging service. */
export interface PushMessagingService {
  getLoginUser(): Promise<{ code: number }>;
  setOfflinePushConfig(businessID: number, token: string): Promise<{ code: number; desc: string }>;
}

const messagingService: PushMessagingService = {
  // The manager is looked up on each call, not when this module loads.
  getLoginUser: () => VelmoraImSDKPlugin.v2KovManager.getLoginUser(),
  setOfflinePushConfig: (id, token) =>
    VelmoraImSDKPlugin.v2KovManager.v2KovOfflinePushManager.setOfflinePushConfig(id, token),
};

/** A phone vendor's own push client, used in place of the bridge on its devices. */
export interface VendorPushBase {
  token: string;
  init(onClick: NotificationClickHandler): Promise<void>;
  getToken(): string | null;
}

/** Makes the Huawei client; null where the device offers none (every browser). */
export type VendorClientFactory = () => VendorPushBase | null;

/**
 * Makers are matched exactly and in lower case: `'iqoo'` gives the vivo id, `'Xiaomi'` finds no
 * row. Each row holds a function because the ids come from the `PushAppInfo` of the call.
 */
const BUSINESS_ID_BY_MAKER: ReadonlyArray<[readonly string[], (a: PushAppInfo) => number]> = [
  [['oppo', 'oneplus', 'realme'], (a) => a.oppoBusinessId],
  [['xiaomi', 'mi', 'blackshark'], (a) => a.xiaomiBusinessId],
  [['huawei'], (a) => a.huaweiBusinessId],
  [['honor'], (a) => a.honorBusinessId],
  [['meizu'], (a) => a.meizuBusinessId],
  [['vivo', 'iqoo'], (a) => a.vivoBusinessId],
];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The process-wide vendor push plug-in over the native push bridge. */
export class KovUiKitPushPlugin {
  private static _instance: KovUiKitPushPlugin | null = null;

  /** The one instance; the first call installs the handler of the bridge's calls. */
  static instance(): KovUiKitPushPlugin {
    KovUiKitPushPlugin._instance ??= new KovUiKitPushPlugin();
    return KovUiKitPushPlugin._instance;
  }

  /** Tests: a fresh process. */
  static resetForTests(): void {
    KovUiKitPushPlugin._instance = null;
  }

  private readonly channel: MethodChannel;
  vendorPush: VendorPushBase | null = null;
  isUseVendorClient = false;
  onNotificationClicked: NotificationClickHandler | null = null;

  constructor(
    private readonly im: PushMessagingService = messagingService,
    private readonly vendorClient: VendorClientFactory = () => null,
    channel: MethodChannel = new MethodChannel(PUSH_PLUGIN_CHANNEL),
  ) {
    this.channel = channel;
    this.channel.setMethodCallHandler(async (method, args) => {
      if (method !== 'KovPushClickAction') {
        throw new PlatformException('unsupported', 'Unrecongnized Event');
      }
      console.debug('ZebKitPush | KovPushClickAction');
      // Read anew for each tap, so a later `init` replaces the handler without a new channel
      // handler.
      const handler = this.onNotificationClicked;
      if (!handler) throw new PlatformException('no_handler', 'push is not started');
      // Anything but a plain object, such as null, text or an array, reaches the handler as `{}`.
      const payload = (args && typeof args === 'object' && !Array.isArray(args) ? args : {}) as Record<
        string,
        WireValue
      >;
      return ((await handler(payload)) ?? null) as WireValue;
    });
  }

  private invoke<T = WireValue>(method: string, args?: Record<string, WireValue>): Promise<T> {
    return this.channel.invokeMethod<T>(method, args);
  }

  // calls whose outcome nobody waits for
  private fire(method: string, args?: Record<string, WireValue>): void {
    // The catch keeps a failed call from becoming an unhandled rejection, since the callers get no
    // promise.
    void this.invoke(method, args).catch((e: unknown) => console.debug(`ZebKitPush | ${method}`, e));
  }

  async init(appInfo: PushAppInfo, onClick: NotificationClickHandler): Promise<boolean> {
    // Checked before anything else, so a refused start sends nothing to the bridge and keeps no
    // handler.
    const me = await this.im.getLoginUser();
    if (me.code !== 0) {
      console.debug('Make sure you initilize this plugin, after logging to Velmora IM.');
      return false;
    }
    if ((await this.invoke<boolean>('isEmuiRom')) === true) {
      const client = this.vendorClient();
      if (client) {
        this.isUseVendorClient = true;
        this.vendorPush = client;
      } else {
        console.debug('ZebKitPush | init | no vendor client on this device, the bridge serves');
      }
    }
    console.debug(`ZebKitPush | init | vendor client: ${this.isUseVendorClient}`);
    // Stored before push is started, so a tap that comes during the start already finds its
    // handler.
    this.onNotificationClicked = onClick;
    if (this.isUseVendorClient) await this.vendorPush!.init(onClick);
    // Vendor ids and keys go out before `initPush`, each awaited to keep that order. A failing
    // bridge call rejects `init`; false means only that the sign-in check failed.
    await this.sendVendorKeys(appInfo);
    await this.invoke('initPush');
    return true;
  }

  private async sendVendorKeys(a: PushAppInfo): Promise<void> {
    // The questions run in turn and end at the first true reply, so at most one vendor's pair is
    // sent; on other devices none is.
    if ((await this.invoke<boolean>('isOppoRom')) === true) {
      await this.invoke('setOppoPushAppId', { appId: a.oppoAppId });
      await this.invoke('setOppoPushAppKey', { appKey: a.oppoAppKey });
    } else if ((await this.invoke<boolean>('isMiuiRom')) === true) {
      console.debug('ZebKitPush | init | setMiPushAppId');
      await this.invoke('setMiPushAppId', { appId: a.xiaomiAppId });
      console.debug('ZebKitPush | init | setMiPushAppKey');
      await this.invoke('setMiPushAppKey', { appKey: a.xiaomiAppKey });
    } else if ((await this.invoke<boolean>('isMeizuRom')) === true) {
      await this.invoke('setMzPushAppId', { appId: a.meizuAppId });
      await this.invoke('setMzPushAppKey', { appKey: a.meizuAppKey });
    }
  }

  createNotificationChannel(channelId: string, channelName: string): void {
    this.fire('createNotificationChannel', {
      channelId,
      channelName,
      channelDescription: CHANNEL_DESCRIPTION,
    });
  }

  async requireNotificationPermission(): Promise<void> {
    await this.invoke('getNotificationPermission');
  }

  setBadgeNum(count: number): void {
    this.fire('setBadgeNum', { badgeNum: String(count) });
  }

  clearAllNotification(): void {
    this.fire('clearAllNotification');
  }

  getOtherPushType(): Promise<string | null> {
    return this.invoke<string | null>('getDeviceManufacturer');
  }

  async getBuzId(appInfo: PushAppInfo): Promise<number> {
    const maker = (await this.getOtherPushType()) ?? '';
    console.debug(`ZebKitPush | device manufacturer: ${maker}`);
    const row = BUSINESS_ID_BY_MAKER.find(([names]) => names.includes(maker));
    return row ? row[1](appInfo) : 0;
  }

  async getDevicePushToken(retryCount = 0): Promise<string> {
    let token = '';
    try {
      if (this.isUseVendorClient && this.vendorPush) {
        console.debug('ZebKitPush | token from the vendor client');
        // Only null or undefined falls back to the `token` field; an empty string from `getToken`
        // stays and counts as no token yet.
        token = this.vendorPush.getToken() ?? this.vendorPush.token;
      } else {
        console.debug('ZebKitPush | token from the bridge');
        const reply = await this.invoke<unknown>('getPushToken');
        token = typeof reply === 'string' ? reply : '';
      }
    } catch (e) {
      console.debug('getDevicePushToken err ', e);
      // A failed read is treated like an empty one and goes into the retries instead of reaching
      // the caller.
      token = '';
    }
    // `retryCount` runs from 0 to 10: values 0 to 9 wait and try again, and at 10 the empty string
    // is returned.
    if (token === '' && retryCount < TOKEN_RETRY_LIMIT) {
      await sleep(TOKEN_RETRY_DELAY_MS);
      return this.getDevicePushToken(retryCount + 1);
    }
    return token;
  }

  async uploadToken(appInfo: PushAppInfo): Promise<boolean> {
    const businessID = await this.getBuzId(appInfo);
    const token = await this.getDevicePushToken();
    // With no token after the retries nothing is registered, and the caller sees the same false as
    // for a refusal by the service.
    if (token === '') return false;
    const reply = await this.im.setOfflinePushConfig(businessID, token);
    if (reply.code === 0) return true;
    console.debug(`Error: ${reply.code} - ${reply.desc}`);
    return false;
  }
}
