import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change-notifier';

/** Re-renders the calling view whenever `model` notifies; returns the model. */
export function useListenable<T extends ChangeNotifier | null | undefined>(model: T): T {
  const subscribe = useCallback(
    (cb: () => void) => {
      if (!model) return () => {};
      model.addListener(cb);
      return () => model.removeListener(cb);
    },
    [model],
  );
  useSyncExternalStore(
    subscribe,
    () => (model ? model.version : 0),
    () => (model ? model.version : 0),
  );
  return model;
}
