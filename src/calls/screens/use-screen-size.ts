import { useCallback, type RefObject } from 'react';

/** The size of the call screen's own box (the phone-shaped box on a wide window). */
export function useScreenSize(ref: RefObject<HTMLElement | null>): () => { width: number; height: number } {
  return useCallback(() => {
    const el = ref.current;
    const r = el?.getBoundingClientRect();
    if (r && r.width > 0 && r.height > 0) return { width: r.width, height: r.height };
    return { width: window.innerWidth, height: window.innerHeight };
  }, [ref]);
}
