import type { ComponentType } from 'react';
import {
  lazyPage as platformLazyPage,
  type LazyPage,
  type LazyPageOptions,
} from '../platform/navigation/lazy-page';
import { PageLoading } from './page-frame';

export type { LazyPage, LazyPageOptions };

/** An app page in its own chunk (see the platform's `lazyPage`): the page's calm background while it loads, unless `loading` is given. */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: LazyPageOptions = {},
): LazyPage<P> {
  return platformLazyPage(load, 'loading' in options ? options : { loading: <PageLoading /> });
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
