import {
  cloneElement,
  createContext,
  type ComponentType,
  type ReactNode,
  isValidElement,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useListenable } from '../use-listenable';
import { pageStack, type PageStack, type PopInterceptor, type Route } from './page-stack';
import { PageAttempt } from './lazy-page';
import css from './page-stack.module.css';

const StackContext = createContext<PageStack>(pageStack);
const RouteContext = createContext<Route | null>(null);

/** The page stack the calling view lives in. */
export function usePageStack(): PageStack {
  return useContext(StackContext);
}

/** The route of the page the calling view is on (null outside the pages, e.g. in an overlay). */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/**
 * Lets the calling page refuse the system back: `handler` returns false to stay.
 * The latest handler is used without re-registering on every render.
 */
export function usePopInterceptor(handler: PopInterceptor, enabled = true): void {
  const route = useRoute();
  const ref = useRef(handler);
  useLayoutEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    if (!route || !enabled) return;
    return route.addPopInterceptor(() => ref.current());
  }, [route, enabled]);
}

/** What the app puts around each page's content, e.g. a boundary that keeps a failing page to itself. */
export type PageFrameComponent = ComponentType<{ route: Route; children: ReactNode }>;

const enterClass = { slide: css.slideIn, fade: css.fadeIn, none: '' };
const exitClass = { slide: css.slideOut, fade: css.fadeOut, none: '' };

function PageFrame({
  route,
  covered,
  leaving,
  first,
  redrawKey,
  frame: Frame,
}: {
  route: Route;
  covered: boolean;
  leaving: boolean;
  first: boolean;
  redrawKey: unknown;
  frame?: PageFrameComponent;
}) {
  // the route keeps one element; a copy with new props makes the page draw again (its state stays)
  const content = useMemo(
    () => (isValidElement(route.content) ? cloneElement(route.content) : route.content),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new copy for each redraw key
    [route.content, redrawKey],
  );
  // each page shown is a new attempt at its chunks
  const [attempt] = useState(() => ({}));
  const anim = first ? '' : leaving ? exitClass[route.transition] : enterClass[route.transition];
  const cls = [css.page, route.opaque ? css.opaque : '', anim, leaving ? css.leaving : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div
      className={cls}
      style={{ animationDuration: `${route.durationMs}ms` }}
      data-route={route.name ?? ''}
      aria-hidden={covered || leaving || undefined}
      inert={covered || leaving || undefined}
    >
      <RouteContext.Provider value={route}>
        <PageAttempt.Provider value={attempt}>
          {Frame ? <Frame route={route}>{content}</Frame> : content}
        </PageAttempt.Provider>
      </RouteContext.Provider>
    </div>
  );
}

/**
 * Draws the stack: every page full-screen over the one below; a closed page plays its way out.
 * Open and leaving pages are one keyed list, so a page keeps its mounted instance while it leaves
 * instead of mounting again (and rerunning its start effects) for the exit animation.
 */
export function PageStackView({
  stack = pageStack,
  redrawKey,
  frame,
}: {
  stack?: PageStack;
  /** Put around every page's content (inside the page's box and route). */
  frame?: PageFrameComponent;
  /** A new value draws every page again, covered ones included (the text language changed). */
  redrawKey?: unknown;
}) {
  useListenable(stack);
  const routes = stack.routes;
  const [shown, setShown] = useState<readonly Route[]>(routes);
  const [leaving, setLeaving] = useState<readonly Route[]>([]);
  const [firstKey, setFirstKey] = useState<number | null>(routes[0]?.key ?? null);
  const timers = useRef(new Map<Route, ReturnType<typeof setTimeout>>());

  // Taken during render, not in an effect: a commit without the closed page would unmount it.
  if (shown !== routes) {
    const gone = shown.filter((r) => !routes.includes(r) && r.transition !== 'none');
    setShown(routes);
    if (gone.length > 0) setLeaving((l) => [...l, ...gone]);
    if (firstKey === null && routes[0]) setFirstKey(routes[0].key);
  }

  useEffect(() => {
    const all = timers.current;
    for (const r of leaving) {
      if (all.has(r)) continue;
      const t = setTimeout(() => {
        all.delete(r);
        setLeaving((l) => l.filter((x) => x !== r));
      }, r.durationMs);
      all.set(r, t);
    }
  }, [leaving]);
  useEffect(() => {
    const all = timers.current;
    return () => {
      all.forEach(clearTimeout);
      all.clear();
    };
  }, []);

  const top = routes[routes.length - 1];
  return (
    <StackContext.Provider value={stack}>
      <div className={css.stack}>
        {[...routes, ...leaving].map((r) => {
          const out = leaving.includes(r);
          return (
            <PageFrame
              key={r.key}
              route={r}
              covered={!out && r !== top}
              leaving={out}
              first={!out && r.key === firstKey}
              redrawKey={redrawKey}
              frame={frame}
            />
          );
        })}
      </div>
    </StackContext.Provider>
  );
}
