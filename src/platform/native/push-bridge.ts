import { PlatformException } from '../channel/errors';
import type { LoopbackTransport } from '../channel/loopback-transport';
import type { Transport } from '../channel/transport';
import type { WireValue } from '../channel/wire';

export const PUSH_CHANNEL = 'kov_ui_kit_push_plugin';
/** The window event through which a test (or a demo) raises a notification tap. */
export const PUSH_TAP_EVENT = 'velmora-push-tap';
const TOKEN_KEY = 'velmora.pushToken';

export interface PushBridgeCall {
  method: string;
  args: WireValue;
}

/** The server channel on which background devices get their notifications. */
export const PUSH_EVENT_CHANNEL = 'velmora_push';
const SW_URL = '/sw.js';

/** One system notification: its tag gathers what belongs together (a conversation, a call). */
export interface WorkerNotice {
  title: string;
  body: string;
  tag: string;
  /** Handed back to the program when the notification is tapped. */
  data: Record<string, WireValue>;
  /** Stays until the user acts on it (an incoming call). */
  requireInteraction?: boolean;
}

/** What the bridge needs of the system's notifications and badge. */
export interface NotificationSystem {
  requestPermission(): Promise<void>;
  show(notice: WorkerNotice): Promise<void>;
  clearAll(): Promise<void>;
  setBadge(count: number): void;
  isHidden(): boolean;
  /** Taps on shown notifications, with their data. */
  onTap(cb: (payload: Record<string, WireValue>) => void): void;
}

const BADGE_PREFIX = /^\(\d+\) /;

async function worker(win: Window): Promise<ServiceWorker | null> {
  const sw = win.navigator.serviceWorker;
  if (!sw) return null;
  const reg = await sw.ready;
  return reg.active;
}

/**
 * Notifications through the app's service worker: shown only while no window of the app is
 * visible, a tap brings a window forward with the notification's data.
 */
export function browserNotifications(win: Window): NotificationSystem {
  const doc = win.document;
  const sw = win.navigator.serviceWorker;
  const taps: Array<(p: Record<string, WireValue>) => void> = [];
  const post = async (message: unknown) => (await worker(win))?.postMessage(message);
  const report = () =>
    void post({ type: 'velmora-visibility', hidden: doc.visibilityState === 'hidden' }).catch(() => {});
  if (sw) {
    sw.register(SW_URL, { scope: '/' }).catch((e: unknown) =>
      console.warn('the service worker did not start', e),
    );
    sw.addEventListener('message', (ev: MessageEvent) => {
      const m = ev.data as { type?: unknown; payload?: unknown } | null;
      if (m?.type !== 'velmora-push-tap') return;
      const payload =
        m.payload && typeof m.payload === 'object' && !Array.isArray(m.payload) ? m.payload : {};
      for (const t of taps) t(payload as Record<string, WireValue>);
    });
    // a listener added this way hears the worker only once messages are started
    sw.startMessages();
    doc.addEventListener('visibilitychange', report);
    // a window the worker opened for a tap asks for it
    void worker(win)
      .then((w) => {
        report();
        w?.postMessage({ type: 'velmora-ready' });
      })
      .catch(() => {});
  }
  return {
    requestPermission: async () => {
      const N = (win as Window & { Notification?: typeof Notification }).Notification;
      if (N && N.permission === 'default') await N.requestPermission();
    },
    // the window's own state goes with the request: a worker restarted since its last report knows nothing
    show: (notice) => post({ type: 'velmora-show', notice, hidden: doc.visibilityState === 'hidden' }),
    clearAll: () => post({ type: 'velmora-clear' }),
    setBadge: (count) => {
      const nav = win.navigator as Navigator & {
        setAppBadge?: (n: number) => Promise<void>;
        clearAppBadge?: () => Promise<void>;
      };
      void (count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.())?.catch(() => {});
      const title = doc.title.replace(BADGE_PREFIX, '');
      doc.title = count > 0 ? `(${count}) ${title}` : title;
    },
    isHidden: () => doc.visibilityState === 'hidden',
    onTap: (cb) => void taps.push(cb),
  };
}

let shared: NotificationSystem | null = null;

/**
 * Shows a notification through the app's service worker while no window of the app is visible;
 * the one road for chat notifications and incoming calls. Its tap reaches the program as a
 * "KovPushClickAction" with `data`.
 */
export async function showWorkerNotification(notice: WorkerNotice): Promise<boolean> {
  if (!shared) return false;
  await shared.show(notice);
  return true;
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
  /** The system's notifications; the service worker's when a window is given. */
  system?: NotificationSystem | null;
  /** The link on which the server sends "push" events; taken up when push starts. */
  server?: (() => Transport) | null;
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
  const system = opts.system ?? (opts.win ? browserNotifications(opts.win) : null);
  if (opts.win && system) shared = system;
  /** Taps that came before push started: the program's handler is there only from then on. */
  let started = false;
  const early: Array<Record<string, WireValue>> = [];
  const deliverTap = (payload: Record<string, WireValue>) => {
    if (!started) return void early.push(payload);
    void bridge.tap(payload).catch((e: unknown) => console.debug('push tap', e));
  };
  system?.onTap(deliverTap);
  const setBadge = (count: number) => {
    bridge.badge = String(count);
    system?.setBadge(count);
  };
  const onPush = (method: string, raw: WireValue) => {
    if (method !== 'push' || !raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
    const n = raw as Record<string, WireValue>;
    if (typeof n.badge === 'number' && Number.isInteger(n.badge) && n.badge >= 0) setBadge(n.badge);
    if (!system?.isHidden() || typeof n.title !== 'string') return null;
    const tag = typeof n.conversationID === 'string' ? n.conversationID : '';
    void system
      .show({
        title: n.title,
        body: typeof n.desc === 'string' ? n.desc : '',
        tag,
        data: { ext: n.ext ?? '' },
      })
      .catch((e: unknown) => console.debug('notification not shown', e));
    return null;
  };
  const bridge: PushBridgeStandIn = {
    calls,
    channels,
    badge: null,
    tap: (payload) => transport.callClient(PUSH_CHANNEL, 'KovPushClickAction', payload),
    dispose: () => {
      transport.registerNative(PUSH_CHANNEL, null);
      opts.win?.removeEventListener(PUSH_TAP_EVENT, onTapEvent);
      if (shared === system) shared = null;
    },
  };
  transport.registerNative(PUSH_CHANNEL, (method, raw) => {
    calls.push({ method, args: raw ?? null });
    const args = (raw && typeof raw === 'object' && !Array.isArray(raw) ? raw : {}) as Record<
      string,
      WireValue
    >;
    switch (method) {
      case 'initPush': {
        opts.server?.().setClientHandler(PUSH_EVENT_CHANNEL, onPush);
        started = true;
        for (const payload of early.splice(0)) deliverTap(payload);
        return null;
      }
      case 'getNotificationPermission':
        return system?.requestPermission().then(() => null) ?? null;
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
        setBadge(Number(badge));
        return null;
      }
      case 'clearAllNotification':
        return system?.clearAll().then(() => null) ?? null;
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
    deliverTap(detail as Record<string, WireValue>);
  };
  opts.win?.addEventListener(PUSH_TAP_EVENT, onTapEvent);
  return bridge;
}
