import type { Route } from '../../platform/navigation';

// each page's own values; they go with the page
const storage = new WeakMap<Route, Map<string, unknown>>();

/** The page's stored value under `key`, or undefined (also outside a page). */
export function readPageStorage(route: Route | null, key: string): unknown {
  return route ? storage.get(route)?.get(key) : undefined;
}

export function writePageStorage(route: Route | null, key: string, value: unknown): void {
  if (!route) return;
  let m = storage.get(route);
  if (!m) storage.set(route, (m = new Map()));
  m.set(key, value);
}
