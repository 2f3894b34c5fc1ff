import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * One request at a time for a submit that moves money: while `run`'s task is in flight, `busy`
 * is true (the button is disabled) and further calls are ignored.
 */
export function useInFlight(): { busy: boolean; run: (task: () => Promise<void>) => Promise<void> } {
  const [busy, setBusy] = useState(false);
  const flying = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const run = useCallback(async (task: () => Promise<void>) => {
    if (flying.current) return;
    flying.current = true;
    setBusy(true);
    try {
      await task();
    } finally {
      flying.current = false;
      if (live.current) setBusy(false);
    }
  }, []);
  return { busy, run };
}
