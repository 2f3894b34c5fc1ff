/** The callbacks a creator may give a listener record; a missing or null one stays a no-op. */
export type ListenerCallbacks<T> = { [K in keyof T]?: T[K] | null };

export const noop = (): void => {};

/** Replaces the record's no-ops by the given callbacks; unknown names are ignored. */
export function applyCallbacks<T extends object>(record: T, given: ListenerCallbacks<T> | undefined): void {
  if (!given) return;
  const target = record as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    const f = (given as Record<string, unknown>)[key];
    if (typeof f === 'function') target[key] = f;
  }
}
