import {
  KovUiKitPushPlugin,
  PushAppInfo,
  type NotificationClickHandler,
} from '../../plugins/push/kov-ui-kit-push-plugin';

/** Android notification channels made at push start, in this order. */
export const NOTIFICATION_CHANNELS: ReadonlyArray<readonly [id: string, name: string]> = [
  ['new_message', '消息推送'],
  ['high_system', '新消息提醒'],
];

const INT_FIELDS = [
  'huaweiBusinessId',
  'xiaomiBusinessId',
  'meizuBusinessId',
  'vivoBusinessId',
  'oppoBusinessId',
  'honorBusinessId',
] as const;
const TEXT_FIELDS = [
  'xiaomiAppId',
  'xiaomiAppKey',
  'meizuAppId',
  'meizuAppKey',
  'oppoAppId',
  'oppoAppKey',
] as const;

/** Reads the deployment's push settings (a JSON object); fields of the wrong kind stay unset. */
export function pushAppInfoFromSettings(raw: string | null | undefined): PushAppInfo {
  const info = new PushAppInfo();
  if (!raw) return info;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    console.debug('push settings are not JSON; push ids stay 0');
    return info;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return info;
  const src = parsed as Record<string, unknown>;
  const own = (k: string) => Object.prototype.hasOwnProperty.call(src, k);
  for (const k of INT_FIELDS) if (own(k) && Number.isInteger(src[k])) info[k] = src[k] as number;
  for (const k of TEXT_FIELDS) if (own(k) && typeof src[k] === 'string') info[k] = src[k];
  return info;
}

let appInfo: PushAppInfo | null = null;

export const PushConfig = {
  /** One record for the process, from the build's push settings. */
  get appInfo(): PushAppInfo {
    appInfo ??= pushAppInfoFromSettings(import.meta.env?.VITE_PUSH_APP_INFO as string | undefined);
    return appInfo;
  },
  resetForTests(): void {
    appInfo = null;
  },
};

const plugin = () => KovUiKitPushPlugin.instance();

/** The application's push facade over the one plug-in instance. */
export const ChannelPush = {
  /** Starts vendor push; the notification channels are asked for whatever the start gave. */
  async init(onClick: NotificationClickHandler): Promise<void> {
    await plugin().init(PushConfig.appInfo, onClick);
    for (const [id, name] of NOTIFICATION_CHANNELS) plugin().createNotificationChannel(id, name);
  },
  requestPermission(): void {
    void plugin()
      .requireNotificationPermission()
      .catch((e: unknown) => console.debug('notification permission', e));
  },
  uploadToken(info: PushAppInfo): Promise<boolean> {
    return plugin().uploadToken(info);
  },
  setBadgeNum(count: number): void {
    plugin().setBadgeNum(count);
  },
  clearAllNotification(): void {
    plugin().clearAllNotification();
  },
};
