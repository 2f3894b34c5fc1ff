import {
  createContext,
  createElement,
  lazy,
  Suspense,
  useContext,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { pageStack, type PageStack, type RouteOptions } from './page-stack';

export interface LazyPage<P> {
  /** The page; its chunk loads on first show (the page frame around it catches a failure). */
  Page: ComponentType<P>;
  /** Starts loading the chunk without showing the page. */
  prefetch(): Promise<unknown>;
  /** The page's component once its chunk is in, for screens opened in code; a failure lets the next call try again. */
  load(): Promise<ComponentType<P>>;
}

export interface LazyPageOptions {
  /**
   * Drawn while the chunk loads (null: nothing, for a part drawn inside another page). Absent: the
   * page frame's own loading state.
   */
  loading?: ReactNode;
}

/**
 * One attempt at drawing a page: a new value for each page pushed and for each retry of its frame.
 * A chunk whose download failed is fetched again only on a new attempt.
 */
export const PageAttempt = createContext<object>({});

/**
 * A page in its own chunk. `load` yields the page's component; it runs once, whether the page is
 * shown first or prefetched first, and again on the next show after a failed download.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: LazyPageOptions = {},
): LazyPage<P> {
  const ownLoading = 'loading' in options;
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  const fetch = () => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (e: unknown) => {
        // a failed download may succeed on the next attempt
        pending = null;
        throw e;
      },
    );
    return pending;
  };
  const fresh = () => {
    const made = {
      rejected: false,
      shownIn: null as object | null,
      Lazy: null as unknown as ComponentType<P>,
    };
    made.Lazy = lazy(() =>
      fetch().catch((e: unknown) => {
        made.rejected = true;
        throw e;
      }),
    ) as unknown as ComponentType<P>;
    return made;
  };
  let inner = fresh();
  function Page(props: P): ReactNode {
    const attempt = useContext(PageAttempt);
    // a chunk already in draws at once, with no loading state in between (kept for the page's life,
    // so its tree never changes shape)
    const [ready] = useState(() => loaded);
    if (ready) return createElement(ready, props);
    // React keeps a rejected lazy component rejected, so a new attempt needs a new one; React's own
    // second render after the failure is the same attempt and must reach the frame's boundary
    if (inner.rejected && inner.shownIn !== attempt) inner = fresh();
    inner.shownIn ??= attempt;
    const content = createElement(inner.Lazy, props);
    return ownLoading ? <Suspense fallback={options.loading}>{content}</Suspense> : content;
  }
  return {
    Page,
    prefetch: () => fetch().catch(() => undefined),
    load: () => fetch().then((m) => m.default),
  };
}

/**
 * Pushes a page of its own chunk once the chunk is in, so it comes in drawn. After a failed download
 * it opens all the same: it loads again there, and the page frame offers a retry.
 */
export async function pushLazyPage<P extends object, T = unknown>(
  page: LazyPage<P>,
  props: P,
  options: RouteOptions = {},
  stack: PageStack = pageStack,
): Promise<T | undefined> {
  await page.prefetch();
  return stack.push<T>(createElement(page.Page, props), options);
}
