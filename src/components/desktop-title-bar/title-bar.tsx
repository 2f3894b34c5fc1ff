/*
 * Renders a title-bar window that mirrors the state of one web view and sends button presses back
 * to it. Reports arrive through the channel handler, are matched by web view ID and update the
 * flags, which reach the buttons through context. Presses take the other way, through a controller
 * in a second context. A press changes no flag itself: the buttons change only when the web view
 * reports back.
 */
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ClientMessageChannel } from './client-message-channel';
import css from './title-bar.module.css';

/** What the bar can ask of its web view. */
export interface TitleBarWebViewController {
  back(): void;
  forward(): void;
  reload(): void;
  stop(): void;
}

/** The flags the bar draws. */
export interface TitleBarWebViewState {
  isLoading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
}

/**
 * Both start as null so that the hooks below can tell a missing window from real values and throw.
 */
const ControllerContext = createContext<TitleBarWebViewController | null>(null);
const StateContext = createContext<TitleBarWebViewState | null>(null);

/** The window's controller; only inside the title-bar window. */
export function useTitleBarWebViewController(): TitleBarWebViewController {
  const c = useContext(ControllerContext);
  if (!c) throw new Error('no title-bar window above this view');
  return c;
}

/** The window's flags; re-renders the caller when one of them changes. */
export function useTitleBarWebViewState(): TitleBarWebViewState {
  const s = useContext(StateContext);
  if (!s) throw new Error('no title-bar window above this view');
  return s;
}

export type TitleBarBuilder = () => ReactNode;

/**
 * Null, arrays and plain values become an empty object. Its webViewId is undefined, so such a
 * report fails the ID comparison and is ignored.
 */
function readArgs(args: unknown): Record<string, unknown> {
  return typeof args === 'object' && args !== null && !Array.isArray(args)
    ? (args as Record<string, unknown>)
    : {};
}

/** The title-bar window for one web view. */
export function TitleBarApp({
  webViewId,
  topPadding,
  titleBarBuilder = () => <DefaultTitleBar />,
}: {
  webViewId: number;
  topPadding: number;
  titleBarBuilder?: TitleBarBuilder;
}) {
  // Until the first report arrives, both history buttons are disabled and reload is shown rather
  // than stop.
  const [flags, setFlags] = useState<TitleBarWebViewState>({
    isLoading: false,
    canGoBack: false,
    canGoForward: false,
  });
  // the last requested address: kept, never shown
  const lastUrl = useRef<string | null>(null);

  useEffect(() => {
    ClientMessageChannel.setMethodCallHandler((method, raw) => {
      const args = readArgs(raw);
      // The comparison is strict: for web view 12, a report carrying 13 or the text '12' is
      // dropped.
      if (args.webViewId !== webViewId) return null;
      switch (method) {
        case 'onHistoryChanged':
          // Only a real true enables a button; a missing or non-boolean field counts as false. The
          // updater form keeps isLoading as the latest report left it.
          setFlags((f) => ({
            ...f,
            canGoBack: args.canGoBack === true,
            canGoForward: args.canGoForward === true,
          }));
          break;
        case 'onNavigationStarted':
          setFlags((f) => ({ ...f, isLoading: true }));
          break;
        case 'onNavigationCompleted':
          setFlags((f) => ({ ...f, isLoading: false }));
          break;
        case 'onUrlRequested':
          lastUrl.current = typeof args.url === 'string' ? args.url : null;
          break;
      }
      return null;
    });
    // When the ID changes, React runs this cleanup before the new effect, so the old handler is
    // cleared first and cannot remove its successor.
    return () => ClientMessageChannel.setMethodCallHandler(null);
  }, [webViewId]);

  // The controller keeps its identity while the ID stays the same, and a new ID gives a new
  // controller whose presses carry it.
  const controller = useMemo<TitleBarWebViewController>(() => {
    // presses are fire-and-forget: the web view answers with its own reports
    const send = (method: string) =>
      void ClientMessageChannel.invokeMethod(method, { webViewId }).catch(() => {});
    return {
      back: () => send('onBackPressed'),
      forward: () => send('onForwardPressed'),
      reload: () => send('onRefreshPressed'),
      stop: () => send('onStopPressed'),
    };
  }, [webViewId]);
  return (
    <div
      className={css.window}
      lang="en-US"
      style={{ paddingTop: topPadding }}
      data-testid="title-bar-window"
    >
      <ControllerContext.Provider value={controller}>
        <StateContext.Provider value={flags}>
          <Builder build={titleBarBuilder} />
        </StateContext.Provider>
      </ControllerContext.Provider>
    </div>
  );
}

/**
 * Calls the builder from a component below both providers, so a builder may use the two hooks
 * directly. Called inside TitleBarApp, it would look above the providers and the hooks would
 * throw.
 */
function Builder({ build }: { build: TitleBarBuilder }) {
  return <>{build()}</>;
}

/**
 * Path data for the 24 by 24 viewBox used in IconButton; the keys are also the names its icon
 * property accepts.
 */
const ICONS = {
  back: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  forward: 'M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z',
  close:
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  refresh:
    'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
};

function IconButton({
  icon,
  label,
  enabled = true,
  onTap,
}: {
  icon: keyof typeof ICONS;
  label: string;
  enabled?: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className={css.button} aria-label={label} disabled={!enabled} onClick={onTap}>
      <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
        <path d={ICONS[icon]} fill="currentColor" />
      </svg>
    </button>
  );
}

/** Back, forward, and reload or stop, then the rest of the row left empty. */
export function DefaultTitleBar() {
  // Both hooks throw outside TitleBarApp, so this row can only be rendered within its window.
  const s = useTitleBarWebViewState();
  const c = useTitleBarWebViewController();
  return (
    <div className={css.row}>
      <IconButton icon="back" label="back" enabled={s.canGoBack} onTap={c.back} />
      <IconButton icon="forward" label="forward" enabled={s.canGoForward} onTap={c.forward} />
      {s.isLoading ? (
        <IconButton icon="close" label="stop" onTap={c.stop} />
      ) : (
        <IconButton icon="refresh" label="reload" onTap={c.reload} />
      )}
      <div className={css.fill} />
    </div>
  );
}
