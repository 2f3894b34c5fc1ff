import type { LoopbackTransport } from '../channel/loopback-transport';
import type { WireValue } from '../channel/wire';

export const WEBVIEW_CLIENT_CHANNEL = 'webview_message/client_channel';

/** What the bar sends; the web view it names acts on it. */
const BAR_METHODS = new Set(['onBackPressed', 'onForwardPressed', 'onRefreshPressed', 'onStopPressed']);
/** What the web view reports to the bar. */
const VIEW_METHODS = new Set([
  'onHistoryChanged',
  'onNavigationStarted',
  'onNavigationCompleted',
  'onUrlRequested',
]);

/** One message between the title bar's page and the window that hosts it. */
export interface WebViewFrame {
  channel: typeof WEBVIEW_CLIENT_CHANNEL;
  /** "toBar" from the web view's window, "toNative" from the bar. */
  direction: 'toBar' | 'toNative';
  method: string;
  args: Record<string, WireValue>;
}

/** The window that hosts the bar (its parent when embedded, itself when opened on its own). */
export interface WebViewHostWindow {
  readonly self: Window;
  readonly host: Window;
  readonly origin: string;
}

function browserWindows(): WebViewHostWindow | null {
  if (typeof window === 'undefined') return null;
  return { self: window, host: window.parent, origin: window.location.origin };
}

function isFrame(v: unknown): v is WebViewFrame {
  if (typeof v !== 'object' || v === null) return false;
  const f = v as Record<string, unknown>;
  return (
    f.channel === WEBVIEW_CLIENT_CHANNEL &&
    typeof f.method === 'string' &&
    typeof f.args === 'object' &&
    f.args !== null &&
    !Array.isArray(f.args) &&
    Number.isInteger((f.args as Record<string, unknown>).webViewId)
  );
}

/**
 * The browser's side of the web-view channel: the bar's presses go to the hosting window as
 * messages, and the hosting window's navigation reports come back to the bar. Only the hosting
 * window of the same origin is listened to, and only for the four report methods.
 */
export function registerWebViewStandIn(
  transport: LoopbackTransport,
  windows: WebViewHostWindow | null = browserWindows(),
): () => void {
  transport.registerNative(WEBVIEW_CLIENT_CHANNEL, (method, raw) => {
    const args = (raw ?? {}) as Record<string, WireValue>;
    if (!BAR_METHODS.has(method) || !Number.isInteger(args.webViewId)) return null;
    const frame: WebViewFrame = { channel: WEBVIEW_CLIENT_CHANNEL, direction: 'toNative', method, args };
    windows?.host.postMessage(frame, windows.origin);
    return null;
  });
  if (!windows) return () => transport.registerNative(WEBVIEW_CLIENT_CHANNEL, null);
  const onMessage = (e: MessageEvent) => {
    if (e.origin !== windows.origin || e.source !== windows.host) return;
    if (!isFrame(e.data) || e.data.direction !== 'toBar' || !VIEW_METHODS.has(e.data.method)) return;
    void transport.callClient(WEBVIEW_CLIENT_CHANNEL, e.data.method, e.data.args).catch(() => {});
  };
  windows.self.addEventListener('message', onMessage);
  return () => {
    windows.self.removeEventListener('message', onMessage);
    transport.registerNative(WEBVIEW_CLIENT_CHANNEL, null);
  };
}
