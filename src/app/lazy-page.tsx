import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { PageLoading } from './page-frame';

export interface LazyPage<P> {
  /** The page; its chunk loads on first show, behind its own loading state (the page frame catches a failure). */
  Page: ComponentType<P>;
  /** Starts loading the chunk without showing the page. */
  prefetch(): Promise<unknown>;
}

export interface LazyPageOptions {
  /** Drawn while the chunk loads; the page's calm background unless given (null for a part drawn inside another page). */
  loading?: ReactNode;
}

/**
 * A page in its own chunk. `load` yields the page's component; it runs once, whether the page is
 * shown first or prefetched first, and again on the next show after a failed download.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: LazyPageOptions = {},
): LazyPage<P> {
  const fallback = 'loading' in options ? options.loading : <PageLoading />;
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  let failed = false;
  const fetch = () => {
    pending ??= load().then(
      (component) => ({ default: component }),
      (e: unknown) => {
        // a failed download may succeed on the next show
        pending = null;
        failed = true;
        throw e;
      },
    );
    return pending;
  };
  // React keeps a rejected lazy component rejected: a show after a failure needs a new one
  let Inner = lazy(fetch);
  function Page(props: P): ReactNode {
    if (failed) {
      failed = false;
      Inner = lazy(fetch);
    }
    return (
      <Suspense fallback={fallback}>
        <Inner {...props} />
      </Suspense>
    );
  }
  return { Page, prefetch: () => fetch().catch(() => undefined) };
}

const prefetchers: (() => Promise<unknown>)[] = [];

/** Registers a chunk to load once the sign-in page is up. */
export function prefetchAfterSignIn(prefetch: () => Promise<unknown>): void {
  prefetchers.push(prefetch);
}

let prefetched = false;

/** Called by the sign-in page once it shows: loads the registered chunks in the background, once. */
export function startPrefetch(delayMs = 300): void {
  if (prefetched) return;
  prefetched = true;
  setTimeout(() => {
    for (const p of prefetchers) void p();
  }, delayMs);
}
