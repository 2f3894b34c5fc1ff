/*
 * Measures the nearest scrolling ancestor of an element and re-renders the caller when that
 * ancestor is resized. A given width replaces the measured one, while the height is still
 * measured.
 */
import { useLayoutEffect, useState, type RefObject } from 'react';

/** The space the row offers a bubble: the size of the scrolling list it sits in (the window outside one). */
export function useOfferedSize(
  box: RefObject<HTMLElement | null>,
  given?: number,
): { width: number; height: number } {
  const [size, setSize] = useState({ width: given ?? 0, height: 0 });
  useLayoutEffect(() => {
    let area: HTMLElement | null = box.current?.parentElement ?? null;
    while (area && area !== document.body) {
      const overflow = getComputedStyle(area).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') break;
      area = area.parentElement;
    }
    const target = area && area !== document.body ? area : null;
    // A measured side of 0 also falls back to the window, so a list not laid out yet does not
    // offer zero space.
    const measure = () =>
      setSize({
        width: given ?? (target?.clientWidth || window.innerWidth),
        height: target?.clientHeight || window.innerHeight,
      });
    // Measured in a layout effect, so the starting height of 0 is replaced before the browser
    // paints.
    measure();
    const ro = target && typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    if (target) ro?.observe(target);
    return () => ro?.disconnect();
  }, [box, given]);
  return size;
}
