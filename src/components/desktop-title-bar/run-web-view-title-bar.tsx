import type { ReactNode } from 'react';
import { TitleBarApp } from './title-bar';

export const TITLE_BAR_ARG = 'web_view_title_bar';

/** Starts a view tree; the entry passes its own. */
export type MountView = (view: ReactNode) => void;

const WHOLE = /^[+-]?\d+$/;

function whole(text: string | undefined): number | null {
  if (text === undefined || !WHOLE.test(text.trim())) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** The web view ID and top padding when the arguments ask for the title bar; null otherwise. */
export function titleBarArgs(args: readonly string[]): { webViewId: number; topPadding: number } | null {
  if (args.length === 0 || args[0] !== TITLE_BAR_ARG) return null;
  const webViewId = whole(args[1]);
  if (webViewId === null) return null;
  return { webViewId, topPadding: whole(args[2] ?? '0') ?? 0 };
}

let guarded = false;

// errors that escape the window are written down; the window keeps running
function guardWindow(): void {
  if (guarded || typeof window === 'undefined') return;
  guarded = true;
  const log = (error: unknown, stack: unknown) =>
    console.debug(`WebViewTitleBar: unhandled expections: ${String(error)}, ${String(stack ?? '')}`);
  window.addEventListener('error', (e) => {
    log(e.error ?? e.message, (e.error as Error | undefined)?.stack);
    e.preventDefault();
  });
  window.addEventListener('unhandledrejection', (e) => {
    log(e.reason, (e.reason as Error | undefined)?.stack);
    e.preventDefault();
  });
}

/** True when it started the title-bar window; the caller then stops its own start. */
export function runWebViewTitleBarWidget(args: readonly string[], mount: MountView): boolean {
  const parsed = titleBarArgs(args);
  if (!parsed) return false;
  guardWindow();
  mount(<TitleBarApp webViewId={parsed.webViewId} topPadding={parsed.topPadding} />);
  return true;
}
