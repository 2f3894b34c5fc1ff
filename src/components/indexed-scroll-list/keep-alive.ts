import { createContext, useContext, useEffect } from 'react';

/** Set by a windowed list around each row: the row tells whether it wants to stay mounted off screen. */
export const KeepAliveScope = createContext<((keepAlive: boolean) => void) | null>(null);

/** Keeps the enclosing row of a windowed list mounted while `keepAlive` holds; no effect elsewhere. */
export function useKeepAlive(keepAlive: boolean): void {
  const set = useContext(KeepAliveScope);
  useEffect(() => {
    if (!set) return;
    set(keepAlive);
    return () => set(false);
  }, [set, keepAlive]);
}
