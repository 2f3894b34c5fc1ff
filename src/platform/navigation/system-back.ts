import { pageStack, type PageStack } from './page-stack';

/** Something above the pages (an open dialog or sheet) that takes the back press first. */
export type BackHandler = () => boolean;

const handlers: BackHandler[] = [];

/** Registers a handler that sees the back press before the pages; returns its removal. */
export function addBackHandler(h: BackHandler): () => void {
  handlers.push(h);
  return () => {
    const i = handlers.lastIndexOf(h);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/**
 * The system back: the newest handler above the pages, then the top page (which may refuse).
 * False when nothing took it, i.e. the user is leaving from the root page.
 */
export async function systemBack(stack: PageStack = pageStack): Promise<boolean> {
  for (const h of [...handlers].reverse()) if (h()) return true;
  if (!stack.canPop || stack.top?.floor) {
    // the root page's interceptors still see the back press (e.g. "press again to leave")
    const root = stack.top;
    return root ? !(await root.willPop()) : false;
  }
  return stack.maybePop();
}

const TRAP = 'velmora-back-trap';

/**
 * Ties the browser's back button to the system back. One extra history entry catches the back
 * press, so a page can refuse it; from the root page with nothing refusing, the browser goes back.
 */
export function bindBrowserHistory(stack: PageStack = pageStack, win: Window = window): () => void {
  const h = win.history;
  const armed = (s: unknown) =>
    !!s && typeof s === 'object' && (s as Record<string, unknown>)[TRAP] === 'top';
  if (!armed(h.state)) {
    h.replaceState({ ...(h.state ?? {}), [TRAP]: 'base' }, '');
    h.pushState({ [TRAP]: 'top' }, '');
  }
  let leaving = false;
  const onPop = (ev: PopStateEvent) => {
    if (leaving || armed(ev.state)) return;
    const s = ev.state as Record<string, unknown> | null;
    if (!s || s[TRAP] !== 'base') return;
    h.pushState({ [TRAP]: 'top' }, '');
    void systemBack(stack).then((handled) => {
      if (handled) return;
      leaving = true;
      win.removeEventListener('popstate', onPop);
      h.go(-2);
    });
  };
  win.addEventListener('popstate', onPop);
  return () => win.removeEventListener('popstate', onPop);
}
