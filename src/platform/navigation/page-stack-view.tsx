import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useListenable } from '../use-listenable';
import { pageStack, type PageStack, type PopInterceptor, type Route } from './page-stack';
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

const enterClass = { slide: css.slideIn, fade: css.fadeIn, none: '' };
const exitClass = { slide: css.slideOut, fade: css.fadeOut, none: '' };

function PageFrame({
  route,
  covered,
  leaving,
  first,
}: {
  route: Route;
  covered: boolean;
  leaving: boolean;
  first: boolean;
}) {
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
      <RouteContext.Provider value={route}>{route.content}</RouteContext.Provider>
    </div>
  );
}

/** Draws the stack: every page full-screen over the one below; a closed page plays its way out. */
export function PageStackView({ stack = pageStack }: { stack?: PageStack }) {
  useListenable(stack);
  const routes = stack.routes;
  const [leaving, setLeaving] = useState<Route[]>([]);
  const shown = useRef<readonly Route[]>(routes);
  const firstKey = useRef<number | null>(routes[0]?.key ?? null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useLayoutEffect(() => {
    const gone = shown.current.filter((r) => !routes.includes(r) && r.transition !== 'none');
    shown.current = routes;
    if (firstKey.current === null && routes[0]) firstKey.current = routes[0].key;
    if (gone.length === 0) return;
    setLeaving((l) => [...l, ...gone]);
    const ms = Math.max(...gone.map((r) => r.durationMs));
    const t = setTimeout(() => {
      timers.current.delete(t);
      setLeaving((l) => l.filter((r) => !gone.includes(r)));
    }, ms);
    timers.current.add(t);
  }, [routes]);
  useEffect(() => {
    const all = timers.current;
    return () => all.forEach(clearTimeout);
  }, []);

  const top = routes[routes.length - 1];
  return (
    <StackContext.Provider value={stack}>
      <div className={css.stack}>
        {routes.map((r) => (
          <PageFrame
            key={r.key}
            route={r}
            covered={r !== top}
            leaving={false}
            first={r.key === firstKey.current}
          />
        ))}
        {leaving.map((r) => (
          <PageFrame key={r.key} route={r} covered={false} leaving first={false} />
        ))}
      </div>
    </StackContext.Provider>
  );
}
