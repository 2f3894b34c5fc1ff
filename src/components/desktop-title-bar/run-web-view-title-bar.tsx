import type { ReactNode } from 'react';
import { TitleBarApp } from './title-bar';
import { TITLE_BAR_ARG, titleBarArgs } from './title-bar-args';

// the entry reads the arguments without loading the title bar's views
export { TITLE_BAR_ARG, titleBarArgs };

/** Starts a view tree; the entry passes its own. */
export type MountView = (view: ReactNode) => void;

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
