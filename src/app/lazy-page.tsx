import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { KovErrorBoundary } from '../kit/base-views/kov-base-view';

/** What a page shows while its chunk loads: the page's calm background, nothing that jumps. */
function PageLoading() {
  return <div style={{ position: 'absolute', inset: 0, background: 'var(--page-background, #f5f5f5)' }} />;
}

export interface LazyPage<P> {
  /** The page; its chunk loads on first show, behind its own loading and error boundaries. */
  Page: ComponentType<P>;
  /** Starts loading the chunk without showing the page. */
  prefetch(): Promise<unknown>;
}

/**
 * A page in its own chunk. `load` yields the page's component; it runs once, whether the page is
 * shown first or prefetched first.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  const fetch = () => {
    pending ??= load().then(
      (component) => ({ default: component }),
      (e: unknown) => {
        // a failed download may succeed on the next show
        pending = null;
        throw e;
      },
    );
    return pending;
  };
  const Inner = lazy(fetch);
  function Page(props: P): ReactNode {
    return (
      <KovErrorBoundary>
        <Suspense fallback={<PageLoading />}>
          <Inner {...props} />
        </Suspense>
      </KovErrorBoundary>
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
