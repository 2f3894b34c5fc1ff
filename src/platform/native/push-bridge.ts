import { PlatformException } from '../channel/errors';
import type { LoopbackTransport } from '../channel/loopback-transport';
import type { WireValue } from '../channel/wire';

export const PUSH_CHANNEL = 'kov_ui_kit_push_plugin';
/** The window event through which a test (or a demo) raises a notification tap. */
export const PUSH_TAP_EVENT = 'velmora-push-tap';
const TOKEN_KEY = 'velmora.pushToken';

export interface PushBridgeCall {
  method: string;
  args: WireValue;
}

export interface PushBridgeOptions {
  /** The device's push token; by default one random token per browser, kept in its local storage. */
  token?: () => string;
  /** Texts the bridge reports for "getDeviceManufacturer". */
  manufacturer?: string | null;
  /** Which system flavour the bridge reports ("isEmuiRom", "isOppoRom", …); none by default. */
  rom?: 'emui' | 'oppo' | 'miui' | 'meizu' | null;
  /** Where taps raised through the window event come from; none in tests. */
  win?: Window | null;
}

/** The browser's push bridge: what it was asked, the badge it shows, and notification taps. */
export interface PushBridgeStandIn {
  readonly calls: PushBridgeCall[];
  readonly channels: Map<string, { name: string; description: string }>;
  badge: string | null;
  /** Reports a tapped notification to the program; resolves with the program's reply. */
  tap(payload: Record<string, WireValue>): Promise<WireValue>;
  dispose(): void;
}

function browserToken(): string {
  try {
    const kept = localStorage.getItem(TOKEN_KEY);
    if (kept) return kept;
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    const token = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    localStorage.setItem(TOKEN_KEY, token);
    return token;
  } catch {
    // no storage: a token for this page only
    return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16)).join('');
  }
}

const text = (args: Record<string, WireValue>, key: string): string => {
  const v = args[key];
  if (typeof v !== 'string') throw new PlatformException('-1', `${key} must be a text`);
  return v;
};

/** Registers the stand-in of the native push bridge on `transport`. */
export function registerPushBridgeStandIn(
  transport: LoopbackTransport,
  opts: PushBridgeOptions = {},
): PushBridgeStandIn {
  const token = opts.token ?? browserToken;
  const rom = opts.rom ?? null;
  const calls: PushBridgeCall[] = [];
  const channels = new Map<string, { name: string; description: string }>();
  const bridge: PushBridgeStandIn = {
    calls,
    channels,
    badge: null,
    tap: (payload) => transport.callClient(PUSH_CHANNEL, 'KovPushClickAction', payload),
    dispose: () => {
      transport.registerNative(PUSH_CHANNEL, null);
      opts.win?.removeEventListener(PUSH_TAP_EVENT, onTapEvent);
    },
  };
  transport.registerNative(PUSH_CHANNEL, (method, raw) => {
    calls.push({ method, args: raw ?? null });
    const args = (raw && typeof raw === 'object' && !Array.isArray(raw) ? raw : {}) as Record<
      string,
      WireValue
    >;
    switch (method) {
      case 'initPush':
      case 'getNotificationPermission':
        return null;
      case 'isEmuiRom':
        return rom === 'emui';
      case 'isOppoRom':
        return rom === 'oppo';
      case 'isMiuiRom':
        return rom === 'miui';
      case 'isMeizuRom':
        return rom === 'meizu';
      case 'setOppoPushAppId':
      case 'setMiPushAppId':
      case 'setMzPushAppId':
        text(args, 'appId');
        return null;
      case 'setOppoPushAppKey':
      case 'setMiPushAppKey':
      case 'setMzPushAppKey':
        text(args, 'appKey');
        return null;
      case 'getPushToken':
        return token();
      case 'getDeviceManufacturer':
        return opts.manufacturer ?? null;
      case 'setBadgeNum': {
        const badge = text(args, 'badgeNum');
        if (!/^\d+$/.test(badge)) throw new PlatformException('-1', 'badgeNum must be a decimal count');
        bridge.badge = badge;
        return null;
      }
      case 'clearAllNotification':
        return null;
      case 'createNotificationChannel':
        channels.set(text(args, 'channelId'), {
          name: text(args, 'channelName'),
          description: text(args, 'channelDescription'),
        });
        return null;
      default:
        throw new PlatformException('unimplemented', `${PUSH_CHANNEL} has no method ${method}`);
    }
  });
  const onTapEvent = (ev: Event) => {
    const detail = (ev as CustomEvent<unknown>).detail;
    if (!detail || typeof detail !== 'object' || Array.isArray(detail)) return;
    void bridge.tap(detail as Record<string, WireValue>).catch((e: unknown) => console.debug('push tap', e));
  };
  opts.win?.addEventListener(PUSH_TAP_EVENT, onTapEvent);
  return bridge;
}
