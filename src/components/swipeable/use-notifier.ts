/*
 * Connects a change notifier to React as an external store, reading the current value on render
 * and after each notification.
 */
import { useCallback, useSyncExternalStore } from 'react';
import type { ValueNotifier } from '../../platform/change-notifier';

/** The notifier's value; the caller re-renders when it changes. */
export function useNotifierValue<T>(notifier: ValueNotifier<T>): T {
  // Memoised per notifier, because a new subscribe function would make React unsubscribe and
  // subscribe again after each render.
  const subscribe = useCallback(
    (cb: () => void) => {
      notifier.addListener(cb);
      return () => notifier.removeListener(cb);
    },
    [notifier],
  );
  return useSyncExternalStore(
    subscribe,
    () => notifier.value,
    () => notifier.value,
  );
}
